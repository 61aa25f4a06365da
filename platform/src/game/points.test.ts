/*
 * Pins the game's scoring rules with tables of worked cases: beans of a post, kinds of ledger
 * rows, level limits, week boundaries, a member's standing, the next flow step and the team's
 * share. The inputs are plain values and every instant is passed in, so no result depends on the
 * clock or the time zone of the machine. Most tables probe both sides of a limit, and the expected
 * numbers are written out instead of being computed from the rules' constants, so changing a
 * constant fails here until the table follows.
 */
import { describe, expect, it } from 'vitest';
import {
  isCompetitionRunning,
  levelFor,
  nextOngoingStep,
  photoCount,
  postBeans,
  rowKind,
  standingOf,
  teamCredit,
  weekBounds,
  type PostParts,
  type WeekZone,
} from './points';

/**
 * The base that each postBeans case is spread over: all seven counted parts are unfilled, so a
 * case's result shows only the parts it names.
 */
const empty: PostParts = {
  photoCount: 0,
  hasRecipe: false,
  rating: 0,
  hasItem: false,
  venueName: '',
  formatId: '',
  preparationId: '',
};
const full: PostParts = {
  photoCount: 2,
  hasRecipe: true,
  rating: 4.5,
  hasItem: true,
  venueName: 'Café Central',
  formatId: 'f1',
  preparationId: 'p1',
};

// Each filled part adds 20 to the base of 80, however much it holds: seven parts give 80 + 7 × 20
// = 220, and two photos in the full post earn no more than one would. A rating counts from
// anything above 0, so 0.5 earns the same 20 as 4.5.
describe('postBeans', () => {
  it.each<[string, Partial<PostParts>, number]>([
    ['nothing filled', {}, 80],
    ['every part filled', full, 220],
    ['photos only', { photoCount: 1 }, 100],
    ['a rating of 0 adds nothing', { rating: 0, hasItem: true }, 100],
    ['a rating above 0', { rating: 0.5 }, 100],
    ['a coffee and a recipe', { hasItem: true, hasRecipe: true }, 120],
    ['venue, format and preparation', { venueName: 'x', formatId: 'y', preparationId: 'z' }, 140],
  ])('%s', (_name, parts, beans) => {
    expect(postBeans({ ...empty, ...parts })).toBe(beans);
  });
});

describe('photoCount', () => {
  it.each<[unknown, number]>([
    [[''], 0],
    [[], 0],
    [undefined, 0],
    [['https://a/1.jpg', ''], 1],
    [['https://a/1.jpg', 'https://a/2.jpg'], 2],
  ])('%j holds %i photos', (photos, count) => {
    expect(photoCount(photos)).toBe(count);
  });

  // Joins the two functions on the stored form of a post without photos: [''] has length 1 but
  // counts 0, so the post stays at 80 and not 100.
  it('gives a post without photos no photo bonus', () => {
    expect(postBeans({ ...empty, photoCount: photoCount(['']) })).toBe(80);
  });
});

// Only key names decide, with post_id looked for before item_id. The first and last cases both
// carry points_value, which has no say in the kind.
describe('rowKind', () => {
  it.each([
    [['user_id', 'post_id', 'points_value'], 'post'],
    [['user_id', 'item_id'], 'product'],
    [['user_id', 'challenge_id'], 'other'],
    [['user_id', 'points_value'], 'other'],
  ])('%j is a %s row', (keys, kind) => {
    expect(rowKind(keys)).toBe(kind);
  });
});

describe('levelFor', () => {
  // A level's start belongs to it and its end to the next: 299 is level 1, 300 is level 2. Level
  // 25 has no successor, so a total of 1,500,000 stays there although it lies past the stored end
  // of 1,000,000.
  it.each([
    [-10, 1, 0, 300],
    [0, 1, 0, 300],
    [299, 1, 0, 300],
    [300, 2, 300, 800],
    [14_999, 9, 10_000, 15_000],
    [91_000, 18, 91_000, 100_000],
    [219_999, 24, 200_000, 220_000],
    [220_000, 25, 220_000, 1_000_000],
    [1_500_000, 25, 220_000, 1_000_000],
  ])('%i beans are level %i (%i to %i)', (total, level, start, end) => {
    expect(levelFor(total)).toEqual({ level, start, end });
  });
});

/**
 * The instants in this file end in Z, so they parse as UTC whatever zone the tests run in.
 */
const iso = (text: string) => Date.parse(text);

