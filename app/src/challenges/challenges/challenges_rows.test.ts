/*
 * Checks the hub's pure row and card functions against one fixed instant, so no result depends on
 * the day the tests run. Dates are written as offsets from that instant and passed in together
 * with it, which lets the tables probe both sides of a limit, down to one millisecond. Labels,
 * reward lines and pictures are compared as finished text. Nothing is rendered here; the documents
 * API serves only to build references whose paths are compared.
 */
import { doc, getFirestore } from '@mokarta/platform/documents';
import { initializeApp } from '@mokarta/platform/app';
import { describe, expect, it } from 'vitest';
import {
  cardPicture,
  competitionCardShown,
  competitionSectionShown,
  competitionStatus,
  dailyRowVisible,
  dailyTypeLabel,
  flowTypeLabel,
  flowWaiting,
  nextBoundary,
  queryNow,
  rewardLine,
  visitorRowVisible,
  wholeDaysLeft,
} from './challenges_rows';

const hour = 3_600_000;
const day = 24 * hour;
/**
 * Date.UTC counts months from zero, so this is noon UTC on 10 June 2026. It falls on a whole
 * minute, which the rounding test below depends on.
 */
const now = Date.UTC(2026, 5, 10, 12, 0, 0);
/**
 * A positive offset lies ahead of the fixed instant, a negative one behind it.
 */
const at = (offset: number) => new Date(now + offset);

describe('competition card', () => {
  it.each([
    ['running', at(-day), at(2 * day), { kind: 'running', leftMs: 2 * day }],
    ['starting', at(5 * hour), at(3 * day), { kind: 'starting', leftMs: 5 * hour }],
    ['ended two days ago', at(-9 * day), at(-2 * day), { kind: 'finished' }],
    ['no dates', null, null, { kind: 'finished' }],
  ])('%s', (_name, start, end, status) => {
    // With both dates null the function compares against NaN, which is neither before nor after
    // the instant, so the result falls through to finished. For a running competition the time
    // left is counted to the end, for a starting one to the start.
    expect(competitionStatus(start, end, now)).toEqual(status);
  });

  // The limit is exclusive: a start exactly three days ahead is still hidden, one millisecond less
  // shows the card. A start already past also passes, because this function does not look at the
  // end.
  it.each([
    [5 * day, false],
    [3 * day, false],
    [3 * day - 1, true],
    [-day, true],
  ])('starting in %d ms is shown: %s', (offset, shown) => {
    expect(competitionCardShown(at(offset), now)).toBe(shown);
  });

  // Days are rounded down: 36 hours is 1.5 days and reads 1d, and 4 days 23 hours still reads 4d.
  // One millisecond short of a day gives null instead of 0d.
  it.each([
    [36 * hour, '1d'],
    [day, '1d'],
    [day - 1, null],
    [23 * hour, null],
    [4 * day + 23 * hour, '4d'],
  ])('%d ms left reads %s', (left, text) => {
    expect(wholeDaysLeft(left)).toBe(text);
  });

  // Either condition is enough: an admin value of 1 shows the section with the flag off, and the
  // flag shows it with admin 0.
  it.each([
    [false, 0, false],
    [false, 1, true],
    [true, 0, true],
  ])('flag %s, admin %d: section shown %s', (flag, admin, shown) => {
    expect(competitionSectionShown(flag, admin)).toBe(shown);
  });
});

describe('query time and boundaries', () => {
  it('moves in whole minutes while the seconds tick', () => {
    // 5 and 59 seconds past the minute both round down to the instant itself; 61 seconds rounds
    // down to one minute later.
    const base = queryNow(now + 5_000);
    expect(queryNow(now + 59_000)).toBe(base);
    expect(queryNow(now + 61_000)).toBe(base + 60_000);
  });

  it('finds the next start or end to pass', () => {
    // The two-hour date comes first in the list, yet the one-hour date wins, so the answer is the
    // earliest future date and not the first one found. Past dates and nulls are skipped, and null
    // comes back when nothing is left.
    expect(nextBoundary([at(-hour), at(2 * hour), null, at(hour)], now)).toBe(now + hour);
    expect(nextBoundary([at(-hour), null], now)).toBeNull();
  });

  // A next date equal to the instant no longer waits; it has to lie strictly ahead.
  it.each([
    [at(hour), true],
    [at(0), false],
    [at(-hour), false],
    [null, false],
  ])('flow next date %s waits: %s', (next, waiting) => {
    expect(flowWaiting(next, now)).toBe(waiting);
  });
});

