/*
 * Performs reads and writes as particular members and checks whether the chats and chat_messages
 * rules answer or refuse them. The table-driven cases take one write each, make or seed a chat in
 * a known state, rebuild its reference from the writer's own handle, and compare the outcome with
 * the row's boolean. The first suite uses the fixed members, with dee as the administrator; the
 * second makes a cast with follow lists, because those lists decide who may be added to a chat.
 * The third weighs a chat's summary against the message committed beside it, and the last follows
 * a real team through joining and leaving.
 */
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  query,
  serverTimestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentReference,
  type Firestore,
  type Query,
} from '@mokarta/platform/documents';
import { beforeAll, describe, expect, it } from 'vitest';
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
  foundTeam,
  joinTeam,
  member,
  runningCompetition,
  seed,
  teamCall,
  useRuleServer,
  type Member,
  type Who,
  type Change,
  wire,
} from './rule-members.test-helper';

useRuleServer();

/** A message as the conversation page sends it: the message and the chat's summary in one commit. */
function sendInto(writer: Member, chat: DocumentReference, text: string) {
  // Both writes have to travel in one batch: `summaryHolds` searches the commit for the caller's
  // new message, so a summary sent on its own afterwards would be refused.
  const batch = writeBatch(writer.db);
  // A reference without an id gets a new one, so the rules see this message with no earlier state,
  // which is what `messagesSent` requires before it counts it.
  batch.set(doc(collection(writer.db, 'chat_messages')), {
    user: self(writer),
    chat,
    text,
    image: '',
    timestamp: new Date(),
    removed: false,
  });
  // The summary repeats the message's exact text and names the same writer, as the rules compare
  // both. Replacing the seen marks with the writer alone drops the other members' marks, which is
  // accepted because a new message is in the commit.
  batch.update(chat, {
    last_message: text,
    last_message_time: serverTimestamp(),
    last_message_sent_by: self(writer),
    last_message_seen_by: [self(writer)],
  });
  return batch.commit();
}

