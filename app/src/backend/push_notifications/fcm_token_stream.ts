import { getCrashlytics, recordError } from '@mokarta/platform/crashlytics';
import { getFunctions, httpsCallable } from '@mokarta/platform/functions';
import {
  getMessaging,
  getToken,
  onTokenRefresh,
  requestPermission,
  type AuthorizationStatus,
  type Messaging,
} from '@mokarta/platform/messaging';
import { EMPTY, Observable, Subject, concat, defer, of, share } from 'rxjs';
import { catchError, distinctUntilChanged, filter, map, switchMap, take } from 'rxjs/operators';
import type { UsersRecord } from '../schema/users_record';
import { authenticatedUserStream } from '../../auth/firebase_auth/auth_util';
import { pushWorkerRegistration } from './push_worker_registration';

/** One member's user document path and one device token. */
export interface UserTokenInfo {
  readonly userPath: string;
  readonly fcmToken: string;
}

/** The notification permission as it stands, without asking. */
function currentPermission(): AuthorizationStatus {
  const api = (globalThis as { Notification?: { permission: string } }).Notification;
  // Without the permission, pushes still reach the open app.
  if (!api) return 'authorized';
  return api.permission === 'granted'
    ? 'authorized'
    : api.permission === 'denied'
      ? 'denied'
      : 'notDetermined';
}

const permissionAnswers = new Subject<AuthorizationStatus>();

/**
 * Asks for the notification permission now. Call it from a member's tap (the sign-in
 * button, or the first screen that needs pushes): browsers silence or block a prompt that
 * no tap asked for. Once it is granted, this device's token is registered for the
 * signed-in member. Gives the answer; a prompt that fails is printed and reported, and
 * counts as no answer.
 */
export async function askPushPermission(
  messaging: Messaging = getMessaging(),
): Promise<AuthorizationStatus> {
  let answer: AuthorizationStatus;
  try {
    answer = (await requestPermission(messaging)).authorizationStatus;
  } catch (error) {
    console.error(`Error asking for the notification permission: ${String(error)}`);
    recordError(getCrashlytics(messaging.app), error);
    answer = 'notDetermined';
  }
  permissionAnswers.next(answer);
  return answer;
}

/** Emits once, when notifications are allowed: now, or on a later answer. */
const permissionGranted = (): Observable<unknown> =>
  concat(
    defer(() => of(currentPermission())),
    permissionAnswers,
  ).pipe(
    filter((status) => status === 'authorized'),
    take(1),
  );

/**
 * The device's token once permission is given (never asked for here), then every
 * refreshed one, for this member.
 */
export function getFcmTokenStream(
  userPath: string,
  messaging: Messaging = getMessaging(),
): Observable<UserTokenInfo> {
  return new Observable<string | null>((subscriber) => {
    // Refreshed tokens count whatever the permission answer was.
    const stop = onTokenRefresh(messaging, (token) => subscriber.next(token));
    const granted = permissionGranted().subscribe(() => {
      pushWorkerRegistration()
        .then((serviceWorkerRegistration) =>
          getToken(messaging, serviceWorkerRegistration ? { serviceWorkerRegistration } : {}),
        )
        .then(
          (token) => subscriber.next(token),
          (error: unknown) => subscriber.error(error),
        );
    });
    return () => {
      stop();
      granted.unsubscribe();
    };
  }).pipe(
    filter((token): token is string => typeof token === 'string' && token !== ''),
    // A first token may also be reported as a refresh.
    distinctUntilChanged(),
    map((fcmToken) => ({ userPath, fcmToken })),
  );
}

/** Stores the token for the member; a failure is printed, never thrown. */
async function addFcmToken(
  { userPath, fcmToken }: UserTokenInfo,
  messaging: Messaging,
): Promise<unknown> {
  try {
    const call = httpsCallable(getFunctions(messaging.app), 'addFcmToken', { timeout: 60_000 });
    return (await call({ userDocPath: userPath, fcmToken, deviceType: 'Web' })).data;
  } catch (error) {
    console.log(`Error calling addFcmToken: ${String(error)}`);
    return {};
  }
}

/** A failed permission request or token read: nobody handles it, so it is a fatal report. */
function reportTokenFailure(error: unknown, messaging: Messaging): Observable<never> {
  console.error(`Error reading the messaging token: ${String(error)}`);
  recordError(getCrashlytics(messaging.app), error, { fatal: true });
  return EMPTY;
}

/**
 * Registers this device for the signed-in member's pushes. The server drops a session's
 * tokens when it signs out, so a signed-out state resets the chain and the next member,
 * the same one too, registers again. A failure of the token ends only that member's
 * registration, not the chain.
 */
export function tokenRegistrations(
  members: Observable<UsersRecord | null>,
  messaging: Messaging = getMessaging(),
): Observable<Promise<unknown>> {
  return members.pipe(
    map((member) => member?.reference.path ?? null),
    distinctUntilChanged(),
    switchMap((path) =>
      path === null
        ? EMPTY
        : getFcmTokenStream(path, messaging).pipe(
            catchError((error: unknown) => reportTokenFailure(error, messaging)),
          ),
    ),
    map((info) => addFcmToken(info, messaging)),
  );
}

let registrations: Observable<Promise<unknown>> | null = null;

/** The app-wide registration chain, made on first use; the app root keeps it running. */
export function fcmTokenUserStream(): Observable<Promise<unknown>> {
  registrations ??= tokenRegistrations(authenticatedUserStream()).pipe(share());
  return registrations;
}
