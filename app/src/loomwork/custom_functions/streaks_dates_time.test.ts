/*
 * Tests the streak count, the streak messages, local-day helpers, date arithmetic and recipe step
 * times. Many of these functions read the current time or the device's zone, so the tests fix
 * both: the zone is set through process.env.TZ and the clock through a faked Date. Dates are built
 * from local parts, which means the zone has to be set before they are created. After each test
 * the real clock returns and the mocks are restored, while tests that switch zone put Lisbon back
 * themselves.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  calculateExpireChallengeDate,
  calculateNewDate,
  calculateNextChallengeDate,
  consecutiveChallengeDays,
  countdown,
  coverterDateToString,
  dateWithTimeZeroed,
  getStreakMessage,
  getUserTimeZoneOffset,
  hasTodayDate,
  isWithinLast24Hours,
  timeCheck,
  timerStringToMiliseconds,
} from './streaks_dates_time';

// Lisbon changes its clocks (last Sundays of March and October), so day arithmetic that
// assumes 24-hour days shows up here.
const originalZone = process.env.TZ;
process.env.TZ = 'Europe/Lisbon';

afterAll(() => {
  process.env.TZ = originalZone;
});

function setClock(now: Date): void {
  // Only Date is faked and stands still at the given instant; setTimeout and the other timers stay
  // real.
  vi.useFakeTimers({ now, toFake: ['Date'] });
}

beforeEach(() => {
  // Some of the tested functions log to the console; this keeps the test output quiet.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Local date-time in the zone under test: month 1-12. */
function local(year: number, month: number, day: number, hour = 12, minute = 0): Date {
  // Date counts months from 0, hence the subtraction. The parts are read in whatever zone is set
  // at the time of the call.
  return new Date(year, month - 1, day, hour, minute);
}

describe('consecutiveChallengeDays', () => {
  const today = local(2026, 12, 21, 15);

  // Several times on one local day count once and their order does not matter. A run may end
  // yesterday, since today is still open, but one that ended two days ago counts 0. Counting steps
  // backwards, so a future day adds nothing.
  it.each([
    ['null', null, 0],
    ['an empty list', [], 0],
    [
      'today, yesterday and the day before',
      [local(2026, 12, 21), local(2026, 12, 20), local(2026, 12, 19)],
      3,
    ],
    ['yesterday and the day before only', [local(2026, 12, 20), local(2026, 12, 19)], 2],
    ['today only', [local(2026, 12, 21)], 1],
    ['the day before yesterday only', [local(2026, 12, 19)], 0],
    [
      'three times of today',
      [local(2026, 12, 21, 0, 5), local(2026, 12, 21, 9), local(2026, 12, 21, 23, 59)],
      1,
    ],
    ['a gap two days back', [local(2026, 12, 21), local(2026, 12, 20), local(2026, 12, 18)], 2],
    [
      'duplicates in any order',
      [local(2026, 12, 19), local(2026, 12, 21), local(2026, 12, 20, 8), local(2026, 12, 20, 22)],
      3,
    ],
    ['a future day only', [local(2026, 12, 22)], 0],
  ])('%s gives %i', (_name, dates, expected) => {
    setClock(today);
    expect(consecutiveChallengeDays(dates)).toBe(expected);
  });

  it('counts across a month end and the October clock change', () => {
    // Clocks go back on 25 October 2026; 31 October → 1 November is the month end.
    setClock(local(2026, 11, 1, 0, 30));
    // Eight days, 24 to 31 October: with 1 November they make nine, and without it the run ends
    // yesterday at eight. As 25 October lasts 25 hours, stepping 24 hours back from the next local
    // midnight would land at 01:00 and miss that day's midnight.
    const dates = [24, 25, 26, 27, 28, 29, 30, 31].map((day) => local(2026, 10, day, 23, 30));
    expect(consecutiveChallengeDays([...dates, local(2026, 11, 1, 0, 10)])).toBe(9);
    expect(consecutiveChallengeDays(dates)).toBe(8);
  });

  it('counts across the March clock change, when the local day has 23 hours', () => {
    setClock(local(2026, 3, 30, 0, 15));
    // 29 March lasts 23 hours, so 24 hours before local midnight of the 30th is 23:00 on the 28th,
    // which would skip a day.
    const dates = [local(2026, 3, 28, 0, 30), local(2026, 3, 29, 0, 30), local(2026, 3, 30, 0, 1)];
    expect(consecutiveChallengeDays(dates)).toBe(3);
  });

  it('counts 23:30 local time as that local day, not the UTC day', () => {
    process.env.TZ = 'America/Sao_Paulo';
    try {
      // 23:30 in São Paulo is 02:30 UTC on the next day.
      setClock(local(2026, 12, 21, 23, 45));
      expect(consecutiveChallengeDays([local(2026, 12, 21, 23, 30)])).toBe(1);
      expect(consecutiveChallengeDays([local(2026, 12, 20, 23, 30)])).toBe(1);
    } finally {
      // Restored in finally, so that a failed expectation does not leave later tests in the wrong
      // zone.
      process.env.TZ = 'Europe/Lisbon';
    }
  });
});

