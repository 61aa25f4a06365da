import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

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

/**
 * A long list in the window's scroll that builds only the rows near the screen. Rows are
 * measured by key, so a live change that moves or resizes rows keeps the scroll position.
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
  const [scrollMargin, setScrollMargin] = useState(0);
  useLayoutEffect(() => {
    setScrollMargin((listRef.current?.getBoundingClientRect().top ?? 0) + window.scrollY);
  }, []);
  const virtualizer = useWindowVirtualizer({
    count: rows.length,
    estimateSize: () => estimateSize,
    overscan: 3,
    gap,
    scrollMargin,
    getItemKey: (index) => {
      const row = rows[index];
      return row === undefined ? index : rowKey(row);
    },
    // a test DOM lays nothing out: show a first screenful
    initialRect: { width: 400, height: 900 },
  });
  const items = virtualizer.getVirtualItems();
  const last = items.at(-1)?.index ?? -1;
  useEffect(() => {
    if (onNearEnd && rows.length > 0 && last >= rows.length - 3) onNearEnd();
  }, [last, rows.length, onNearEnd]);
  return (
    <div
      ref={listRef}
      role="list"
      aria-label={label}
      style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
    >
      {items.map((item) => {
        const row = rows[item.index];
        if (row === undefined) return null;
        return (
          <div
            key={item.key}
            role="listitem"
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)`,
            }}
          >
            {renderRow(row, item.index)}
          </div>
        );
      })}
    </div>
  );
}
