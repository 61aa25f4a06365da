// Writes the app's drawn Lottie animations (the post card's streak flame, the waiting chat of
// an empty comment thread, the bean beside a team's score, the heart over a cup of an
// empty list of posts and the medallion behind a member's level) from the shapes below. Run after changing a shape:
//   npx tsx scripts/make-post-animations.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const jsonsDir = join(import.meta.dirname, '..', 'app', 'src', 'assets', 'jsons');

type Vec = readonly number[];
type Color = readonly [number, number, number];

const still = (k: unknown) => ({ a: 0, k });
const ease = { i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } };
/** An animated value through (frame, value) pairs, eased in and out. */
const moving = (keys: readonly (readonly [number, Vec])[]) => ({
  a: 1,
  k: keys.map(([t, s], index) =>
    index === keys.length - 1
      ? { t, s }
      : {
          t,
          s,
          i: { x: s.map(() => ease.i.x[0]), y: s.map(() => ease.i.y[0]) },
          o: { x: s.map(() => ease.o.x[0]), y: s.map(() => ease.o.y[0]) },
        },
  ),
});
const hex = (value: string): Color => [
  parseInt(value.slice(1, 3), 16) / 255,
  parseInt(value.slice(3, 5), 16) / 255,
  parseInt(value.slice(5, 7), 16) / 255,
];

const groupTransform = {
  ty: 'tr',
  nm: 'transform',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
};
const fill = (color: Color) => ({
  ty: 'fl',
  nm: 'fill',
  c: still([...color, 1]),
  o: still(100),
  r: 1,
  bm: 0,
});
const stroke = (color: Color, width: number) => ({
  ty: 'st',
  nm: 'stroke',
  c: still([...color, 1]),
  o: still(100),
  w: still(width),
  lc: 2,
  lj: 2,
  bm: 0,
});
const group = (nm: string, items: unknown[]) => ({ ty: 'gr', nm, it: [...items, groupTransform] });
const ellipse = (size: Vec, at: Vec = [0, 0]) => ({
  ty: 'el',
  nm: 'ellipse',
  d: 1,
  s: still(size),
  p: still(at),
});
const rect = (size: Vec, at: Vec, radius: number) => ({
  ty: 'rc',
  nm: 'rect',
  d: 1,
  s: still(size),
  p: still(at),
  r: still(radius),
});
/** A closed path through vertices with their in and out tangents (relative). */
const path = (points: readonly { v: Vec; i?: Vec; o?: Vec }[]) => ({
  ty: 'sh',
  nm: 'path',
  d: 1,
  ks: still({
    c: true,
    v: points.map((p) => p.v),
    i: points.map((p) => p.i ?? [0, 0]),
    o: points.map((p) => p.o ?? [0, 0]),
  }),
});

interface LayerTransform {
  o?: object;
  p: object;
  s?: object;
  a?: object;
  r?: object;
}
const layer = (ind: number, nm: string, ks: LayerTransform, shapes: unknown[], op: number) => ({
  ddd: 0,
  ind,
  ty: 4,
  nm,
  sr: 1,
  ks: {
    o: ks.o ?? still(100),
    r: ks.r ?? still(0),
    p: ks.p,
    a: ks.a ?? still([0, 0, 0]),
    s: ks.s ?? still([100, 100, 100]),
  },
  ao: 0,
  shapes,
  ip: 0,
  op,
  st: 0,
  bm: 0,
});
const animation = (nm: string, w: number, h: number, op: number, layers: unknown[]) => ({
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op,
  w,
  h,
  nm,
  ddd: 0,
  assets: [],
  layers,
  markers: [],
});

// A teardrop flame standing on its base at (0, 40), tip at (0, -45).
const flame = path([
  { v: [0, -45] },
  { v: [30, 10], i: [-2, -22], o: [0, 16] },
  { v: [0, 40], i: [17, 0], o: [-17, 0] },
  { v: [-30, 10], i: [0, 16], o: [2, -22] },
]);

