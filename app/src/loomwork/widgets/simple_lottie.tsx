import { useLayoutEffect, useRef, type ReactNode } from 'react';

// Our own drawn animations (scripts/make-post-animations.ts) are shape layers whose shapes
// stand still while the layers move, scale, turn and fade. Those are drawn here as SVG and
// moved by the Web Animations API, a frame per keyframe as the Lottie player would render
// them, without the player's 50 KB. Any other file goes to the player.

type Vec = number[];
interface Keyframe {
  t: number;
  s: Vec | number;
  h?: number;
  i?: { x: Vec | number; y: Vec | number };
  o?: { x: Vec | number; y: Vec | number };
}
interface Property {
  a: number;
  k: unknown;
}
interface ShapeItem {
  ty: string;
  it?: ShapeItem[];
  [key: string]: unknown;
}
interface Layer {
  ty: number;
  ip: number;
  op: number;
  ks: Record<string, Property | undefined>;
  shapes: ShapeItem[];
  [key: string]: unknown;
}
export interface SimpleAnimation {
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  layers: Layer[];
}

const geometry = new Set(['sh', 'el', 'rc']);
const styles = new Set(['fl', 'st']);
const layerKeys = new Set(['o', 'r', 'p', 'a', 's']);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;
const still = (property: unknown): property is Property =>
  isRecord(property) && property.a === 0 && 'k' in property;
const keyframed = (property: unknown): property is Property =>
  isRecord(property) &&
  property.a === 1 &&
  Array.isArray(property.k) &&
  property.k.length > 0 &&
  property.k.every((key) => isRecord(key) && typeof key.t === 'number' && 's' in key);

function simpleItems(items: unknown): boolean {
  return (
    Array.isArray(items) &&
    items.every((item) => {
      if (!isRecord(item) || typeof item.ty !== 'string') return false;
      if (item.ty === 'gr') return simpleItems(item.it);
      if (!geometry.has(item.ty) && !styles.has(item.ty) && item.ty !== 'tr') return false;
      // every property of a shape stands still
      return Object.values(item).every((value) => !isRecord(value) || still(value));
    })
  );
}

/** Whether a Lottie file is of the kind drawn here. */
export function isSimpleLottie(json: unknown): json is SimpleAnimation {
  if (!isRecord(json) || !Array.isArray(json.layers)) return false;
  if (Array.isArray(json.assets) && json.assets.length > 0) return false;
  if (json.ddd === 1 || typeof json.fr !== 'number' || json.fr <= 0) return false;
  const { ip, op } = json;
  if (typeof ip !== 'number' || typeof op !== 'number' || op <= ip) return false;
  return json.layers.every(
    (layer: unknown) =>
      isRecord(layer) &&
      layer.ty === 4 &&
      layer.ddd !== 1 &&
      layer.parent === undefined &&
      layer.hasMask !== true &&
      layer.ef === undefined &&
      layer.tm === undefined &&
      (layer.ip as number) <= ip &&
      (layer.op as number) >= op &&
      (layer.st ?? 0) === 0 &&
      isRecord(layer.ks) &&
      Object.entries(layer.ks).every(
        ([key, value]) => layerKeys.has(key) && (still(value) || keyframed(value)),
      ) &&
      simpleItems(layer.shapes),
  );
}

const at = (value: Vec | number, index: number): number =>
  typeof value === 'number' ? value : (value[index] ?? value[0] ?? 0);

