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
  type FieldRule,
  type Fields,
  type Lookup,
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
      keys.every((key) => ['users', 'user_a', 'user_b', 'removed'].includes(key)) &&
      wireEqual(users, [fields.user_a ?? null, fields.user_b ?? null]) &&
      (ids[0] ?? '') < (ids[1] ?? '')
    );
  }
  return keys.every((key) => newChatFields.has(key)) && refersTo(users[0], uid);
}

const sameRef = (a: WireValue, b: WireValue) => wireEqual(a, b);
const without = (list: WireValue[], gone: WireValue[]) =>
  list.filter((entry) => !gone.some((out) => sameRef(out, entry)));

/** Whether the member named by the reference follows the caller (their own list says so). */
function followsCaller(entry: WireValue, uid: string, lookup: Lookup): boolean {
  if (!isWireReference(entry) || !/^users\/[^/]+$/.test(entry.__ref__)) return false;
  return listed(lookup(entry.__ref__)?.following_user_ids, uid);
}

/** Whether the team whose chat this is counts the caller among its members. */
function inTheTeam(chat: Fields, uid: string, lookup: Lookup): boolean {
  const team = chat.user_competitions_group_id;
  return isWireReference(team) && listed(lookup(team.__ref__)?.user_ids, uid);
}

/**
 * How a member changes who is in a chat: they leave it; its first member adds or takes
 * out members who follow them (the invite page); a member of a team joins the team's chat
 * alone. The others keep their places, so nobody else becomes the first member.
 */
const membersChange: FieldRule = ({ uid, before, after, lookup }) => {
  const was = entries(before.users);
  const is = after.users;
  if (!was || !distinctMembers(is)) return false;
  const added = without(is, was);
  const removed = without(was, is);
  if (!wireEqual(without(was, removed), without(is, added))) return false;
  if (added.length === 0 && removed.length > 0 && removed.every((e) => refersTo(e, uid))) {
    return true;
  }
  if (teamChat(before)) {
    return (
      removed.length === 0 &&
      added.length === 1 &&
      refersTo(added[0], uid) &&
      inTheTeam(before, uid, lookup)
    );
  }
  return (
    refersTo(was[0], uid) &&
    refersTo(is[0], uid) &&
    [...added, ...removed].every((entry) => followsCaller(entry, uid, lookup))
  );
};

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
  // the chat's members write it (a team's chat stays open); someone outside a team's chat
  // only joins it
  othersMay: ({ uid, before }, changed) =>
    listed(before.users, uid)
      ? !(teamChat(before) && changed.includes('removed'))
      : teamChat(before) && changed.every((field) => field === 'users'),
  others: {
    users: membersChange,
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
