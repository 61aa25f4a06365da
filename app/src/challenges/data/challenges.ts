import {
  limit,
  orderBy,
  query,
  updateDoc,
  where,
  type DocumentReference,
  type Query,
} from '@mokarta/platform/documents';
import { queryChallengesRecord, type QueryBuilder } from '#/backend/backend';
import { ChallengesRecord } from '#/backend/schema/challenges_record';
import { useQuery } from '#/backend/use_records';

/**
 * The ongoing challenge at the member's next step, live. A removed challenge is left out: a
 * page would offer to start a challenge the hub no longer shows.
 */
export function useOngoingChallengeAt(step: number) {
  return useQuery(['challengesCopy-ongoing', step], () =>
    queryChallengesRecord({
      queryBuilder: (challenges: Query) =>
        query(
          challenges,
          where('sort', '==', step),
          where('type', '==', 'ongoing'),
          where('removed', '==', false),
          limit(1),
        ),
    }),
  );
}

/**
 * The experience challenges not ended at `now` and not removed, live; keep `now` fixed while
 * the view is open, so that the read stays the same.
 */
export function useOpenExperienceChallenges(now: Date) {
  return useQuery(['challenges/experience open', now.getTime()], () =>
    queryChallengesRecord({
      queryBuilder: (challenges) =>
        query(
          challenges,
          where('type', '==', 'experience'),
          where('finish_date2', '>', now),
          where('removed', '==', false),
        ),
    }),
  );
}

/** Replaces a challenge's picture, in one write: whole or not at all. */
export function replaceChallengeMedia(challenge: DocumentReference, url: string): Promise<void> {
  return updateDoc(challenge, { media: [url] });
}

/** The console's two lists: the surveys by start, newest first, and the flow by its order. */
const consoleQuery: Record<'survey' | 'flow', QueryBuilder> = {
  survey: (challenges) =>
    query(
      challenges,
      where('flow', '==', false),
      where('removed', '==', false),
      orderBy('start_date2', 'desc'),
      limit(120),
    ),
  flow: (challenges) =>
    query(
      challenges,
      where('removed', '==', false),
      where('flow', '==', true),
      orderBy('sort', 'desc'),
      limit(1000),
    ),
};

/** One of the console's lists of challenges not removed, live. */
export function useConsoleChallenges(list: 'survey' | 'flow') {
  return useQuery(['console-challenges', list], () =>
    queryChallengesRecord({ queryBuilder: consoleQuery[list] }),
  );
}

/** A challenge as it is now; a missing one fails to convert. */
export function readChallenge(challenge: DocumentReference): Promise<ChallengesRecord> {
  return ChallengesRecord.getDocumentOnce(challenge);
}
