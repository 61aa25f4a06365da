/*
 * Ties the recomputing of points and level to the app state: it takes the signed-in uid, awaits
 * the update, and only then stores the outcome.
 */
import { LWAppState } from '#/app_state';
import { currentUserUid } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { updateChallengePointsAndLevel } from '#/custom_code/actions/update_challenge_points_and_level';

/** Recomputes the signed-in member's standing and remembers whether the level changed. */
export async function updateChallengePointsAndLevelTotal(): Promise<void> {
  const uid = currentUserUid();
  if (!uid) throw new Error('updateChallengePointsAndLevelTotal: nobody is signed in');
  logFirebaseEvent('updateChallengePointsAndLevelTotal_custom_action');
  const changed = await updateChallengePointsAndLevel(uid);
  logFirebaseEvent('updateChallengePointsAndLevelTotal_update_app_state');
  // Set on either outcome, so a run without a level change clears an earlier true.
  LWAppState.instance().newLevel = changed;
}
