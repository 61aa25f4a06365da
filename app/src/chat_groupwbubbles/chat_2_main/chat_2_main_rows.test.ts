import { describe, expect, it } from 'vitest';
import { chatListKind, chatRowView } from './chat_2_main_rows';

const ref = (id: string) => ({ path: `users/${id}` });
const me = ref('me');
const chat = (users: { path: string }[], lastMessage = 'hi', seenBy = [me]) => ({
  users,
  lastMessage,
  lastMessageSeenBy: seenBy,
});

describe('chat list rows', () => {
  it.each([
    [null, 0, 'none'],
    [me, 0, 'member'],
    [me, 1, 'admin'],
    [me, 2, 'member'],
  ] as const)('a viewer %o with admin %d gets the %s list', (viewer, admin, kind) => {
    expect(chatListKind(viewer, admin)).toBe(kind);
  });

  it.each([
    ['two entries: one-to-one', [me, ref('a')], false, 'a', 'a'],
    ['three entries: a group', [me, ref('a'), ref('b')], true, 'a', 'b'],
    ['one entry left after the other left', [me], false, null, null],
  ])('%s', (_case, users, group, first, last) => {
    const view = chatRowView(chat(users), me, 'member');
    expect(view.group).toBe(group);
    expect(view.firstOther?.path ?? null).toBe(first && `users/${first}`);
    expect(view.lastOther?.path ?? null).toBe(last && `users/${last}`);
  });

  it('an empty last message reads "No messages yet." only in a group row', () => {
    expect(chatRowView(chat([me, ref('a'), ref('b')], ''), me, 'member').lastMessage).toBe(
      'No messages yet.',
    );
    expect(chatRowView(chat([me, ref('a')], ''), me, 'member').lastMessage).toBe('');
  });

  it('each list names a group by its own key', () => {
    const group = chat([me, ref('a'), ref('b')]);
    expect(chatRowView(group, me, 'member').groupTitleKey).toBe('75954yak');
    expect(chatRowView(group, me, 'admin').groupTitleKey).toBe('mzzqzdcm');
  });

  it.each([
    ['seen by the viewer', [ref('a'), me], false],
    ['seen only by the sender', [ref('a')], true],
    ['never seen', [], true],
  ])('the dot for a chat %s: %s', (_case, seenBy, unread) => {
    expect(chatRowView(chat([me, ref('a')], 'hi', seenBy), me, 'member').unread).toBe(unread);
    // an administrator outside the chat: the dot shows while they are not in the list
    expect(chatRowView(chat([ref('a'), ref('b')], 'hi', seenBy), me, 'admin').unread).toBe(unread);
  });
});
