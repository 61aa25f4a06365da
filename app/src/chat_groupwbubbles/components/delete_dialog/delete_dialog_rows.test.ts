/*
 * Checks the deletion rule case by case: only a chat's first member passes, and an empty chat or a
 * missing user is refused.
 */
import { describe, expect, it } from 'vitest';
import { canDelete } from './delete_dialog_rows';

const refs = (...ids: string[]) => ids.map((id) => ({ path: `users/${id}` }));

describe('who may delete a chat', () => {
  it.each([
    ['its first member', refs('me', 'bo'), 'me', true],
    ['its only member', refs('me'), 'me', true],
    ['a later member', refs('bo', 'me'), 'me', false],
    ['someone outside it (an administrator reading it)', refs('bo', 'cy'), 'me', false],
    ['anyone, when nobody is in it', refs(), 'me', false],
    ['nobody signed in', refs('me'), null, false],
  ])('%s', (_case, users, me, expected) => {
    // Null is passed on as null; building a path from it would give "users/null" instead.
    expect(canDelete(users, me === null ? null : { path: `users/${me}` })).toBe(expected);
  });
});
