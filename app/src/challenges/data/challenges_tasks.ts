import {
  collection,
  doc,
  getFirestore,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type DocumentData,
  type DocumentReference,
  type Query,
} from '@mokarta/platform/documents';
import { queryChallengesTasksRecord, queryChallengesTasksRecordOnce } from '#/backend/backend';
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
