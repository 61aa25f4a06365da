/*
 * Checks `pickedDateTime` on both end days of a range and on texts it must turn down.
 */
import { describe, expect, it } from 'vitest';
import { pickedDateTime } from './date_time_picker';

/**
 * Months count from 0, so this is 10 January 2026 to 1 January 2050. `last` is a midnight, yet
 * 23:59 on that day must pass: the limits are compared as days, without their times.
 */
const range = { first: new Date(2026, 0, 10), last: new Date(2050, 0, 1) };

describe('pickedDateTime', () => {
  it.each([
    ['2026-03-05', '09:30', new Date(2026, 2, 5, 9, 30, 0)],
    ['2026-01-10', '00:00', new Date(2026, 0, 10, 0, 0)],
    ['2050-01-01', '23:59', new Date(2050, 0, 1, 23, 59)],
  ])('%s %s is that local time with seconds 0', (day, time, expected) => {
    expect(pickedDateTime(day, time, range)).toEqual(expected);
  });

  it.each([
    ['2026-01-09', '10:00', 'a day before the first'],
    ['2050-01-02', '10:00', 'a day after the last'],
    ['2026-02-30', '10:00', 'a day that does not exist'],
    ['', '10:00', 'no day'],
    ['2026-03-05', '', 'no time'],
  ])('%s %s gives nothing (%s)', (day, time) => {
    expect(pickedDateTime(day, time, range)).toBeNull();
  });
});
