import type { DocumentReference } from '@mokarta/platform/documents';

/** The story the pager opens on: the asked index, kept inside the list. */
export function initialPage(index: number | null, stories: number): number {
  return Math.max(0, Math.min(index ?? 0, stories - 1));
}

/** Only the author of a story marked as owned sees its options (and may delete it). */
export function showsOptions(
  story: {
    readonly isOwner: boolean | null;
    readonly user: Pick<DocumentReference, 'path'> | null;
  },
  me: Pick<DocumentReference, 'path'> | null,
): boolean {
  return story.isOwner === true && !!me && !!story.user && story.user.path === me.path;
}

export const sampleDescription =
  "This is where the comment will go, okay! I can't beleive this is what it seems like!";
export const sampleAuthorName = 'Good Dog';
export const sharedText = 'This post is really awesome!';
