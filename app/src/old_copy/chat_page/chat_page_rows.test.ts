/*
 * Checks isGroupChat for its combinations of member, chat and loaded info.
 */
import { describe, expect, it } from 'vitest';
import { isGroupChat } from './chat_page_rows';

describe('conversation kind', () => {
  // The first row has info that says no group, yet expects true: without a member the info is not
  // consulted.
  it.each<[boolean, boolean, { isGroupChat: boolean } | null, boolean]>([
    [false, true, { isGroupChat: false }, true],
    [true, false, null, false],
    [true, true, null, false],
    [true, true, { isGroupChat: true }, true],
    [true, true, { isGroupChat: false }, false],
  ])('member %s, chat %s, info %j: group %s', (user, chat, info, group) => {
    expect(isGroupChat(user, chat, info)).toBe(group);
  });
});
