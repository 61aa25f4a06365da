import { deleteApp, initializeApp, type PlatformApp } from '@mokarta/platform/app';
import {
  initializeAuth,
  signInWithEmailAndPassword,
  type Auth,
  type StoredSession,
} from '@mokarta/platform/auth';
import {
  doc,
  getFirestore,
  type DocumentData,
  type DocumentReference,
  type Firestore,
} from '@mokarta/platform/documents';
import { terminate } from '@mokarta/platform/documents/terminate';
import { signUpMember, untilAdministrator } from '@mokarta/platform/test-members';
import { setAdministrator } from '@mokarta/server';
import { createUsersRecordData } from '../../backend/schema/users_record';

/** The server a scenario seeds: its address, and its data directory for the admin grant. */
export interface ScenarioServer {
  readonly url: string;
  /** Needed only by the administrator; an in-memory server cannot grant one. */
  readonly dataDir?: string;
}

/** A member signed up through the sign-in service, with a client signed in as them. */
export interface SeededMember {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  readonly name: string;
  /** The member's own platform app, signed in: its store writes in their name. */
  readonly app: PlatformApp;
  readonly auth: Auth;
  readonly db: Firestore;
  /** `users/<uid>` on the member's own store. */
  readonly reference: DocumentReference;
  /** The session as the app keeps it in `localStorage` (JSON), for a browser to take over. */
  readonly session: () => string;
}

/** Where the app's sign-in client keeps its session in a browser on this server. */
export const browserSessionKey = (serverUrl: string, appName = '[DEFAULT]') =>
  `mokarta.auth:${appName}:${serverUrl}`;

/** A password nobody guesses, for accounts made by a scenario. */
export function randomPassword(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return btoa(String.fromCharCode(...bytes)).replace(
    /[+/=]/g,
    (c) => ({ '+': '-', '/': '_', '=': '' })[c] ?? '',
  );
}

/** The clients a set of scenarios opened, closed together. */
export class ScenarioClients {
  private readonly apps: PlatformApp[] = [];
  private readonly stores: Firestore[] = [];
  private count = 0;

  constructor(readonly server: ScenarioServer) {}

  /** A platform app of its own, with a sign-in client whose session is kept in memory. */
  open(): { app: PlatformApp; auth: Auth; db: Firestore; kept: () => StoredSession | null } {
    const app = initializeApp({ serverUrl: this.server.url }, `scenario-${this.count++}`);
    let kept: StoredSession | null = null;
    const auth = initializeAuth(app, {
      persistence: { load: () => kept, save: (session) => (kept = session) },
    });
    const db = getFirestore(app);
    this.apps.push(app);
    this.stores.push(db);
    return { app, auth, db, kept: () => kept };
  }

  async close(): Promise<void> {
    for (const db of this.stores.splice(0)) await terminate(db);
    for (const app of this.apps.splice(0)) await deleteApp(app);
  }
}

/**
 * Signs a new account up, then writes its member document with its own session as the
 * app's sign-up does (starting points and level, not blocked).
 */
export async function signUp(
  clients: ScenarioClients,
  email: string,
  name: string,
  fields: DocumentData = {},
  password = randomPassword(),
): Promise<SeededMember> {
  const { app, auth, db, kept } = clients.open();
  const user = await signUpMember(
    app,
    email,
    {
      name,
      fields: (account) => ({
        ...createUsersRecordData({
          email: account.email,
          createdTime: new Date(),
          language: 'en',
          blockedGlobal: false,
          removed: false,
          challengePoints: 0,
          challengeLevel: 1,
          challengeLevelStart: 0,
          challengeLevelEnd: 300,
        }),
        ...fields,
      }),
    },
    password,
  );
  return {
    uid: user.uid,
    email: user.email ?? email,
    password,
    name,
    app,
    auth,
    db,
    reference: doc(db, 'users', user.uid),
    session: () => JSON.stringify(kept()),
  };
}

/**
 * Makes the member an administrator the way `npm run admin -- grant` does, and waits until
 * the running server lets them read what only administrators read.
 */
export async function grantAdministrator(
  server: ScenarioServer,
  member: SeededMember,
  timeoutMs = 5000,
): Promise<void> {
  if (!server.dataDir || server.dataDir === ':memory:') {
    throw new Error('An administrator needs a server on a data directory, not in memory.');
  }
  await setAdministrator(server.dataDir, member.email, true);
  // the server notices another process's write on its next look at the database
  await untilAdministrator(member.db, true, timeoutMs);
}

/** Signs another platform app (the default one, under test) in as the member. */
export async function signInAs(member: SeededMember, auth: Auth): Promise<void> {
  await signInWithEmailAndPassword(auth, member.email, member.password);
}
