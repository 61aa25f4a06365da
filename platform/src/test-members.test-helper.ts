import { deleteApp, initializeApp, type PlatformApp } from './app';
import { createUserWithEmailAndPassword, getAuth, type User } from './auth';
import { doc, getDoc, getFirestore, setDoc, type DocumentData, type Firestore } from './documents';
import { terminate } from './documents/terminate';

// The one way tests sign members up (also for the server's and the app's tests, as
// `@mokarta/platform/test-members`).

export interface TestMember {
  uid: string;
  user: User;
  app: PlatformApp;
  db: Firestore;
}

export const testPassword = 'secret1';

/**
 * Signs `email` up on the app (its sign-in becomes the app's); with `profile`, also writes
 * its member document: uid and display name, then the given fields (made from the new
 * account when they need it, as its stored e-mail).
 */
export async function signUpMember(
  app: PlatformApp,
  email: string,
  profile?: { name: string; fields?: DocumentData | ((user: User) => DocumentData) },
  password = testPassword,
): Promise<User> {
  const { user } = await createUserWithEmailAndPassword(getAuth(app), email, password);
  if (profile) {
    const given = profile.fields;
    const fields: DocumentData | undefined = given instanceof Function ? given(user) : given;
    await setDoc(doc(getFirestore(app), 'users', user.uid), {
      uid: user.uid,
      display_name: profile.name,
      ...fields,
    });
  }
  return user;
}

/** Members signed up on a test server, each with its own app, as separate devices are. */
export class TestMembers {
  readonly apps: PlatformApp[] = [];
  private readonly stores: Firestore[] = [];

  constructor(
    private readonly serverUrl: () => string,
    private readonly prefix: string,
  ) {}

  /** A device of its own, signed out. */
  device(): { app: PlatformApp; db: Firestore } {
    const app = initializeApp(
      { serverUrl: this.serverUrl() },
      `${this.prefix}-${this.apps.length}`,
    );
    this.apps.push(app);
    getAuth(app); // registers the token before the store connects
    const db = getFirestore(app);
    this.stores.push(db);
    return { app, db };
  }

  /** Signs up `<name>@example.com`; with `profile`, also writes its member document. */
  async signUp(name: string, { profile = false } = {}): Promise<TestMember> {
    const { app, db } = this.device();
    const user = await signUpMember(app, `${name}@example.com`, profile ? { name } : undefined);
    return { uid: user.uid, user, app, db };
  }

  async close(): Promise<void> {
    for (const db of this.stores) await terminate(db);
    for (const app of this.apps) await deleteApp(app);
  }
}

/**
 * Waits until the server treats the member as an administrator (or, with `false`, no longer
 * does): the admin command writes the store, and a running server sees it at its next look.
 */
export async function untilAdministrator(
  db: Firestore,
  administrator = true,
  timeoutMs = 5000,
): Promise<void> {
  // only administrators read a pin code by its id
  const probe = doc(db, 'pincodes', 'administrator-probe');
  const until = Date.now() + timeoutMs;
  for (;;) {
    const allowed = await getDoc(probe).then(
      () => true,
      (error: unknown) => {
        if ((error as { code?: string }).code === 'permission-denied') return false;
        throw error;
      },
    );
    if (allowed === administrator) return;
    if (Date.now() > until) {
      throw new Error(`The server did not see the administrator change within ${timeoutMs} ms.`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
