/*
 * Pins the competition team rules with case tables: who remains and who administers after someone
 * leaves, what a competition's status is, and when joining, founding and one more member are
 * allowed. Times are milliseconds relative to a now of 0, so negative values lie in the past.
 */
import { describe, expect, it } from 'vitest';
import {
  competitionStatus,
  creationOpen,
  daysLeftText,
  hasRoom,
  joinOpen,
  leavePlan,
  type CompetitionTimes,
} from './teams';

describe('leavePlan by the leaver’s standing', () => {
  // The columns are members in joining order, administrators, the leaver and the plan. An heir who
  // already administers is not listed twice, as in the ['b', 'a'] case. A closing team keeps its
  // member list, while a plain member leaving last empties the list without dissolving the team.
  it.each([
    ['sole administrator', ['a'], ['a'], 'a', { dissolve: true, members: ['a'], admins: [] }],
    [
      'administrator first of three',
      ['a', 'b', 'c'],
      ['a'],
      'a',
      { dissolve: false, members: ['b', 'c'], admins: ['b'] },
    ],
    [
      'administrator who rejoined later, behind others',
      ['b', 'a'],
      ['b', 'a'],
      'a',
      { dissolve: false, members: ['b'], admins: ['b'] },
    ],
    [
      'administrator in second place',
      ['b', 'a', 'c'],
      ['a'],
      'a',
      { dissolve: false, members: ['b', 'c'], admins: ['b'] },
    ],
    ['member', ['a', 'b'], ['a'], 'b', { dissolve: false, members: ['a'], admins: ['a'] }],
    ['last plain member', ['b'], ['a'], 'b', { dissolve: false, members: [], admins: ['a'] }],
  ])('%s', (_case, members, admins, leaver, plan) => {
    expect(leavePlan({ members, admins }, leaver)).toEqual(plan);
  });
});

const hour = 3_600_000;
const day = 24 * hour;
/**
 * The flags default to false, so a case names one only when it matters.
 */
const at = (start: number | null, end: number | null, more: Partial<CompetitionTimes> = {}) => ({
  start,
  end,
  finished: false,
  removed: false,
  ...more,
});

describe('competition status and time left', () => {
  it.each([
    ['running', at(-hour, 36 * hour), { kind: 'ends', remainingMs: 36 * hour }],
    ['not started', at(2 * hour, 9 * day), { kind: 'starts', remainingMs: 2 * hour }],
    ['ended', at(-9 * day, -hour), { kind: 'finished' }],
    ['without dates', at(null, null), { kind: 'finished' }],
  ])('%s', (_case, competition, status) => {
    expect(competitionStatus(competition, 0)).toEqual(status);
  });

  // Below one full day the result is null. From there days are rounded, not cut: 36 hours are 1.5
  // days and show 2d, 35 hours are about 1.46 and show 1d.
  it.each([
    [day, '1d'],
    [day - 1, null],
    [36 * hour, '2d'],
    [35 * hour, '1d'],
    [10 * day + hour, '10d'],
  ])('%d ms left shows %s', (ms, text) => {
    expect(daysLeftText(ms)).toBe(text);
  });

  // Being an administrator extends founding past the end, but not joining, and the finished flag
  // stops both.
  it.each([
    ['running', at(-hour, hour), false, { join: true, create: true }],
    ['not started', at(hour, 2 * hour), false, { join: true, create: true }],
    ['past its end', at(-2 * hour, -hour), false, { join: false, create: false }],
    [
      'past its end, for an administrator',
      at(-2 * hour, -hour),
      true,
      { join: false, create: true },
    ],
    ['finished', at(-2 * hour, -hour, { finished: true }), true, { join: false, create: false }],
    ['removed', at(-hour, hour, { removed: true }), false, { join: false, create: false }],
  ])('a competition %s takes joins and new teams: %j', (_case, competition, admin, open) => {
    expect({ join: joinOpen(competition, 0), create: creationOpen(competition, 0, admin) }).toEqual(
      open,
    );
  });

  it.each([
    [4, 5, true],
    [5, 5, false],
  ])('%d members of %d leave room: %s', (count, max, room) => {
    expect(hasRoom(count, max)).toBe(room);
  });
});
