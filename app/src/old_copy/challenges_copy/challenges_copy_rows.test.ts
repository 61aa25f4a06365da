/*
 * Checks the choice between count-down and Start around the exact moment of the next date, and the
 * reward line in three languages.
 */
import { describe, expect, it } from 'vitest';
import { rewardLine, startState } from './challenges_copy_rows';

describe('the earlier challenges page', () => {
  // A fixed noon in UTC makes the remaining time exact: one hour ahead must give 3,600,000 ms, and
  // a date equal to now already gives Start.
  const now = Date.UTC(2026, 0, 1, 12);
  it.each([
    ['an hour ahead', new Date(now + 3_600_000), { kind: 'countdown', remainingMs: 3_600_000 }],
    ['this very moment', new Date(now), { kind: 'start' }],
    ['in the past', new Date(now - 1), { kind: 'start' }],
    ['no date', null, { kind: 'start' }],
  ])('a next date %s shows %j', (_case, date, expected) => {
    expect(startState(date, new Date(now))).toEqual(expected);
  });

  it.each([
    ['en', 50, 'Earn up to 50 coffee beans'],
    ['pt', 0, 'Ganhe até 0 grãos de café'],
    ['es', 120, 'Gane hasta 120 granos de café'],
  ])('the reward line in %s', (language, beans, line) => {
    expect(rewardLine(language, beans)).toBe(line);
  });
});
