import type { DocumentReference } from '@mokarta/platform/documents';
import type { UsersRecord } from '#/backend/schema/users_record';
import { resizeImage } from '#/loomwork/custom_functions/texts_urls';
import { defaultAvatarUrl } from '#/loomwork/custom_functions/file_store_urls';
import { relativeText } from '#/loomwork/utils/relative_time';

/** The name shown for a member without one, or whose document cannot be read. */
export const ghostUser = 'Ghost User';

type Ref = Pick<DocumentReference, 'path'>;

const samePath = (a: Ref | null | undefined, b: Ref | null | undefined) =>
  !!a && !!b && a.path === b.path;

/** Whether the list holds the member's reference. */
export function holdsMember(list: readonly Ref[], member: Ref | null | undefined): boolean {
  return list.some((entry) => samePath(entry, member));
}

/** The chat's members other than the viewer, in stored order. */
export function othersOf<R extends Ref>(users: readonly R[], me: Ref | null | undefined): R[] {
  return users.filter((user) => !samePath(user, me));
}

/** More than two entries (the viewer counted) make a group. */
export const isGroupChat = (users: readonly unknown[]): boolean => users.length > 2;

/** A member as a chat screen names them: a failed read (null) gets the placeholder too. */
export function memberName(member: Pick<UsersRecord, 'displayName'> | null): string {
  return member?.displayName || ghostUser;
}

/** The 240 × 240 copy of the member's photo, else the default avatar. */
export function memberAvatar(member: Pick<UsersRecord, 'photoUrlFirebase'> | null): string {
  const photo = member?.photoUrlFirebase ?? '';
  return (photo && resizeImage(photo, '240x240')) || defaultAvatarUrl();
}

/** Short time-ago text in the member's language, "--" without a time. */
export function chatTimeText(
  time: Date | null | undefined,
  language: { languageShortCode: string | null; languageCode: string },
  now = new Date(),
): string {
  if (!time) return '--';
  return relativeText(time, language.languageShortCode ?? language.languageCode, now) || '--';
}

/** Whether the chat is unread for the member: its seen list lacks them. */
export function isUnread(
  chat: { readonly lastMessageSeenBy: readonly Ref[] },
  me: Ref | null | undefined,
): boolean {
  return !holdsMember(chat.lastMessageSeenBy, me);
}

/**
 * How the signed-in member may open a chat: as one of its members; as an administrator
 * reading someone else's chat (nothing written, nothing marked); or not at all.
 * "pending" while the member's own document (which says administrator) is not loaded.
 */
export type ChatAccess = 'member' | 'reader' | 'unavailable' | 'pending';

export function chatAccess(
  chat: { readonly users: readonly Ref[] } | null,
  me: Ref | null | undefined,
  admin: number | null,
): ChatAccess {
  if (!chat || !me) return 'unavailable';
  if (holdsMember(chat.users, me)) return 'member';
  if (admin === null) return 'pending';
  return admin === 1 ? 'reader' : 'unavailable';
}

/** The seen-marking rule: a member whose live chat does not list them as having seen it. */
export function needsSeenMark(
  liveChat: { readonly lastMessageSeenBy: readonly Ref[] } | null,
  me: Ref | null | undefined,
  access: ChatAccess,
): boolean {
  return access === 'member' && liveChat !== null && !!me && isUnread(liveChat, me);
}
