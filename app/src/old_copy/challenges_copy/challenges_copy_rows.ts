import { limit, query, where, type Query } from '@mokarta/platform/documents';

/**
 * The ongoing challenge at the member's next step. A removed challenge is left out: the
 * page would offer to start a challenge the hub no longer shows.
 */
export function ongoingChallengeQuery(step: number): (challenges: Query) => Query {
  return (challenges) =>
    query(
      challenges,
      where('sort', '==', step),
      where('type', '==', 'ongoing'),
      where('removed', '==', false),
      limit(1),
    );
}

/** What the card shows where the count-down or the Start button goes. */
export function startState(
  nextDate: Date | null,
  now: Date,
): { readonly kind: 'countdown'; readonly remainingMs: number } | { readonly kind: 'start' } {
  if (nextDate !== null && nextDate.getTime() > now.getTime()) {
    return { kind: 'countdown', remainingMs: nextDate.getTime() - now.getTime() };
  }
  return { kind: 'start' };
}

/** The reward line in the interface language. */
export function rewardLine(languageCode: string, beans: number): string {
  const n = String(beans);
  switch (languageCode) {
    case 'pt':
      return `Ganhe até ${n} grãos de café`;
    case 'es':
      return `Gane hasta ${n} granos de café`;
    default:
      return `Earn up to ${n} coffee beans`;
  }
}
