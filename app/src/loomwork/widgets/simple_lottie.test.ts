/*
 * Checks the drawing of simple Lottie files at three levels: which files qualify, how a property
 * moves between its keys, and what transform and opacity a layer has at a frame. The first and
 * last groups read the real animation files, so replacing one of those assets can change the
 * expected results here. The easing cases use small literals instead.
 */
import { describe, expect, it } from 'vitest';
import bean from '#/assets/jsons/animation_lk2kftgk-coffee-challenges-points.json';
import fire from '#/assets/jsons/animation_ln39f0fm-fire.json';
import waiting from '#/assets/jsons/129810-cafe-chat-waiting.json';
import valentine from '#/assets/jsons/15652-valentine-coffee.json';
import love from '#/assets/jsons/44298-coffee-love.json';
import levelBackground from '#/assets/jsons/Animation_-_1689338941222-coffee-challenges-level-background.json';
import mapmundi from '#/assets/jsons/Animation_-_1710766402829_-_mapmundi.json';
import {
  bezierEase,
  isSimpleLottie,
  keyframesOf,
  valueAt,
  type SimpleAnimation,
} from './simple_lottie';

describe('isSimpleLottie', () => {
  it.each([
    ['the streak flame', fire],
    ['the waiting chat', waiting],
    ['the beans', bean],
    ['the heart over a cup', valentine],
    ['the coffee love', love],
    ['the map', mapmundi],
    ['the level medallion', levelBackground],
  ])('draws %s without the player', (_, json) => {
    expect(isSimpleLottie(json)).toBe(true);
  });

  // Each change alone is enough for a refusal. Effects are refused by the mere presence of the
  // key, so even an empty list counts, and a layer must already be running at the composition's
  // first frame.
  it.each([
    ['a layer with a parent', { parent: 1 }],
    ['a masked layer', { hasMask: true }],
    ['a layer with effects', { ef: [] }],
    ['a layer that starts late', { ip: 5 }],
    ['an image layer', { ty: 2 }],
  ])('leaves %s to the player', (_, change) => {
    // Spreading builds new layers, so the imported animation that other cases read stays as it
    // was.
    const changed = { ...fire, layers: fire.layers.map((layer) => ({ ...layer, ...change })) };
    expect(isSimpleLottie(changed)).toBe(false);
  });

  it('leaves a moving shape to the player', () => {
    // The edit below reaches deep into nested objects, which a spread would still share with the
    // import, hence the full clone.
    const moving = structuredClone(fire) as { layers: { shapes: { it: { ks?: object }[] }[] }[] };
    const path = moving.layers[0]!.shapes[0]!.it[0]!;
    // The mark a: 1 means keyframed. A layer's own transform may have it, but a shape's properties
    // may not, since a shape's path is worked out only once.
    path.ks = { a: 1, k: [{ t: 0, s: [] }] };
    expect(isSimpleLottie(moving)).toBe(false);
  });
});

describe('valueAt', () => {
  // The handles of the first key lie on the diagonal, which makes its easing linear: at frame 5
  // the progress is 0.5, giving [50, 25]. Each handle has one entry, which serves both dimensions.
  // The second key holds, so frame 15 still gives [100, 50] and the value jumps at frame 20.
  const scale = {
    a: 1,
    k: [
      { t: 0, s: [0, 0], i: { x: [1], y: [1] }, o: { x: [0], y: [0] } },
      { t: 10, s: [100, 50], h: 1 },
      { t: 20, s: [40, 40] },
    ],
  };
  it.each([
    ['before the first key', -5, [0, 0]],
    ['at the first key', 0, [0, 0]],
    ['half way, linear easing', 5, [50, 25]],
    ['held after a hold key', 15, [100, 50]],
    ['at the last key', 20, [40, 40]],
    ['after the last key', 99, [40, 40]],
  ])('%s', (_, frame, expected) => {
    const value = valueAt(scale, frame);
    // The easing is solved by repeated halving, so its results are close rather than exact.
    expected.forEach((part, index) => expect(value[index]).toBeCloseTo(part, 3));
  });

  it('gives a still value as it is, and eases as a Bézier curve', () => {
    expect(valueAt({ a: 0, k: [1, 2] }, 3)).toEqual([1, 2]);
    // A bare number is wrapped in a list, so callers can read both kinds of value by index.
    expect(valueAt({ a: 0, k: 7 }, 3)).toEqual([7]);
    // ease-in-out is slow at the ends, half way at the middle
    expect(bezierEase(0.42, 0, 0.58, 1, 0.5)).toBeCloseTo(0.5, 3);
    expect(bezierEase(0.42, 0, 0.58, 1, 0.1)).toBeLessThan(0.1);
  });
});