describe('weekBounds', () => {
  // Expected values are the UTC instants of local Mondays at 00:00. At +3, Sunday 22:00 UTC is
  // Monday 01:00 locally, so the week began at Sunday 21:00 UTC. In the named zones the two starts
  // need not be 168 hours apart: Lisbon's lie 167 hours apart across the spring change and New
  // York's 169 across the autumn one, so subtracting seven fixed days from the week start would
  // fail these cases.
  it.each<[string, string, WeekZone, string, string]>([
    [
      'a Wednesday afternoon',
      '2026-03-11T15:00:00Z',
      { offsetHours: 0 },
      '2026-03-09T00:00:00Z',
      '2026-03-02T00:00:00Z',
    ],
    [
      'a Sunday just before midnight',
      '2026-03-15T23:59:59Z',
      { offsetHours: 0 },
      '2026-03-09T00:00:00Z',
      '2026-03-02T00:00:00Z',
    ],
    [
      'the Monday midnight itself',
      '2026-03-16T00:00:00Z',
      { offsetHours: 0 },
      '2026-03-16T00:00:00Z',
      '2026-03-09T00:00:00Z',
    ],
    [
      "Sunday 22:00 UTC is already Monday in the member's zone (+3)",
      '2026-03-15T22:00:00Z',
      { offsetHours: 3 },
      '2026-03-15T21:00:00Z',
      '2026-03-08T21:00:00Z',
    ],
    [
      'Monday 01:00 UTC is still Sunday at -3',
      '2026-03-16T01:00:00Z',
      { offsetHours: -3 },
      '2026-03-09T03:00:00Z',
      '2026-03-02T03:00:00Z',
    ],
    [
      'the week after the spring change in Lisbon (the last week had 23 hours less one)',
      '2026-04-01T12:00:00Z',
      { timeZone: 'Europe/Lisbon' },
      '2026-03-29T23:00:00Z',
      '2026-03-23T00:00:00Z',
    ],
    [
      'the week after the autumn change in New York',
      '2026-11-04T12:00:00Z',
      { timeZone: 'America/New_York' },
      '2026-11-02T05:00:00Z',
      '2026-10-26T04:00:00Z',
    ],
    [
      'a Monday whose midnight the clock skipped (São Paulo, 2018)',
      '2018-11-05T12:00:00Z',
      { timeZone: 'America/Sao_Paulo' },
      '2018-11-05T02:00:00Z',
      '2018-10-29T03:00:00Z',
    ],
  ])('%s', (_name, now, zone, weekStart, previousWeekStart) => {
    expect(weekBounds(iso(now), zone)).toEqual({
      weekStart: iso(weekStart),
      previousWeekStart: iso(previousWeekStart),
    });
  });
});

describe('standingOf', () => {
  // Gives Monday 9 March as the start of this week and Monday 2 March as that of the last, both at
  // 00:00 UTC; the rows below are placed around these two instants.
  const bounds = weekBounds(iso('2026-03-11T15:00:00Z'), { offsetHours: 0 });
  const at = (points: number, createdAt: string | null) => ({
    points,
    createdAt: createdAt === null ? null : iso(createdAt),
  });

  it('sorts rows into this week, the last and neither, at the weeks’ first instants too', () => {
    const standing = standingOf(
      [
        at(100, '2026-03-11T10:00:00Z'),
        at(50, '2026-03-09T00:00:00Z'), // exactly the week start: this week
        at(0, '2026-03-10T00:00:00Z'), // worth nothing, still counted
        at(30, '2026-03-08T23:59:59Z'), // last Sunday
        at(20, '2026-03-02T00:00:00Z'), // exactly last week's start
        at(7, '2026-03-01T23:59:59Z'), // before last week: only the total
        at(3, null),
      ],
      bounds,
    );
    // This week is 100 + 50 + 0 = 150 over three rows, the last 30 + 20 = 50 over two. The total
    // of 210 also takes in the 7 from before both weeks and the 3 without a date.
    expect(standing).toEqual({
      challenge_points: 210,
      challenge_level: 1,
      challenge_level_start: 0,
      challenge_level_end: 300,
      challengePointsCurrentWeek: 150,
      challengeCountCurrentWeek: 3,
      challengePointsLastWeek: 50,
      challengeCountLastWeek: 2,
    });
  });

  it('gives level 1 and zeros for an empty ledger', () => {
    // toMatchObject compares just the listed fields; the weekly points and the level's limits are
    // not checked here.
    expect(standingOf([], bounds)).toMatchObject({
      challenge_points: 0,
      challenge_level: 1,
      challengeCountCurrentWeek: 0,
      challengeCountLastWeek: 0,
    });
  });
});

describe('nextOngoingStep', () => {
  // Builds candidates from [sort, finished] pairs in the order given. The search takes the first
  // match and does not sort, so cases must list their steps by ascending sort.
  const flow = (...sorts: [number, boolean][]) =>
    sorts.map(([sort, finished]) => ({ sort, finished }));
  it.each([
    ['skips a finished step', 10, flow([10, true], [20, true], [30, false]), 30],
    ['never the current place itself', 10, flow([10, false], [20, false]), 20],
    ['one more when nothing lies above', 10, flow(), 11],
    ['one more when every step above is finished', 10, flow([20, true]), 11],
    ['not a step numbered 900 or more', 10, flow([900, false], [950, false]), 11],
    ['from the start', 0, flow([5, false]), 5],
  ])('%s', (_name, current, candidates, next) => {
    // In the first case 10 is not above the current place and 20 is finished, so 30 is chosen.
    // Steps from 900 up never match, which leaves the fallback of 10 + 1 = 11.
    expect(nextOngoingStep(current, candidates)).toBe(next);
  });
});

describe('isCompetitionRunning and teamCredit', () => {
  const now = iso('2026-03-11T15:00:00Z');
  const day = 24 * 60 * 60 * 1000;
  // The cases lie one millisecond outside each end of the period; a start or end equal to now is
  // not covered. Without an end date a competition counts as not running, not as open-ended.
  it.each([
    ['running', { start: now - day, end: now + day, removed: false }, true],
    ['not started', { start: now + 1, end: now + day, removed: false }, false],
    ['ended', { start: now - day, end: now - 1, removed: false }, false],
    ['removed', { start: now - day, end: now + day, removed: true }, false],
    ['without an end date', { start: now - day, end: null, removed: false }, false],
    ['missing', null, false],
  ])('%s', (_name, competition, running) => {
    expect(isCompetitionRunning(competition, now)).toBe(running);
  });

  it.each([
    ['insert_post', 120, 120],
    ['insert_product', 50, 50],
    ['challenge', 150, 150],
    ['remove_post', 120, -120],
    ['remove_product', 50, -50],
    ['insert_post', 0, 0],
  ])('%s of %i beans moves the team by %i', (action, beans, credit) => {
    // toBe tells 0 from -0, and a take-back of 0 beans yields -0, so a zero case for a remove
    // action would not match a plain 0.
    expect(teamCredit(action, beans)).toBe(credit);
  });
});