/** The streak flame: it rises from its base and flickers to rest, in one second. */
const fire = animation('streak fire', 100, 100, 30, [
  layer(
    1,
    'inner flame',
    {
      p: still([50, 92, 0]),
      a: still([0, 40, 0]),
      s: moving([
        [0, [0, 0, 100]],
        [12, [60, 70, 100]],
        [20, [50, 52, 100]],
        [29, [55, 58, 100]],
      ]),
    },
    [group('flame', [flame, fill(hex('#FFD25A'))])],
    30,
  ),
  layer(
    2,
    'outer flame',
    {
      p: still([50, 92, 0]),
      a: still([0, 40, 0]),
      s: moving([
        [0, [0, 0, 100]],
        [10, [104, 106, 100]],
        [18, [96, 94, 100]],
        [29, [100, 100, 100]],
      ]),
    },
    [group('flame', [flame, fill(hex('#FF7A1A'))])],
    30,
  ),
]);

const brown = hex('#8B5A2B');
const cream = hex('#F3E3C7');
const espresso = hex('#4A2C17');

/** Three dots of a chat bubble over a cup, bouncing one after another, a three-second cycle. */
const dot = (ind: number, x: number) => {
  const start = (ind - 1) * 10;
  return layer(
    ind,
    `dot ${ind}`,
    {
      p: moving([
        [0, [x, 62, 0]],
        [start, [x, 62, 0]],
        [start + 10, [x, 52, 0]],
        [start + 20, [x, 62, 0]],
        [89, [x, 62, 0]],
      ]),
    },
    [group('dot', [ellipse([12, 12]), fill(espresso)])],
    90,
  );
};
const waiting = animation('cafe chat waiting', 200, 200, 90, [
  dot(1, 112),
  dot(2, 132),
  dot(3, 152),
  layer(
    4,
    'bubble',
    {
      p: still([132, 62, 0]),
      s: moving([
        [0, [100, 100, 100]],
        [45, [104, 104, 100]],
        [89, [100, 100, 100]],
      ]),
    },
    [
      group('bubble', [
        rect([84, 48], [0, 0], 24),
        path([{ v: [-30, 18] }, { v: [-44, 34] }, { v: [-14, 22] }]),
        fill(cream),
        stroke(brown, 3),
      ]),
    ],
    90,
  ),
  layer(
    5,
    'cup',
    { p: still([80, 140, 0]) },
    [
      group('handle', [ellipse([30, 30], [38, -2]), stroke(brown, 7)]),
      group('body', [rect([76, 62], [0, 0], 14), fill(brown)]),
      group('coffee', [ellipse([64, 12], [0, -28]), fill(espresso)]),
      group('saucer', [ellipse([116, 14], [0, 36]), fill(cream), stroke(brown, 3)]),
    ],
    90,
  ),
]);

/** A coffee bean that rocks and swells a little, a two-second cycle. */
const crease = {
  ty: 'sh',
  nm: 'crease',
  d: 1,
  ks: still({
    c: false,
    v: [
      [0, -30],
      [0, 30],
    ],
    i: [
      [0, 0],
      [-14, -14],
    ],
    o: [
      [14, 14],
      [0, 0],
    ],
  }),
};
const bean = animation('coffee challenges points', 100, 100, 60, [
  layer(
    1,
    'bean',
    {
      p: still([50, 50, 0]),
      r: moving([
        [0, [-18]],
        [30, [18]],
        [59, [-18]],
      ]),
      s: moving([
        [0, [92, 92, 100]],
        [15, [104, 104, 100]],
        [30, [92, 92, 100]],
        [45, [104, 104, 100]],
        [59, [92, 92, 100]],
      ]),
    },
    [
      group('crease', [crease, stroke(cream, 6)]),
      group('body', [ellipse([56, 78]), fill(brown), stroke(espresso, 4)]),
    ],
    60,
  ),
]);

