/*
 * Checks the texts and the signed-in flag that `memberRowTexts` derives for one member row.
 */
import { describe, expect, it } from 'vitest';
import { memberRowTexts } from './user_list_small_rows';

const me = { path: 'users/me' };

describe('a member row of the details sheet', () => {
  // Columns: case name, member, path of its reference, expected result. `me` stays `users/me`, so
  // only the last row, whose path equals it, expects `isMe: true`.
  it.each([
    [
      'a member with a name and bio',
      { displayName: 'Ana', bio: 'Flat whites' },
      'users/ana',
      { name: 'Ana', bio: 'Flat whites', isMe: false },
    ],
    [
      'a member without them',
      { displayName: '', bio: '' },
      'users/ana',
      { name: 'Ghost User', bio: '--', isMe: false },
    ],
    [
      'a member whose document cannot be read',
      null,
      'users/gone',
      { name: 'Ghost User', bio: '--', isMe: false },
    ],
    [
      'the signed-in member',
      { displayName: 'Me', bio: '' },
      'users/me',
      { name: 'Me', bio: '--', isMe: true },
    ],
  ])('%s', (_case, member, path, expected) => {
    expect(memberRowTexts(member, { path }, me)).toEqual(expected);
  });
});
