import type { DocumentReference, Firestore } from '@mokarta/platform/documents';
import { nextOngoingStep } from '@mokarta/platform/game/points';
import { readFlowAbove } from '#/challenges/data/challenges';

/**
 * The member's next place in the flow after finishing a flow challenge: the `sort` of the
 * first live flow challenge above the current place that they have not finished.
 */
export async function calculateNextChallengeOngoingStep(
  current: number,
  finished: readonly DocumentReference[],
  firestore?: Firestore,
): Promise<number> {
  const found = await readFlowAbove(current, firestore);
  const done = new Set(finished.map((reference) => reference.path));
  return nextOngoingStep(
    current,
    found.map((challenge) => ({ sort: challenge.sort, finished: done.has(challenge.path) })),
  );
}
