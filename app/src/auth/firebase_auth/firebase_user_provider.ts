import { Observable, type OperatorFunction } from 'rxjs';
import { map } from 'rxjs/operators';
import {
  authState,
  getAuth,
  type Auth,
  type User,
  type UserCredential,
} from '@mokarta/platform/auth';
import { getCrashlytics, setUserIdentifier } from '@mokarta/platform/crashlytics';
import {
  BaseAuthUser,
  currentUser,
  setCurrentUser,
  type AuthUserInfo,
} from '../base_auth_user_provider';

/** An account of the platform's sign-in client. */
export class MokartaLWv1FirebaseUser extends BaseAuthUser {
  constructor(readonly user: User | null) {
    super();
  }

  static fromFirebaseUser(user: User | null | undefined): MokartaLWv1FirebaseUser {
    return new MokartaLWv1FirebaseUser(user ?? null);
  }

  static fromUserCredential(credential: UserCredential): MokartaLWv1FirebaseUser {
    return MokartaLWv1FirebaseUser.fromFirebaseUser(credential.user);
  }

  get loggedIn(): boolean {
    return this.user !== null;
  }

  get authUserInfo(): AuthUserInfo {
    const user = this.user;
    return {
      uid: user?.uid ?? null,
      email: user?.email ?? null,
      displayName: user?.displayName ?? null,
      photoUrl: user?.photoURL ?? null,
    };
  }
}

/** How long after the page started loading a signed-out event waits while nobody is signed in. */
export const signedOutHoldMs = 1000;

/**
 * Holds back the values `isHeld` picks for `holdLeftMs()` (read as each arrives); a value
 * arriving meanwhile replaces it.
 */
function holdBack<T>(
  isHeld: (value: T) => boolean,
  holdLeftMs: () => number,
): OperatorFunction<T, T> {
  return (source) =>
    new Observable<T>((subscriber) => {
      let pending: ReturnType<typeof setTimeout> | undefined;
      const cancel = () => {
        clearTimeout(pending);
        pending = undefined;
      };
      const subscription = source.subscribe({
        next(value) {
          cancel();
          const wait = isHeld(value) ? holdLeftMs() : 0;
          if (wait <= 0) subscriber.next(value);
          else
            pending = setTimeout(() => {
              pending = undefined;
              subscriber.next(value);
            }, wait);
        },
        error(error: unknown) {
          cancel();
          subscriber.error(error);
        },
        complete() {
          cancel();
          subscriber.complete();
        },
      });
      return () => {
        cancel();
        subscription.unsubscribe();
      };
    });
}

function isLoggedIn(): boolean {
  return currentUser()?.loggedIn ?? false;
}

let memberChanged: (uid: string) => void = () => {};

/** Tells the app's state of each account the stream passes; the app hands it in at start. */
export function onMemberChange(listener: (uid: string) => void): void {
  memberChanged = listener;
}

/**
 * The app's account stream: a signed-out event while nobody is signed in waits until a
 * second after the page started loading (a restored session usually follows at a cold
 * start), as the splash does, so that the two waits overlap rather than add up on a slow
 * link; every other event passes at once. Each account becomes `currentUser`, the crash
 * reports' user and the app state's member.
 */
export function mokartaLWv1FirebaseUserStream(auth: Auth = getAuth()): Observable<BaseAuthUser> {
  return authState(auth).pipe(
    holdBack(
      (user) => user === null && !isLoggedIn(),
      () => signedOutHoldMs - performance.now(),
    ),
    map((user) => {
      const account = MokartaLWv1FirebaseUser.fromFirebaseUser(user);
      setCurrentUser(account);
      setUserIdentifier(getCrashlytics(auth.app), user?.uid ?? '');
      memberChanged(user?.uid ?? '');
      return account;
    }),
  );
}
