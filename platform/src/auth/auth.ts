/*
 * Keeps one sign-in session per app and announces its changes. The sign-in functions post to the
 * server and pass the answer to `startSession`, which stores the session, sets the current user,
 * plans the next token refresh and feeds the streams. Refreshes come from a timer or from
 * `getIdToken`, and both go through one shared request. Sessions changed in another tab arrive
 * through the persistence object and are taken over without being saved again. The session object
 * is replaced rather than modified, so comparing it by identity shows whether anything changed
 * during a request.
 */
import { Observable, ReplaySubject, Subject } from 'rxjs';
import { getApp, type PlatformApp } from '../app';
import { registerAuthTokenProvider } from '../auth-token';
import { postJson, type ServiceFailure } from '../service-request';
import { AuthError, AuthErrorCodes } from './errors';
import {
  defaultPersistence,
  isStoredSession,
  type AccountData,
  type SessionPersistence,
  type StoredSession,
} from './persistence';

export interface UserInfo {
  readonly providerId: string;
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
}

export interface UserMetadata {
  /**
   * UTC date text of the account's creation, e.g. "2026-12-21T14:05:00.123Z". The
   * milliseconds are kept so that a sign-in right after sign-up differs from the creation.
   */
  readonly creationTime: string;
  readonly lastSignInTime: string;
}

/** The signed-in account. */
export class User implements UserInfo {
  /**
   * The same for each user; how the account signs in is told by the entries of `providerData`.
   */
  readonly providerId = 'firebase';
  uid = '';
  email: string | null = null;
  displayName: string | null = null;
  photoURL: string | null = null;
  phoneNumber: string | null = null;
  isAnonymous = false;
  metadata: UserMetadata = { creationTime: '', lastSignInTime: '' };
  providerData: UserInfo[] = [];

  constructor(
    private readonly auth: Auth,
    data: AccountData,
  ) {
    this.update(data);
  }

  /** @internal */
  update(data: AccountData): void {
    this.uid = data.uid;
    this.email = data.email;
    this.displayName = data.displayName;
    this.photoURL = data.photoURL;
    this.phoneNumber = data.phoneNumber;
    this.isAnonymous = data.isAnonymous;
    // The server's times go through `Date`, and `toISOString` throws a RangeError when one is not
    // a valid time.
    this.metadata = {
      creationTime: new Date(data.creationTime).toISOString(),
      lastSignInTime: new Date(data.lastSignInTime).toISOString(),
    };
    // An account without an e-mail, such as an anonymous one, gets an empty list. For a password
    // account the entry's `uid` is the e-mail, not the account's uid.
    this.providerData = data.email
      ? [
          {
            providerId: 'password',
            uid: data.email,
            email: data.email,
            displayName: data.displayName,
            photoURL: data.photoURL,
            phoneNumber: data.phoneNumber,
          },
        ]
      : [];
  }

  /** The current ID token, refreshed first when it is near expiry or when forced. */
  getIdToken(forceRefresh = false): Promise<string> {
    return this.auth.tokenFor(this, forceRefresh);
  }

  /**
   * Lists the fields by hand to leave out `auth`: that object points back to this user, so
   * `JSON.stringify` would fail on the cycle, and it also holds the session's tokens.
   */
  toJSON() {
    const { uid, email, displayName, photoURL, phoneNumber, isAnonymous, metadata, providerData } =
      this;
    return { uid, email, displayName, photoURL, phoneNumber, isAnonymous, metadata, providerData };
  }
}

export interface UserCredential {
  user: User;
  providerId: string | null;
  operationType: 'signIn';
}

interface SessionAnswer {
  user: AccountData;
  idToken: string;
  refreshToken: string;
  /**
   * In seconds, while the stored session counts in milliseconds.
   */
  expiresIn: number;
}

/** Refresh this long before expiry (a quarter of a short token's life). */
function refreshMargin(lifetimeMs: number): number {
  // A token of one hour gets 5 minutes, since a quarter would be 15. A token of 2 s gets 500 ms; a
  // fixed 5 minutes would make it due for refresh from the start.
  return Math.min(5 * 60_000, lifetimeMs / 4);
}

function failure(failed: ServiceFailure): AuthError {
  return new AuthError(failed.code, failed.message);
}

