/*
 * Checks splitRemaining around its edges: exactly one day gives 1 and 0, one millisecond less
 * gives null days, and negative input counts as zero.
 */
import { describe, expect, it } from 'vitest';
import { splitRemaining } from './split_remaining';

describe('splitRemaining', () => {
  it.each([
    [90_000_000, 1, 3_600_000],
    [86_400_000, 1, 0],
    [86_399_999, null, 86_399_999],
    [3_600_000, null, 3_600_000],
    [2 * 86_400_000 + 20 * 3_600_000, 2, 20 * 3_600_000],
    [0, null, 0],
    [-5, null, 0],
  ])('%i ms: %s days and %i ms', (remaining, days, rest) => {
    expect(splitRemaining(remaining)).toEqual({ days, rest });
  });
});
