/*
 * Checks who may post into a chat, who may read its messages singly or by query, and that a
 * message stays in its chat. The chats come from `chatsOfAna` or are created in the test, and each
 * attempt runs on the acting member's connection. The reading checks depend on the messages posted
 * before them and on the team membership seeded in between.
 */
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  updateDoc,
  where,
  writeBatch,
  type DocumentReference,
} from '@mokarta/platform/documents';
import { describe, expect, it } from 'vitest';
import {
  allowed,
  ana,
  bo,
  dee,
  eve,
  user,
  self,
  chatsOfAna,
  seed,
  useRuleServer,
  type Member,
  wire,
} from './rule-members.test-helper';

useRuleServer();

describe('chat_messages rules', () => {
  it('takes messages into a chat from its members only, and shows them to its readers', async () => {
    const { conversation: chat, teamChat } = await chatsOfAna('t3');
    // The message is signed by its writer unless `signed` is given. Passing `{}` leaves the
    // signature out, while a null `into` leaves out the chat.
    const post = (
      writer: Member,
      into: DocumentReference | null,
      signed: Record<string, unknown> = { user: self(writer) },
    ) =>
      allowed(
        addDoc(collection(writer.db, 'chat_messages'), {
          ...signed,
          text: 'hello',
          ...(into ? { chat: doc(writer.db, 'chats', into.id) } : {}),
        }),
      );
    expect({
      member: await post(bo, chat),
      outsider: await post(eve, chat),
      outsiderIntoTeamChat: await post(eve, teamChat),
      withoutChat: await post(bo, null),
      // the thread shows, and the pushes name, whoever a message names as its writer
      unsigned: await post(bo, chat, {}),
      signedAsAnother: await post(bo, chat, { user: user(bo, 'ana') }),
    }).toEqual({
      member: true,
      outsider: false,
      outsiderIntoTeamChat: false,
      withoutChat: false,
      unsigned: false,
      signedAsAnother: false,
    });

    // A new conversation and its first message, in one batch.
    const batch = writeBatch(eve.db);
    // The chat's id is known before it is stored, so the message can refer to it in the same
    // batch. The chat does not exist yet, so the rule has to accept membership from the batch
    // itself.
    const started = doc(collection(eve.db, 'chats'));
    batch.set(started, { users: [self(eve), user(eve, 'ana')], removed: false });
    batch.set(doc(collection(eve.db, 'chat_messages')), { user: self(eve), chat: started });
    expect(await allowed(batch.commit())).toBe(true);

    // This puts a message into the team chat for the single reads at the end of the test.
    await post(ana, teamChat);
    // bo is in ana's team, not in its chat
    await seed(
      { [`user_competitions_groups/t3`]: { user_ids: [wire(ana), wire(bo)] } },
      { merge: true },
    );
    const messagesOf = (reader: Member, of: DocumentReference) =>
      allowed(
        getDocs(
          query(
            collection(reader.db, 'chat_messages'),
            where('chat', '==', doc(reader.db, 'chats', of.id)),
          ),
        ),
      );
    // Bo reads the team chat through the team's `user_ids` alone, and the administrator reads both
    // chats without belonging to either.
    expect({
      member: await messagesOf(bo, chat),
      outsider: await messagesOf(eve, chat),
      administrator: await messagesOf(dee, chat),
      outsiderOfTeamChat: await messagesOf(eve, teamChat),
      teamMember: await messagesOf(bo, teamChat),
      administratorOfTeamChat: await messagesOf(dee, teamChat),
    }).toEqual({
      member: true,
      outsider: false,
      administrator: true,
      outsiderOfTeamChat: false,
      teamMember: true,
      administratorOfTeamChat: true,
    });
    // nor one by one
    const [teamMessage] = (
      await getDocs(query(collection(ana.db, 'chat_messages'), where('chat', '==', teamChat)))
    ).docs;
    const readsOne = (reader: Member) =>
      allowed(getDoc(doc(reader.db, 'chat_messages', teamMessage?.id ?? 'none')));
    expect({ outsider: await readsOne(eve), teamMember: await readsOne(bo) }).toEqual({
      outsider: false,
      teamMember: true,
    });
  });

  it('keeps a message in the chat it was posted into', async () => {
    const chat = await addDoc(collection(ana.db, 'chats'), {
      users: [self(ana), user(ana, 'bo')],
      removed: false,
    });
    const elsewhere = await addDoc(collection(eve.db, 'chats'), {
      users: [self(eve)],
      removed: false,
    });
    const message = await addDoc(collection(bo.db, 'chat_messages'), {
      user: self(bo),
      chat: doc(bo.db, 'chats', chat.id),
      text: 'hi',
    });
    // The writer may edit the text of their own message, so the refusal that follows concerns the
    // `chat` field and not editing as such.
    expect(await allowed(updateDoc(message, { text: 'hello' }))).toBe(true);
    expect(await allowed(updateDoc(message, { chat: doc(bo.db, 'chats', elsewhere.id) }))).toBe(
      false,
    );
  });
});
