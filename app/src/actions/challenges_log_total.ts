import type { DocumentReference } from '@mokarta/platform/documents';
import { teamCredit } from '@mokarta/platform/game/points';
import { currentUserReference } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { UserPostsRecord } from '#/backend/schema/user_posts_record';
import { storeChallengeRow } from '#/challenges/data/challenges_log';
import { runningCompetition } from '#/challenges/data/competitions';
import { creditTeam } from '#/challenges/data/user_competitions_groups';
import { challengesLog } from '#/custom_code/actions/challenges_log';

export interface ChallengesLogTotalValues {
  /** The finished challenge, for "challenge". */
  challengeid?: DocumentReference | null;
  /** The coffee, for the product actions. */
  itemId?: DocumentReference | null;
  /** The beans of the finished challenge. */
  pointsvalue?: number;
  /** The post, for the post actions. */
  userPost?: UserPostsRecord | null;
}

/**
 * The points entry point: records the beans of a scored action in the ledger, credits the
 * member's team while its competition runs, and gives the beans concerned.
 */
export async function challengesLogTotal(
  action: string,
  { challengeid, itemId, pointsvalue = 0, userPost }: ChallengesLogTotalValues = {},
): Promise<number> {
  const member = currentUserReference();
  if (!member) throw new Error('challengesLogTotal: nobody is signed in');
  if (action === 'challenge') {
    logFirebaseEvent('challengesLogTotal_backend_call');
    await storeChallengeRow(member, challengeid, pointsvalue);
    return pointsvalue;
  }
  const running = await runningCompetition();
  logFirebaseEvent('challengesLogTotal_custom_action');
  const beans = await challengesLog(
    member,
    action,
    itemId,
    userPost,
    running?.team,
    running?.competition,
  );
  if (running) {
    logFirebaseEvent('challengesLogTotal_backend_call');
    await creditTeam(running.team, teamCredit(action, beans));
  }
  return beans;
}
