import {
  collection,
  doc,
  type DocumentData,
  type DocumentReference,
  type Firestore,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  type Query,
  type QueryConstraint,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from '@mokarta/platform/documents';
import { type QueryBuilder, queryChallengesRecord } from '#/backend/backend';
import { type ReadKey, useQuery } from '#/backend/use_records';
import type { Observable } from 'rxjs';
import { flowSortLimit } from '@mokarta/platform/game/points';
import { ChallengesRecord } from '#/backend/schema/challenges_record';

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

/** A live read of the hub: its key (the query's parts) and how to open it. */
export interface HubQuery<T> {
  readonly key: ReadKey;
  readonly open: () => Observable<T>;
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

/** The path of the first live flow challenge at or above `place`, as it is now. */
export async function readFlowStepPath(firestore: Firestore, place: number): Promise<string | null> {
  const found = await getDocs(
    query(
      collection(firestore, 'challenges'),
      where('flow', '==', true),
      where('removed', '==', false),
      where('sort', '>=', place),
      orderBy('sort'),
      limit(1),
    ),
  );
  return found.docs[0]?.ref.path ?? null;
}

/** The live flow challenge at `step`, as it is now; null when there is none. */
export async function readFlowChallengeAt(
  firestore: Firestore,
  step: number,
): Promise<ChallengesRecord | null> {
  const next = await getDocs(
    query(
      collection(firestore, 'challenges'),
      where('sort', '==', step),
      where('flow', '==', true),
      where('removed', '==', false),
      limit(1),
    ),
  );
  const snapshot = next.docs[0];
  return snapshot ? ChallengesRecord.fromSnapshot(snapshot) : null;
}

/** The live flow challenges above `current` (and below the flow's end), by their order. */
export async function readFlowAbove(
  current: number,
  firestore: Firestore = getFirestore(),
): Promise<{ path: string; sort: number }[]> {
  const found = await getDocs(
    query(
      collection(firestore, 'challenges'),
      where('removed', '==', false),
      where('flow', '==', true),
      where('sort', '>', current),
      where('sort', '<', flowSortLimit),
      orderBy('sort'),
    ),
  );
  return found.docs.map((challenge) => ({
    path: challenge.ref.path,
    sort: Number(challenge.data().sort),
  }));
}

/** A new challenge with its tasks, in one batch: all of them are written or none. */
export async function createChallengeWithTasks(
  challenge: DocumentData,
  tasks: readonly DocumentData[],
): Promise<void> {
  const db = getFirestore();
  const reference = doc(collection(db, 'challenges'));
  const batch = writeBatch(db);
  batch.set(reference, challenge);
  for (const task of tasks) {
    batch.set(doc(collection(db, 'challenges_tasks')), { ...task, challenge_id: reference });
  }
  await batch.commit();
}

/** A challenge as it is now; a missing one fails to convert. */
export function readChallenge(challenge: DocumentReference): Promise<ChallengesRecord> {
  return ChallengesRecord.getDocumentOnce(challenge);
}
