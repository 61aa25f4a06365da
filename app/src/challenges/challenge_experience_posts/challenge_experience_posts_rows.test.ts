/*
 * Checks the pure rules behind the experience posts page: how blocked authors are divided between
 * query and page, which posts remain, how far the query grows and how the remaining time is
 * computed. Plain objects stand in for records and references, so no backend is needed.
 */
import type { DocumentReference } from '@mokarta/platform/documents';
import { describe, expect, it } from 'vitest';
import type { UserPostsRecord } from '#/backend/schema/user_posts_record';
import {
  experiencePostsLimit,
  nextQueryLimit,
  shownPosts,
  splitBlocked,
  timeLeftMs,
} from './challenge_experience_posts_rows';

/**
 * Only the path is filled in, and the cast hides the rest; code under test that reads another
 * field of the reference would get undefined.
 */
const member = (uid: string) => ({ path: `users/${uid}` }) as DocumentReference;
const post = (id: string, author: string | null) =>
  ({ reference: { id }, userId: author === null ? null : member(author) }) as UserPostsRecord;

describe('blocked authors', () => {
  // The cases sit on both sides of the cut at 1,000: with 1,001 blocked authors the query takes
  // 1,000 and the page the remaining one.
  it.each([
    [0, 0, 0],
    [3, 3, 0],
    [1000, 1000, 0],
    [1001, 1000, 1],
    [2500, 1000, 1500],
  ])('%i blocked: %i left out by the query, %i by the page', (count, byQuery, byPage) => {
    const blocked = Array.from({ length: count }, (_, i) => member(`m${i}`));
    const split = splitBlocked(blocked);
    expect(split.byQuery).toHaveLength(byQuery);
    expect(split.byPage.size).toBe(byPage);
    // every blocked author is left out exactly once
    expect([...split.byQuery.map((r) => r.path), ...split.byPage].sort()).toEqual(
      blocked.map((r) => r.path).sort(),
    );
  });

  it('drops the posts of blocked authors, keeps those without an author, and shows at most the limit', () => {
    // Of these 153 posts one is by bo, which leaves 152, and the limit then cuts them to 100.
    const delivered = [
      post('a', 'bo'),
      post('b', 'cy'),
      post('c', null),
      ...Array.from({ length: 150 }, (_, i) => post(`p${i}`, 'cy')),
    ];
    const shown = shownPosts(delivered, new Set([member('bo').path]));
    expect(shown).toHaveLength(experiencePostsLimit);
    expect(shown.slice(0, 2).map((p) => p.reference.id)).toEqual(['b', 'c']);
    expect(shown.some((p) => p.reference.id === 'a')).toBe(false);
  });
});

describe('the query limit', () => {
  // The growth is the larger of the limit itself and the shortfall: 100 with 3 shown adds max(100,
  // 97) and gives 200. In the last case 230 is below 400, so there is nothing further to read.
  it.each([
    ['an answer below the limit is all there is', 100, 40, 10, 100],
    ['a full answer with enough posts to show', 100, 100, 100, 100],
    ['a full answer mostly blocked reads twice as many', 100, 100, 3, 200],
    ['and keeps doubling', 200, 200, 60, 400],
    ['an answer that ran out stops growing', 400, 230, 60, 400],
  ])('%s', (_case, limit, delivered, shown, next) => {
    expect(nextQueryLimit(limit, delivered, shown)).toBe(next);
  });
});

describe('time left', () => {
  // A fixed clock keeps the results exact: one day is 86,400,000 ms, plus the 500 ms in the first
  // case.
  const now = new Date('2026-05-01T12:00:00.000Z');
  it.each([
    ['an open challenge', new Date('2026-05-02T12:00:00.500Z'), 86_400_500],
    ['an ended one is negative', new Date('2026-05-01T11:59:59.000Z'), -1000],
    ['no end date', null, null],
  ])('%s', (_case, finish, left) => {
    expect(timeLeftMs(finish, now)).toBe(left);
  });
});
