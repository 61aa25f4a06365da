import { Children, useLayoutEffect, useRef, type ReactNode } from 'react';

/**
 * The scale of a page whose centre lies `distance` pixels from the viewport's centre: 1 at
 * the centre, shrinking by `enlargeFactor` over one page's width, no further beyond.
 */
export function carouselPageScale(
  distance: number,
  pageWidth: number,
  enlargeFactor: number,
): number {
  if (pageWidth <= 0) return 1;
  const pages = Math.min(Math.abs(distance) / pageWidth, 1);
  return 1 - enlargeFactor * pages;
}

/**
 * A horizontal carousel: one page per child, each `viewportFraction` of the width, snapping
 * to the centre, which is shown enlarged; it starts at the first page, does not wrap round
 * and does not move by itself.
 */
export function LoomworkCarousel({
  children,
  height,
  viewportFraction,
  enlargeFactor,
  label,
}: {
  children: ReactNode;
  height: number;
  viewportFraction: number;
  enlargeFactor: number;
  label: string;
}): ReactNode {
  const viewport = useRef<HTMLDivElement>(null);
  const moved = useRef(false);
  const pages = Children.toArray(children);

  useLayoutEffect(() => {
    const node = viewport.current;
    if (!node) return;
    let frame = 0;
    // scales are set on the pages' nodes: a scroll re-renders nothing
    const place = () => {
      frame = 0;
      const centre = node.scrollLeft + node.clientWidth / 2;
      const pageWidth = node.clientWidth * viewportFraction;
      for (const page of Array.from(node.children) as HTMLElement[]) {
        const distance = page.offsetLeft + page.offsetWidth / 2 - centre;
        const scale = carouselPageScale(distance, pageWidth, enlargeFactor);
        const inner = page.firstElementChild as HTMLElement | null;
        if (inner) inner.style.transform = `scale(${scale})`;
      }
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(place);
    };
    const scrolled = () => {
      moved.current = true;
      schedule();
    };
    // Unscrolled, the first page is centred and the render gave the scales: measuring here
    // would lay the page out in the middle of a commit.
    if (moved.current) place();
    node.addEventListener('scroll', scrolled, { passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      cancelAnimationFrame(frame);
      node.removeEventListener('scroll', scrolled);
      window.removeEventListener('resize', schedule);
    };
  }, [viewportFraction, enlargeFactor, pages.length]);

  const inset = `${((1 - viewportFraction) / 2) * 100}%`;
  return (
    <div
      ref={viewport}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      style={{
        // the pages' offsets count from here, whatever the scroll
        position: 'relative',
        display: 'flex',
        height,
        overflowX: 'auto',
        overscrollBehaviorX: 'contain',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        paddingInline: inset,
        boxSizing: 'border-box',
      }}
    >
      {pages.map((page, index) => (
        <div
          key={index}
          role="group"
          aria-roledescription="slide"
          aria-label={`${index + 1} of ${pages.length}`}
          style={{
            // the viewport's content box is the page's width: the insets show the neighbours
            flex: '0 0 100%',
            height: '100%',
            scrollSnapAlign: 'center',
            scrollSnapStop: 'always',
          }}
        >
          <div
            style={{
              width: '100%',
              height: '100%',
              transition: 'transform 80ms linear',
              // one page's width from the centre or more: the scroll's first place
              transform: `scale(${carouselPageScale(index, 1, enlargeFactor)})`,
            }}
          >
            {page}
          </div>
        </div>
      ))}
    </div>
  );
}
