/*
 * Checks, as plain functions without rendering, which page the story pager opens on and who is
 * shown the delete options.
 */
import { describe, expect, it } from 'vitest';
import { initialPage, showsOptions } from './story_details_rows';

const ref = (id: string) => ({ path: `users/${id}` });

describe('story viewer', () => {
  // With 3 stories the last page is 2, so index 9 gives 2; with none the upper bound is -1 and the
  // lower bound of 0 wins.
  it.each<[number | null, number, number]>([
    [null, 3, 0],
    [-2, 3, 0],
    [1, 3, 1],
    [9, 3, 2],
    [0, 0, 0],
  ])('opens index %s of %s stories on page %s', (index, stories, page) => {
    expect(initialPage(index, stories)).toBe(page);
  });

  // A null owner mark counts as not owned, since the rule compares strictly with true.
  it.each<[string, boolean | null, string | null, string | null, boolean]>([
    ['its author, owned', true, 'me', 'me', true],
    ['someone else, owned', true, 'me', 'other', false],
    ['its author, not owned', false, 'me', 'me', false],
    ['its author, owner mark absent', null, 'me', 'me', false],
    ['a signed-out visitor', true, 'me', null, false],
    ['a story without an author', true, null, 'me', false],
  ])('shows the delete options to %s', (_, isOwner, author, viewer, shown) => {
    const story = { isOwner, user: author ? ref(author) : null };
    expect(showsOptions(story, viewer ? ref(viewer) : null)).toBe(shown);
  });
});