export class Auth {
  currentUser: User | null = null;
  private session: StoredSession | null = null;
  /**
   * The refresh under way, or null when none is running.
   */
  private refreshing: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** @internal */ readonly userChanges = new ReplaySubject<User | null>(1);
  /** @internal */ readonly tokenChanges = new ReplaySubject<User | null>(1);
  /**
   * A plain `Subject`: a new listener hears nothing until the next change, unlike with the two
   * replaying streams above.
   */
  private readonly rawTokenChanges = new Subject<string | null>();

  constructor(
    readonly app: PlatformApp,
    private readonly persistence: SessionPersistence,
  ) {
    const restored = persistence.load();
    // Stored data may be missing or have another shape, and then the client starts signed out.
    if (isStoredSession(restored)) {
      this.session = restored;
      this.currentUser = new User(this, restored.user);
      this.schedule();
    }
    // Sent even when nobody is signed in, so that a later subscriber gets null at once instead of
    // waiting for a first value.
    this.userChanges.next(this.currentUser);
    this.tokenChanges.next(this.currentUser);
    registerAuthTokenProvider(app, {
      getToken: () => (this.currentUser ? this.currentUser.getIdToken() : Promise.resolve(null)),
      currentAccount: () => this.currentUser?.uid ?? null,
      onTokenChange: (listener) => {
        const subscription = this.rawTokenChanges.subscribe(listener);
        return () => subscription.unsubscribe();
      },
    });
    // another tab's sign-in, sign-out or token refresh, so that all tabs stay in step
    persistence.subscribe?.((stored) => this.adopt(stored));
  }

  /** Resolves once the stored session (if any) has been restored. */
  authStateReady(): Promise<void> {
    // The constructor has already restored the session, so there is nothing to wait for.
    return Promise.resolve();
  }

  /** @internal */
  async call<T>(path: string, body: unknown): Promise<T> {
    const result = await postJson<T>(this.app, `/api/auth/${path}`, body, {
      networkCode: AuthErrorCodes.NETWORK_REQUEST_FAILED,
      timeoutMs: 30_000,
    });
    if (!result.ok) throw failure(result.failure);
    return result.value;
  }

  /** @internal */
  async startSession(answer: SessionAnswer, providerId: string | null): Promise<UserCredential> {
    // The expiry is counted on the local clock from the arrival of the answer: an `expiresIn` of
    // 3600 gives now plus 3,600,000 ms.
    this.session = {
      user: answer.user,
      idToken: answer.idToken,
      refreshToken: answer.refreshToken,
      expiresAt: Date.now() + answer.expiresIn * 1000,
      lifetimeMs: answer.expiresIn * 1000,
    };
    // Saved before `begin` announces the user, so a listener that looks at the storage finds the
    // new session there.
    this.persistence.save(this.session);
    const user = this.begin(this.session);
    return Promise.resolve({ user, providerId, operationType: 'signIn' });
  }

  /** Makes `session` the current one and announces its user. */
  private begin(session: StoredSession): User {
    // Session and user are both in place before the first announcement, because a listener may ask
    // for a token at once and `tokenFor` checks both.
    this.session = session;
    // A new object for each session, even for the same account. `tokenFor` refuses the user
    // objects of earlier sessions.
    const user = new User(this, session.user);
    this.currentUser = user;
    this.schedule();
    this.userChanges.next(user);
    this.tokenChanges.next(user);
    this.rawTokenChanges.next(session.idToken);
    return user;
  }

  /** @internal */
  endSession(): void {
    this.end();
    this.persistence.save(null);
  }

  private end(): void {
    clearTimeout(this.timer);
    // Remembered before the fields are cleared, so that ending a session twice does not announce
    // null twice.
    const wasSignedIn = this.currentUser !== null;
    this.session = null;
    this.currentUser = null;
    if (wasSignedIn) {
      this.userChanges.next(null);
      this.tokenChanges.next(null);
      this.rawTokenChanges.next(null);
    }
  }

