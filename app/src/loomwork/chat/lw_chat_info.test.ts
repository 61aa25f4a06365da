/*
 * Checks how a chat row gets its title, message, picture and date, and which members are loaded or
 * written when chats are made or extended. Small builders create plain objects with just the
 * fields the rules read, so no database is involved. Expected member lists are compared as ids in
 * order, because order is part of the result.
 */
import { describe, expect, it } from 'vitest';
import {
  LWChatInfo,
  formattedDate,
  groupMembers,
  membersAfterAdding,
  membersToLoad,
  sortedPair,
  type ChatFields,
  type MemberFields,
} from './lw_chat_info';

/**
 * Members are matched by path and pairs are sorted by id, so these two fields are enough for a
 * reference.
 */
const ref = (id: string) => ({ id, path: `users/${id}` });
const me = ref('me');
/**
 * Name and photo default to values made from the id, so an expected 'a, b' or 'a.png' shows which
 * member was picked.
 */
const member = (id: string, displayName = id, photoUrl = `${id}.png`): MemberFields => ({
  reference: ref(id),
  displayName,
  photoUrl,
});
const chat = (fields: Partial<ChatFields> = {}): ChatFields => ({
  users: [],
  userA: null,
  userB: null,
  lastMessage: '',
  lastMessageSentBy: null,
  ...fields,
});
/**
 * Null stays null, which keeps "nothing to write" distinct from an empty list.
 */
const ids = (refs: readonly { id: string }[] | null) => refs?.map((r) => r.id) ?? null;
const users = (...names: string[]) => names.map(ref);

describe('chat info', () => {
  // The hidden count is the chat's users minus the loaded others minus one for the viewer: 10 - 4
  // - 1 = 5 others, 6 - 4 - 1 = 1 other. With 3 users and two others loaded it is 0, so no suffix
  // appears.
  it.each<[string, string[], MemberFields[] | null, string]>([
    ['members not loaded', ['me', 'a'], null, ''],
    ['one other', ['me', 'a'], [member('me'), member('a', 'Ann')], 'Ann'],
    [
      'a nameless member is a friend, nothing appended',
      ['me', 'a', 'b'],
      [member('me'), member('a', 'Ann'), member('b', '')],
      'Ann, Friend',
    ],
    [
      'ten members, four others loaded',
      ['me', ...'abcdefghi'],
      [member('me'), ...'abcd'.split('').map((id) => member(id))],
      'a, b, c, d + 5 others',
    ],
    [
      'six members, four others loaded',
      ['me', ...'abcde'],
      [member('me'), ...'abcd'.split('').map((id) => member(id))],
      'a, b, c, d + 1 other',
    ],
  ])('titles a row: %s', (_, members, loaded, title) => {
    expect(new LWChatInfo(chat({ users: users(...members) }), loaded, me).chatPreviewTitle).toBe(
      title,
    );
  });

  // Members are null here because the message needs only the chat's own fields and the viewer.
  it.each<[string, string, string | null, string]>([
    ['sent by the viewer', 'Hi', 'me', 'You: Hi'],
    ['an empty one sent by the viewer', '', 'me', ''],
    ['sent by another', 'Hi', 'a', 'Hi'],
  ])('shows the last message %s', (_, text, sender, shown) => {
    const info = new LWChatInfo(
      chat({ lastMessage: text, lastMessageSentBy: sender ? ref(sender) : null }),
      null,
      me,
    );
    expect(info.chatPreviewMessage).toBe(shown);
  });

  // An absent sender falls back to the first other member, but a sender found without a photo
  // gives an empty string and borrows nobody else's.
  it.each<[string, string | null, MemberFields[] | null, string]>([
    ['members not loaded', 'a', null, ''],
    ['nobody else loaded', 'me', [member('me')], ''],
    [
      'sent by the viewer: the first other',
      'me',
      [member('me'), member('a'), member('b')],
      'a.png',
    ],
    ['sent by a loaded member', 'b', [member('me'), member('a'), member('b')], 'b.png'],
    ['sender not loaded: the first other', 'z', [member('me'), member('a'), member('b')], 'a.png'],
    ['a member without a photo', 'a', [member('me'), member('a', 'a', '')], ''],
  ])('pictures a row: %s', (_, sender, loaded, pic) => {
    const info = new LWChatInfo(
      chat({ lastMessageSentBy: sender ? ref(sender) : null }),
      loaded,
      me,
    );
    expect(info.chatPreviewPic).toBe(pic);
  });

  // Group or pair is judged by the loaded members, not the chat's user list, which is empty here:
  // two loaded others make a group.
  it('tells the viewer from the others and a group from a pair', () => {
    const pair = new LWChatInfo(chat(), [member('a'), member('me')], me);
    expect(pair.currentUser?.reference.id).toBe('me');
    expect([...pair.otherUsers.keys()]).toEqual(['a']);
    expect(pair.isGroupChat).toBe(false);
    const group = new LWChatInfo(chat(), [member('me'), member('a'), member('b')], me);
    expect(group.isGroupChat).toBe(true);
    // a chat that does not list the viewer has no current member
    expect(new LWChatInfo(chat(), [member('a')], me).currentUser).toBeNull();
  });
});

