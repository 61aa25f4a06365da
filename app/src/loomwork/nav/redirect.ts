import type { AppStateNotifier } from './app_state_notifier';
import type { RouteSpec } from './route_table';

/** Whether the member of this uid is an administrator; read from their user document. */
export type AdminCheck = (uid: string) => Promise<boolean>;

/**
 * Where a navigation to `location` (path and query), which the router matched to `spec`,
 * must go instead, or null to let it through: first a location remembered before sign-in,
 * then sign-in, then administrator rights. A location that matches no route (no `spec`) is
 * let through to the error page. A failed read of the member's rights is thrown.
 */
export async function redirectTarget(
  notifier: AppStateNotifier,
  location: string,
  spec: RouteSpec | undefined,
  isAdmin: AdminCheck,
): Promise<string | null> {
  if (notifier.shouldRedirect) {
    const pending = notifier.redirectLocation;
    notifier.clearRedirectLocation();
    if (pending !== null && pending !== location) return pending;
  }
  if (!spec) return null;
  if (spec.requireAuth && !notifier.loggedIn) {
    notifier.setRedirectLocationIfUnset(location);
    return '/createAccount';
  }
  if (spec.requireAdmin) {
    const uid = notifier.user?.uid;
    // a failed read is thrown: the page shows the failure rather than sending the member away
    const admin = uid ? await isAdmin(uid) : false;
    if (!admin) return '/';
  }
  return null;
}
