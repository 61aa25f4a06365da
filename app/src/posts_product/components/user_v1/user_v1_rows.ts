import { isWithinLast24Hours } from '#/loomwork/custom_functions';

interface Ref {
  readonly id: string;
  readonly path: string;
}

/** A name or bio of more than 30 characters: its first 30 and "…". */
export function cutTo30(text: string): string {
  return text.length > 30 ? `${text.slice(0, 30)}…` : text;
}

export function cardName(displayName: string): string {
  return cutTo30(displayName === '' ? 'Coffee lover' : displayName);
}

/** The follow link: signed in, not oneself, not followed yet. */
export function followLinkShown(
  viewer: { readonly uid: string; readonly following: readonly Ref[] } | null,
  member: Ref,
): boolean {
  if (!viewer || viewer.uid === '' || viewer.uid === member.id) return false;
  return !viewer.following.some((ref) => ref.path === member.path);
}

/** The streak row: five days or more, and seen in the last day. */
export function memberStreakShown(streakDays: number, lastSession: Date | null): boolean {
  return streakDays >= 5 && lastSession !== null && isWithinLast24Hours(lastSession);
}

export const memberStreakSuffix = {
  enText: ' day streak!',
  ptText: ' dias de ofensiva!',
  esText: ' días de racha!',
} as const;
