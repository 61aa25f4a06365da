import { describe, expect, it } from 'vitest';
import { maxRetryPauseMs, retryPauseMs } from './operations';

describe("a transaction's pause before its next try", () => {
  const lowest = () => 0;
  const highest = () => 0.999_999;

  it.each([
    // retry, failed try (ms), least pause, most pause
    [1, 0, 25, 75],
    [2, 0, 50, 150],
    [4, 0, 200, 600],
    [1, 60, 300, 900],
    [2, 60, 600, 1800],
  ])('retry %i after a try of %i ms waits %i to %i ms', (retry, tryMs, least, most) => {
    expect(retryPauseMs(retry, tryMs, lowest)).toBeCloseTo(least, 0);
    expect(retryPauseMs(retry, tryMs, highest)).toBeCloseTo(most, 0);
  });

  it.each([
    // a slow try once made the next wait 30 s, and a later one minutes
    [1, 3000],
    [4, 3000],
    [10, 50],
    [4, 100],
  ])('retry %i after a try of %i ms waits at most 4 s, still spread', (retry, tryMs) => {
    const pauses = [lowest, highest, () => 0.5].map((random) => retryPauseMs(retry, tryMs, random));
    for (const pause of pauses) {
      expect(pause).toBeGreaterThanOrEqual(maxRetryPauseMs / 2);
      expect(pause).toBeLessThanOrEqual(maxRetryPauseMs);
    }
    expect(new Set(pauses).size).toBeGreaterThan(1);
  });
});
