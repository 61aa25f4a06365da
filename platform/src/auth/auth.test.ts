/*
 * Exercises the sign-in client against a real server that keeps its data in memory and issues ID
 * tokens living two seconds. Each test takes new apps, so client state is not shared, while the
 * accounts on the server are: the address registered in the first test is used again by later
 * ones. A page reload is played by giving a second app the same storage object.
 */
import { startServer, type RunningServer } from '@mokarta/server';
import { filter, firstValueFrom } from 'rxjs';
import { rejectionOf } from '../rejection.test-helper';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type PlatformApp } from '../app';
import { authTokenProvider } from '../auth-token';
import {
  authState,
  AuthError,
  createUserWithEmailAndPassword,
  getAuth,
  idToken,
  initializeAuth,
  onAuthStateChanged,
  onIdTokenChanged,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  type SessionPersistence,
  type StoredSession,
} from './index';

let server: RunningServer;
let appCount = 0;
const apps: PlatformApp[] = [];

/** A fresh app, as a new page load or a new device would have. */
function newApp(): PlatformApp {
  // The name must be new each time, since `initializeApp` would return the existing app for a
  // known name and server, and `getAuth` its existing client.
  appCount += 1;
  const app = initializeApp({ serverUrl: server.url }, `auth-test-${appCount}`);
  apps.push(app);
  return app;
}

/** Storage shared between "reloads" of the same device. */
function deviceStorage(): SessionPersistence & { stored: StoredSession | null } {
  // There is no `subscribe` here, so two clients sharing this storage do not hear of each other's
  // changes; they meet only through `load` and the server.
  return {
    stored: null,
    load() {
      // Reads through `this`, so it must be called as a method of the storage object, as `Auth`
      // does.
      return this.stored;
    },
    save(session) {
      this.stored = session;
    },
  };
}

beforeAll(async () => {
  // With a lifetime of 2 s the refresh margin is a quarter of it, 500 ms, so an automatic refresh
  // is due about 1.5 s after sign-in.
  server = await startServer({ port: 0, dataDir: ':memory:', idTokenLifetimeSeconds: 2 });
});
afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await server.close();
});

