import { isWireReference, wireEqual, type WireValue } from '@mokarta/platform/documents/wire';
import type { CollectionRules, WriteContext } from '../../rule-engine';
import {
  anyValue,
  entries,
  filterValues,
  listed,
  memberContentRules,
  noOwner,
  onlyCaller,
  refersTo,
  setTrue,
  type Access,
  type FieldRule,
  type Fields,
  type Lookup,
  type MemberContent,
} from './shared';

/** A team's chat: its members are the team's, kept in step by the server's team operations. */
function teamChat(chat: Fields): boolean {
  return isWireReference(chat.user_competitions_group_id);
}

/** Whether the team whose chat this is, still standing, counts the member among its own. */
function inTheTeam(chat: Fields, uid: string, lookup: Lookup): boolean {
  const team = chat.user_competitions_group_id;
  if (!isWireReference(team) || !team.__ref__.startsWith('user_competitions_groups/')) return false;
  const stored = lookup(team.__ref__);
  return stored !== null && stored.removed !== true && listed(stored.user_ids, uid);
}

// A conversation is its members' (administrators see all); a team's chat is also its team's,
// whether or not they joined the chat itself.
export function chatOpenTo(chat: Fields, uid: string, lookup: Lookup): boolean {
  return listed(chat.users, uid) || inTheTeam(chat, uid, lookup);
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

const chats: MemberContent = {
  owns: noOwner,
  creatable: startsChat,
  readers: chatOpenTo,
  // a member lists the chats they are in, or the chat of a team of theirs by its team
  lists: (query, uid, lookup) =>
    filterValues(query, 'users', 'array-contains').some((value) => refersTo(value, uid)) ||
    filterValues(query, 'user_competitions_group_id', '==').some((team) =>
      inTheTeam({ user_competitions_group_id: team }, uid, lookup),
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
    // the summary and the seen marks: weighed against the whole commit by `summaryHolds`
    last_message: anyValue,
    last_message_time: anyValue,
    last_message_sent_by: anyValue,
    last_message_seen_by: anyValue,
  },
};

const summaryFields = ['last_message', 'last_message_time', 'last_message_sent_by'];

/** The new messages the caller writes into this chat in the same commit. */
function messagesSent(context: WriteContext, uid: string): Fields[] {
  return [...context.batch].flatMap(([path, { before, after }]) =>
    /^chat_messages\/[^/]+$/.test(path) &&
    before === null &&
    after !== null &&
    isWireReference(after.chat) &&
    after.chat.__ref__ === context.path &&
    refersTo(after.user, uid)
      ? [after]
      : [],
  );
}

/** The texts a chat's summary may give for a message: its text, or a photo's mark. */
function summariesOf(message: Fields): string[] {
  const text = typeof message.text === 'string' ? message.text : '';
  const photo = typeof message.image === 'string' && message.image !== '';
  return text === '' && photo ? [text, 'Sent an image'] : [text];
}

/** A list of members that gains the caller, and changes in no other way. */
function gainsCaller(before: WireValue | undefined, after: WireValue | undefined, uid: string) {
  const was = entries(before);
  const is = entries(after);
  if (!was || !is) return false;
  const has = (list: WireValue[], entry: WireValue) => list.some((e) => wireEqual(e, entry));
  return was.every((entry) => has(is, entry)) && is.every((e) => has(was, e) || refersTo(e, uid));
}

/**
 * A chat's summary tells of a message only beside it: changed with the caller's message into
 * the chat in the same commit, naming its sender and its text. Opening the chat adds the
 * reader to its seen marks; only a message clears the others'.
 */
function summaryHolds(context: WriteContext, uid: string): boolean {
  const before = context.before ?? {};
  const after = context.after ?? {};
  const sent = messagesSent(context, uid);
  const changed = context.changedFields;
  if (changed.some((field) => summaryFields.includes(field))) {
    const text = after.last_message;
    if (!refersTo(after.last_message_sent_by, uid)) return false;
    if (!sent.some((message) => typeof text === 'string' && summariesOf(message).includes(text))) {
      return false;
    }
  }
  return (
    !changed.includes('last_message_seen_by') ||
    gainsCaller(before.last_message_seen_by, after.last_message_seen_by, uid) ||
    (sent.length > 0 && onlyCaller(after.last_message_seen_by, uid))
  );
}

/** The chats' entry: the members' rules, and a member's update of a summary as it happened. */
export function chatsRules(access: Access): CollectionRules {
  const members = memberContentRules('chats', chats, access);
  return {
    ...members,
    write: (context) =>
      (members.write?.(context) ?? false) &&
      (context.operation !== 'update' ||
        access.admin(context) ||
        summaryHolds(context, context.caller?.uid ?? '')),
  };
}
