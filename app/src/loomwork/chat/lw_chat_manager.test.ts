/*
 * Runs the chat manager against a test backend, so the checks cover both what is stored and what
 * the server refuses. The manager takes its caller from the current sign-in, not from an argument,
 * so each case that needs a member signs one in first and switches members to see the same chat
 * from another side. The four members are made once and shared by the cases. Cases that depend on
 * what the manager remembers build a new one; the others use the shared instance.
 */
import {
  doc,
  getDoc,
  getDocs,
  getFirestore,
  query,
  updateDoc,
  where,
  collection,
  orderBy,
  type DocumentReference,
} from '@mokarta/platform/documents';
import { firstValueFrom } from 'rxjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { ChatsRecord } from '#/backend/schema/chats_record';
import {
  actAs,
  actSignedOut,
  makeMembers,
  type TestMember,
} from '#/test_support/members.test-helper';
import { startTestBackend } from '#/test_support/test_backend.test-helper';
import { LWChatManager } from './lw_chat_manager';
import { sendLegacyMessage } from './lw_chat_send';

const backend = startTestBackend();
/**
 * Filled by the hook below, so it can be read inside hooks and tests but not while a describe body
 * runs.
 */
let cast: Record<'ann' | 'ben' | 'cat' | 'dan', TestMember>;
const db = () => getFirestore(backend.app);
const user = (m: TestMember) => doc(db(), 'users', m.uid);
/**
 * Turns the outcome into a string to compare: 'allowed' when the operation succeeds, else the
 * error's code. An error without a code gives undefined, so only a real refusal matches
 * 'permission-denied'.
 */
const refused = (operation: Promise<unknown>) =>
  operation.then(
    () => 'allowed',
    (error: { code?: string }) => error.code,
  );

// four sign-ups and two writes: past the 10 s a hook is given in a full run at load 100
beforeAll(async () => {
  cast = await makeMembers(backend.app, ['ann', 'ben', 'cat', 'dan']);
  // cat and dan follow ann, so ann may add them to her group
  for (const follower of [cast.cat, cast.dan]) {
    // One follower at a time: the sign-in belongs to the one app, so running both together could
    // send a write under the other's name.
    await actAs(backend.app, follower);
    await updateDoc(user(follower), { following_user_ids: [user(cast.ann)] });
  }
}, 30_000);

