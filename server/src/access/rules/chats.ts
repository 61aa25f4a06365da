import { isWireReference, wireEqual, type WireValue } from '@mokarta/platform/documents/wire';
import {
  anyValue,
  entries,
  filterValues,
  listed,
  namesCaller,
  noOwner,
  ownEntry,
  refersTo,
  setTrue,
  userRef,
  type Fields,
  type MemberContent,
} from './shared';

/** A team's chat: its members are the team's, kept in step by the server's team operations. */
function teamChat(chat: Fields): boolean {
  return isWireReference(chat.user_competitions_group_id);
}

// A conversation is its members' (administrators see all); a team's chat is open to whoever
// joins the team.
export function chatOpenTo(chat: Fields, uid: string): boolean {
  return listed(chat.users, uid) || isWireReference(chat.user_competitions_group_id);
}

/** What every new chat may hold: the invite screen's and the team sheet's fields. */
const newChatFields = new Set([
  'users',
  'last_message',
  'last_message_time',
  'last_message_sent_by',
  'group_chat_id',
  'removed',
  'createdAt',
  'updatedAt',
]);

/** A list of distinct member references. */
function distinctMembers(value: WireValue | undefined): value is WireValue[] {
  if (!Array.isArray(value)) return false;
  const paths = value.map((entry) => (isWireReference(entry) ? entry.__ref__ : ''));
  return paths.every((path) => /^users\/[^/]+$/.test(path)) && new Set(paths).size === paths.length;
}

/**
 * The app's ways of starting a chat: a one-to-one chat of the pair (sorted by id) or a group
 * chat of the members the creator names after themselves (a team's chat is founded with its
 * team, by the server). A new chat has no message yet, and names its creator as its sender.
 */
function startsChat(fields: Fields, uid: string): boolean {
  const users = fields.users;
  if (!distinctMembers(users) || !listed(users, uid)) return false;
  if (fields.last_message_sent_by !== undefined && !refersTo(fields.last_message_sent_by, uid)) {
    return false;
  }
  if (fields.last_message !== undefined && fields.last_message !== '') return false;
  if (fields.removed !== undefined && fields.removed !== false) return false;
  const keys = Object.keys(fields);
  if ('user_a' in fields || 'user_b' in fields) {
    const pair = [fields.user_a, fields.user_b];
    const ids = pair.map((ref) => (isWireReference(ref) ? ref.__ref__.slice('users/'.length) : ''));
    return (
      keys.every((key) => key === 'users' || key === 'user_a' || key === 'user_b') &&
      wireEqual(users, [fields.user_a ?? null, fields.user_b ?? null]) &&
      (ids[0] ?? '') < (ids[1] ?? '')
    );
  }
  return keys.every((key) => newChatFields.has(key)) && refersTo(users[0], uid);
}

export const chats: MemberContent = {
  owns: noOwner,
  creatable: startsChat,
  readers: (fields, uid) => chatOpenTo(fields, uid),
  // a member lists the chats they are in, or a team's chat by its team
  lists: (query, uid) =>
    filterValues(query, 'users', 'array-contains').some((value) => refersTo(value, uid)) ||
    filterValues(query, 'user_competitions_group_id', '==').some(
      (value) => isWireReference(value) && value.__ref__.startsWith('user_competitions_groups/'),
    ),
  // the chat's members write it; a team's chat keeps the team's members and stays open
  othersMay: ({ uid, before }, changed) =>
    listed(before.users, uid) &&
    !(teamChat(before) && changed.some((field) => field === 'users' || field === 'removed')),
  others: {
    users: anyValue,
    updatedAt: anyValue,
    // deleted by its first member
    removed: (write) => setTrue(write) && refersTo(entries(write.before.users)?.[0], write.uid),
    last_message: anyValue,
    last_message_time: anyValue,
    last_message_sent_by: namesCaller,
    // a message resets it to its sender; opening the chat adds the reader
    last_message_seen_by: (write) =>
      ownEntry(write) || wireEqual(write.after[write.field] ?? null, [userRef(write.uid)]),
  },
};
