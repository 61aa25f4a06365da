import {
  collection,
  doc,
  getFirestore,
  limit,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type DocumentReference,
  type Query,
} from '@mokarta/platform/documents';
import { queryChallengesRecord, type QueryBuilder } from '#/backend/backend';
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

// The console's writes: the editor's save, the soft delete and the copy with its tasks.

/** Stores a new challenge, in full. */
export async function createChallenge(data: DocumentData): Promise<void> {
  await setDoc(doc(collection(getFirestore(), 'challenges')), data);
}

/** Updates the given fields of a challenge. */
export function updateChallenge(challenge: DocumentReference, data: DocumentData): Promise<void> {
  return updateDoc(challenge, data);
}

/** Marks a challenge removed: it stays stored, out of every list. */
export function withdrawChallenge(challenge: DocumentReference): Promise<void> {
  return updateDoc(challenge, { removed: true, updatedAt: new Date() });
}

/** Stores a challenge and its tasks in one write: all of them, or nothing. */
export async function writeChallengeWithTasks(
  challenge: { readonly reference: DocumentReference; readonly data: DocumentData },
  tasks: readonly { readonly reference: DocumentReference; readonly data: DocumentData }[],
): Promise<void> {
  const batch = writeBatch(getFirestore());
  batch.set(challenge.reference, challenge.data);
  for (const task of tasks) batch.set(task.reference, task.data);
  await batch.commit();
}
