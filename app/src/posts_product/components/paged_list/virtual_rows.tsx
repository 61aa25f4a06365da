import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { unstable_forceFrameRate } from 'scheduler';

// The rows near the screen are built in transitions, in slices between the scroll's frames.
// React's slices of 5 ms are too short for that while the page draws a frame after each one:
// the rows then reach the screen unbuilt and are built at once, in one long task. Slices of
// a frame (16 ms) keep up and still leave the frames their turn.
unstable_forceFrameRate(60);

export interface VirtualRowsProps<T> {
  readonly rows: readonly T[];
  readonly rowKey: (row: T) => string;
  readonly renderRow: (row: T, index: number) => ReactNode;
  /** A first guess of a row's height, replaced by its measured height. */
  readonly estimateSize: number;
  /** Called when the last rows come on screen (the next page). */
  readonly onNearEnd?: () => void;
  readonly gap?: number;
  readonly label?: string;
}

/** Rows built beyond the screen's edges, so that a slow scroll finds them ready. */
const overscanRows = 1;
/** How far beyond the screen (px) a row counts as near it. */
const nearPx = 200;
/** The screen's height before it is read, and in a test DOM, which lays nothing out. */
const fallbackHeight = 900;

export interface RowWindow {
  readonly start: number;
  /** One past the last row built. */
  readonly end: number;
}

/**
 * The rows to build: those within `near` px of the visible part `[top, top + height)` of
 * the list (in list coordinates), and `overscan` more on each side.
 */
export function rowWindow(
  offsets: readonly number[],
  sizes: readonly number[],
  top: number,
  height: number,
  { near = nearPx, overscan = overscanRows } = {},
): RowWindow {
  const count = sizes.length;
  if (count === 0) return { start: 0, end: 0 };
  const from = top - near;
  const to = top + height + near;
  let first = 0;
  while (first < count - 1 && (offsets[first] ?? 0) + (sizes[first] ?? 0) <= from) first += 1;
  let last = first;
  while (last < count - 1 && (offsets[last + 1] ?? 0) < to) last += 1;
  return {
    start: Math.max(0, first - overscan),
    end: Math.min(count, last + 1 + overscan),
  };
}

/** Where the screen was over the list when it was last read, and the row it began at. */
interface View {
  readonly top: number;
  readonly height: number;
  /** The first row built then and its offset: rows coming or going above it move it. */
  readonly anchor?: { readonly key: string; readonly offset: number };
}

/**
 * The screen's top in today's layout: rows that came or went above the anchor row moved it
 * by as much as the browser's scroll anchoring will move the page, before the next read.
 */
function currentTop(view: View, keys: readonly string[], offsets: readonly number[]): number {
  if (!view.anchor) return view.top;
  const index = keys.indexOf(view.anchor.key);
  const offset = index < 0 ? undefined : offsets[index];
  return offset === undefined ? view.top : view.top + offset - view.anchor.offset;
}

/**
 * A long list in the window's scroll that builds only the rows near the screen. The rows
 * stay in the page's flow between two spacers sized by the rows left out (their measured
 * heights, by key, else the estimate), so the browser lays them out without measuring in
 * script and its scroll anchoring keeps the position when a live change moves rows above.
 * A scroll renders the list only when the set of rows near the screen changes, and rows
 * whose data did not change are not rendered again.
 */
