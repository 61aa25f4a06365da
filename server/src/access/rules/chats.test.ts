/*
 * Checks who may read, list, change and close chats, both private ones and those tied to a team.
 * The table-driven cases each create a chat as `ana` and then run one write as the named member,
 * comparing only whether it was permitted. The later tests cover reading, where a single fetch and
 * a list query are judged separately, and closing a team chat, which depends on the stored team
 * document as well as on the chat.
 */
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentReference,
  type Firestore,
} from '@mokarta/platform/documents';
import { describe, expect, it } from 'vitest';
import {
  allowed,
  ana,
  bo,
  dee,
  eve,
  visitor,
  as,
  user,
  self,
  chatsOfAna,
  useRuleServer,
  type Member,
  type Who,
  type Change,
} from './rule-members.test-helper';

useRuleServer();

describe('chats rules', () => {
  type ChatWrite = (writer: Member, chat: DocumentReference) => Promise<unknown>;
  // The change is a function of the writer, so references such as `self(w)` are built only when
  // the case runs, with that member's own connection.
  const chatUpdate =
    (change: Change): ChatWrite =>
    (writer, chat) =>
      updateDoc(chat, change(writer));

  // Membership is judged on the list before the write, which is why `bo` can remove himself. A
  // joiner is not yet on that list, so joining passes only for a team chat, when `users` is the
  // only changed field and the joiner is the only entry added.
  it.each<[string, 'private' | 'team', Who, ChatWrite, boolean]>([
    [
      'a member sends a message',
      'private',
      'bo',
      (w, chat) => {
        // The message and the chat's summary commit together, so a refusal of either write fails
        // the whole batch. The message is accepted because the chat it names lists its sender.
        const batch = writeBatch(w.db);
        batch.set(doc(collection(w.db, 'chat_messages')), {
          user: self(w),
          chat,
          text: 'hi',
          removed: false,
        });
        batch.update(chat, {
          last_message: 'hi',
          last_message_time: serverTimestamp(),
          last_message_sent_by: self(w),
          last_message_seen_by: [self(w)],
        });
        return batch.commit();
      },
      true,
    ],
    [
      'a member signs the last message as someone else',
      'private',
      'bo',
      chatUpdate((w) => ({ last_message: 'hi', last_message_sent_by: user(w, 'eve') })),
      false,
    ],
    [
      'a member sees the last message',
      'private',
      'ana',
      chatUpdate((w) => ({ last_message_seen_by: arrayUnion(self(w)) })),
      true,
    ],
    [
      'a member invites someone',
      'private',
      'ana',
      chatUpdate((w) => ({
        users: [self(w), user(w, 'bo'), user(w, 'eve')],
        updatedAt: serverTimestamp(),
      })),
      true,
    ],
    [
      'a member leaves',
      'private',
      'bo',
      chatUpdate((w) => ({ users: arrayRemove(self(w)) })),
      true,
    ],
    ['a member deletes the chat', 'private', 'ana', chatUpdate(() => ({ removed: true })), true],
    [
      'a member other than its first deletes the chat',
      'private',
      'bo',
      chatUpdate(() => ({ removed: true })),
      false,
    ],
    [
      'a member changes its invite number',
      'private',
      'bo',
      chatUpdate(() => ({ group_chat_id: 7654321 })),
      false,
    ],
    [
      'an outsider writes its last message',
      'private',
      'eve',
      chatUpdate(() => ({ last_message: 'spam' })),
      false,
    ],
    [
      'an outsider joins it',
      'private',
      'eve',
      chatUpdate((w) => ({ users: arrayUnion(self(w)) })),
      false,
    ],
    [
      'a team’s new member joins its chat',
      'team',
      'eve',
      chatUpdate((w) => ({ users: arrayUnion(self(w)) })),
      true,
    ],
    [
      'a team’s new member brings someone along',
      'team',
      'eve',
      chatUpdate((w) => ({ users: arrayUnion(self(w), doc(w.db, 'users', 'someone-else')) })),
      false,
    ],
    [
      'an administrator marks it seen without being in it',
      'private',
      'dee',
      chatUpdate((w) => ({ last_message_seen_by: arrayUnion(self(w)) })),
      true,
    ],
  ])('chat: %s', async (_case, kind, name, write, expected) => {
    // The order of `users` matters: only the first entry, here `ana`, may delete a private chat as
    // a member, so the same write by `bo` is refused.
    const chat = await addDoc(collection(ana.db, 'chats'), {
      users: [self(ana), user(ana, 'bo')],
      last_message: '',
      last_message_sent_by: self(ana),
      group_chat_id: 1234567,
      removed: false,
      ...(kind === 'team'
        ? { user_competitions_group_id: doc(ana.db, 'user_competitions_groups', 't1') }
        : {}),
    });
    const writer = as(name);
    // The reference is rebuilt from the writer's connection; reusing `chat` would send the write
    // as `ana`, who created it.
    expect(await allowed(write(writer, doc(writer.db, 'chats', chat.id)))).toBe(expected);
  });

  it('shows a conversation to its members and administrators; a team chat to any member', async () => {
    const { conversation, teamChat } = await chatsOfAna('t2');
    const reads = async (db: Firestore, id: string) => allowed(getDoc(doc(db, 'chats', id)));
    expect({
      member: await reads(bo.db, conversation.id),
      outsider: await reads(eve.db, conversation.id),
      administrator: await reads(dee.db, conversation.id),
      visitor: await reads(visitor, conversation.id),
      outsiderOfTeamChat: await reads(eve.db, teamChat.id),
    }).toEqual({
      member: true,
      outsider: false,
      administrator: true,
      visitor: false,
      outsiderOfTeamChat: true,
    });
    // The chat list asks for the member's own chats; asking for all of them is refused.
    const mine = query(collection(eve.db, 'chats'), where('users', 'array-contains', self(eve)));
    expect(await allowed(getDocs(mine))).toBe(true);
    // Being signed in is not enough to list chats: without the filter on `users` the whole query
    // is refused.
    expect(await allowed(getDocs(collection(eve.db, 'chats')))).toBe(false);
  });

  it('lets a team’s administrator close its chat, and no other member of it', async () => {
    const team = await addDoc(collection(ana.db, 'user_competitions_groups'), {
      group_name: 'Solo',
      user_ids: [self(ana)],
      users_admin: [self(ana)],
      current_points: 0,
      removed: false,
    });
    // `ana` is placed last so that the right of a chat's first member cannot explain her success;
    // it has to come from `users_admin` on the team.
    const chat = await addDoc(collection(ana.db, 'chats'), {
      users: [user(ana, 'eve'), user(ana, 'bo'), self(ana)],
      user_competitions_group_id: team,
      removed: false,
    });
    const close = (writer: Member) =>
      allowed(
        updateDoc(doc(writer.db, 'chats', chat.id), {
          removed: true,
          users: arrayRemove(self(writer)),
        }),
      );
    // `bo` goes first, while the chat is still open. He could leave by himself, but every changed
    // field must pass, so `removed` sinks his whole update and the chat stays unchanged for `ana`.
    expect({ member: await close(bo), administrator: await close(ana) }).toEqual({
      member: false,
      administrator: true,
    });
  });
});
