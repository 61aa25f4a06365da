import { openRules } from '@mokarta/server';
import { deleteApp, initializeApp, type PlatformApp } from '@mokarta/platform/app';
import {
  initializeAuth,
  type SessionPersistence,
  type StoredSession,
} from '@mokarta/platform/auth';
import { doc, getFirestore, setDoc } from '@mokarta/platform/documents';
import { filter, firstValueFrom, timeout, type Subscription } from 'rxjs';
import { toast } from 'sonner';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LWAppState } from '../../app_state';
import { LWLocalizations, createLocale } from '../../loomwork/localization/lw_localizations';
import { MemoryPreferences } from '../../loomwork/utils/preferences';
import { NETWORK_WAIT, startTestBackend } from '../../test_support/test_backend.test-helper';
import type { BaseAuthUser } from '../base_auth_user_provider';
import { currentUser } from '../base_auth_user_provider';
import {
  authManager,
  authenticatedUserStream,
  currentUserDisplayName,
  currentUserDocument,
  currentUserEmail,
  currentUserReference,
  currentUserUid,
  jwtTokenStream,
  loggedIn,
} from './auth_util';
import { FirebaseAuthManager } from './firebase_auth_manager';
import { mokartaLWv1FirebaseUserStream, signedOutHoldMs } from './firebase_user_provider';

const apps: PlatformApp[] = [];
const en = new LWLocalizations(createLocale('en'));

/** The session store of one device, shared by its "reloads". */
function deviceStorage(): SessionPersistence {
  // Lives in the closure, so a second `initializeAuth` given the same object loads the session
  // that the first one saved.
  let stored: StoredSession | null = null;
  return {
    load: () => stored,
    save: (session) => {
      stored = session;
    },
  };
}
const device = deviceStorage();

/** The message of the latest snack bar. */
function lastSnackbar(): unknown {
  // The history can also hold dismissal entries, which have no title; for those the answer is
  // undefined.
  const toasts = toast.getHistory();
  const last = toasts[toasts.length - 1];
  return last && 'title' in last ? last.title : undefined;
}

// The app's rule table is not what is tested here: every read and write is allowed.
const backend = startTestBackend({ server: { logLevel: 'silent', rules: openRules } });
// Both singletons are set up before any test reaches them: `LWAppState.instance` reads its
// settings only on the first call, and later calls return that same object whatever they pass.
beforeAll(async () => {
  initializeAuth(backend.app, { persistence: device });
  const appState = LWAppState.instance({ firestore: getFirestore(backend.app) });
  await appState.initializePersistedState(new MemoryPreferences());
});

afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
});

const subscriptions: Subscription[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no subscription is carried
  // into the next test's cleanup.
  subscriptions.splice(0).forEach((s) => s.unsubscribe());
  vi.useRealTimers();
});

/**
 * The default stream is built anew on each call, after a test has installed its fake clock. The
 * returned array keeps filling as events arrive, so tests can read it again later.
 */
function follow(stream = mokartaLWv1FirebaseUserStream()) {
  const events: BaseAuthUser[] = [];
  subscriptions.push(stream.subscribe((user) => events.push(user)));
  return events;
}

