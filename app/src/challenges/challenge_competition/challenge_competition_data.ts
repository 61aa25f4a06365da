import { orderBy, query, where, type DocumentReference } from '@mokarta/platform/documents';
import { FunctionsError, getFunctions, httpsCallable } from '@mokarta/platform/functions';
import { queryUserCompetitionsGroupsRecord, queryUsersRecordOnce } from '#/backend/backend';
import { ChatsRecord } from '#/backend/schema/chats_record';
import { CompetitionsRecord } from '#/backend/schema/competitions_record';
import { UserCompetitionsGroupsRecord } from '#/backend/schema/user_competitions_groups_record';
import { useQuery, useRecord } from '#/backend/use_records';

/** The competition, live. */
export function useCompetition(competitionRef: DocumentReference | null) {
  return useRecord(CompetitionsRecord, competitionRef);
}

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

/** A team's members, read once, and again whenever `request` changes. */
export function useTeamMembers(teamRef: DocumentReference, request: number) {
  return useQuery(['team-members', teamRef.path, request], () =>
    queryUsersRecordOnce({
      queryBuilder: (c) =>
        query(
          c,
          where('removed', '==', false),
          where('user_competition_group', '==', teamRef),
          orderBy('display_name', 'asc'),
        ),
    }),
  );
}

/** A team's chat, as it is now. */
export function readTeamChat(chatRef: DocumentReference): Promise<ChatsRecord> {
  return ChatsRecord.getDocumentOnce(chatRef);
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
