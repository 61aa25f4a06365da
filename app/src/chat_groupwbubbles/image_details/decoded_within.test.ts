/*
 * Pins the arithmetic of `fitWithin` for a 1200 by 1200 box.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './decoded_within';

const box = { width: 1200, height: 1200 };

describe('the size a chat picture is decoded at', () => {
  // For 4000 by 3000 the scale is min(1, 0.3, 0.4) = 0.3, giving 1200 by 900. For the strip it is
  // 0.012, so height 10 becomes 0.12, rounds to 0 and is raised to 1.
  it.each([
    ['a small picture keeps its size', { width: 800, height: 600 }, { width: 800, height: 600 }],
    ['a wide photo fits the width', { width: 4000, height: 3000 }, { width: 1200, height: 900 }],
    ['a tall photo fits the height', { width: 3024, height: 4032 }, { width: 900, height: 1200 }],
    ['a square one is the box', { width: 2400, height: 2400 }, { width: 1200, height: 1200 }],
    ['a thin strip keeps a pixel', { width: 100000, height: 10 }, { width: 1200, height: 1 }],
    ['a picture without a size is left', { width: 0, height: 0 }, { width: 0, height: 0 }],
  ])('%s', (_, picture, decoded) => {
    expect(fitWithin(picture, box)).toEqual(decoded);
  });
});
