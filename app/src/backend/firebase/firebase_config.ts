import { setSignInHooks } from '../../auth/firebase_auth/firebase_auth_manager';
import { maybeCreateUser } from '../backend';
import { logFirebaseAuthEvent, logFirebaseEvent } from '../firebase_analytics/analytics';

/** Sign-in makes the member document and logs its events through the data layer. */
export function installSignInHooks(): void {
  setSignInHooks({
    maybeCreateUser,
    logFirebaseAuthEvent,
    logFirebaseEvent: (eventName) => logFirebaseEvent(eventName),
  });
}
