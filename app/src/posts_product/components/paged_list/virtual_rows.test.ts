import { describe, expect, it } from 'vitest';
import { rowWindow } from './virtual_rows';

/** Offsets of rows of the given heights, one under the other. */
function layout(sizes: number[], gap = 0) {
  const offsets: number[] = [];
  let at = 0;
  for (const size of sizes) {
    offsets.push(at);
    at += size + gap;
  }
  return { offsets, sizes };
}

describe('rowWindow', () => {
  const tenRows = layout(Array.from({ length: 10 }, () => 500));
  it.each([
    // the screen at the top: rows 0 and 1 are on it, 2 is within 200 px, then one more
    ['at the top', 0, 900, { start: 0, end: 4 }],
    // rows 2..5 overlap 1,600..2,500 ± 200 (1,400..2,700); one more on each side
    ['in the middle', 1600, 900, { start: 1, end: 7 }],
    ['at the end', 4100, 900, { start: 6, end: 10 }],
    ['scrolled past the end', 9000, 900, { start: 8, end: 10 }],
    // far above it: the first row and one more, ready for the list to come on screen
    ['above the list', -3000, 900, { start: 0, end: 2 }],
  ])('%s', (_case, top, height, expected) => {
    expect(rowWindow(tenRows.offsets, tenRows.sizes, top, height)).toEqual(expected);
  });

  it('takes rows of any height, and no rows gives none', () => {
    const mixed = layout([100, 1000, 100, 100, 100]);
    // 1,150..1,250 ± 200 covers rows 1..4
    expect(rowWindow(mixed.offsets, mixed.sizes, 1150, 100)).toEqual({ start: 0, end: 5 });
    expect(rowWindow([], [], 0, 900)).toEqual({ start: 0, end: 0 });
  });
});
