/*
 * Checks the page's pure rules without a backend: how a selection opens and changes, when it may
 * be confirmed, what a row shows and which fields are written. References are plain objects
 * holding a path, which is all the rules compare, and lists are checked by short ids so that a
 * failure reads easily.
 */
import { describe, expect, it } from 'vitest';
import {
  addToFriendsList,
  enoughToConfirm,
  firstTick,
  inviteRowTexts,
  membersChange,
  membersUpdates,
  newChatData,
  openingFriendsList,
  removeFromFriendsList,
  selectedCount,
} from './chat_2_invite_users_rows';

const ref = (id: string) => ({ path: `users/${id}` });
/**
 * Drops the six characters of `users/`, so `users/bo` reads as `bo`.
 */
const ids = (list: readonly { path: string }[]) => list.map((r) => r.path.slice(6));
const refs = (...names: string[]) => names.map(ref);

describe('the selection', () => {
  it.each([
    ['a new chat starts with the member alone', null, ['me']],
    ['add mode starts from the chat in stored order', refs('bo', 'me', 'cy'), ['bo', 'me', 'cy']],
    ['a chat the member is not in leaves them out', refs('bo', 'cy'), ['bo', 'cy']],
  ])('%s', (_case, users, expected) => {
    expect(ids(openingFriendsList(users, ref('me')))).toEqual(expected);
  });

  // Each case gives the steps, then the expected list, count and verdict. For the double entry,
  // [me, bo, bo] loses one bo, which leaves two entries: a count of 1, and enough to confirm.
  it.each<[string, (list: { path: string }[]) => { path: string }[], string[], number, boolean]>([
    ['nothing ticked', (l) => l, ['me'], 0, false],
    ['one ticked', (l) => addToFriendsList(l, ref('bo')), ['me', 'bo'], 1, true],
    [
      'two ticked, in ticking order',
      (l) => addToFriendsList(addToFriendsList(l, ref('cy')), ref('bo')),
      ['me', 'cy', 'bo'],
      2,
      true,
    ],
    [
      'ticked then unticked',
      (l) => removeFromFriendsList(addToFriendsList(l, ref('bo')), ref('bo')),
      ['me'],
      0,
      false,
    ],
    [
      'unticking takes out only the first entry',
      (l) => removeFromFriendsList([...l, ref('bo'), ref('bo')], ref('bo')),
      ['me', 'bo'],
      1,
      true,
    ],
    [
      'unticking someone not selected',
      (l) => removeFromFriendsList(l, ref('zed')),
      ['me'],
      0,
      false,
    ],
  ])('%s: the list, the count and the min-2 rule', (_case, steps, list, count, enough) => {
    const after = steps([ref('me')]);
    expect({
      list: ids(after),
      count: selectedCount(after),
      enough: enoughToConfirm(after),
    }).toEqual({ list, count, enough });
  });

  it.each([
    ['a member of the chat', 'bo', true],
    ['a follower outside it', 'cy', false],
  ])('%s shows ticked at first: %s', (_case, who, ticked) => {
    // `ref` makes a new object here, so the tick is found only if paths are compared rather than
    // object identity.
    expect(firstTick(refs('me', 'bo'), ref(who))).toBe(ticked);
  });
});

describe('rows and writes', () => {
  it.each([
    [
      { displayName: 'Ana', bio: 'espresso' },
      { name: 'Ana', bio: 'espresso' },
    ],
    [
      { displayName: '', bio: '' },
      { name: 'Ghost User', bio: 'bio' },
    ],
  ])('a follower %o reads as %o', (user, texts) => {
    expect(inviteRowTexts(user)).toEqual(texts);
  });

  it('a new chat holds its creator first, no message and no seen list', () => {
    const now = new Date('2026-12-26T10:00:00Z');
    const me = ref('me') as never;
    const data = newChatData([me, ref('bo') as never], me, now, 1234567);
    // `toEqual` fails on an extra field that has a value, so this also proves that no seen list is
    // written.
    expect(data).toEqual({
      last_message: '',
      last_message_time: now,
      last_message_sent_by: me,
      group_chat_id: 1234567,
      removed: false,
      createdAt: now,
      updatedAt: now,
      users: [me, ref('bo')],
    });
  });

  // The columns are the members received, the selection, then those expected in and out. In the
  // last case the second cy is dropped because the first stands before it in the selection.
  it.each([
    ['no change', ['me', 'bo'], ['me', 'bo'], [], []],
    ['a follower ticked', ['me', 'bo'], ['me', 'bo', 'cy'], ['cy'], []],
    ['a member unticked', ['me', 'bo', 'cy'], ['me', 'cy'], [], ['bo']],
    ['one in, one out', ['me', 'bo'], ['me', 'cy'], ['cy'], ['bo']],
    ['a follower ticked twice counts once', ['me'], ['me', 'cy', 'cy'], ['cy'], []],
  ])(
    'add mode, %s: added and taken out of the stored chat',
    (_c, opened, chosen, added, removed) => {
      const change = membersChange(refs(...opened), refs(...chosen));
      expect({ added: ids(change.added), removed: ids(change.removed) }).toEqual({
        added,
        removed,
      });
    },
  );

  // An update object can hold `users` only once, so adding and taking out need two. The time goes
  // with the first, which is there even when nobody changed.
  it.each([
    ['nobody changed: only the time', [], [], [['updatedAt']]],
    ['someone added', ['cy'], [], [['users', 'updatedAt']]],
    ['someone taken out', [], ['bo'], [['updatedAt'], ['users']]],
    ['both', ['cy'], ['bo'], [['users', 'updatedAt'], ['users']]],
  ])('add mode writes, %s', (_case, added, removed, fields) => {
    const updates = membersUpdates(
      { added: refs(...added) as never[], removed: refs(...removed) as never[] },
      new Date(),
    );
    // Only the field names and the order of the updates are compared here; who is added or taken
    // out is checked by the cases above.
    expect(updates.map((update) => Object.keys(update))).toEqual(fields);
  });
});
