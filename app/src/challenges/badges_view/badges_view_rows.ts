import { checkBadgeInBadgeEarnedList, type EarnedBadgeRef } from '#/loomwork/custom_functions';

export interface BadgeCell<B> {
  readonly badge: B;
  readonly earned: boolean;
  readonly opacity: number;
}

/** The grid in catalogue order; a badge stands out when an earned record names its id. */
export function badgeCells<B extends { readonly reference: { readonly id: string } }>(
  badges: readonly B[],
  earned: readonly EarnedBadgeRef[],
): BadgeCell<B>[] {
  return badges.map((badge) => {
    const isEarned = checkBadgeInBadgeEarnedList(badge.reference.id, earned);
    return { badge, earned: isEarned, opacity: isEarned ? 1 : 0.6 };
  });
}