describe('the sign-in session against the server', () => {
  // The page's clock starts with the fake one: "the page's start" is time 0.
  const pageClock = () =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });

  it('holds back the first signed-out event until a second after the page started', () => {
    pageClock();
    const events = follow();
    expect(currentUser()).toBeNull();
    vi.advanceTimersByTime(signedOutHoldMs - 1);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events.map((e) => e.loggedIn)).toEqual([false]);
    expect(loggedIn()).toBe(false);
    expect(currentUserUid()).toBe('');
    expect(currentUserReference()).toBeNull();
  });

  // The wait is what remains of the 1000 ms counted from the page start, never below zero: 1000 -
  // 400 leaves 600, while 1000 and 3000 leave 0.
  it.each([
    ['400 ms', 400, 600],
    ['a second', signedOutHoldMs, 0],
    ['3 s', 3000, 0],
  ])(
    'counts the hold from the page start: following %s in, signed out comes %i ms later',
    (_name, startedAfter, heldFor) => {
      pageClock();
      vi.advanceTimersByTime(startedAfter);
      const events = follow();
      if (heldFor > 0) {
        vi.advanceTimersByTime(heldFor - 1);
        expect(events).toEqual([]);
        vi.advanceTimersByTime(1);
      }
      // With nothing left to hold, no timer is advanced, so the event must have arrived during the
      // subscribe call itself.
      expect(events.map((e) => e.loggedIn)).toEqual([false]);
    },
  );

  it('creates an account with a trimmed e-mail and passes the sign-in at once', async () => {
    const events = follow();
    const user = await authManager().createAccountWithEmail(en, '  ana@example.com ', 'secret-1');
    expect(user?.email).toBe('ana@example.com');
    // Read straight after the await: the sign-in event has to be delivered before
    // `createAccountWithEmail` resolves, or a page moving on at that moment would still see the
    // signed-out account.
    expect(events.at(-1)?.uid).toBe(user?.uid);
    expect(loggedIn()).toBe(true);
    expect(currentUserUid()).toBe(user?.uid);
    expect(currentUserReference()?.path).toBe(`users/${user?.uid}`);
    expect(LWAppState.instance().currentMember).toBe(user?.uid);
    // The stream emits promises, and awaiting flattens the inner one to the token text. A JWT
    // starts with "ey" because that is how base64url encodes the opening `{"` of its header.
    expect(await firstValueFrom(jwtTokenStream()).then((t) => t)).toMatch(/^ey/);
  });

  it.each([
    [
      'a wrong password',
      () => authManager().signInWithEmail(en, 'ana@example.com', 'wrong-pass'),
      'Error: The supplied auth credential is incorrect, malformed or has expired',
    ],
    [
      'an e-mail in use',
      () => authManager().createAccountWithEmail(en, 'ana@example.com', 'secret-2'),
      'Error: The email is already in use by a different account',
    ],
    [
      'a bad e-mail',
      () => authManager().signInWithEmail(en, 'not-an-email', 'secret-1'),
      /^Error: .+/,
    ],
  ])('refuses %s with its snack bar and no account', async (_name, attempt, text) => {
    // The account from the test before is still signed in, and a refused attempt must leave it so.
    // Refusals resolve to null instead of throwing.
    const uidBefore = currentUserUid();
    expect(await attempt()).toBeNull();
    // the snack-bar library loads with the first snack bar
    await vi.waitFor(() => expect(lastSnackbar()).toMatch(text));
    expect(currentUserUid()).toBe(uidBefore);
  });

  it('reads the member document and prefers its values over the account', async () => {
    const uid = currentUserUid();
    const updates = authenticatedUserStream().pipe(filter((record) => record !== null));
    // Subscribed before the write, since `firstValueFrom` listens from the moment it is called.
    const waiting = firstValueFrom(updates.pipe(filter((r) => r?.displayName === 'Ana')));
    await setDoc(doc(getFirestore(), 'users', uid), {
      uid,
      email: 'ana@example.com',
      display_name: 'Ana',
    });
    await waiting;
    expect(currentUserDocument()?.reference.path).toBe(`users/${uid}`);
    expect(currentUserDisplayName()).toBe('Ana');
    expect(currentUserEmail()).toBe('ana@example.com');
  });

  it('reads a member document that fails to convert as none, and follows it once mended', async () => {
    const uid = currentUserUid();
    const member = doc(getFirestore(), 'users', uid);
    const values: (string | null)[] = [];
    subscriptions.push(
      authenticatedUserStream().subscribe((record) => values.push(record?.displayName ?? null)),
    );
    // The shared stream first replays its latest value, here the 'Ana' record of the preceding
    // test. The filter passes over it, so only the null caused by the write below settles this
    // promise.
    const unreadable = firstValueFrom(
      authenticatedUserStream().pipe(
        filter((r) => r === null),
        timeout(NETWORK_WAIT.timeout),
      ),
    );
    // A number where the record expects a text fails the whole record.
    await setDoc(member, { uid, email: 'ana@example.com', display_name: 42 });
    await unreadable;
    expect(currentUserDocument()).toBeNull();
    // Now the replayed value is null, and the wait ends only with a readable record. That one
    // arrives at all because a failed conversion is turned into null inside the snapshot callback,
    // which leaves the listener open.
    const mended = firstValueFrom(
      authenticatedUserStream().pipe(
        filter((r) => r?.displayName === 'Ana'),
        timeout(NETWORK_WAIT.timeout),
      ),
    );
    await setDoc(member, { uid, email: 'ana@example.com', display_name: 'Ana' });
    await mended;
    expect(currentUserDisplayName()).toBe('Ana');
    // Only the last two values are compared, as the replayed 'Ana' comes before them.
    expect(values.slice(-2)).toEqual([null, 'Ana']);
  });

  // A second app with the same device store stands for the reload; it is kept in `apps` so that
  // `afterAll` deletes it.
  it('keeps the session across a reload of the app', () => {
    const uid = currentUserUid();
    const reloaded = initializeApp({ serverUrl: backend.server.url }, 'reloaded');
    apps.push(reloaded);
    const events = follow(
      mokartaLWv1FirebaseUserStream(initializeAuth(reloaded, { persistence: device })),
    );
    // The restored account arrives at once, not held back.
    expect(events.map((e) => e.uid)).toEqual([uid]);
  });

  it('signs out at once and forgets the member', async () => {
    const events = follow();
    const documents = authenticatedUserStream();
    await authManager().signOut();
    expect(events.at(-1)?.loggedIn).toBe(false);
    expect(loggedIn()).toBe(false);
    expect(currentUserUid()).toBe('');
    expect(currentUserReference()).toBeNull();
    // Signing out switches the stream from the document listener to a single null, which also
    // overwrites the stored record; a new listener gets that null by replay.
    expect(await firstValueFrom(documents)).toBeNull();
    expect(currentUserDocument()).toBeNull();
    expect(LWAppState.instance().currentMember).toBe('');
  });

  it('signs in again with a trimmed e-mail and the password as typed', async () => {
    const manager = new FirebaseAuthManager();
    // Only the e-mail is trimmed. The leading space makes ' secret-1' a different password, so
    // this attempt is refused, while the tab after the address below does no harm.
    expect(await manager.signInWithEmail(en, ' ana@example.com', ' secret-1')).toBeNull();
    const user = await manager.signInWithEmail(en, ' ana@example.com\t', 'secret-1');
    expect(user?.loggedIn).toBe(true);
  });

  // An address without an account gets the same message as a known one; only a malformed address
  // gives an error text.
  it.each([
    [' ana@example.com ', 'Password reset email sent!'],
    ['nobody@example.com', 'Password reset email sent!'],
    ['bad', /^Error: .+/],
  ])('sends a password reset for %j', async (email, text) => {
    await authManager().resetPassword({ email, context: en });
    // the snack-bar library loads with the first snack bar
    await vi.waitFor(() => expect(lastSnackbar()).toMatch(text));
  });
});