describe('sign-in client', () => {
  it('creates an account, reports it on both streams and signs out', async () => {
    const auth = getAuth(newApp());
    const states: (string | null)[] = [];
    const stopStates = onAuthStateChanged(auth, (user) => states.push(user?.email ?? null));
    const tokens: (string | null)[] = [];
    const stopTokens = onIdTokenChanged(auth, (user) => tokens.push(user?.uid ?? null));

    // Spaces and capitals are there on purpose: the account must come back with the trimmed,
    // lower-case address.
    const { user } = await createUserWithEmailAndPassword(auth, ' Ivy@Example.com ', 'secret1');
    expect(auth.currentUser).toBe(user);
    expect(user).toMatchObject({
      email: 'ivy@example.com',
      displayName: null,
      photoURL: null,
      phoneNumber: null,
      isAnonymous: false,
    });
    expect(user.providerData).toEqual([expect.objectContaining({ providerId: 'password' })]);
    expect(user.metadata.creationTime).toBe(user.metadata.lastSignInTime);
    expect(user.metadata.creationTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(await user.getIdToken()).toEqual(expect.any(String));

    await signOut(auth);
    expect(auth.currentUser).toBeNull();
    stopStates();
    stopTokens();
    // The leading null is the signed-out state, replayed at the moment of subscribing. Sign-in and
    // sign-out then add one entry each.
    expect(states).toEqual([null, 'ivy@example.com', null]);
    expect(tokens).toEqual([null, user.uid, null]);

    // even within the same second, a later sign-in is told apart from the creation
    const again = await signInWithEmailAndPassword(getAuth(newApp()), 'ivy@example.com', 'secret1');
    expect(again.user.uid).toBe(user.uid);
    expect(again.user.metadata.creationTime).toBe(user.metadata.creationTime);
    expect(again.user.metadata.lastSignInTime).not.toBe(again.user.metadata.creationTime);
  });

  // The first and fourth cases need the account created by the test above, so they depend on
  // running after it.
  it.each([
    ['a used e-mail', 'ivy@example.com', 'secret1', 'create', 'auth/email-already-in-use'],
    ['a short password', 'jo@example.com', '12345', 'create', 'auth/weak-password'],
    ['a malformed e-mail', 'jo@', 'secret1', 'create', 'auth/invalid-email'],
    ['a wrong password', 'ivy@example.com', 'secret2', 'signIn', 'auth/INVALID_LOGIN_CREDENTIALS'],
    ['an unknown e-mail', 'who@example.com', 'secret1', 'signIn', 'auth/INVALID_LOGIN_CREDENTIALS'],
  ] as const)('refuses %s with %s', async (_case, email, password, action, code) => {
    const auth = getAuth(newApp());
    const run = action === 'create' ? createUserWithEmailAndPassword : signInWithEmailAndPassword;
    const error = await rejectionOf(run(auth, email, password), AuthError);
    expect(error.code).toBe(code);
    // A refused call throws before a session is started, so the client stays signed out.
    expect(auth.currentUser).toBeNull();
  });

  it('reports an unreachable server as a network failure', async () => {
    const offline = initializeApp({ serverUrl: 'http://127.0.0.1:9' }, 'auth-offline');
    apps.push(offline);
    const error = await rejectionOf(signInAnonymously(getAuth(offline)), AuthError);
    expect(error.code).toBe('auth/network-request-failed');
  });

  it('keeps the session across a reload and ends it everywhere at sign-out', async () => {
    const storage = deviceStorage();
    const first = initializeAuth(newApp(), { persistence: storage });
    const { user } = await signInAnonymously(first);
    expect(user.isAnonymous).toBe(true);
    expect(storage.stored?.user.uid).toBe(user.uid);

    // The constructor restores the stored session, so `currentUser` is set as soon as the client
    // exists, without waiting.
    const reloaded = initializeAuth(newApp(), { persistence: storage });
    expect(reloaded.currentUser?.uid).toBe(user.uid);
    const restored = await firstValueFrom(authState(reloaded));
    expect(restored?.uid).toBe(user.uid);
    // Forcing goes to the server, which shows that the restored refresh token still works there
    // and not just that it was read back.
    expect(await reloaded.currentUser?.getIdToken(true)).toEqual(expect.any(String));

    await signOut(reloaded);
    expect(storage.stored).toBeNull();
    // the first page's refresh token was the same session: it is revoked on the server too
    const error = await rejectionOf(user.getIdToken(true), AuthError);
    expect(error.code).toBe('auth/user-token-expired');
    // A 4xx answer to a refresh ends the local session, so the first client signs itself out
    // although `signOut` was called on the other one.
    expect(first.currentUser).toBeNull();
  });

  it('refreshes the ID token before it expires, without being asked', async () => {
    const auth = getAuth(newApp());
    const { user } = await createUserWithEmailAndPassword(auth, 'kit@example.com', 'secret1');
    // Kept for comparison: the stream first replays the present token, and the filter below skips
    // it and waits for a different one.
    const before = await user.getIdToken();
    // tokens here live 2 s; the client renews them on its own a little before that
    const next = await firstValueFrom(
      idToken(auth).pipe(filter((token) => token !== null && token !== before)),
    );
    expect(next).toEqual(expect.any(String));
    // A refresh updates the `User` in place, so references held by callers stay valid.
    expect(auth.currentUser).toBe(user);
  });

  it('hands its token to the other clients of the app', async () => {
    const app = newApp();
    const auth = getAuth(app);
    const provider = authTokenProvider(app);
    // Creating the client registered the provider, and signed out it answers null instead of
    // rejecting.
    expect(await provider?.getToken()).toBeNull();
    const changes: (string | null)[] = [];
    const stop = provider?.onTokenChange((token) => changes.push(token));
    const { user } = await signInAnonymously(auth);
    expect(await provider?.getToken()).toBe(await user.getIdToken());
    await signOut(auth);
    stop?.();
    // The first entry is a token, not null, because this listener gets changes only and no replay
    // of the signed-out state.
    expect(changes.at(0)).toEqual(expect.any(String));
    expect(changes.at(-1)).toBeNull();
  });

  it('asks for a reset e-mail without telling whether the address is known', async () => {
    const auth = getAuth(newApp());
    await expect(sendPasswordResetEmail(auth, 'ivy@example.com')).resolves.toBeUndefined();
    // An unknown address resolves just as a known one does; only a malformed address, as below, is
    // reported.
    await expect(sendPasswordResetEmail(auth, 'nobody@example.com')).resolves.toBeUndefined();
    expect((await rejectionOf(sendPasswordResetEmail(auth, 'nope'), AuthError)).code).toBe(
      'auth/invalid-email',
    );
  });
});
