/*
 * Tests the scale formula alone, then the carousel that applies it on scroll. jsdom has no layout,
 * so `layOut` supplies the sizes the component reads, and `scales` reads back the transforms it
 * writes. Each scroll is followed by a wait, because the component updates in an animation frame.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { carouselPageScale, LoomworkCarousel } from './loomwork_carousel';

describe('carouselPageScale', () => {
  // With a factor of 0.1, 180 of 360 px is half a page: 1 - 0.1 * 0.5 = 0.95. At 900 px the
  // distance is capped at one page, and a page width of 0 gives 1 instead of a division by zero.
  it.each([
    [0, 360, 1],
    [180, 360, 0.95],
    [-180, 360, 0.95],
    [360, 360, 0.9],
    [900, 360, 0.9],
    [50, 0, 1],
  ])('a page %d px from the centre, pages of %d px: %d', (distance, pageWidth, scale) => {
    expect(carouselPageScale(distance, pageWidth, 0.1)).toBeCloseTo(scale);
  });
});

/** jsdom lays nothing out: the sizes a 400 px wide viewport would give. */
function layOut(viewport: HTMLElement) {
  // Layout properties are read-only getters in the DOM, so they are defined on the elements
  // themselves.
  Object.defineProperty(viewport, 'clientWidth', { value: 400 });
  Array.from(viewport.children).forEach((page, index) => {
    // The inset is (1 - 0.9) / 2 of 400 px, or 20, and each page is 0.9 of 400, or 360.
    Object.defineProperty(page, 'offsetLeft', { value: 20 + 360 * index });
    Object.defineProperty(page, 'offsetWidth', { value: 360 });
  });
}

/**
 * The scale sits on the inner element, not on the group that snaps.
 */
const scales = (viewport: HTMLElement) =>
  within(viewport)
    .getAllByRole('group')
    .map((page) => (page.firstElementChild as HTMLElement).style.transform);

describe('LoomworkCarousel', () => {
  it('shows the page at the centre enlarged as the member scrolls', async () => {
    render(
      <LoomworkCarousel label="photos" height={380} viewportFraction={0.9} enlargeFactor={0.1}>
        {['a', 'b', 'c'].map((name) => (
          <img key={name} alt={name} />
        ))}
      </LoomworkCarousel>,
    );
    const viewport = screen.getByRole('region', { name: 'photos' });
    expect(viewport).toHaveStyle({ height: '380px', scrollSnapType: 'x mandatory' });
    expect(
      within(viewport)
        .getAllByRole('group')
        .map((page) => page.ariaLabel),
    ).toEqual(['1 of 3', '2 of 3', '3 of 3']);
    layOut(viewport);
    fireEvent.scroll(viewport);
    await waitFor(() => expect(scales(viewport)).toEqual(['scale(1)', 'scale(0.9)', 'scale(0.9)']));
    // half-way between the first two pages
    viewport.scrollLeft = 180;
    // The centre is now 180 + 200 = 380, and the pages' centres are 200, 560 and 920. The first
    // two are both 180 px away, the third more than a page.
    fireEvent.scroll(viewport);
    await waitFor(() =>
      expect(scales(viewport)).toEqual(['scale(0.95)', 'scale(0.95)', 'scale(0.9)']),
    );
    viewport.scrollLeft = 360;
    fireEvent.scroll(viewport);
    await waitFor(() => expect(scales(viewport)).toEqual(['scale(0.9)', 'scale(1)', 'scale(0.9)']));
  });
});
