/*
 * Checks the in-memory amount limiter on a clock the test moves by hand.
 */
import { describe, expect, it } from 'vitest';
import { SlidingAmountLimiter } from './rate-limit';

describe('amounts in a sliding window', () => {
  it('take up to the limit per key, and free what was taken once it is a window old', () => {
    let now = 1_000_000;
    const limiter = new SlidingAmountLimiter(100, 60_000, () => now);
    expect(limiter.take('a', 60)).toBe(true);
    now += 20_000;
    expect(limiter.take('a', 40)).toBe(true);
    expect(limiter.take('a', 1)).toBe(false);
    expect(limiter.take('b', 100)).toBe(true);
    // the first 60 leave the window, the later 40 stay in it
    now += 41_000;
    // Steps last 1 second: at second 1061 the window starts at 1002, dropping the 60 from 1000 and
    // keeping the 40 from 1020, so 60 is the most that fits.
    expect(limiter.take('a', 61)).toBe(false);
    expect(limiter.take('a', 60)).toBe(true);
    now += 60_000;
    expect(limiter.take('a', 100)).toBe(true);
  });

  it('refuses an amount over the limit at once', () => {
    expect(new SlidingAmountLimiter(10, 1000).take('a', 11)).toBe(false);
  });
});
