/*
 * Pins down the pure rules of the code page: which characters are kept, how the six cells are
 * underlined, and when Continue leads to the streak page.
 */
import { describe, expect, it } from 'vitest';
import { cellStates, continuesToStreak, typedCode } from './challenge_pincode_rules';

describe('code input', () => {
  it.each([
    ['12', '12'],
    ['12a3-4', '1234'],
    ['12345678', '123456'],
    ['', ''],
  ])('keeps %j as %j', (text, kept) => expect(typedCode(text)).toBe(kept));

  // A focused full code still has a selected cell: the index is capped at 5, so the sixth cell
  // stays selected although it holds a digit.
  it.each([
    ['', true, ['selected', 'empty', 'empty', 'empty', 'empty', 'empty']],
    ['12', true, ['filled', 'filled', 'selected', 'empty', 'empty', 'empty']],
    ['12', false, ['filled', 'filled', 'empty', 'empty', 'empty', 'empty']],
    ['123456', true, ['filled', 'filled', 'filled', 'filled', 'filled', 'selected']],
  ])('underlines %j (focused %s)', (code, focused, states) =>
    expect(cellStates(code, focused)).toEqual(states),
  );
});

describe('Continue', () => {
  // Months count from zero, so 5 is June; the rows around midnight show that the calendar day
  // decides, not 24 hours.
  const now = new Date(2026, 5, 10, 15, 0);
  it.each([
    [true, undefined, true],
    [true, new Date(2026, 5, 9, 23, 59), true],
    [true, new Date(2026, 5, 10, 0, 0), false],
    [true, new Date(2026, 5, 10, 9, 0), false],
    [false, undefined, false],
    [false, new Date(2026, 5, 1), false],
  ])('accepted %s, streak page last ran %s: streak page %s', (accepted, last, streak) =>
    expect(continuesToStreak(accepted, last, now)).toBe(streak),
  );
});
