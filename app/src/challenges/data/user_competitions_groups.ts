import {
  increment,
  orderBy,
  query,
  updateDoc,
  where,
  type DocumentReference,
} from '@mokarta/platform/documents';
import { FunctionsError, getFunctions, httpsCallable } from '@mokarta/platform/functions';
import { queryUserCompetitionsGroupsRecord } from '#/backend/backend';
import { UserCompetitionsGroupsRecord } from '#/backend/schema/user_competitions_groups_record';
import { useQuery, useRecord } from '#/backend/use_records';

/** The competition's teams, live, by points and then by age. */
export function useLeaderboard(competitionRef: DocumentReference | null) {
  return useQuery(competitionRef ? ['leaderboard', competitionRef.path] : null, () =>
    queryUserCompetitionsGroupsRecord({
      queryBuilder: (c) =>
        query(
          c,
          where('removed', '==', false),
          where('current_competition_id', '==', competitionRef),
          orderBy('current_points', 'desc'),
          orderBy('createdAt', 'asc'),
        ),
    }),
  );
}

/** One team, live. */
export function useTeam(teamRef: DocumentReference) {
  return useRecord(UserCompetitionsGroupsRecord, teamRef);
}

/** Adds `points` to the team's standing. */
export function creditTeam(team: DocumentReference, points: number): Promise<void> {
  return updateDoc(team, { updatedAt: new Date(), current_points: increment(points) });
}

/** How long a team operation may take before the page gives up on its answer. */
export const teamCallTimeoutMs = 15_000;

/** Why the server refused a team operation ("full", "closed", "in-team", "no-team"). */
export function refusalReason(error: unknown): string | null {
  if (!(error instanceof FunctionsError)) return null;
  const details = error.details as { reason?: unknown } | null | undefined;
  return typeof details?.reason === 'string' ? details.reason : null;
}

/** One of the server's team operations, waited for with a time-out. */
export async function teamCall(name: string, data: Record<string, unknown>): Promise<unknown> {
  const call = httpsCallable(getFunctions(), name, { timeout: teamCallTimeoutMs });
  return (await call(data)).data;
}