// A heart with its dip at (0, -8) and its point at (0, 22).
const heartPath = path([
  { v: [0, -8], i: [-14, -18], o: [14, -18] },
  { v: [0, 22], i: [30, -20], o: [-30, -20] },
]);
const red = hex('#E0565B');

/** A small heart rising from the cup and fading, starting at `start` of the two-second cycle. */
const risingHeart = (ind: number, x: number, start: number) =>
  layer(
    ind,
    `small heart ${ind}`,
    {
      p: moving([
        [0, [x, 104, 0]],
        [start, [x, 104, 0]],
        [start + 30, [x + 6, 64, 0]],
        [59, [x + 6, 64, 0]],
      ]),
      o: moving([
        [0, [0]],
        [start, [0]],
        [start + 8, [90]],
        [start + 30, [0]],
        [59, [0]],
      ]),
      s: still([34, 34, 100]),
    },
    [group('heart', [heartPath, fill(red)])],
    60,
  );

/** The heart over a cup beats twice, while small hearts rise from the coffee, a two-second cycle. */
const valentine = animation('valentine coffee', 200, 200, 60, [
  risingHeart(1, 70, 0),
  risingHeart(2, 118, 20),
  layer(
    3,
    'heart',
    {
      p: still([100, 58, 0]),
      s: moving([
        [0, [100, 100, 100]],
        [8, [116, 116, 100]],
        [16, [100, 100, 100]],
        [24, [112, 112, 100]],
        [34, [100, 100, 100]],
        [59, [100, 100, 100]],
      ]),
    },
    [group('heart', [heartPath, fill(red), stroke(hex('#B83A40'), 2)])],
    60,
  ),
  layer(
    4,
    'cup',
    { p: still([94, 146, 0]) },
    [
      group('handle', [ellipse([30, 30], [38, -2]), stroke(brown, 7)]),
      group('body', [rect([76, 62], [0, 0], 14), fill(brown)]),
      group('coffee', [ellipse([64, 12], [0, -28]), fill(espresso)]),
      group('saucer', [ellipse([116, 14], [0, 36]), fill(cream), stroke(brown, 3)]),
    ],
    60,
  ),
]);

const gold = hex('#E0B050');

/** Eight small beans around a brown disc turn once in four seconds while the disc breathes. */
const levelBeans = Array.from({ length: 8 }, (_, index) => {
  const angle = (index * Math.PI) / 4;
  return group(`bean ${index + 1}`, [
    ellipse([9, 13], [Math.round(40 * Math.sin(angle)), Math.round(-40 * Math.cos(angle))]),
    fill(gold),
  ]);
});
const levelBackground = animation('coffee challenges level background', 100, 100, 120, [
  layer(
    1,
    'disc',
    {
      p: still([50, 50, 0]),
      s: moving([
        [0, [100, 100, 100]],
        [60, [106, 106, 100]],
        [119, [100, 100, 100]],
      ]),
    },
    [group('disc', [ellipse([62, 62]), fill(brown), stroke(espresso, 4)])],
    120,
  ),
  layer(
    2,
    'ring of beans',
    {
      p: still([50, 50, 0]),
      r: {
        a: 1,
        k: [
          { t: 0, s: [0], i: { x: [1], y: [1] }, o: { x: [0], y: [0] } },
          { t: 119, s: [360] },
        ],
      },
    },
    levelBeans,
    120,
  ),
]);

for (const [file, json] of [
  ['animation_ln39f0fm-fire.json', fire],
  ['129810-cafe-chat-waiting.json', waiting],
  ['animation_lk2kftgk-coffee-challenges-points.json', bean],
  ['15652-valentine-coffee.json', valentine],
  ['Animation_-_1689338941222-coffee-challenges-level-background.json', levelBackground],
] as const) {
  writeFileSync(join(jsonsDir, file), `${JSON.stringify(json, null, 2)}\n`);
  console.log(`wrote ${file}`);
}
