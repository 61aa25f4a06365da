import {
  getDoc,
  limit,
  orderBy,
  query,
  Timestamp,
  where,
  type DocumentReference,
} from '@mokarta/platform/documents';
import { isCompetitionRunning } from '@mokarta/platform/game/points';
import { currentUserDocument } from '#/auth/firebase_auth/auth_util';
import { queryCompetitionsRecord } from '#/backend/backend';
import { CompetitionsRecord } from '#/backend/schema/competitions_record';
import { useQuery, useRecord } from '#/backend/use_records';
import { competitionWindowMs } from '#/challenges/challenges/challenges_rows';
import type { HubQuery } from '#/challenges/data/challenges';

/** The competition, live. */
export function useCompetition(competitionRef: DocumentReference | null) {
  return useRecord(CompetitionsRecord, competitionRef);
}

/** The member's team and competition while that competition runs; null otherwise. */
export async function runningCompetition(): Promise<{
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

/** The one competition from 3 days before its start until 3 days after its end. */
export function competitionQuery(queryMs: number): HubQuery<CompetitionsRecord[]> {
  const since = queryMs - competitionWindowMs;
  return {
    key: ['hub-competition', since],
    open: () =>
      queryCompetitionsRecord({
        queryBuilder: (competitions) =>
          query(
            competitions,
            where('removed', '==', false),
            where('end_date', '>', Timestamp.fromMillis(since)),
            orderBy('end_date'),
            limit(1),
          ),
      }),
  };
}

/** The hub's competition, live, for the time in whole minutes. */
export function useHubCompetition(queryMs: number) {
  const { key, open } = competitionQuery(queryMs);
  return useQuery(key, open);
}
