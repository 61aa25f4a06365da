/*
 * Checks the texts that `dateTimeFormat` gives for elapsed times and for date patterns, in full
 * and short locales. The relative cases freeze the clock, because the formatter reads the current
 * time itself, and build each input as an offset from that frozen instant. The pattern cases need
 * no frozen clock, since they format one fixed local date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dateTimeFormat } from './date_time_format';

const now = new Date('2026-06-15T12:00:00.000Z');
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;
/**
 * A positive number of milliseconds gives a date before `now`.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);

describe('dateTimeFormat relative', () => {
  // `dateTimeFormat` calls `new Date()` inside, so the system time must equal `now` exactly;
  // otherwise rows on a threshold, such as 44 and 45 seconds, could tip over.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  // Gives the real clock back, so the fake one does not leak into the cases that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Several rows sit in pairs on either side of a switch: 44 seconds is still "a moment" and 45 is
  // "a minute"; 89 minutes is "about an hour", while 90 minutes, or 1.5 hours, already reads "2
  // hours".
  it.each([
    // [elapsed, en, pt, es]
    [44 * second, 'a moment ago', 'há alguns segundos', 'hace un momento'],
    [45 * second, 'a minute ago', 'há cerca de um minuto', 'hace un minuto'],
    [90 * second, '2 minutes ago', 'há 2 minutos', 'hace 2 minutos'],
    [44 * minute, '44 minutes ago', 'há 44 minutos', 'hace 44 minutos'],
    [89 * minute, 'about an hour ago', 'há cerca de uma hora', 'hace una hora'],
    [90 * minute, '2 hours ago', 'há 2 horas', 'hace 2 horas'],
    [30 * hour, 'a day ago', 'há um dia', 'hace un día'],
    [48 * hour, '2 days ago', 'há 2 dias', 'hace 2 días'],
    [45 * day, 'about a month ago', 'há cerca de um mês', 'hace un mes'],
    [75 * day, '3 months ago', 'há 3 meses', 'hace 3 meses'],
    [400 * day, 'about a year ago', 'há cerca de um ano', 'hace un año'],
    [800 * day, '2 years ago', 'há 2 anos', 'hace 2 años'],
  ])('%i ms ago in the full locales', (elapsed, en, pt, es) => {
    expect(dateTimeFormat('relative', ago(elapsed), 'en')).toBe(en);
    expect(dateTimeFormat('relative', ago(elapsed), 'pt')).toBe(pt);
    expect(dateTimeFormat('relative', ago(elapsed), 'es')).toBe(es);
  });

  // The short texts carry no "ago". A tilde marks a single hour, day, month or year, but not a
  // single minute: 60 seconds gives "1m" and 60 minutes "~1h".
  it.each([
    // [elapsed, en_short, pt_short, es_short]
    [44 * second, 'now', 'agora', 'ahora'],
    [60 * second, '1m', '1 min', '1 min'],
    [10 * minute, '10m', '10 min', '10 min'],
    [60 * minute, '~1h', '~1h', '~1 hr'],
    [5 * hour, '5h', '5 h', '5 hr'],
    [36 * hour, '~1d', '~1 dia', '~1 día'],
    [3 * day, '3d', '3 dias', '3 días'],
    [40 * day, '~1mo', '~1 mês', '~1 mes'],
    [200 * day, '7mo', '7 meses', '7 meses'],
    [500 * day, '~1y', '~1 ano', '~1 año'],
    [1100 * day, '3y', '3 anos', '3 años'],
  ])('%i ms ago in the short locales', (elapsed, en, pt, es) => {
    expect(dateTimeFormat('relative', ago(elapsed), 'en_short')).toBe(en);
    expect(dateTimeFormat('relative', ago(elapsed), 'pt_short')).toBe(pt);
    expect(dateTimeFormat('relative', ago(elapsed), 'es_short')).toBe(es);
  });

  // The full locales change their wording for a coming date; the short English text shows no
  // direction, so two hours ahead reads just "2h".
  it.each([
    ['en', '2 hours from now'],
    ['pt', 'em 2 horas'],
    ['es', 'dentro de 2 horas'],
    ['en_short', '2h'],
  ])('reads a date ahead as future in %s', (locale, expected) => {
    expect(dateTimeFormat('relative', new Date(now.getTime() + 2 * hour), locale)).toBe(expected);
  });

  it('rounds halves away from zero', () => {
    // 2.5 hours → 3; 29.5 days → 30 days (still below 30 days is false only at 30)
    expect(dateTimeFormat('relative', ago(2.5 * hour), 'en')).toBe('3 hours ago');
    expect(dateTimeFormat('relative', ago(2.5 * hour), 'es_short')).toBe('3 hr');
  });

  it('falls back to English for a locale without texts, with a warning', () => {
    // The empty mock keeps the expected warning out of the test output and still counts the calls.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(dateTimeFormat('relative', ago(3 * day), 'fr')).toBe('3 days ago');
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});

describe('dateTimeFormat patterns', () => {
  // Months count from 0, so this is 5 January 2026, a Monday. The parts are in local time, which
  // keeps 07:03 the expected time in whatever zone the tests run.
  const date = new Date(2026, 0, 5, 7, 3);

  // Only the part of the locale before "_" selects the language, so "pt_short" takes the "pt" form
  // of "jm"; the unknown "xx" ends up with English day names.
  it.each([
    ['dd/MM/yyyy HH:mm', 'pt', '05/01/2026 07:03'],
    ['d/M/y', 'en', '5/1/2026'],
    ['EEEE', 'pt', 'segunda-feira'],
    ['EEEE', 'es', 'lunes'],
    ['EEEE', 'xx', 'Monday'],
    ['jm', 'en', '7:03 AM'],
    ['jm', 'pt_short', '07:03'],
    ['jm', 'es', '7:03'],
    ['MMMMd', 'en', 'January 5'],
    ['MMMMd', 'pt', '5 de janeiro'],
    ['MMMMd', 'es', '5 de enero'],
  ])('%s in %s', (pattern, locale, expected) => {
    expect(dateTimeFormat(pattern, date, locale)).toBe(expected);
  });

  // The missing date is tested before the format, so both the relative and the pattern branch give
  // the same empty text.
  it('gives the empty text for no date', () => {
    expect(dateTimeFormat('relative', null, 'en')).toBe('');
    expect(dateTimeFormat('d/M/y', undefined, 'en')).toBe('');
  });
});