describe('keyframesOf', () => {
  // A layer's box is the composition's shape: its percentages are of the composition's size.
  const inUnits = (transform: string, w: number, h: number) =>
    transform.replace(
      /translate\((-?[\d.]+)%, (-?[\d.]+)%\)/g,
      (_, x: string, y: string) =>
        `translate(${Math.round(Number(x) * w * 10) / 1000}px, ${Math.round(Number(y) * h * 10) / 1000}px)`,
    );
  // The columns are the layer's index in the file's own order, the frame, and the expected
  // transform and opacity. Scales are fractions here, so 0.55 stands for 55 in the file.
  it.each([
    [
      'the inner flame, first frame',
      fire,
      0,
      0,
      'translate(50px, 92px) rotate(0deg) scale(0, 0) translate(0px, -40px)',
      1,
    ],
    [
      'the inner flame, easing in',
      fire,
      0,
      5,
      'translate(50px, 92px) rotate(0deg) scale(0.188, 0.219) translate(0px, -40px)',
      1,
    ],
    [
      'the inner flame, last frame',
      fire,
      0,
      30,
      'translate(50px, 92px) rotate(0deg) scale(0.55, 0.58) translate(0px, -40px)',
      1,
    ],
    [
      'the outer flame at a key',
      fire,
      1,
      10,
      'translate(50px, 92px) rotate(0deg) scale(1.04, 1.06) translate(0px, -40px)',
      1,
    ],
    [
      'the outer flame, last frame',
      fire,
      1,
      30,
      'translate(50px, 92px) rotate(0deg) scale(1, 1) translate(0px, -40px)',
      1,
    ],
    [
      'a wide heart growing',
      love,
      0,
      20,
      'translate(150px, 70px) rotate(0deg) scale(1.065, 1.065) translate(0px, 0px)',
      1,
    ],
    [
      'a wide layer moving and fading',
      love,
      1,
      45,
      'translate(150px, 125px) rotate(0deg) scale(1, 1) translate(0px, 0px)',
      0.9,
    ],
    [
      'a wide layer sliding',
      mapmundi,
      1,
      40,
      'translate(169.443px, 130px) rotate(0deg) scale(1, 1) translate(0px, 0px)',
      1,
    ],
    [
      'a dot rising',
      waiting,
      0,
      10,
      'translate(112px, 52px) rotate(0deg) scale(1, 1) translate(0px, 0px)',
      1,
    ],
    [
      'a medallion turning',
      levelBackground,
      1,
      77,
      'translate(50px, 50px) rotate(232.941deg) scale(1, 1) translate(0px, 0px)',
      1,
    ],
  ])('%s is drawn where it was', (_, json, layer, frame, transform, opacity) => {
    // Using the frame as an index, and frame / op as the offset, holds only for compositions that
    // start at frame 0.
    const animation = json as unknown as SimpleAnimation;
    const key = keyframesOf(animation)[layer]?.[frame];
    // Percentages are turned back into composition units first: 50% of a width of 200 gives 50 ×
    // 200 × 10 / 1000 = 100px. A missing layer or frame stays undefined and fails the comparison.
    expect(key && { ...key, transform: inUnits(key.transform, animation.w, animation.h) }).toEqual({
      offset: frame / animation.op,
      transform,
      opacity,
    });
  });

  it('leaves a layer that stands still without keyframes', () => {
    // Both end frames are included, so a span of 90 frames gives 91 keyframes.
    expect(keyframesOf(love).map((layer) => layer?.length ?? null)).toEqual([91, 91, null]);
  });
});
