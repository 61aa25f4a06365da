/*
 * Runs several apps against one real server in this process, each app standing for a tab and all
 * tabs of a test sharing one SharedStorage. A sign-in, sign-out or refresh in one tab saves the
 * session, the storage announces it to the others, and the tests follow it through auth state,
 * tokens and document reads. The server and its accounts last for the whole file, so later tests
 * sign in to an account the first one creates.
 */
import { startServer, type RunningServer } from '@mokarta/server';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { deleteApp, initializeApp, type PlatformApp } from '../app';
import { authTokenProvider } from '../auth-token';
import { doc, getDoc, getFirestore, setDoc, type Firestore } from '../documents';
import { terminate } from '../documents/terminate';
import {
  authState,
  createUserWithEmailAndPassword,
  idToken,
  initializeAuth,
  onAuthStateChanged,
  onIdTokenChanged,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type SessionPersistence,
  type StoredSession,
} from './index';

type Listener = (session: StoredSession | null) => void;

/**
 * One browser's storage as its tabs see it: what a tab saves is announced to the other
 * tabs, never to itself, in a later task, as the browser's storage event is.
 */
class SharedStorage {
  stored: StoredSession | null = null;
  /**
   * One set of listeners per tab; the set itself is the tab's identity, by which announce leaves
   * out the writer.
   */
  private readonly tabs = new Set<Set<Listener>>();

  tab(): SessionPersistence {
    const listeners = new Set<Listener>();
    this.tabs.add(listeners);
    return {
      // Copies on the way in and out keep tabs from sharing one object, as text in real storage
      // would; a change made in one tab's copy can't leak into another.
      load: () => structuredClone(this.stored),
      save: (session) => {
        // The new value is in place before it is announced, so a tab that loads on hearing of it
        // finds the same session.
        this.stored = structuredClone(session);
        this.announce(session, listeners);
      },
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  }

  /** Tells every tab but the writer of a new value, which another program may have put there. */
  announce(value: unknown, writer?: Set<Listener>): void {
    for (const listeners of this.tabs) {
      if (listeners === writer) continue;
      for (const listener of listeners) {
        // The copy is made when the timer runs, one for each listener.
        setTimeout(() => listener(structuredClone(value) as StoredSession | null), 0);
      }
    }
  }
}

let server: RunningServer;
let appCount = 0;
const apps: PlatformApp[] = [];
const stores: Firestore[] = [];

interface Tab {
  auth: Auth;
  db: Firestore;
  /** Emails reported by onAuthStateChanged, null for signed out. */
  states: (string | null)[];
  /** Tokens handed to the other clients of the app. */
  tokens: (string | null)[];
}

/** A page of the app in one more tab of the browser that keeps `storage`. */
function openTab(storage: SharedStorage): Tab {
  // Gives each tab an app name of its own (tabs-test-1, tabs-test-2 …), hence its own auth and
  // document connection, across all tests of the file.
  appCount += 1;
  const app = initializeApp({ serverUrl: server.url }, `tabs-test-${appCount}`);
  apps.push(app);
  const auth = initializeAuth(app, { persistence: storage.tab() });
  const db = getFirestore(app);
  stores.push(db);
  const states: (string | null)[] = [];
  onAuthStateChanged(auth, (user) => states.push(user?.email ?? null));
  const tokens: (string | null)[] = [];
  authTokenProvider(app)?.onTokenChange((token) => tokens.push(token));
  return { auth, db, states, tokens };
}

function signedInAs(auth: Auth, uid: string) {
  // Has no time limit of its own: if the member never appears, the test's timeout is what fails.
  return firstValueFrom(authState(auth).pipe(filter((user) => user?.uid === uid)));
}

function signedOut(auth: Auth) {
  return firstValueFrom(authState(auth).pipe(filter((user) => user === null)));
}

/** Waits until the storage events announced before it have been delivered (timers run in order). */
const afterAnnounced = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so tabs take the address from `server.url` after the
  // start.
  server = await startServer({
    port: 0,
    dataDir: ':memory:',
    logLevel: 'silent',
    // a note is the member's own: reading it proves whose token a client sends
    rules: {
      notes: {
        // Signed out, `caller?.uid` is undefined and equals no document id, so the read is
        // refused.
        read: ({ caller, params }) => caller?.uid === params.documentId,
        write: ({ caller, params }) => caller?.uid === params.documentId,
      },
    },
  });
});
afterAll(async () => {
  // Clients go before the server, so that none is left trying to reconnect to it.
  for (const db of stores) await terminate(db);
  await Promise.all(apps.map((app) => deleteApp(app)));
  await server.close();
});

