import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualRows } from './virtual_rows';

// jsdom lays nothing out: the list's place under the screen follows `scrollY` here, and
// each row is as tall as the estimate (no resize observer measures it).
let scrollY = 0;
const rowHeight = 500;

beforeEach(() => {
  scrollY = 0;
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(900);
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const top = this.getAttribute('role') === 'list' ? -scrollY : 0;
    return new DOMRect(0, top, 400, 0);
  });
});
afterEach(() => vi.restoreAllMocks());

const names = (count: number, prefix = 'post') =>
  Array.from({ length: count }, (_, i) => `${prefix} ${i}`);
const built = () => screen.queryAllByRole('listitem').map((row) => row.textContent);
const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

function List({ rows }: { rows: readonly string[] }) {
  return (
    <VirtualRows
      rows={rows}
      rowKey={(row) => row}
      renderRow={(row) => <p>{row}</p>}
      estimateSize={rowHeight}
    />
  );
}

async function scrollTo(y: number) {
  scrollY = y;
  await act(async () => {
    window.dispatchEvent(new Event('scroll'));
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  });
  await nextFrame();
}

describe('VirtualRows in the window scroll', () => {
  it('builds the rows near the screen as it scrolls, and only those', async () => {
    const rows = names(30);
    render(<List rows={rows} />);
    // before the screen is read, only the rows that may be on it
    expect(built()).toEqual(names(2));
    await nextFrame();
    // 0..900 ± 200: posts 0..2, then one more
    expect(built()).toEqual(names(4));
    // 5,000..5,900 ± 200 covers posts 9..12; one more on each side
    await scrollTo(5000);
    expect(built()).toEqual(rows.slice(8, 14));
  });

  it('keeps the rows on screen built when live posts arrive above them', async () => {
    const rows = names(30);
    const { rerender } = render(<List rows={rows} />);
    await scrollTo(5000);
    const near = rows.slice(8, 14);
    expect(built()).toEqual(near);
    // three new posts on top: the browser's scroll anchoring moves the page down by as much
    // as they add, so the same posts stay on screen
    scrollY += 3 * rowHeight;
    rerender(<List rows={[...names(3, 'new'), ...rows]} />);
    expect(built()).toEqual(near);
    await nextFrame();
    await nextFrame();
    expect(built()).toEqual(near);
  });

  it('takes rows gone from above the screen out of the layout without losing the place', async () => {
    const rows = names(30);
    const { rerender } = render(<List rows={rows} />);
    await scrollTo(5000);
    // the first two posts deleted: the page moves up by as much
    scrollY -= 2 * rowHeight;
    rerender(<List rows={rows.slice(2)} />);
    expect(built()).toEqual(rows.slice(8, 14));
    await nextFrame();
    expect(built()).toEqual(rows.slice(8, 14));
  });
});

describe('VirtualRows with measured rows', () => {
  // a resize observer that reports each observed row at the given height, when asked
  let report: (height: number) => void = () => {};
  beforeEach(() => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private readonly rows = new Set<Element>();
        constructor(callback: ResizeObserverCallback) {
          report = (height) =>
            callback(
              [...this.rows].map(
                (target) =>
                  ({
                    target,
                    borderBoxSize: [{ blockSize: height }],
                  }) as unknown as ResizeObserverEntry,
              ),
              this,
            );
        }
        observe(row: Element) {
          this.rows.add(row);
        }
        unobserve(row: Element) {
          this.rows.delete(row);
        }
        disconnect() {
          this.rows.clear();
        }
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  const spacers = () => {
    const { paddingTop, paddingBottom } = screen.getByRole('list').style;
    return [paddingTop, paddingBottom];
  };

  it('sizes the space of rows left out by their measured heights', async () => {
    const rows = names(30);
    render(<List rows={rows} />);
    await nextFrame();
    // posts 0..3 built, the other 26 at the estimate
    expect(spacers()).toEqual(['0px', `${26 * rowHeight}px`]);
    // posts 0..3 measured at 300 px: post 4 is now within 200 px of the screen's end
    act(() => report(300));
    await nextFrame();
    expect(built()).toEqual(names(5));
    expect(spacers()).toEqual(['0px', `${25 * rowHeight}px`]);
    await scrollTo(5000);
    // posts 0..3 take 1,200 px, the others the estimate: 4,800..6,100 covers posts 11..13,
    // one more on each side
    expect(built()).toEqual(rows.slice(10, 15));
    expect(spacers()).toEqual([`${4 * 300 + 6 * rowHeight}px`, `${15 * rowHeight}px`]);
  });
});