describe('chat manager rules', () => {
  // Both argument orders must give one stored order, since findPairChat matches user_a and user_b
  // by position.
  it.each([
    ['a9', 'b2'],
    ['b2', 'a9'],
  ])('stores the pair of %s and %s as a9, b2', (x, y) => {
    expect(ids(sortedPair(ref(x), ref(y)))).toEqual(['a9', 'b2']);
  });

  // The viewer is put first and duplicates are dropped before counting, so x, x, y still makes
  // three members, while the viewer and x make two and give null.
  it.each<[string, string[], string[] | null]>([
    ['the viewer and one other', ['me', 'x'], null],
    ['two others', ['x', 'y'], ['me', 'x', 'y']],
    ['a repeated member', ['x', 'x', 'y'], ['me', 'x', 'y']],
    ['nobody', [], null],
  ])('makes a group of %s', (_, chosen, written) => {
    expect(ids(groupMembers(me, users(...chosen)))).toEqual(written);
  });

  // Adding only existing members returns the unchanged list, not null. Either userA or userB being
  // set is enough to refuse the addition.
  it.each<[string, Partial<ChatFields>, string[], string[] | null]>([
    ['a union in order', { users: users('a', 'b') }, ['b', 'c'], ['a', 'b', 'c']],
    ['nothing new: the same list again', { users: users('a', 'b') }, ['a', 'b'], ['a', 'b']],
    ['nobody given', { users: users('a', 'b') }, [], null],
    ['a one-to-one chat', { users: users('a', 'b'), userA: ref('a') }, ['c'], null],
  ])('adds members: %s', (_, fields, added, written) => {
    expect(ids(membersAfterAdding(chat(fields), users(...added)))).toEqual(written);
  });

  // In the first row the viewer and sender c take the first places, then a, b and d fill the three
  // remaining ones and e is left out. A sender who has left is still loaded.
  it.each<[string, string[], string | null, boolean, string[]]>([
    [
      'a row: viewer, sender, three more',
      ['a', 'b', 'me', 'c', 'd', 'e'],
      'c',
      true,
      ['me', 'c', 'a', 'b', 'd'],
    ],
    ['a row without a sender', ['me', 'a'], null, true, ['me', 'a']],
    ['a row sent by someone who left', ['me', 'a'], 'z', true, ['me', 'z', 'a']],
    [
      'a chat opened by reference: all',
      ['a', 'b', 'me', 'c', 'd', 'e'],
      'c',
      false,
      ['a', 'b', 'me', 'c', 'd', 'e'],
    ],
  ])('loads members for %s', (_, members, sender, forRow, loaded) => {
    const fields = chat({
      users: users(...members),
      lastMessageSentBy: sender ? ref(sender) : null,
    });
    expect(ids(membersToLoad(fields, me, forRow))).toEqual(loaded);
  });
});

describe('formattedDate', () => {
  // Month 11 is December. Times less than 30 minutes old use the relative text; after that
  // calendar days decide, so 23:00 on the 25th is 'Yesterday' though only 21 hours back.
  const now = new Date(2026, 11, 26, 20, 0);
  // Each stub returns a fixed word, so a row shows which formatter was chosen without depending on
  // locale.
  const texts = {
    ago: () => 'ago',
    timeOfDay: () => 'time',
    dateText: () => 'date',
  };
  it.each<[string, Date | null, string]>([
    ['no date', null, 'Unknown'],
    ['ten minutes ago', new Date(2026, 11, 26, 19, 50), 'ago'],
    ['08:00 today', new Date(2026, 11, 26, 8, 0), 'time'],
    ['yesterday', new Date(2026, 11, 25, 23, 0), 'Yesterday'],
    ['a week ago', new Date(2026, 11, 19, 12, 0), 'date'],
  ])('%s', (_, date, shown) => {
    expect(formattedDate(date, now, texts)).toBe(shown);
  });
});
