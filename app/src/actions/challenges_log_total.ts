import {
  collection,
  doc,
  getDoc,
  increment,
  updateDoc,
  writeBatch,
  type DocumentReference,
  type WriteBatch,
} from '@mokarta/platform/documents';
import { isCompetitionRunning, teamCredit } from '@mokarta/platform/game/points';
import { currentUserDocument, currentUserReference } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { CompetitionsRecord } from '#/backend/schema/competitions_record';
import type { UserPostsRecord } from '#/backend/schema/user_posts_record';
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

/** The member's team and competition while that competition runs; null otherwise. */
async function runningCompetition(): Promise<{
  team: DocumentReference;
  competition: DocumentReference;
} | null> {
  const member = currentUserDocument();
  const competition = member?.competitionId ?? null;
  const team = member?.userCompetitionGroup ?? null;
  // a competition without a team (or a missing competition) credits nobody
  if (!competition || !team) return null;
  const snapshot = await getDoc(competition);
  if (!snapshot.exists()) return null;
  const record = CompetitionsRecord.fromSnapshot(snapshot);
  const running = isCompetitionRunning(
    {
      start: record.startDate?.getTime() ?? null,
      end: record.endDate?.getTime() ?? null,
      removed: record.removed,
    },
    Date.now(),
  );
  return running ? { team, competition } : null;
}

/**
 * The ledger row of a finished challenge and, while the member's competition runs, its credit
 * to the team, added to the batch that stores the play: the server takes a play's place in
 * the flow and its survey votes only beside its row.
 */
export async function addChallengeRow(
  batch: WriteBatch,
  member: DocumentReference,
  challenge: DocumentReference | null | undefined,
  beans: number,
): Promise<void> {
  const running = await runningCompetition();
  const now = new Date();
  batch.set(doc(collection(member.firestore, 'challenges_log')), {
    user_id: member,
    ...(challenge ? { challenge_id: challenge } : {}),
    points_value: beans,
    createdAt: now,
    updatedAt: now,
    removed: false,
    ...(running
      ? { user_competitions_group_id: running.team, competition_id: running.competition }
      : {}),
  });
  if (running) {
    batch.update(running.team, {
      updatedAt: now,
      current_points: increment(teamCredit('challenge', beans)),
    });
  }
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
    const batch = writeBatch(member.firestore);
    await addChallengeRow(batch, member, challengeid, pointsvalue);
    logFirebaseEvent('challengesLogTotal_backend_call');
    await batch.commit();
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
    await updateDoc(running.team, {
      updatedAt: new Date(),
      current_points: increment(teamCredit(action, beans)),
    });
  }
  return beans;
}