describe('the chat manager against the server', () => {
  it('finds one pair chat whichever member looks it up, and overlapping lookups write one', async () => {
    const manager = new LWChatManager();
    await actAs(backend.app, cast.ann);
    // Both lookups start before either has written. Each misses the map and finds nothing stored;
    // the first to get past its query puts its new reference in the map, and the second then finds
    // that one, waits a second and returns it instead of writing another.
    const [first, second] = await Promise.all([
      manager.pairChat(user(cast.ben)),
      manager.pairChat(user(cast.ben)),
    ]);
    expect(second.path).toBe(first.path);
    await actAs(backend.app, cast.ben);
    // another member signed in: the store is asked again, and answers the same chat
    expect((await manager.pairChat(user(cast.ann))).path).toBe(first.path);
    const stored = (await getDoc(first)).data() ?? {};
    // The pair is stored in id order, not caller order, so a lookup from either side asks for the
    // same user_a and user_b.
    const pair = [cast.ann.uid, cast.ben.uid].sort();
    expect(Object.keys(stored).sort()).toEqual(['removed', 'user_a', 'user_b', 'users']);
    expect((stored.user_a as { id: string }).id).toBe(pair[0]);
    const found = await getDocs(
      query(collection(db(), 'chats'), where('users', 'array-contains', user(cast.ben))),
    );
    // Group chats are stored without user_a, so this counts pair chats alone.
    expect(found.docs.filter((d) => d.data().user_a).length).toBe(1);
  });

  it('creates a group with the creator first, and only with two others or more', async () => {
    await actAs(backend.app, cast.ann);
    const manager = LWChatManager.instance;
    // The caller is one of the two given, which leaves two distinct members, one short of a group.
    expect(await manager.createChat([user(cast.ann), user(cast.ben)])).toBeNull();
    // Ben is given twice and the caller not at all: ann is put first and ben kept once, which
    // makes three.
    const group = await manager.createChat([user(cast.ben), user(cast.ben), user(cast.cat)]);
    const stored = await ChatsRecord.getDocumentOnce(group!);
    expect(stored.users.map((r) => r.id)).toEqual([cast.ann.uid, cast.ben.uid, cast.cat.uid]);

    const info = await firstValueFrom(manager.getChatInfo({ chatReference: group }));
    expect(info.isGroupChat).toBe(true);
    expect(info.currentUser?.reference.id).toBe(cast.ann.uid);
    expect(info.otherUsersList.map((m) => m.displayName)).toEqual(['ben', 'cat']);
  });

  it('adds members only where the server lets the caller: never to a chat they are not in', async () => {
    await actAs(backend.app, cast.ann);
    const manager = LWChatManager.instance;
    // Read back as a record because the new member list is worked out from the users it holds.
    const group = await ChatsRecord.getDocumentOnce(
      (await manager.createChat([user(cast.ben), user(cast.cat)]))!,
    );
    const added = await manager.addGroupMembers(group, [user(cast.dan)]);
    expect(added.map((r) => r.id)).toEqual([
      cast.ann.uid,
      cast.ben.uid,
      cast.cat.uid,
      cast.dan.uid,
    ]);

    // dan is in no chat of ben's making; an outsider cannot put themselves in
    await actAs(backend.app, cast.ben);
    const bens = await ChatsRecord.getDocumentOnce(
      (await manager.createChat([user(cast.ann), user(cast.cat)]))!,
    );
    await actAs(backend.app, cast.dan);
    // The manager does not check that the caller belongs to the chat. The refusal comes from the
    // server and arrives as a rejected promise.
    expect(await refused(manager.addGroupMembers(bens, [user(cast.dan)]))).toBe(
      'permission-denied',
    );
    expect(await refused(getDoc(bens.reference))).toBe('permission-denied');
    // nor send into it
    expect(
      await refused(
        updateDoc(bens.reference, { last_message: 'hi', last_message_sent_by: user(cast.dan) }),
      ),
    ).toBe('permission-denied');
  });

  // The table holds functions because it is built before the members exist; each reads them only
  // when its test runs.
  it.each<[string, (m: LWChatManager) => Promise<DocumentReference | null>]>([
    ['a pair chat', (m) => m.pairChat(user(cast.dan))],
    ['a group chat', (m) => m.createChat([user(cast.dan), user(cast.cat)])],
  ])(
    '%s it makes is in the current chat list of its other members from its first message',
    async (_, make) => {
      await actAs(backend.app, cast.ben);
      const chat = (await make(new LWChatManager()))!;
      // Leaves dan signed in, so ben has to sign in again before he sends. Ordering by
      // last_message_time leaves out chats without that field, and a new chat has none until the
      // first message writes its summary.
      const currentList = async () => {
        await actAs(backend.app, cast.dan);
        const listed = await getDocs(
          query(
            collection(db(), 'chats'),
            where('users', 'array-contains', user(cast.dan)),
            where('removed', '==', false),
            orderBy('last_message_time', 'desc'),
          ),
        );
        return listed.docs.some((d) => d.id === chat.id);
      };
      // no message yet: not listed, as the earlier list does not list it either
      expect(await currentList()).toBe(false);
      await actAs(backend.app, cast.ben);
      await sendLegacyMessage(db(), {
        sender: user(cast.ben),
        chat,
        text: 'Hi',
        image: '',
        now: new Date(),
      });
      expect(await currentList()).toBe(true);
    },
  );

  it('needs a signed-in member and writes nothing without one', async () => {
    await actSignedOut(backend.app);
    const manager = LWChatManager.instance;
    await expect(manager.createChat([user(cast.ben), user(cast.cat)])).rejects.toThrow();
    // The sign-in is checked inside defer, so the call itself returns and the error comes through
    // the observable once it is subscribed to.
    await expect(firstValueFrom(manager.getChatInfo({}))).rejects.toThrow();
  });

  it('keeps the streams of the five chats first asked for', async () => {
    await actAs(backend.app, cast.ann);
    // Which stream is dropped depends on all those asked for before, so this starts from an empty
    // manager.
    const manager = new LWChatManager();
    // Six chats, c0 to c5, are one more than the five streams held: asking for c5 drops c0.
    const chats = Array.from({ length: 6 }, (_, i) => doc(db(), 'chats', `c${i}`));
    const streams = chats.map((chat) => manager.getChatMessages(chat));
    manager.setLatestMessages(chats[1]!, []);
    // Being asked for again does not move a chat to the back of the queue, so c1 is now the
    // oldest, and the next line pushes it out by asking for c0.
    expect(manager.getChatMessages(chats[1]!)).toBe(streams[1]);
    expect(manager.getChatMessages(chats[0]!)).not.toBe(streams[0]);
    // asking for the first again dropped the next oldest, c1, with its cached list
    expect(manager.getChatMessages(chats[1]!)).not.toBe(streams[1]);
  });
});
