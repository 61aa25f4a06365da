/*
 * Checks the pure rules behind the member card without rendering it: the cut of long texts, the
 * fallback name, and when the follow link and the streak row show.
 */
import { describe, expect, it } from 'vitest';
import { cardName, cutTo30, followLinkShown, memberStreakShown } from './user_v1_rows';

const hours = (n: number) => new Date(Date.now() - n * 3_600_000);
const bo = { id: 'bo', path: 'users/bo' };

describe('member card', () => {
  it.each([
    ['a'.repeat(30), 'a'.repeat(30)],
    ['a'.repeat(31), `${'a'.repeat(30)}…`],
    ['', ''],
  ])('cuts %j to %j', (text, shown) => {
    expect(cutTo30(text)).toBe(shown);
  });

  it('names a member without a name "Coffee lover"', () => {
    expect(cardName('')).toBe('Coffee lover');
  });

  it.each([
    ['signed out', null, false],
    ['oneself', { uid: 'bo', following: [] }, false],
    ['already followed', { uid: 'ana', following: [bo] }, false],
    ['not followed yet', { uid: 'ana', following: [{ id: 'cy', path: 'users/cy' }] }, true],
  ])('follow link, %s: %s', (_name, viewer, shown) => {
    expect(followLinkShown(viewer, bo)).toBe(shown);
  });

  // Four days fails on the count although the member was seen an hour ago. Five days passes at 23
  // hours and fails at 25, and a null last session hides even nine days.
  it.each([
    [4, hours(1), false],
    [5, hours(23), true],
    [5, hours(25), false],
    [9, null, false],
  ])('streak of %i days, last seen %s: %s', (days, lastSession, shown) => {
    expect(memberStreakShown(days, lastSession)).toBe(shown);
  });
});
