import { afterEach, describe, expect, it, vi } from 'vitest';
import { randomInteger, requestPermission } from './device_helpers';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('randomInteger', () => {
  // The extremes and the middle of the range: 0.5 × 9,000,000 + 1,000,000 is 5,500,000, and the
  // largest draw floors to 8,999,999 before the addition.
  it.each([
    [0, 1_000_000],
    [0.5, 5_500_000],
    [1 - Number.EPSILON, 9_999_999],
  ])('draws %d as %i', (draw, expected) => {
    vi.spyOn(Math, 'random').mockReturnValue(draw);
    expect(randomInteger()).toBe(expected);
  });

  it('gives seven-digit numbers', () => {
    for (let i = 0; i < 1000; i++) expect(String(randomInteger())).toMatch(/^[1-9]\d{6}$/);
  });
});

describe('requestPermission', () => {
  it.each([
    ['grants', true],
    ['refuses', false],
  ])('waits until the member %s', async (_name, granted) => {
    // Filled in when the position is requested, so the test decides when the member answers.
    let answer!: () => void;
    const getCurrentPosition = vi.fn((ok: () => void, refused: () => void) => {
      answer = granted ? ok : refused;
    });
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } });
    let settled = false;
    const request = requestPermission().then(() => (settled = true));
    // Lets pending promise callbacks run; a request that had resolved too early would have set the
    // flag by now.
    await Promise.resolve();
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(settled).toBe(false);
    answer();
    await request;
    expect(settled).toBe(true);
  });

  it('returns at once where there is no location facility', async () => {
    vi.stubGlobal('navigator', {});
    await expect(requestPermission()).resolves.toBeUndefined();
  });
});
