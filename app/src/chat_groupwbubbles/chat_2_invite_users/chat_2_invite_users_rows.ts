import {
  arrayRemove,
  arrayUnion,
  type DocumentReference,
  type FieldValue,
} from '@mokarta/platform/documents';

type Ref = Pick<DocumentReference, 'path'>;

const samePath = (a: Ref, b: Ref) => a.path === b.path;

/** The followers of the member, most recently active first, 15 a page. */
export const invitePageSize = 15;

/** The selection when the page opens: the chat's members, or the member alone for a new chat. */
export function openingFriendsList<R extends Ref>(chatUsers: readonly R[] | null, me: R): R[] {
  return chatUsers ? [...chatUsers] : [me];
}

export function addToFriendsList<R extends Ref>(list: readonly R[], member: R): R[] {
  return [...list, member];
}

/** Takes out the first entry of the member. */
export function removeFromFriendsList<R extends Ref>(list: readonly R[], member: R): R[] {
  const at = list.findIndex((entry) => samePath(entry, member));
  return at < 0 ? [...list] : [...list.slice(0, at), ...list.slice(at + 1)];
}

/** The number before "selected": the selection less the member themselves. */
export const selectedCount = (list: readonly Ref[]): number => list.length - 1;

/** A chat needs the member and at least one other. */
export const enoughToConfirm = (list: readonly Ref[]): boolean => list.length >= 2;

export const tooFewMessage = 'You must select at least one other user to start a chat.';

/** A row's tick the first time it is shown: whether the selection holds it. */
export const firstTick = (list: readonly Ref[], member: Ref): boolean =>
  list.some((entry) => samePath(entry, member));

/** A follower's texts in the list. */
export function inviteRowTexts(user: { displayName: string; bio: string }): {
  name: string;
  bio: string;
} {
  return { name: user.displayName || 'Ghost User', bio: user.bio || 'bio' };
}

/** The fields of a chat started on the page: no message yet, its creator first. */
export function newChatData(
  friendsList: readonly DocumentReference[],
  me: DocumentReference,
  now: Date,
  groupChatId: number,
): Record<string, unknown> {
  return {
    last_message: '',
    last_message_time: now,
    last_message_sent_by: me,
    group_chat_id: groupChatId,
    removed: false,
    createdAt: now,
    updatedAt: now,
    users: [...friendsList],
  };
}

/**
 * The members to add to and take out of the stored chat so that those the page showed
 * become the selection: array operations, so members who joined or left meanwhile stay as
 * they are.
 */
export function membersChange<R extends Ref>(
  opened: readonly R[],
  friendsList: readonly R[],
): { added: R[]; removed: R[] } {
  const has = (list: readonly R[], member: R) => list.some((entry) => samePath(entry, member));
  const added = friendsList.filter(
    (member, i) => !has(opened, member) && !has(friendsList.slice(0, i), member),
  );
  const removed = opened.filter((member) => !has(friendsList, member));
  return { added, removed };
}

/**
 * Add mode's updates of the chat, committed together: the members added, then those taken
 * out, each by an array operation; a new `updatedAt` even when nobody changed.
 */
export function membersUpdates(
  change: { added: readonly DocumentReference[]; removed: readonly DocumentReference[] },
  now: Date,
): Record<string, FieldValue | Date>[] {
  const updates: Record<string, FieldValue | Date>[] = [{ updatedAt: now }];
  if (change.added.length > 0) updates[0] = { users: arrayUnion(...change.added), updatedAt: now };
  if (change.removed.length > 0) updates.push({ users: arrayRemove(...change.removed) });
  return updates;
}
