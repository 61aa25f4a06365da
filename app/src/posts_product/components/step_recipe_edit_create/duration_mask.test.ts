/*
 * Checks the duration mask in two ways: keys typed one at a time, and single edits such as a
 * deletion or a paste.
 */
import { describe, expect, it } from 'vitest';
import { maskDuration } from './duration_mask';

/** Types the keys one by one into an empty field, as the mask lets them through. */
function type(keys: string): string {
  // Each result becomes the previous text of the next key, so 1234 passes through 1, 12, 12:3 and
  // 12:34.
  return [...keys].reduce((text, key) => maskDuration(text, text + key), '');
}

describe('the duration mask "##:##"', () => {
  // A refused key leaves the text as it was and typing goes on, so -1.5 ends as 15. In 12:34 the
  // typed colon is dropped at first and comes back with the 3.
  it.each([
    ['1234', '12:34'],
    ['123', '12:3'],
    ['12', '12'],
    ['5', '5'],
    ['500', '50:0'],
    ['12345', '12:34'],
    ['1a2b', '12'],
    ['12:34', '12:34'],
    ['-1.5', '15'],
  ])('typing %s shows %s', (keys, shown) => {
    expect(type(keys)).toBe(shown);
  });

  // A paste is judged as a whole: five digits are refused altogether, not cut to four.
  it.each([
    ['deleting the last digit', '12:34', '12:3', '12:3'],
    ['deleting the digit after the colon', '12:3', '12:', '12'],
    ['a pasted duration', '', '0530', '05:30'],
    ['a pasted text with letters', '12', '12ab', '12'],
    ['a paste of five digits', '', '12345', ''],
  ])('%s', (_, before, edited, shown) => {
    expect(maskDuration(before, edited)).toBe(shown);
  });
});
