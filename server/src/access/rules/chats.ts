import { isWireReference, wireEqual } from '@mokarta/platform/documents/wire';
import {
  anyValue,
  entries,
  listed,
  namesCaller,
  noOwner,
  ownEntry,
  refersTo,
  setTrue,
  userRef,
  type Fields,
  type Lookup,
  type MemberContent,
} from './shared';

/** Whether the caller administers the team whose chat this is (looked up as stored). */
function teamAdministratorOf(chat: Fields, uid: string, lookup: Lookup): boolean {
  const team = chat.user_competitions_group_id;
  return (
    isWireReference(team) &&
    team.__ref__.startsWith('user_competitions_groups/') &&
    listed(lookup(team.__ref__)?.users_admin, uid)
  );
}

// A conversation is its members' (administrators see all); a team's chat is open to whoever
// joins the team.
export function chatOpenTo(chat: Fields, uid: string): boolean {
  return listed(chat.users, uid) || isWireReference(chat.user_competitions_group_id);
}

export const chats: MemberContent = {
  owns: noOwner,
  readers: (fields, uid) => chatOpenTo(fields, uid),
  // the chat's members write it; a team's chat also takes the member who joins the team
  othersMay: ({ uid, before, after, lookup }, changed) =>
    listed(before.users, uid) ||
    (isWireReference(before.user_competitions_group_id) &&
      changed.length === 1 &&
      changed[0] === 'users' &&
      listed(after.users, uid) &&
      ownEntry({ uid, field: 'users', before, after, lookup })),
  others: {
    users: anyValue,
    updatedAt: anyValue,
    // deleted by its first member; a team's chat also by the team's administrator closing it
    removed: (write) =>
      setTrue(write) &&
      (refersTo(entries(write.before.users)?.[0], write.uid) ||
        teamAdministratorOf(write.before, write.uid, write.lookup)),
    last_message: anyValue,
    last_message_time: anyValue,
    last_message_sent_by: namesCaller,
    // a message resets it to its sender; opening the chat adds the reader
    last_message_seen_by: (write) =>
      ownEntry(write) || wireEqual(write.after[write.field] ?? null, [userRef(write.uid)]),
  },
};
