import type { DocumentReference } from '@mokarta/platform/documents';

// What the post card shows, as plain rules over the post's and the member's fields.

/** The member looking at a post: their reference path and administrator flag. */
export interface Viewer {
  /** "users/<uid>"; null when signed out. */
  readonly path: string | null;
  /** `admin` equal to 1 on the member's loaded document. */
  readonly admin: boolean;
  /** Paths of the member's `blocked_users`. */
  readonly blocked: readonly string[];
  /** Paths of the member's `following_user_ids`. */
  readonly following: readonly string[];
}

export const signedOutViewer: Viewer = { path: null, admin: false, blocked: [], following: [] };

const pathOf = (reference: DocumentReference | null | undefined) => reference?.path ?? null;

/** The post's author or an administrator. */
export function isOwnerOrAdmin(author: DocumentReference | null, viewer: Viewer): boolean {
  return viewer.admin || (viewer.path !== null && pathOf(author) === viewer.path);
}

/**
 * A post shows unless its author is blocked for everyone (then only to the author and
 * administrators) or blocked by this member.
 */
export function postVisible(
  author: DocumentReference | null,
  authorBlockedGlobal: boolean,
  viewer: Viewer,
): boolean {
  if (authorBlockedGlobal) return isOwnerOrAdmin(author, viewer);
  const authorPath = pathOf(author);
  return authorPath === null || !viewer.blocked.includes(authorPath);
}

/** Comment rows of a post show unless its author is blocked for everyone. */
export function commentsVisible(
  author: DocumentReference | null,
  authorBlockedGlobal: boolean,
  viewer: Viewer,
): boolean {
  return !authorBlockedGlobal || isOwnerOrAdmin(author, viewer);
}

/** " • Follow" shows to a signed-in member who is not the author and does not follow them. */
export function followShown(author: DocumentReference | null, viewer: Viewer): boolean {
  const authorPath = pathOf(author);
  return (
    viewer.path !== null &&
    authorPath !== null &&
    authorPath !== viewer.path &&
    !viewer.following.includes(authorPath)
  );
}

export const descriptionLimit = 210;

/** The post's text on the card: cut after 210 characters with "…". */
export function cardDescription(text: string): string {
  const characters = Array.from(text);
  return characters.length > descriptionLimit
    ? `${characters.slice(0, descriptionLimit).join('')}…`
    : text;
}

/** The venue line: name, city and country joined by " - " (a blank where one is missing). */
export function venueLine(name: string, city: string, country: string): string {
  return `${name}${city ? ' - ' : ' '}${city}${country ? ' - ' : ' '}${country}`;
}

/** The streak line shows for more than 4 days on a post less than a day old. */
export function streakShown(
  streakDays: number,
  timePosted: Date | null,
  now = new Date(),
): boolean {
  if (streakDays <= 4 || !timePosted) return false;
  const age = now.getTime() - timePosted.getTime();
  return age >= 0 && age < 24 * 60 * 60 * 1000;
}

export const streakSuffix = {
  enText: ' day streak!',
  ptText: ' dias de ofensiva!',
  esText: ' días de racha!',
} as const;

export const translateLink = {
  enText: '• Translate',
  ptText: '• Traduzir',
  esText: '• Traducir',
} as const;

export const originalLink = {
  enText: '• See Original',
  ptText: '• Ver original',
  esText: '• Ver Original',
} as const;

// the notices' texts are the server's too, which accepts a member's push only with one of them
export {
  inLanguage,
  likeNotice as likePushText,
  saveNotice as savePushText,
  commentLikeNotice as commentLikePushText,
} from '@mokarta/platform/messaging/notice-texts';

/** The deep link of a post's details page under the app's web address. */
export function postShareLink(appAddress: string, postId: string): string {
  return `${appAddress.replace(/\/+$/, '')}/coffee-review-cafe-avaliacao?postReference=${encodeURIComponent(postId)}`;
}

/** The push image of a post: its first photo; none when it has no photo list. */
export function pushImageOf(photos: readonly string[]): string | undefined {
  return photos.length === 0 ? undefined : (photos[0] ?? '');
}

/** A link the card opens: web addresses only. */
export function openableLink(link: string): string | null {
  try {
    const url = new URL(link.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