/** The y of a cubic Bézier easing (0,0)–(x1,y1)–(x2,y2)–(1,1) at x. */
export function bezierEase(x1: number, y1: number, x2: number, y2: number, x: number): number {
  const curve = (a: number, b: number, t: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  let low = 0;
  let high = 1;
  for (let step = 0; step < 30; step += 1) {
    const mid = (low + high) / 2;
    if (curve(x1, x2, mid) < x) low = mid;
    else high = mid;
  }
  return curve(y1, y2, (low + high) / 2);
}

/** A property's value at a frame, eased between its keyframes as Lottie does. */
export function valueAt(property: Property, frame: number): number[] {
  const asList = (value: unknown): number[] =>
    typeof value === 'number' ? [value] : Array.isArray(value) ? (value as number[]) : [0];
  if (property.a !== 1) return asList(property.k);
  const keys = property.k as Keyframe[];
  const first = keys[0] as Keyframe;
  if (frame <= first.t) return asList(first.s);
  for (let index = 0; index < keys.length - 1; index += 1) {
    const from = keys[index] as Keyframe;
    const to = keys[index + 1] as Keyframe;
    if (frame >= to.t) continue;
    const start = asList(from.s);
    if (from.h === 1) return start;
    const end = asList(to.s);
    const progress = (frame - from.t) / (to.t - from.t);
    return start.map((value, d) => {
      const eased =
        from.o && from.i
          ? bezierEase(at(from.o.x, d), at(from.o.y, d), at(from.i.x, d), at(from.i.y, d), progress)
          : progress;
      return value + ((end[d] ?? value) - value) * eased;
    });
  }
  return asList((keys.at(-1) as Keyframe).s);
}

const round = (value: number) => Math.round(value * 1000) / 1000;

/**
 * Lottie's transform order: to the position, turned, scaled, about the anchor. In the
 * composition's units, or given its size, in percentages of a box of that shape.
 */
function transformOf(
  ks: Record<string, Property | undefined>,
  frame: number,
  [w, h, unit] = [100, 100, 'px'],
): string {
  const [px = 0, py = 0] = ks.p ? valueAt(ks.p, frame) : [];
  const [ax = 0, ay = 0] = ks.a ? valueAt(ks.a, frame) : [];
  const [sx = 100, sy = 100] = ks.s ? valueAt(ks.s, frame) : [];
  const [r = 0] = ks.r ? valueAt(ks.r, frame) : [];
  const x = (value: number) => `${round((value * 100) / w)}${unit}`;
  const y = (value: number) => `${round((value * 100) / h)}${unit}`;
  return (
    `translate(${x(px)}, ${y(py)}) rotate(${round(r)}deg) ` +
    `scale(${round(sx / 100)}, ${round(sy / 100)}) translate(${x(-ax)}, ${y(-ay)})`
  );
}

const point = (v: Vec) => `${round(v[0] ?? 0)},${round(v[1] ?? 0)}`;
const plus = (a: Vec, b: Vec | undefined) => [
  (a[0] ?? 0) + (b?.[0] ?? 0),
  (a[1] ?? 0) + (b?.[1] ?? 0),
];

function pathOf(item: ShapeItem): string {
  const k = (name: string) => (item[name] as Property | undefined)?.k;
  if (item.ty === 'el') {
    const [w = 0, h = 0] = k('s') as Vec;
    const [x = 0, y = 0] = k('p') as Vec;
    const [rx, ry] = [w / 2, h / 2];
    return `M${round(x - rx)},${round(y)}a${round(rx)},${round(ry)} 0 1,0 ${round(w)},0a${round(rx)},${round(ry)} 0 1,0 ${round(-w)},0Z`;
  }
  if (item.ty === 'rc') {
    const [w = 0, h = 0] = k('s') as Vec;
    const [x = 0, y = 0] = k('p') as Vec;
    const r = Math.min((k('r') as number | undefined) ?? 0, w / 2, h / 2);
    const [l, t] = [x - w / 2, y - h / 2];
    return (
      `M${round(l + r)},${round(t)}h${round(w - 2 * r)}a${r},${r} 0 0 1 ${r},${r}` +
      `v${round(h - 2 * r)}a${r},${r} 0 0 1 ${-r},${r}h${round(2 * r - w)}` +
      `a${r},${r} 0 0 1 ${-r},${-r}v${round(2 * r - h)}a${r},${r} 0 0 1 ${r},${-r}Z`
    );
  }
  const shape = k('ks') as { c?: boolean; v: Vec[]; i: Vec[]; o: Vec[] };
  const { v, i, o } = shape;
  if (v.length === 0) return '';
  let d = `M${point(v[0] as Vec)}`;
  const segment = (from: number, to: number) => {
    const a = v[from] as Vec;
    const b = v[to] as Vec;
    d += `C${point(plus(a, o[from]))} ${point(plus(b, i[to]))} ${point(b)}`;
  };
  for (let index = 1; index < v.length; index += 1) segment(index - 1, index);
  if (shape.c) {
    segment(v.length - 1, 0);
    d += 'Z';
  }
  return d;
}

const colour = (c: unknown) => {
  const [r = 0, g = 0, b = 0] = (c as Vec).map((part) => Math.round(part * 255));
  return `rgb(${r},${g},${b})`;
};
const caps = ['butt', 'butt', 'round', 'square'] as const;
const joins = ['miter', 'miter', 'round', 'bevel'] as const;

const outlines = new WeakMap<ShapeItem[], string>();

/** The path of a group's shapes and its inner groups', worked out once per group. */
function outlineOf(items: ShapeItem[]): string {
  let d = outlines.get(items);
  if (d === undefined) {
    const paths = (list: ShapeItem[]): string[] =>
      list.flatMap((item) =>
        item.ty === 'gr' ? paths(item.it ?? []) : geometry.has(item.ty) ? [pathOf(item)] : [],
      );
    d = paths(items).join('');
    outlines.set(items, d);
  }
  return d;
}

/** A group: its styles painting its shapes and those of the groups inside it. */
function Group({ items }: { items: ShapeItem[] }): ReactNode {
  const transform = items.find((item) => item.ty === 'tr');
  const d = outlineOf(items);
  // what comes first in the list lies on top
  const painted = items.filter((item) => styles.has(item.ty)).reverse();
  const k = (item: ShapeItem, name: string) => (item[name] as Property | undefined)?.k;
  const ks = transform
    ? (Object.fromEntries(['p', 'a', 's', 'r'].map((key) => [key, transform[key]])) as Record<
        string,
        Property | undefined
      >)
    : null;
  const opacity = transform ? ((k(transform, 'o') as number | undefined) ?? 100) / 100 : 1;
  return (
    <g style={ks ? { transform: transformOf(ks, 0) } : undefined} opacity={opacity}>
      {painted.map((style, index) => {
        const shown = ((k(style, 'o') as number | undefined) ?? 100) / 100;
        return style.ty === 'fl' ? (
          <path
            key={index}
            d={d}
            fill={colour(k(style, 'c'))}
            fillOpacity={shown}
            fillRule={style.r === 2 ? 'evenodd' : 'nonzero'}
          />
        ) : (
          <path
            key={index}
            d={d}
            fill="none"
            stroke={colour(k(style, 'c'))}
            strokeOpacity={shown}
            strokeWidth={k(style, 'w') as number}
            strokeLinecap={caps[style.lc as number] ?? 'butt'}
            strokeLinejoin={joins[style.lj as number] ?? 'miter'}
          />
        );
      })}
      {items
        .filter((item) => item.ty === 'gr')
        .reverse()
        .map((item, index) => (
          <Group key={index} items={item.it ?? []} />
        ))}
    </g>
  );
}

/** A layer's look at a frame, its transform in percentages of its box. */
function layerAt({ w, h }: SimpleAnimation, { ks }: Layer, frame: number) {
  return {
    transform: transformOf(ks, frame, [w, h, '%']),
    opacity: ks.o ? (valueAt(ks.o, frame)[0] ?? 100) / 100 : 1,
  };
}

// Worked out once per animation: a list shows the same one in many rows.
type FrameStyle = ReturnType<typeof layerAt> & { offset: number };
const keyframeCache = new WeakMap<SimpleAnimation, (FrameStyle[] | null)[]>();

/** Each layer's keyframes, a frame each; null for a layer that stands still. */
export function keyframesOf(animation: SimpleAnimation): (FrameStyle[] | null)[] {
  let cached = keyframeCache.get(animation);
  if (!cached) {
    const { ip, op } = animation;
    const frames = Array.from({ length: Math.ceil(op - ip) + 1 }, (_, n) => Math.min(ip + n, op));
    cached = animation.layers.map((layer) =>
      Object.values(layer.ks).some((property) => property?.a === 1)
        ? frames.map((frame) => ({
            offset: (frame - ip) / (op - ip),
            ...layerAt(animation, layer, frame),
          }))
        : null,
    );
    keyframeCache.set(animation, cached);
  }
  return cached;
}

/**
 * Draws a simple animation and plays it once (resting on its last frame) or in a loop. Each
 * layer is a box of the composition's shape moved by a transform of its own, which the
 * compositor plays without the page laying out or painting anything per frame.
 */
export function SimpleLottie({
  animation,
  loop,
  fit,
  onComplete,
}: {
  animation: SimpleAnimation;
  loop: boolean;
  fit: 'contain' | 'cover';
  onComplete?: () => void;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const finished = useRef(onComplete);
  useLayoutEffect(() => {
    finished.current = onComplete;
  });
  useLayoutEffect(() => {
    const root = box.current;
    if (!root) return;
    const { ip, op, fr } = animation;
    const duration = ((op - ip) / fr) * 1000;
    let live = true;
    let played: Animation[] | null = null;
    // the time it started, kept while it waits off screen
    let began: CSSNumberish | null = null;
    const play = () => {
      const layers = Array.from(root.children);
      played = keyframesOf(animation).flatMap((keyframes, index) => {
        const element = layers[animation.layers.length - 1 - index];
        if (!keyframes || !element || typeof element.animate !== 'function') return [];
        return [
          element.animate(keyframes, {
            duration,
            iterations: loop ? Infinity : 1,
            fill: 'forwards',
            easing: 'linear',
          }),
        ];
      });
      played[0]?.finished.then(
        () => seen?.disconnect(),
        () => undefined,
      );
      // played once: its end is reported at its time, seen or not
      if (!loop && finished.current) setTimeout(() => live && finished.current?.(), duration);
    };
    // Started when first on screen (a list builds rows ahead of the screen) and paused while
    // off it, at no cost to the page's frames; back on screen it goes on from where its clock
    // says, a finished one on its last frame.
    const seen =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver((entries) => {
            const shown = entries.some((entry) => entry.isIntersecting);
            if (!played) {
              if (shown) play();
            } else if (!shown) {
              began ??= played[0]?.startTime ?? document.timeline.currentTime;
              played.forEach((player) => player.pause());
            } else if (began !== null) {
              for (const player of played) player.startTime = began;
              began = null;
            }
          });
    if (seen) seen.observe(root);
    else play();
    return () => {
      live = false;
      seen?.disconnect();
      played?.forEach((player) => player.cancel());
    };
  }, [animation, loop]);
  const { w, h } = animation;
  const pick = fit === 'cover' ? 'max' : 'min';
  return (
    <div
      ref={box}
      style={{
        width: '100%',
        height: '100%',
        position: 'relative',
        overflow: 'clip',
        containerType: 'size',
      }}
    >
      {[...animation.layers].reverse().map((layer, index) => (
        <div
          key={index}
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            // the composition's box, fitted in the drawing's
            width: `${pick}(100cqw, ${(w / h) * 100}cqh)`,
            height: `${pick}(100cqh, ${(h / w) * 100}cqw)`,
            translate: '-50% -50%',
            transformOrigin: '0 0',
            ...layerAt(animation, layer, animation.ip),
          }}
        >
          <svg
            viewBox={`0 0 ${w} ${h}`}
            style={{ width: '100%', height: '100%', display: 'block', overflow: 'visible' }}
          >
            <Group items={layer.shapes} />
          </svg>
        </div>
      ))}
    </div>
  );
}
