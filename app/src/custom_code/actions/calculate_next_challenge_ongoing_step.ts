import {
  collection,
  getDocs,
  getFirestore,
  orderBy,
  query,
  where,
  type DocumentReference,
  type Firestore,
} from '@mokarta/platform/documents';
import { flowSortLimit, nextOngoingStep } from '@mokarta/platform/game/points';

/**
 * The member's next place in the flow after finishing a flow challenge: the `sort` of the
 * first live flow challenge above the current place that they have not finished.
 */
export async function calculateNextChallengeOngoingStep(
  current: number,
  finished: readonly DocumentReference[],
  firestore: Firestore = getFirestore(),
): Promise<number> {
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
  const done = new Set(finished.map((reference) => reference.path));
  return nextOngoingStep(
    current,
    found.docs.map((challenge) => ({
      sort: Number(challenge.data().sort),
      finished: done.has(challenge.ref.path),
    })),
  );
}