describe('getStreakMessage', () => {
  it.each([
    [
      1,
      'en',
      'Day 1 of your streak completed! Ready for tomorrow’s challenge? Let’s learn more about coffee together!',
    ],
    [10, 'pt', '10 dias de desafios de café? Você é um verdadeiro apaixonado por café!'],
    [30, 'es', '¿Un mes de café? ¡Eres una leyenda en la preparación!'],
    [2, 'fr', "Two days in a row? You're brewing up success!"],
  ])('gives the fixed text for %i days in %s', (days, language, text) => {
    // Days 1 and 14 select the same rotating message and day 31 a different one, so a milestone
    // text that followed the date would fail. The "fr" row shows the fallback to English.
    for (const day of [1, 14, 31]) {
      setClock(local(2026, 12, day));
      expect(getStreakMessage(days, language)).toBe(text);
    }
  });

  // The thirteen rotating messages are picked by day of the month modulo 13: day 14 gives index 1,
  // days 13 and 26 give 0, and day 16 gives 3.
  it.each([
    [6, 14, 'en', 'Your coffee journey is brewing stronger every day!'],
    [0, 13, 'en', 'Keep the coffee flowing and your streak going!'],
    [0, 26, 'pt', 'Mantenha o café fluindo e sua sequência aumentando!'],
    [7, 12, 'es', '¡En cada grano de café, un nuevo desafío despierta!'],
    [11, 5, 'en', 'A day without coffee is like... just kidding, we don’t do that here!'],
    [6, 16, 'fr', 'Savor each day like a finely brewed espresso!'],
  ])('gives a rotating text for %i days on day %i in %s', (days, dayOfMonth, language, text) => {
    setClock(local(2026, 12, dayOfMonth));
    expect(getStreakMessage(days, language)).toBe(text);
  });

  it('does not take inherited keys as language codes', () => {
    setClock(local(2026, 12, 14));
    // Every object inherits toString, so a lookup without an own-key check would return a function
    // instead of the English text.
    expect(getStreakMessage(6, 'toString')).toBe(
      'Your coffee journey is brewing stronger every day!',
    );
  });
});

describe('local calendar days', () => {
  it.each([
    ['a time earlier today', [local(2026, 12, 21, 0, 1)], true],
    ['a time late today', [local(2026, 12, 21, 23, 59)], true],
    ['yesterday late', [local(2026, 12, 20, 23, 59)], false],
    ['the same day a year ago', [local(2025, 12, 21)], false],
    ['an empty list', [], false],
  ])('hasTodayDate of %s is %s', (_name, dates, expected) => {
    setClock(local(2026, 12, 21, 10));
    expect(hasTodayDate(dates)).toBe(expected);
  });

  // On 25 October, 23:00 is 24 real hours after midnight, so subtracting the 23 hours on the clock
  // would give 01:00. The expected value is built from the calendar date instead.
  it.each([
    ['an afternoon', local(2026, 12, 21, 15, 42), local(2026, 12, 21, 0)],
    ['the day the clocks go back', local(2026, 10, 25, 23, 0), local(2026, 10, 25, 0)],
    ['the day the clocks go forward', local(2026, 3, 29, 12), local(2026, 3, 29, 0)],
  ])('dateWithTimeZeroed of %s is its local midnight', (_name, date, midnight) => {
    const zeroed = dateWithTimeZeroed(date);
    expect(zeroed.getTime()).toBe(midnight.getTime());
    expect([zeroed.getHours(), zeroed.getMinutes(), zeroed.getMilliseconds()]).toEqual([0, 0, 0]);
  });

  it.each([
    [local(2026, 1, 5, 23, 59), '2026-01-05'],
    [local(987, 11, 30), '0987-11-30'],
  ])('coverterDateToString of %s is %s', (date, text) => {
    expect(coverterDateToString(date)).toBe(text);
  });
});

