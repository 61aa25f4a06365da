import {
  collection,
  type CollectionReference,
  doc,
  type DocumentData,
  type DocumentReference,
  getFirestore,
  limit,
  orderBy,
  query,
  type Query,
  setDoc,
  updateDoc,
  where,
} from '@mokarta/platform/documents';
import {
  queryChallengesTasksRecord,
  queryChallengesTasksRecordCount,
  queryChallengesTasksRecordOnce,
} from '#/backend/backend';
import type { ChallengesTasksRecord } from '#/backend/schema/challenges_tasks_record';
import { useQuery } from '#/backend/use_records';

// The console's tasks: the list of a challenge, the editor's save and the soft delete.

const tasksOf = (challenge: DocumentReference) => (tasks: Query) =>
  query(tasks, where('challenge_id', '==', challenge), where('removed', '==', false));

/** A challenge's tasks not removed, by their order, live. */
export function useConsoleChallengeTasks(challenge: DocumentReference) {
  return useQuery(['console-tasks', challenge.path], () =>
    queryChallengesTasksRecord({
      queryBuilder: (all) => query(tasksOf(challenge)(all), orderBy('sort')),
    }),
  );
}

/** A challenge's tasks not removed, as they are now, in no set order. */
export function readChallengeTasks(
  challenge: DocumentReference,
): Promise<ChallengesTasksRecord[]> {
  return queryChallengesTasksRecordOnce({ queryBuilder: tasksOf(challenge) });
}

/** Stores a new task, in full. */
export async function createChallengeTask(data: DocumentData): Promise<void> {
  await setDoc(doc(collection(getFirestore(), 'challenges_tasks')), data);
}

/** Updates the given fields of a task. */
export function updateChallengeTask(task: DocumentReference, data: DocumentData): Promise<void> {
  return updateDoc(task, data);
}

/** Marks a task removed: it stays stored, out of every list. */
export function withdrawChallengeTask(task: DocumentReference): Promise<void> {
  return updateDoc(task, { removed: true, updatedAt: new Date() });
}

/** A challenge's live tasks, in their order when asked. */
const ofChallenge =
  (challenge: DocumentReference | null, ordered: boolean) => (tasks: CollectionReference) =>
    ordered
      ? query(
          tasks,
          where('challenge_id', '==', challenge),
          where('removed', '==', false),
          orderBy('sort'),
        )
      : query(tasks, where('challenge_id', '==', challenge), where('removed', '==', false));

/** How many tasks the challenge has, read once. */
export function useTaskCount(challenge: DocumentReference | null) {
  return useQuery(['challenges_tasks/count', challenge?.path ?? null], () =>
    queryChallengesTasksRecordCount({ queryBuilder: ofChallenge(challenge, false) }),
  );
}

/** The challenge's tasks in their order, read once. */
export function useTasks(challenge: DocumentReference | null) {
  return useQuery(['challenges_tasks/list', challenge?.path ?? null], () =>
    queryChallengesTasksRecordOnce({ queryBuilder: ofChallenge(challenge, true) }),
  );
}

/** A survey's first task, whose votes its results show; not read for a quiz. */
export function useSurveyTask(challenge: DocumentReference, survey: boolean) {
  return useQuery(survey ? ['challenges_tasks/first', challenge.path] : null, () =>
    queryChallengesTasksRecordOnce({
      queryBuilder: (tasks) =>
        query(
          tasks,
          where('challenge_id', '==', challenge),
          where('removed', '==', false),
          orderBy('sort'),
          limit(1),
        ),
      singleRecord: true,
    }),
  );
}
