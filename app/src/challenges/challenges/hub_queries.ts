import {
  limit,
  orderBy,
  query,
  Timestamp,
  where,
  type QueryConstraint,
} from '@mokarta/platform/documents';
import type { Observable } from 'rxjs';
import { filter, take } from 'rxjs/operators';
import { authenticatedUserStream } from '#/auth/firebase_auth/auth_util';
import { queryChallengesRecord, queryCompetitionsRecord } from '#/backend/backend';
import type { ChallengesRecord } from '#/backend/schema/challenges_record';
import type { CompetitionsRecord } from '#/backend/schema/competitions_record';
import { openRecordStreamEarly, useQuery, type ReadKey } from '#/backend/use_records';
import { competitionWindowMs, queryNow } from './challenges_rows';

/** A live read of the hub: its key (the query's parts) and how to open it. */
export interface HubQuery<T> {
  readonly key: ReadKey;
  readonly open: () => Observable<T>;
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

const challengesWhere =
  (...constraints: QueryConstraint[]) =>
  (): Observable<ChallengesRecord[]> =>
    queryChallengesRecord({ queryBuilder: (challenges) => query(challenges, ...constraints) });

/** The member's next flow challenge, or the visitor's teaser. */
export function flowQuery(signedIn: boolean, step: number): HubQuery<ChallengesRecord[]> {
  return signedIn
    ? {
        key: ['hub-flow', step],
        open: challengesWhere(
          where('sort', '>=', step),
          where('flow', '==', true),
          where('removed', '==', false),
          orderBy('sort'),
          limit(1),
        ),
      }
    : {
        key: ['hub-flow-visitor'],
        open: challengesWhere(
          where('sort', '==', 0),
          where('type', '==', 'ongoing'),
          where('removed', '==', false),
          limit(1),
        ),
      };
}

const visitorDailyTypes = ['survey', 'extra', 'experience'];

/** The daily challenges still open, the one that closes first first. */
export function dailyQuery(signedIn: boolean, queryMs: number): HubQuery<ChallengesRecord[]> {
  const stillOpen = where('finish_date2', '>', Timestamp.fromMillis(queryMs));
  return {
    key: [signedIn ? 'hub-daily' : 'hub-daily-visitor', queryMs],
    open: challengesWhere(
      signedIn ? where('flow', '==', false) : where('type', 'in', visitorDailyTypes),
      stillOpen,
      where('removed', '==', false),
      orderBy('finish_date2'),
    ),
  };
}

/** The hub's competition, live, for the time in whole minutes. */
export function useHubCompetition(queryMs: number) {
  const { key, open } = competitionQuery(queryMs);
  return useQuery(key, open);
}

/** The member's next flow challenge, or the visitor's teaser, live. */
export function useFlowChallenge(signedIn: boolean, step: number) {
  const { key, open } = flowQuery(signedIn, step);
  return useQuery(key, open);
}

/** The daily challenges still open, live, for the time in whole minutes. */
export function useDailyChallenges(signedIn: boolean, queryMs: number) {
  const { key, open } = dailyQuery(signedIn, queryMs);
  return useQuery(key, open);
}

/**
 * For a member the app opens on the hub: its live reads start while the splash is up, so
 * that its cards are drawn with the hub; the flow's once the member's document is in.
 */
export function openHubQueriesEarly(): void {
  const queryMs = queryNow(Date.now());
  const competitions = competitionQuery(queryMs);
  openRecordStreamEarly(competitions.key, competitions.open);
  const daily = dailyQuery(true, queryMs);
  openRecordStreamEarly(daily.key, daily.open);
  authenticatedUserStream()
    .pipe(
      filter((member) => member !== null),
      take(1),
    )
    .subscribe((member) => {
      const { key, open } = flowQuery(true, member.challengesOngoingNextstep);
      openRecordStreamEarly(key, open);
    });
}