export function VirtualRows<T>({
  rows,
  rowKey,
  renderRow,
  estimateSize,
  onNearEnd,
  gap = 0,
  label,
}: VirtualRowsProps<T>): ReactNode {
  const listRef = useRef<HTMLDivElement>(null);
  // measured heights by row key, kept for rows that left the screen
  const [heights, setHeights] = useState<ReadonlyMap<string, number>>(() => new Map());
  const [view, setView] = useState<View>({ top: 0, height: 0 });

  const keys = useMemo(() => rows.map(rowKey), [rows, rowKey]);
  const { offsets, sizes, total } = useMemo(() => {
    const sizes = keys.map((key) => heights.get(key) ?? estimateSize);
    const offsets: number[] = [];
    let at = 0;
    for (const size of sizes) {
      offsets.push(at);
      at += size + gap;
    }
    return { offsets, sizes, total: Math.max(0, at - gap) };
  }, [keys, estimateSize, gap, heights]);

  // Before the screen is read (the first render), only the rows that may be on it: those
  // near it follow a frame later, after the first rows have painted.
  const { start, end } =
    view.height > 0
      ? rowWindow(offsets, sizes, currentTop(view, keys, offsets), view.height)
      : rowWindow(offsets, sizes, view.top, fallbackHeight, { near: 0, overscan: 0 });

  // What the last render built from, for the scroll handler to compare with, and the rows
  // asked for since (not rendered yet).
  const built = useRef({ keys, offsets, sizes, start, end });
  const asked = useRef<RowWindow | null>(null);
  useLayoutEffect(() => {
    built.current = { keys, offsets, sizes, start, end };
    asked.current = null;
  });
  // Where the screen is over the list, read once a frame at most while scrolling: a new
  // view only when other rows are near the screen than those built.
  const readView = useCallback(() => {
    const list = listRef.current;
    if (!list) return;
    const top = -list.getBoundingClientRect().top;
    const height = window.innerHeight > 0 ? window.innerHeight : fallbackHeight;
    const now = built.current;
    const next = rowWindow(now.offsets, now.sizes, top, height);
    const shown = asked.current ?? now;
    if (next.start === shown.start && next.end === shown.end) return;
    asked.current = next;
    const key = now.keys[next.start];
    const offset = now.offsets[next.start];
    const anchor = key === undefined || offset === undefined ? undefined : { key, offset };
    const view = { top, height, anchor };
    // Rows on the screen itself are built at once; those only near it are built in slices
    // between frames, so that a scroll's frames do not wait for rows still out of sight.
    const visible = rowWindow(now.offsets, now.sizes, top, height, { near: 0, overscan: 0 });
    if (visible.start < now.start || visible.end > now.end) setView(view);
    else startTransition(() => setView(view));
  }, []);
  useEffect(() => {
    let frame = 0;
    const schedule = () => {
      if (frame === 0)
        frame = requestAnimationFrame(() => {
          frame = 0;
          readView();
        });
    };
    schedule();
    window.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
    };
  }, [readView]);
  // rows that came or went (a page, a live change) or new heights move the list under the
  // screen: read it again once the browser has laid them out
  useEffect(() => {
    const frame = requestAnimationFrame(readView);
    return () => cancelAnimationFrame(frame);
  }, [keys, heights, readView]);

  // Heights come from one resize observer: no row is measured in script. It is made by the
  // first row that asks: the rows' layout effects run before the list's own.
  const observer = useRef<ResizeObserver | null>(null);
  const keyOf = useRef(new WeakMap<Element, string>());
  const observe = useCallback((element: HTMLElement | null, key: string) => {
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    keyOf.current.set(element, key);
    observer.current ??= new ResizeObserver((entries) => {
      const measured = entries.flatMap((entry) => {
        const key = keyOf.current.get(entry.target);
        const size = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
        return key === undefined ? [] : [[key, size] as const];
      });
      // The rows are already laid out at these heights: only the spacers and the set of
      // rows near the screen follow from them, which need not hold up a frame.
      startTransition(() =>
        setHeights((heights) => {
          const changed = measured.filter(([key, size]) => heights.get(key) !== size);
          return changed.length === 0 ? heights : new Map([...heights, ...changed]);
        }),
      );
    });
    observer.current.observe(element);
    return () => observer.current?.unobserve(element);
  }, []);
  useEffect(
    () => () => {
      observer.current?.disconnect();
      observer.current = null;
    },
    [],
  );

  const last = end - 1;
  useEffect(() => {
    if (onNearEnd && rows.length > 0 && last >= rows.length - 3) onNearEnd();
  }, [last, rows.length, onNearEnd]);

  const shown: ReactNode[] = [];
  for (let index = start; index < end; index += 1) {
    const row = rows[index];
    const key = keys[index];
    if (row === undefined || key === undefined) continue;
    shown.push(
      <Row key={key} rowKey={key} index={index} row={row} render={renderRow} observe={observe} />,
    );
  }
  const before = offsets[start] ?? 0;
  const after = end > start ? total - ((offsets[end - 1] ?? 0) + (sizes[end - 1] ?? 0)) : total;
  return (
    <div
      ref={listRef}
      role="list"
      aria-label={label}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap,
        width: '100%',
        boxSizing: 'border-box',
        paddingTop: before,
        paddingBottom: Math.max(0, after),
      }}
    >
      {shown}
    </div>
  );
}

interface RowProps {
  readonly rowKey: string;
  readonly index: number;
  readonly row: unknown;
  readonly render: (row: never, index: number) => ReactNode;
  readonly observe: (element: HTMLElement | null, key: string) => (() => void) | undefined;
}

/** One row: rendered again only when its data, its place or the list's renderer changes. */
const Row = memo(function Row({ rowKey, index, row, render, observe }: RowProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => observe(ref.current, rowKey), [observe, rowKey]);
  return (
    <div ref={ref} role="listitem" data-index={index} style={{ flex: 'none' }}>
      {(render as (row: unknown, index: number) => ReactNode)(row, index)}
    </div>
  );
});