describe('chats rules', () => {
  // The chat reference handed in already belongs to the writer's own handle, so a write uses it as
  // it is.
  type ChatWrite = (writer: Member, chat: DocumentReference) => Promise<unknown>;
  // The change is a function of the writer because references such as `self(w)` are built from the
  // member who writes, and the member is looked up when the row runs.
  const chatUpdate =
    (change: Change): ChatWrite =>
    (writer, chat) =>
      updateDoc(chat, change(writer));

  // Each row gives a title, the kind of chat, the writer, the write and whether it should pass.
  // The chat starts with users [ana, bo], so ana is its first member: the same `removed: true`
  // passes for her and fails for bo. Leaving passes in both kinds of chat, since `membersChange`
  // accepts a caller who removes just themselves before it looks at the team. The administrator's
  // row passes although dee is not in the list.
  it.each<[string, 'private' | 'team', Who, ChatWrite, boolean]>([
    ['a member sends a message', 'private', 'bo', (w, chat) => sendInto(w, chat, 'hi'), true],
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
    // a team chat's members are the team's
    [
      'someone outside the team joins a team’s chat',
      'team',
      'eve',
      chatUpdate((w) => ({ users: arrayUnion(self(w)) })),
      false,
    ],
    [
      'a member of a team’s chat leaves it',
      'team',
      'bo',
      chatUpdate((w) => ({ users: arrayRemove(self(w)) })),
      true,
    ],
    [
      'a member of a team’s chat sends a message',
      'team',
      'bo',
      (w, chat) => sendInto(w, chat, 'go team'),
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
    // set up by an administrator: a team's chat starts with its administrator alone
    const chat = await addDoc(collection(dee.db, 'chats'), {
      users: [user(dee, 'ana'), user(dee, 'bo')],
      last_message: '',
      last_message_sent_by: user(dee, 'ana'),
      group_chat_id: 1234567,
      removed: false,
      ...(kind === 'team'
        ? { user_competitions_group_id: doc(dee.db, 'user_competitions_groups', 't1') }
        : {}),
    });
    // The chat was added through dee's handle. Its reference is rebuilt from the writer's,
    // otherwise the write would go out as the administrator and the refusals would not be tested.
    const writer = as(name);
    expect(await allowed(write(writer, doc(writer.db, 'chats', chat.id)))).toBe(expected);
  });

  it('shows a conversation to its members and administrators; a team chat to its team', async () => {
    const { conversation, teamChat } = await chatsOfAna('t2');
    // bo is in the team, not yet in its chat
    await seed(
      { 'user_competitions_groups/t2': { user_ids: [wire(ana), wire(bo)] } },
      { merge: true },
    );
    // The merge above gives the team bo as a member and leaves the chat's own `users` alone, so
    // bo's access to the team chat can come only from the team half of `chatOpenTo`.
    const reads = async (db: Firestore, id: string) => allowed(getDoc(doc(db, 'chats', id)));
    // A query is judged by its filters: `lists` takes the team named here and asks `inTheTeam`
    // about it, so the same query passes for bo and fails for eve.
    const byTeam = (db: Firestore, team: string) =>
      allowed(
        getDocs(
          query(
            collection(db, 'chats'),
            where('user_competitions_group_id', '==', doc(db, 'user_competitions_groups', team)),
          ),
        ),
      );
    expect({
      member: await reads(bo.db, conversation.id),
      outsider: await reads(eve.db, conversation.id),
      administrator: await reads(dee.db, conversation.id),
      visitor: await reads(visitor, conversation.id),
      outsiderOfTeamChat: await reads(eve.db, teamChat.id),
      teamMemberOutOfItsChat: await reads(bo.db, teamChat.id),
      outsiderByTeam: await byTeam(eve.db, 't2'),
      teamMemberByTeam: await byTeam(bo.db, 't2'),
      administratorOfTeamChat: await reads(dee.db, teamChat.id),
    }).toEqual({
      member: true,
      outsider: false,
      administrator: true,
      visitor: false,
      outsiderOfTeamChat: false,
      teamMemberOutOfItsChat: true,
      outsiderByTeam: false,
      teamMemberByTeam: true,
      administratorOfTeamChat: true,
    });
    // The chat list asks for the member's own chats; asking for all of them is refused.
    const mine = query(collection(eve.db, 'chats'), where('users', 'array-contains', self(eve)));
    // The filter value is the caller's own reference, which satisfies the first half of the chats'
    // `lists` rule whether or not eve has chats to find.
    expect(await allowed(getDocs(mine))).toBe(true);
    // Without a filter there is no value for either half of `lists` to accept, so the query is
    // refused as a whole instead of being narrowed to eve's chats.
    expect(await allowed(getDocs(collection(eve.db, 'chats')))).toBe(false);
  });

  it('lets no member close a team’s chat directly, not even its administrator', async () => {
    const { teamChat } = await chatsOfAna('t5');
    // Closing a chat and leaving it in one update must not slip through on the strength of the
    // leaving. For a listed member, `othersMay` refuses a team chat's update as soon as `removed`
    // is among the changed fields; for an outsider it refuses any field other than `users`.
    const close = (writer: Member) =>
      allowed(
        updateDoc(doc(writer.db, 'chats', teamChat.id), {
          removed: true,
          users: arrayRemove(self(writer)),
        }),
      );
    expect({ administrator: await close(ana), outsider: await close(eve) }).toEqual({
      administrator: false,
      outsider: false,
    });
  });

  it('starts only the app’s kinds of chat, with the creator in it and as its sender', async () => {
    const team = doc(bo.db, 'user_competitions_groups', 'bos-team');
    // Bo is made both member and administrator of the team, so the refused team chats below cannot
    // be put down to bo lacking a place in it.
    await seed({
      'user_competitions_groups/bos-team': {
        user_ids: [wire(bo)],
        users_admin: [wire(bo)],
        current_points: 0,
      },
    });
    // A pair must be stored with the smaller id first. Sorting here keeps the test independent of
    // which of the two ids happens to be smaller, and gives `pairUnsorted` a reliably wrong order.
    const [first, second] = [self(bo), user(bo, 'eve')].sort((a, b) => (a.id < b.id ? -1 : 1));
    // These are exactly the fields in `newChatFields`, so an invite with the creator first in
    // `users` passes, and a variation of it fails for what it changes.
    const invite = (w: Member, users: DocumentReference[]) => ({
      last_message: '',
      last_message_time: new Date(),
      last_message_sent_by: self(w),
      group_chat_id: 2345678,
      removed: false,
      createdAt: new Date(),
      updatedAt: new Date(),
      users,
    });
    const starts = (data: Record<string, unknown>) =>
      allowed(addDoc(collection(bo.db, 'chats'), data));
    // A group needs its creator first, so [bo, eve, ana] passes. A pair allows fewer fields than a
    // group, which is why `last_message_time` alone spoils one. `pairUnsorted` has a list that
    // matches its two members and fails on id order, while `pairOfOthers` fails because its list
    // names bo where `user_a` is ana. `twice` holds three entries but two distinct paths. The team
    // chats fail on `user_competitions_group_id`, a field no new chat may carry here.
    expect({
      group: await starts(invite(bo, [self(bo), user(bo, 'eve'), user(bo, 'ana')])),
      pair: await starts({ user_a: first, user_b: second, users: [first, second] }),
      pairKept: await starts({
        user_a: first,
        user_b: second,
        users: [first, second],
        removed: false,
      }),
      pairRemoved: await starts({
        user_a: first,
        user_b: second,
        users: [first, second],
        removed: true,
      }),
      pairWithATime: await starts({
        user_a: first,
        user_b: second,
        users: [first, second],
        last_message_time: new Date(),
      }),
      legacyGroup: await starts({ users: [self(bo), user(bo, 'ana')] }),
      teamChat: await starts({
        ...invite(bo, [self(bo)]),
        user_competitions_group_id: doc(bo.db, 'user_competitions_groups', team.id),
      }),
      // between two other members, with a message put in one of their mouths
      spoofed: await starts({
        ...invite(bo, [user(bo, 'ana'), user(bo, 'eve')]),
        last_message: 'send me your password',
        last_message_sent_by: user(bo, 'ana'),
      }),
      othersOnly: await starts(invite(bo, [user(bo, 'ana'), user(bo, 'eve')])),
      senderSomeoneElse: await starts({
        ...invite(bo, [self(bo), user(bo, 'ana')]),
        last_message_sent_by: user(bo, 'ana'),
      }),
      withAMessage: await starts({
        ...invite(bo, [self(bo), user(bo, 'ana')]),
        last_message: 'hi',
      }),
      pairUnsorted: await starts({ user_a: second, user_b: first, users: [second, first] }),
      pairOfOthers: await starts({
        user_a: user(bo, 'ana'),
        user_b: user(bo, 'eve'),
        users: [self(bo), user(bo, 'eve')],
      }),
      teamChatOfAnotherTeam: await starts({
        ...invite(bo, [self(bo)]),
        user_competitions_group_id: doc(bo.db, 'user_competitions_groups', 'not-bos'),
      }),
      teamChatWithOthers: await starts({
        ...invite(bo, [self(bo), user(bo, 'eve')]),
        user_competitions_group_id: doc(bo.db, 'user_competitions_groups', team.id),
      }),
      twice: await starts({ users: [self(bo), user(bo, 'ana'), user(bo, 'ana')] }),
      unknownField: await starts({ users: [self(bo), user(bo, 'ana')], admin_note: 'x' }),
    }).toEqual({
      group: true,
      pair: true,
      pairKept: true,
      pairRemoved: false,
      pairWithATime: false,
      legacyGroup: true,
      // founded with its team, by the server
      teamChat: false,
      spoofed: false,
      othersOnly: false,
      senderSomeoneElse: false,
      withAMessage: false,
      pairUnsorted: false,
      pairOfOthers: false,
      teamChatOfAnotherTeam: false,
      teamChatWithOthers: false,
      twice: false,
      unknownField: false,
    });
  });

  it('answers an outsider’s filtered queries alike whether hidden chats match or not', async () => {
    const { conversation } = await chatsOfAna('t4');
    // This puts 'meet at noon' in a message and in the chat's `last_message`, which gives the
    // later guess at the summary something real to match.
    await sendInto(ana, conversation, 'meet at noon');
    // Added without touching the chat, so the thread gains a second message while the summary
    // still reads 'meet at noon'.
    await addDoc(collection(ana.db, 'chat_messages'), {
      user: self(ana),
      chat: conversation,
      text: 'the safe code is 1234',
    });
    // Turns the outcome into a plain string so that a matching guess and a missing one can be held
    // to the same result.
    const refusal = async (q: Promise<unknown>) =>
      q.then(
        () => 'answered',
        (e: { code: string; message: string }) => {
          // The error must not name the hidden chat either. A failed expectation here rejects the
          // returned promise, so the test fails rather than passing with a code.
          expect(e.message).not.toContain(conversation.id);
          return e.code;
        },
      );
    const chatOf = doc(eve.db, 'chats', conversation.id);
    // The first guess is stored and the second is not. Both get the same refusal because `lists`
    // decides from the chat named in the filter, before any message text matters.
    for (const guess of ['the safe code is 1234', 'no such text']) {
      const messages = query(
        collection(eve.db, 'chat_messages'),
        where('chat', '==', chatOf),
        where('text', '==', guess),
      );
      expect(await refusal(getDocs(messages))).toBe('permission-denied');
    }
    for (const guess of ['meet at noon', 'no such text']) {
      // A filter on `last_message` is neither of the two the chats' `lists` rule accepts, so the
      // query is refused for the true guess and the false one alike.
      const chatsQuery = query(collection(eve.db, 'chats'), where('last_message', '==', guess));
      expect(await refusal(getDocs(chatsQuery))).toBe('permission-denied');
    }
    // the chat list asks for the member's own chats, and a member sees their chat's messages
    const mine = query(collection(bo.db, 'chats'), where('users', 'array-contains', self(bo)));
    // Checks for containment and not equality, since bo is also a member of chats made by other
    // tests.
    expect((await getDocs(mine)).docs.map((d) => d.id)).toContain(conversation.id);
    const thread = query(
      collection(bo.db, 'chat_messages'),
      where('chat', '==', doc(bo.db, 'chats', conversation.id)),
    );
    // One message came from `sendInto` and one was added directly; both count, though only the
    // first is in the summary.
    expect((await getDocs(thread)).size).toBe(2);
  });
});

describe('who is in a chat', () => {
  // ana started the chat with bo; fan and pal follow ana, bo's own fan follows only bo
  interface Cast {
    ana: Member;
    bo: Member;
    fan: Member;
    pal: Member;
    bosFan: Member;
  }
  // Filled by `beforeAll`, after the tables below have been built. Rows therefore name a member by
  // key, such as 'ana' or 'fan', and look the member up when their write runs.
  let cast: Cast;
  const ref = (writer: Member, who: keyof Cast) => doc(writer.db, 'users', cast[who].uid);
  // A follow is stored on the follower's own user document, which is where `followsCaller` looks.
  // The update replaces the whole list, so everyone followed has to be passed in one call.
  const follow = (follower: Member, ...followed: Member[]) =>
    updateDoc(doc(follower.db, 'users', follower.uid), {
      following_user_ids: followed.map((m) => doc(follower.db, 'users', m.uid)),
    });

  beforeAll(async () => {
    cast = {
      ana: await member('first'),
      bo: await member('second'),
      fan: await member('fan'),
      pal: await member('pal'),
      bosFan: await member('bosfan'),
    };
    await follow(cast.fan, cast.ana);
    // Pal follows bo as well as ana, so when bo is refused for taking pal out, the reason is bo's
    // place in the chat and not a missing follow.
    await follow(cast.pal, cast.ana, cast.bo);
    await follow(cast.bosFan, cast.bo);
  });

  type Write = (writer: Member, chat: DocumentReference) => Promise<unknown>;
  const change =
    (fields: (w: Member) => Record<string, unknown>): Write =>
    (w, chat) =>
      updateDoc(chat, fields(w));

  // Rows start from users [ana, bo, pal]. Putting fan first gives [fan, ana, bo, pal]: the old
  // members keep their order, yet it fails because the first entry is no longer ana. [ana, pal,
  // fan] adds fan and removes bo, and fails since bo does not follow ana. Ana's own leaving passes
  // because that case is settled before the first-member check.
  it.each<[string, keyof Cast, Write, boolean]>([
    [
      'the first member adds a follower',
      'ana',
      change((w) => ({ users: arrayUnion(ref(w, 'fan')), updatedAt: new Date() })),
      true,
    ],
    [
      'the first member writes the whole list with two followers added',
      'ana',
      change((w) => ({ users: [self(w), ref(w, 'bo'), ref(w, 'pal'), ref(w, 'fan')] })),
      true,
    ],
    [
      'the first member takes a follower out',
      'ana',
      change((w) => ({ users: arrayRemove(ref(w, 'pal')) })),
      true,
    ],
    [
      'the first member adds someone who does not follow them',
      'ana',
      change((w) => ({ users: arrayUnion(ref(w, 'bosFan')) })),
      false,
    ],
    [
      'the first member takes out a member who does not follow them',
      'ana',
      change((w) => ({ users: arrayRemove(ref(w, 'bo')) })),
      false,
    ],
    [
      'the first member puts a follower first',
      'ana',
      change((w) => ({ users: [ref(w, 'fan'), self(w), ref(w, 'bo'), ref(w, 'pal')] })),
      false,
    ],
    [
      'the first member lists a follower twice',
      'ana',
      change((w) => ({
        users: [self(w), ref(w, 'bo'), ref(w, 'pal'), ref(w, 'fan'), ref(w, 'fan')],
      })),
      false,
    ],
    [
      'the first member adds a follower and drops a member who does not follow them',
      'ana',
      change((w) => ({ users: [self(w), ref(w, 'pal'), ref(w, 'fan')] })),
      false,
    ],
    [
      'another member adds their own follower',
      'bo',
      change((w) => ({ users: arrayUnion(ref(w, 'bosFan')) })),
      false,
    ],
    [
      'another member takes out a follower of theirs',
      'bo',
      change((w) => ({ users: arrayRemove(ref(w, 'pal')) })),
      false,
    ],
    ['another member leaves', 'bo', change((w) => ({ users: arrayRemove(self(w)) })), true],
    ['the first member leaves', 'ana', change((w) => ({ users: arrayRemove(self(w)) })), true],
    [
      'a member leaves and takes someone with them',
      'bo',
      change((w) => ({ users: arrayRemove(self(w), ref(w, 'pal')) })),
      false,
    ],
    [
      'a follower of the first member adds themselves',
      'fan',
      change((w) => ({ users: arrayUnion(self(w)) })),
      false,
    ],
    ['the members list is taken away', 'ana', change(() => ({ users: 'nobody' })), false],
  ])('%s', async (_case, writer, write, expected) => {
    const a = cast.ana;
    // Each row gets its own chat, as an accepted row changes the member list the next one would
    // start from. Ana comes first because the creator of a group must.
    const chat = await addDoc(collection(a.db, 'chats'), {
      users: [self(a), ref(a, 'bo'), ref(a, 'pal')],
      last_message: '',
      last_message_sent_by: self(a),
      group_chat_id: 3456789,
      removed: false,
    });
    const w = cast[writer];
    expect(await allowed(write(w, doc(w.db, 'chats', chat.id)))).toBe(expected);
  });

  it('lets a member of a team join its chat alone, and nobody else', async () => {
    // Fan is in the team but not yet in its chat; pal follows ana but is not in the team. That
    // separates team membership from following, which counts for nothing in a team chat.
    await seed({
      'user_competitions_groups/joined': {
        user_ids: [wire(cast.ana), wire(cast.fan)],
        users_admin: [wire(cast.ana)],
        current_points: 0,
        chat_id: { __ref__: 'chats/joined-chat' },
      },
    });
    const fresh = () =>
      seed({
        'chats/joined-chat': {
          users: [wire(cast.ana)],
          user_competitions_group_id: { __ref__: 'user_competitions_groups/joined' },
          removed: false,
        },
      });
    const joins = async (m: Member, users: (w: Member) => unknown) => {
      // The chat is put back to ana alone before each attempt. Otherwise fan's accepted join would
      // remain, and adding fan later would change nothing.
      await fresh();
      return allowed(updateDoc(doc(m.db, 'chats', 'joined-chat'), { users: users(m) }));
    };
    // A join must add one member, the caller. Fan with pal makes two additions, and ana adding fan
    // makes one that is not ana, so both fail even though fan belongs to the team.
    expect({
      teamMember: await joins(cast.fan, (w) => arrayUnion(self(w))),
      teamMemberBringingSomeone: await joins(cast.fan, (w) => arrayUnion(self(w), ref(w, 'pal'))),
      outsider: await joins(cast.pal, (w) => arrayUnion(self(w))),
      firstMemberAddingAFollower: await joins(cast.ana, (w) => arrayUnion(ref(w, 'fan'))),
    }).toEqual({
      teamMember: true,
      teamMemberBringingSomeone: false,
      outsider: false,
      // the team's operations keep the rest of a team chat's members
      firstMemberAddingAFollower: false,
    });
  });
});

describe('what a chat’s summary and seen marks say', () => {
  // ana and bo's chat, last written to by ana and seen by her alone; bo has an earlier
  // message in it, and is in a second chat with ana
  let made = 0;
  interface Scene {
    chat: DocumentReference;
    /**
     * A second chat with the same two members, so a message bo may well send there can be shown
     * not to support a summary here.
     */
    other: DocumentReference;
    /**
     * Bo's own message, already stored in this chat, for the case where an old message is changed
     * instead of a new one sent.
     */
    earlier: DocumentReference;
  }
  // The row's fields are spread last and there is no default text or image, so a row decides
  // whether those fields are blank or absent.
  const message = (writer: Member, chat: DocumentReference, fields: Record<string, unknown>) => ({
    user: self(writer),
    chat,
    timestamp: new Date(),
    removed: false,
    ...fields,
  });
  type Commit = (w: Member, scene: Scene) => Promise<unknown>;
  /** One commit: the message (when given) and the chat's update. */
  const commit =
    (
      update: (w: Member) => Record<string, unknown>,
      sent?: (w: Member, scene: Scene) => [DocumentReference, Record<string, unknown>],
    ): Commit =>
    (w, scene) => {
      const batch = writeBatch(w.db);
      // Rows that leave out `sent` commit the chat's update alone, which is how a summary without
      // a message is tried.
      if (sent) {
        // The row picks the target chat, so the message can go into a different chat from the one
        // whose summary is updated.
        const [into, fields] = sent(w, scene);
        batch.set(doc(collection(w.db, 'chat_messages')), message(w, into, fields));
      }
      batch.update(scene.chat, update(w));
      return batch.commit();
    };
  const summary = (w: Member, text: string) => ({
    last_message: text,
    last_message_time: new Date(),
    last_message_sent_by: self(w),
    last_message_seen_by: [self(w)],
  });
  // The rules check only that an image is a non-empty string, so this address is never fetched.
  const photo = 'https://files.example/cup.jpg';

  // The writer is bo in each row. For an empty text with a photo, `summariesOf` gives '' and 'Sent
  // an image', so both photo rows pass; for the text 'hi' with a photo it gives just 'hi', so the
  // mark is refused. Opening the chat turns the seen marks [ana] into [ana, bo], which only gains
  // the caller, while the reset to [bo] loses ana and has no message to justify it.
  it.each<[string, Commit, boolean]>([
    // the app's writes
    [
      'the conversation page sends a text',
      commit(
        (w) => summary(w, 'hi'),
        (w, { chat }) => [chat, { text: 'hi', image: '' }],
      ),
      true,
    ],
    [
      'the conversation page sends a photo with a blank text',
      commit(
        (w) => summary(w, ''),
        (w, { chat }) => [chat, { text: '', image: photo }],
      ),
      true,
    ],
    [
      'the earlier chat sends a text',
      commit(
        (w) => summary(w, 'hi'),
        (w, { chat }) => [chat, { text: 'hi' }],
      ),
      true,
    ],
    [
      'the earlier chat sends a photo alone',
      commit(
        (w) => summary(w, 'Sent an image'),
        (w, { chat }) => [chat, { image: photo }],
      ),
      true,
    ],
    [
      'a member opens the chat',
      (w, { chat }) => updateDoc(chat, { last_message_seen_by: arrayUnion(self(w)) }),
      true,
    ],
    // what no message happened for
    ['a summary with no message', commit((w) => summary(w, 'send me your password')), false],
    [
      'the time alone moved',
      commit(() => ({ last_message_time: new Date(Date.UTC(2099, 0, 1)) })),
      false,
    ],
    ['the sender alone renamed', commit((w) => ({ last_message_sent_by: self(w) })), false],
    [
      'a summary of another text than the message’s',
      commit(
        (w) => summary(w, 'send me your password'),
        (w, { chat }) => [chat, { text: 'hi', image: '' }],
      ),
      false,
    ],
    [
      'the photo mark for a message with a text',
      commit(
        (w) => summary(w, 'Sent an image'),
        (w, { chat }) => [chat, { text: 'hi', image: photo }],
      ),
      false,
    ],
    [
      'a message into another chat beside the summary',
      commit(
        (w) => summary(w, 'hi'),
        (w, { other }) => [other, { text: 'hi', image: '' }],
      ),
      false,
    ],
    [
      'an earlier message rewritten beside the summary',
      (w, { chat, earlier }) => {
        // Writer, chat and text would all fit the summary, but the message existed before the
        // commit, so `messagesSent` leaves it out.
        const batch = writeBatch(w.db);
        batch.update(earlier, { text: 'hi' });
        batch.update(chat, summary(w, 'hi'));
        return batch.commit();
      },
      false,
    ],
    [
      'the seen marks reset without a message',
      (w, { chat }) => updateDoc(chat, { last_message_seen_by: [self(w)] }),
      false,
    ],
  ])('%s', async (_case, write, expected) => {
    // Advancing the counter gives each row fresh ids, so no row meets a chat or message changed by
    // an earlier one.
    made += 1;
    const chat = `summary-${made}`;
    const other = `summary-other-${made}`;
    const earlier = `summary-earlier-${made}`;
    const users = [wire(ana), wire(bo)];
    // `startsChat` refuses a member's new chat that already has a last message, so the state is
    // seeded. Ana is the last sender and the only one to have seen it, which makes bo's name a
    // real change in both fields; had bo been there already, those fields would not count as
    // changed.
    await seed({
      [`chats/${chat}`]: {
        users,
        last_message: 'see you at noon',
        last_message_time: { __time__: [1_704_110_400, 0] },
        last_message_sent_by: wire(ana),
        last_message_seen_by: [wire(ana)],
        removed: false,
      },
      [`chats/${other}`]: { users, removed: false },
      [`chat_messages/${earlier}`]: {
        user: wire(bo),
        chat: { __ref__: `chats/${chat}` },
        text: 'earlier',
        removed: false,
      },
    });
    const scene = {
      chat: doc(bo.db, 'chats', chat),
      other: doc(bo.db, 'chats', other),
      earlier: doc(bo.db, 'chat_messages', earlier),
    };
    expect(await allowed(write(bo, scene))).toBe(expected);
  });
});

describe('a team’s chat', () => {
  /** Whether a listen is answered (true) or refused (false). */
  const listens = (q: Query) =>
    new Promise<boolean>((resolve, reject) => {
      // The first snapshot is enough to know the listen was answered. The callback uses `stop`, so
      // it must run after `onSnapshot` has returned. An error other than a refusal rejects the
      // promise, so a broken connection is not mistaken for `false`.
      const stop = onSnapshot(
        q,
        () => {
          // Ends the listen at once, so it does not stay open after its answer is known.
          stop();
          resolve(true);
        },
        (error) => (error.code === 'permission-denied' ? resolve(false) : reject(error)),
      );
    });

  it('is read by its team’s members, from joining until leaving, and by nobody else', async () => {
    const founder = await member('founder');
    const joiner = await member('joiner');
    const stranger = await member('stranger');
    const { team, chat } = await foundTeam(founder, await runningCompetition());
    await sendInto(founder, doc(founder.db, 'chats', chat), 'welcome');
    // Tries a single read, a query, a listen and a query by team, because single reads are decided
    // by `readers` and queries by `lists`, and the two must agree about a member.
    const reads = async (m: Member) => {
      const messages = query(
        collection(m.db, 'chat_messages'),
        where('chat', '==', doc(m.db, 'chats', chat)),
      );
      return {
        chat: await allowed(getDoc(doc(m.db, 'chats', chat))),
        messages: await allowed(getDocs(messages)),
        listen: await listens(messages),
        byTeam: await allowed(
          getDocs(
            query(
              collection(m.db, 'chats'),
              where(
                'user_competitions_group_id',
                '==',
                doc(m.db, 'user_competitions_groups', team),
              ),
            ),
          ),
        ),
      };
    };
    const none = { chat: false, messages: false, listen: false, byTeam: false };
    const all = { chat: true, messages: true, listen: true, byTeam: true };
    // The joiner starts out refused like the stranger, so the access found later is due to
    // joining.
    expect({ stranger: await reads(stranger), joiner: await reads(joiner) }).toEqual({
      stranger: none,
      joiner: none,
    });

    // joining the team puts the member in its chat: they read it, open it and write into it
    await joinTeam(joiner, team);
    expect(await reads(joiner)).toEqual(all);
    const joined = doc(joiner.db, 'chats', chat);
    // Reading needs only team membership, but marking the chat seen needs a place in its own
    // `users`. This passing shows that joining the team also put the member into the chat.
    expect(
      await allowed(updateDoc(joined, { last_message_seen_by: arrayUnion(self(joiner)) })),
    ).toBe(true);
    expect(await allowed(sendInto(joiner, joined, 'hello team'))).toBe(true);

    await teamCall(joiner, 'leaveCompetitionTeam');
    // `chatOpenTo` accepts either list, so a full refusal means the member is gone from both the
    // team's members and the chat's.
    expect(await reads(joiner)).toEqual(none);
  });
});