describe('daily rows', () => {
  const db = getFirestore(initializeApp({ serverUrl: 'http://127.0.0.1:1' }, 'rows'));
  const challenge = doc(db, 'challenges', 'c1');
  // A null offset gives a row without a start date, and the default empty country list means the
  // row is open to every country.
  const row = (startOffset: number | null, countries: string[] = []) => ({
    reference: challenge,
    startDate: startOffset === null ? null : at(startOffset),
    countries,
  });
  const member = (country = '', done = [] as (typeof challenge)[]) => ({ done, country });

  // The finished challenge is a second reference object with the same path, so the row is hidden
  // only if paths are compared and not object identity. A start equal to the instant is already
  // visible, and an empty country matches no list that names countries.
  it.each([
    ['open to every country', row(-hour), member('BR'), true],
    ['already done', row(-hour), member('BR', [doc(db, 'challenges', 'c1')]), false],
    ['starts tomorrow', row(day), member('BR'), false],
    ['starts now', row(0), member('BR'), true],
    ["for the member's country", row(-hour, ['BR']), member('BR'), true],
    ['for other countries', row(-hour, ['PT', 'ES']), member('BR'), false],
    ['member without a country, countries set', row(-hour, ['BR']), member(''), false],
    ['member without a country, no countries', row(-hour), member(''), true],
    ['no start date', row(null), member('BR'), false],
  ])('%s', (_name, facts, who, visible) => {
    expect(dailyRowVisible(facts, who, now)).toBe(visible);
  });

  it.each([
    [at(-hour), true],
    [at(hour), false],
  ])('a visitor sees a row starting %s: %s', (start, visible) => {
    expect(visitorRowVisible(start, now)).toBe(visible);
  });
});

describe('labels and lines', () => {
  // A type without a label of its own, the empty one included, reads "new" in every language. For
  // an extra the two viewers differ by one letter, so each row carries both expected texts.
  it.each([
    ['survey', 'en', 'survey', 'survey'],
    ['survey', 'pt', 'enquete', 'enquete'],
    ['survey', 'es', 'encuesta', 'encuesta'],
    ['experience', 'pt', 'experiência', 'experiência'],
    ['experience', 'es', 'experiencia', 'experiencia'],
    ['extra', 'en', 'quiz', 'quizz'],
    ['extra', 'pt', 'quiz', 'quizz'],
    ['ongoing', 'en', 'new', 'new'],
    ['', 'es', 'new', 'new'],
  ] as const)('%s in %s: member %s, visitor %s', (type, language, member, visitor) => {
    expect(dailyTypeLabel(type, language, 'member')).toBe(member);
    expect(dailyTypeLabel(type, language, 'visitor')).toBe(visitor);
  });

  // On the flow card everything but a survey reads "quiz", so "ongoing" gives "quiz" here where
  // the daily label gives "new".
  it.each([
    ['survey', 'pt', 'enquete'],
    ['ongoing', 'pt', 'quiz'],
    ['extra', 'es', 'quiz'],
  ] as const)('flow %s in %s reads %s', (type, language, label) => {
    expect(flowTypeLabel(type, language)).toBe(label);
  });

  // Zero beans has no special wording: the number is placed between the two halves of the sentence
  // as it is.
  it.each([
    ['upTo', 'en', 30, 'Earn up to 30 coffee beans'],
    ['upTo', 'pt', 0, 'Ganhe até 0 grãos de café'],
    ['exact', 'es', 10, 'Gane 10 granos de café'],
    ['exact', 'en', 50, 'Earn 50 coffee beans'],
  ] as const)('%s %s %d', (kind, language, beans, line) => {
    expect(rewardLine(kind, beans, language)).toBe(line);
  });

  // An empty string as first entry counts as no picture, just like an empty list.
  it.each([
    [['a.png', 'b.png'], 'a.png'],
    [[], 'default.png'],
    [[''], 'default.png'],
  ])('picture of %j', (media, picture) => {
    expect(cardPicture(media, 'default.png')).toBe(picture);
  });
});