  /** Takes over the session another tab kept; it is already stored, so nothing is saved. */
  private adopt(stored: StoredSession | null): void {
    // Null means that the other tab signed out. This calls `end` and not `endSession`, which would
    // write to the storage again.
    if (stored === null) return this.end();
    if (!isStoredSession(stored)) return;
    const current = this.session;
    // Another refresh token or another uid means a different session, so it begins like a sign-in,
    // with a new `User`.
    if (current?.refreshToken !== stored.refreshToken || current.user.uid !== stored.user.uid) {
      this.begin(stored);
      return;
    }
    // Skips what is already known and anything that expires sooner than the token held here, so a
    // late message cannot bring back an older token.
    if (current.idToken === stored.idToken || stored.expiresAt < current.expiresAt) return;
    // the same session with a token the other tab refreshed: keep the user, as a refresh does
    this.session = stored;
    this.currentUser?.update(stored.user);
    this.schedule();
    // `userChanges` stays silent, since the account is the same and only its token is new.
    this.tokenChanges.next(this.currentUser);
    this.rawTokenChanges.next(stored.idToken);
  }

  /** @internal */
  async tokenFor(user: User, force: boolean): Promise<string> {
    const session = this.session;
    // A `User` kept from an earlier session is refused even while another account is signed in, so
    // it cannot obtain that account's token.
    if (!session || user !== this.currentUser) {
      throw new AuthError(AuthErrorCodes.TOKEN_EXPIRED, 'This user is signed out.');
    }
    if (force || session.expiresAt - Date.now() <= refreshMargin(session.lifetimeMs)) {
      await this.refresh();
    }
    // `refresh` also returns without an error when the user signed out during the request, so the
    // session is checked again before its token is read.
    if (!this.session)
      throw new AuthError(AuthErrorCodes.TOKEN_EXPIRED, 'This user is signed out.');
    return this.session.idToken;
  }

  private refresh(): Promise<void> {
    // Callers arriving during a refresh share its promise, so two simultaneous `getIdToken` calls
    // cause one request. It is cleared on success and failure alike, or a failed refresh would be
    // handed out for good.
    this.refreshing ??= this.doRefresh().finally(() => (this.refreshing = null));
    return this.refreshing;
  }

  private async doRefresh(): Promise<void> {
    const session = this.session;
    if (!session) return;
    // The answer brings no new refresh token; the spread of the old session below carries the
    // present one over.
    const result = await postJson<Omit<SessionAnswer, 'refreshToken'>>(
      this.app,
      '/api/auth/token',
      { refreshToken: session.refreshToken },
      { networkCode: AuthErrorCodes.NETWORK_REQUEST_FAILED, timeoutMs: 30_000 },
    );
    // Also true when another tab's newer token was adopted during the request. The answer, even a
    // failure, is then dropped so that it cannot overwrite or end the newer state.
    if (this.session !== session) return; // signed out or in anew meanwhile
    if (!result.ok) {
      // A 4xx status counts as a refusal of the session and signs the user out. After any other
      // failure the session stays and the timer tries again in 30 s. The caller gets the error in
      // both cases.
      if (result.failure.status >= 400 && result.failure.status < 500) this.endSession();
      else this.schedule(30_000);
      throw failure(result.failure);
    }
    const answer = result.value;
    this.session = {
      ...session,
      user: answer.user,
      idToken: answer.idToken,
      expiresAt: Date.now() + answer.expiresIn * 1000,
      lifetimeMs: answer.expiresIn * 1000,
    };
    this.persistence.save(this.session);
    // Updates the existing object instead of making a new one, so `tokenFor` still accepts the
    // reference a caller holds.
    this.currentUser?.update(answer.user);
    this.schedule();
    this.tokenChanges.next(this.currentUser);
    this.rawTokenChanges.next(answer.idToken);
  }

  /** Refreshes the token ahead of expiry, or retries after `retryMs`. */
  private schedule(retryMs?: number): void {
    // Clears the earlier timer first, so that at most one refresh is planned.
    clearTimeout(this.timer);
    const session = this.session;
    if (!session) return;
    // For a token with a full hour left this is 60 minus 5, so 55 minutes. A restored session that
    // is past its expiry gives a negative number, which becomes 0 and refreshes right away.
    const delay =
      retryMs ?? Math.max(0, session.expiresAt - Date.now() - refreshMargin(session.lifetimeMs));
    this.timer = setTimeout(() => {
      // By now `doRefresh` has dealt with a failed answer by ending the session or planning a
      // retry. The error is swallowed because no caller waits for it and it would surface as an
      // unhandled rejection.
      this.refresh().catch(() => undefined);
    }, delay);
    // In Node this keeps a pending refresh from holding the process open. Browser timers are plain
    // numbers without `unref`, hence the optional call.
    (this.timer as { unref?: () => void }).unref?.();
  }

