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
