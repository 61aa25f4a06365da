import {
  limit,
  orderBy,
  query,
  where,
  type CollectionReference,
} from '@mokarta/platform/documents';
import type { DocumentReference } from '@mokarta/platform/documents';
import { queryChallengesTasksRecordCount, queryChallengesTasksRecordOnce } from '#/backend/backend';
import { useQuery } from '#/backend/use_records';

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
