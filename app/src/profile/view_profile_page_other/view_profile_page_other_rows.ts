import type { DocumentReference } from '@mokarta/platform/documents';
import type { UsersRecord } from '#/backend/schema/users_record';
import type { Counter, VariableTexts } from '#/profile/components/profile_parts/profile_rows';

// What another member's profile shows, and to whom: pure rules, no React, no network.

/** The streak row's number: another member's stored streak, shown from five days. */
export function memberStreakDays(streakDays: number): number | null {
  return streakDays >= 5 ? streakDays : null;
}

/** Follow and share: for a signed-in member looking at someone else. */
export function actionRowShown(viewerUid: string | null, memberId: string): boolean {
  return viewerUid !== null && viewerUid !== '' && viewerUid !== memberId;
}

/** The administrators' tools: only for a viewer whose `admin` is 1. */
export function adminRowShown(viewerAdmin: number | null | undefined): boolean {
  return viewerAdmin === 1;
}

export type FollowButton = 'follow' | 'unfollow';

/** Unfollow while the member's followers list the viewer, else Follow. */
export function followButton(
  followers: readonly DocumentReference[],
  viewer: DocumentReference | null,
): FollowButton {
  return viewer !== null && followers.some((f) => f.path === viewer.path) ? 'unfollow' : 'follow';
}

export const followButtonText: Readonly<Record<FollowButton, string>> = {
  follow: 'fogyc10m',
  unfollow: 'zpcyecpr',
};

/** The six counters, in two rows of three; favourites by their lists. */
export function memberCounters(member: UsersRecord): [Counter[], Counter[]] {
  return [
    [
      { value: member.challengesDone.length, label: 'knhl2inz' },
      { value: member.numPosts, label: '0qhkz1ej' },
      { value: member.numPostDistinctItems, label: 'siwf3k1v' },
    ],
    [
      { value: member.followerUserIds.length, label: 'm8e44l4v' },
      { value: member.favoriteItemIds.length, label: 'oju3cz5k' },
      { value: member.favoriteCompanyIds.length, label: 'l6rsede9' },
    ],
  ];
}

/** The about card shows when any of its five fields holds something. */
export function aboutShown(member: UsersRecord): boolean {
  return (
    member.favPreparation.length > 0 ||
    member.favFormats.length > 0 ||
    member.bio !== '' ||
    member.certificates !== '' ||
    member.type !== ''
  );
}

/** The coffee-knowledge level as a real number, always with a decimal: 3 → "3.0". */
export function knowledgeLevelText(level: number): string {
  if (!Number.isFinite(level)) return '0.0';
  return Number.isInteger(level) ? level.toFixed(1) : String(level);
}

/** The share text of this member's profile, in the viewer's language. */
export function shareMemberText(l: VariableTexts, webAddress: string, memberId: string): string {
  const intro =
    l.getVariableText({
      enText: 'Check out the profile of a true coffee lover I found on Mokarta! ',
      esText: '¡Mira el perfil de un verdadero amante del café que encontré en Mokarta! ',
      ptText: 'Veja o perfil de um verdadeiro apaixonado por café que encontrei no Mokarta! ',
    }) || 'Check out the profile of a true coffee lover I found on Mokarta! ';
  return `${intro}${webAddress}/viewProfilePageOther?userDetails=${encodeURIComponent(memberId)}`;
}