describe('date arithmetic', () => {
  it('calculateNewDate adds 24-hour days, so the time of day moves across a clock change', () => {
    const before = local(2026, 10, 24, 12);
    // Noon on the 24th is summer time; 72 hours later the clocks have gone back, so it is 11:00 on
    // the 27th.
    expect(calculateNewDate(before, 3).getHours()).toBe(11);
    expect(calculateNewDate(before, -3).getTime()).toBe(before.getTime() - 3 * 86_400_000);
  });

  it('calculateNextChallengeDate adds minutes; 0 minutes gives the same instant', () => {
    const date = local(2026, 12, 21, 23, 50);
    expect(calculateNextChallengeDate(0, date).getTime()).toBe(date.getTime());
    expect(calculateNextChallengeDate(15, date)).toEqual(local(2026, 12, 22, 0, 5));
  });

  it('calculateExpireChallengeDate is first minus second and countdown second minus first', () => {
    const earlier = local(2026, 12, 21, 12);
    const later = local(2026, 12, 22, 12);
    expect(calculateExpireChallengeDate(later, earlier)).toBe(86_400_000);
    expect(countdown(earlier, later)).toBe(86_400_000);
    expect(countdown(later, earlier)).toBe(-86_400_000);
  });

  // The limit is exclusive: exactly 24 hours ago is already outside.
  it.each([
    ['exactly 24 hours ago', -86_400_000, false],
    ['a millisecond less than 24 hours ago', -86_399_999, true],
    ['now', 0, true],
    ['two days ago', -2 * 86_400_000, false],
  ])('isWithinLast24Hours of %s is %s', (_name, delta, expected) => {
    const now = local(2026, 12, 21, 12);
    setClock(now);
    expect(isWithinLast24Hours(new Date(now.getTime() + delta))).toBe(expected);
  });
});

describe('getUserTimeZoneOffset', () => {
  // Half-hour zones show the truncation toward zero: +5:30 gives 5, and -3:30 gives -3 where
  // rounding down would give -4.
  it.each([
    ['America/Sao_Paulo', -3],
    ['Asia/Kolkata', 5],
    ['America/St_Johns', -3],
    ['UTC', 0],
    ['Asia/Tokyo', 9],
  ])('in %s gives %i', (zone, hours) => {
    // A fixed January instant keeps daylight saving time in St John's from changing the expected
    // offset.
    setClock(new Date(Date.UTC(2026, 0, 15, 12)));
    process.env.TZ = zone;
    try {
      // Object.is tells 0 from -0, so the UTC row fails if negating a zero offset leaves -0.
      expect(Object.is(getUserTimeZoneOffset(), hours)).toBe(true);
    } finally {
      process.env.TZ = 'Europe/Lisbon';
    }
  });
});

describe('recipe step times', () => {
  // Neither the digit count nor the pattern is enough alone: "5:30" has a valid shape but three
  // digits, and "1:234" has four digits in the wrong shape. The last row ends in a full-width
  // zero, which does not count as a digit.
  it.each([
    ['', true],
    ['05:30', true],
    ['59:59', true],
    ['00:00', true],
    ['5:30', false],
    ['60:00', false],
    ['05:60', false],
    ['0530', false],
    ['05:30 ', false],
    ['12:3a', false],
    ['1:234', false],
    ['05:3０', false],
  ])('timeCheck(%j) is %s', (text, expected) => {
    expect(timeCheck(text)).toBe(expected);
  });

  // Looser than timeCheck: single digits and minutes above 59 are accepted, so 5:7 is 307 seconds
  // and 90:00 is 5,400 seconds.
  it.each([
    ['', 0],
    ['0', 0],
    ['02:30', 150_000],
    ['90:00', 5_400_000],
    ['5:7', 307_000],
  ])('timerStringToMiliseconds(%j) is %i', (text, ms) => {
    expect(timerStringToMiliseconds(text)).toBe(ms);
  });

  it.each(['1:2:3', '0230', '2.30'])('timerStringToMiliseconds(%j) fails on its shape', (text) => {
    expect(() => timerStringToMiliseconds(text)).toThrow('O formato da string deve ser mm:ss');
  });

  // These have two parts, so they pass the shape check and fail while a part is parsed; the
  // different message tells the two failures apart.
  it.each(['ab:30', '02:', '02:3x'])('timerStringToMiliseconds(%j) fails on a part', (text) => {
    expect(() => timerStringToMiliseconds(text)).toThrow(/number/);
  });
});