  /** @internal */
  get refreshToken(): string | undefined {
    return this.session?.refreshToken;
  }
}

const instances = new WeakMap<PlatformApp, Auth>();

export interface AuthSettings {
  /** Where the session is kept; default: browser storage in browsers, memory elsewhere. */
  persistence?: SessionPersistence;
}

/** Creates the sign-in client of an app with its settings; once per app. */
export function initializeAuth(app: PlatformApp, settings: AuthSettings = {}): Auth {
  // Throws even for the same settings, so it must run before the first `getAuth` of the app, which
  // creates the client with defaults.
  if (instances.has(app)) throw new Error('initializeAuth: this app already has a sign-in client');
  // The default storage key contains the app's name and server address, so sessions of different
  // apps or servers do not replace each other.
  const auth = new Auth(
    app,
    settings.persistence ?? defaultPersistence(`mokarta.auth:${app.name}:${app.serverUrl}`),
  );
  instances.set(app, auth);
  return auth;
}

export function getAuth(app: PlatformApp = getApp()): Auth {
  return instances.get(app) ?? initializeAuth(app);
}

export async function createUserWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  // The server call is awaited first: when it is refused, `startSession` does not run and a
  // session already in place stays as it was.
  return auth.startSession(
    await auth.call<SessionAnswer>('accounts', { email, password }),
    'password',
  );
}

export async function signInWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  return auth.startSession(
    await auth.call<SessionAnswer>('sign-in', { email, password }),
    'password',
  );
}

export async function signInAnonymously(auth: Auth): Promise<UserCredential> {
  // The null provider id marks a sign-in without credentials.
  return auth.startSession(await auth.call<SessionAnswer>('anonymous', {}), null);
}

export async function sendPasswordResetEmail(auth: Auth, email: string): Promise<void> {
  await auth.call('password-reset', { email });
}

/** Ends the session here and on the server; signed out locally even when offline. */
export async function signOut(auth: Auth): Promise<void> {
  // Read before `endSession`, which clears the session and the refresh token with it.
  const refreshToken = auth.refreshToken;
  // Ends the local session before the request, so listeners hear of the sign-out without waiting
  // for the network.
  auth.endSession();
  if (refreshToken) await auth.call('sign-out', { refreshToken }).catch(() => undefined);
}

type Listener = ((user: User | null) => void) | { next: (user: User | null) => void };

function listen(source: ReplaySubject<User | null>, listener: Listener): () => void {
  // Bound to its object, so that an observer whose `next` uses `this` keeps working when the
  // stream calls it.
  const next = typeof listener === 'function' ? listener : listener.next.bind(listener);
  const subscription = source.subscribe(next);
  return () => subscription.unsubscribe();
}

/** Calls back with the current account, then on every sign-in and sign-out. */
export function onAuthStateChanged(auth: Auth, listener: Listener): () => void {
  return listen(auth.userChanges, listener);
}

/** Like `onAuthStateChanged`, and also on every token refresh. */
export function onIdTokenChanged(auth: Auth, listener: Listener): () => void {
  return listen(auth.tokenChanges, listener);
}

/** The account stream as an Observable. */
export function authState(auth: Auth): Observable<User | null> {
  // Hands out a read-only view, so that subscribers cannot push values into the stream.
  return auth.userChanges.asObservable();
}

/** The ID-token stream: the token on every change, null when signed out. */
export function idToken(auth: Auth): Observable<string | null> {
  // Each subscriber gets its own subscription to `tokenChanges`; returning it lets an unsubscribe
  // here end that one too.
  return new Observable<string | null>((subscriber) =>
    auth.tokenChanges.subscribe((user) => {
      // The token comes from `getIdToken`, so it arrives asynchronously and may be refreshed
      // first. A failure is passed on as null, since an error would end the stream for good.
      if (!user) subscriber.next(null);
      else
        user.getIdToken().then(
          (token) => subscriber.next(token),
          () => subscriber.next(null),
        );
    }),
  );
}