describe('tabs of one browser', () => {
  it('a sign-in in one tab signs in the other, which then reads as that member', async () => {
    const storage = new SharedStorage();
    const first = openTab(storage);
    const second = openTab(storage);
    // Besides showing the refusal, this opens the second tab's connection while signed out. The
    // read at the end then succeeds only if the new token reaches a connection already in use.
    await expect(getDoc(doc(second.db, 'notes/anyone'))).rejects.toMatchObject({
      code: 'permission-denied',
    });

    // The later tests sign in with this account, so this test has to run before them.
    const { user } = await createUserWithEmailAndPassword(first.auth, 'ann@example.com', 'secret1');
    const adopted = await signedInAs(second.auth, user.uid);
    expect(second.auth.currentUser).toBe(adopted);
    expect(adopted?.email).toBe('ann@example.com');
    expect(second.states).toEqual([null, 'ann@example.com']);
    // One entry only: token listeners hear changes, not the signed-out state at the start, which
    // `states` does record as null.
    expect(second.tokens).toEqual([await adopted?.getIdToken()]);

    await setDoc(doc(first.db, 'notes', user.uid), { text: 'mine' });
    const note = await getDoc(doc(second.db, 'notes', user.uid));
    expect(note.data()).toEqual({ text: 'mine' });
  });

  it('a sign-out in one tab signs out the other', async () => {
    const storage = new SharedStorage();
    const first = openTab(storage);
    const { user } = await signInWithEmailAndPassword(first.auth, 'ann@example.com', 'secret1');
    const second = openTab(storage); // opened signed in, from the kept session
    // Checked with no await since openTab, so the kept session must be loaded while auth is being
    // set up.
    expect(second.auth.currentUser?.uid).toBe(user.uid);
    // Opens the first tab's connection as the member, so the refusal below shows that the sign-out
    // reached it.
    await getDoc(doc(first.db, 'notes', user.uid));

    // Tokens heard during the sign-in are left out; the slice below holds only what the sign-out
    // caused.
    const tokensBefore = first.tokens.length;
    await signOut(second.auth);
    await signedOut(first.auth);
    expect(first.auth.currentUser).toBeNull();
    expect(first.states).toEqual([null, 'ann@example.com', null]);
    expect(first.tokens.slice(tokensBefore)).toEqual([null]);
    expect(await authTokenProvider(first.auth.app)?.getToken()).toBeNull();
    await expect(getDoc(doc(first.db, 'notes', user.uid))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The first tab, on following the sign-out, must not write its old session back.
    expect(storage.stored).toBeNull();
  });

  it('a new sign-in in another tab replaces the member signed in here', async () => {
    const storage = new SharedStorage();
    const first = openTab(storage);
    const second = openTab(storage);
    await signInWithEmailAndPassword(first.auth, 'ann@example.com', 'secret1');
    // Waits until the second tab has the first member, so that what follows is a replacement and
    // not its first sign-in.
    await firstValueFrom(authState(second.auth).pipe(filter((user) => user !== null)));

    const { user } = await createUserWithEmailAndPassword(first.auth, 'bo@example.com', 'secret1');
    const adopted = await signedInAs(second.auth, user.uid);
    // No null stands between the two emails: the member is replaced without passing through signed
    // out.
    expect(second.states).toEqual([null, 'ann@example.com', 'bo@example.com']);
    expect(await adopted?.getIdToken()).toBe(await user.getIdToken());
  });

  it('takes over a token another tab refreshed, as the same sign-in', async () => {
    const storage = new SharedStorage();
    const first = openTab(storage);
    const second = openTab(storage);
    const { user } = await signInWithEmailAndPassword(first.auth, 'ann@example.com', 'secret1');
    const adopted = await signedInAs(second.auth, user.uid);
    const before = await adopted?.getIdToken();
    const tokenReports: (string | null)[] = [];
    const stop = onIdTokenChanged(second.auth, (changed) =>
      tokenReports.push(changed?.uid ?? null),
    );

    // a forced refresh: a later expiry gives a different token, so the next second
    const issued = Math.floor(Date.now() / 1000);
    // The wait ends at the next whole second, at most one second away, well within the 2000 ms
    // allowed. Started 950 ms into a second, it takes about 50 ms.
    await vi.waitFor(() => expect(Math.floor(Date.now() / 1000)).toBeGreaterThan(issued), {
      timeout: 2000,
      interval: 20,
    });
    const refreshed = await user.getIdToken(true);
    expect(refreshed).not.toBe(before);
    await firstValueFrom(idToken(second.auth).pipe(filter((token) => token === refreshed)));
    stop();
    // The same User object stays current and `states` gains nothing: a refreshed token is no new
    // sign-in.
    expect(second.auth.currentUser).toBe(adopted);
    expect(second.states).toEqual([null, 'ann@example.com']);
    // The first report comes from subscribing, the second from the refreshed token.
    expect(tokenReports).toEqual([user.uid, user.uid]);
    expect(second.tokens.at(-1)).toBe(refreshed);
  });

  it('ignores values of another shape and keeps its session', async () => {
    const storage = new SharedStorage();
    const first = openTab(storage);
    const { user } = await signInWithEmailAndPassword(first.auth, 'ann@example.com', 'secret1');
    // Announced without a writer, so the only tab hears it too, and `stored` keeps the real
    // session.
    storage.announce({ user: { uid: 'intruder' }, idToken: 'forged' });
    storage.announce('not a session');
    // A full session but for one field, so only the check of `refreshToken` can refuse it.
    storage.announce({ ...storage.stored, refreshToken: 42 });
    // Without this wait the checks below would run before any of the three values arrived, and
    // pass whatever the tab did with them.
    await afterAnnounced();
    expect(first.auth.currentUser).toBe(user);
    expect(first.states).toEqual([null, 'ann@example.com']);
    await expect(getDoc(doc(first.db, 'notes', user.uid))).resolves.toBeDefined();
  });
});
