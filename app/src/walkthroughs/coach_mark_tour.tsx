/*
 * Walks through the targets by index, measuring the current one in the DOM and drawing a fixed
 * overlay with a hole cut over it. Each change of target runs a layout effect that scrolls to the
 * element, stores its viewport box and measures again on resize or scroll. Taps and missing
 * elements go through the same step function, which either advances the index or reports the end.
 * The component never hides itself after its last step or a skip: the parent has to unmount it
 * from the callbacks.
 */
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { findWalkthroughTarget, type CoachMarkTarget } from './coach_mark_target';

export interface CoachMarkTourProps {
  readonly targets: readonly CoachMarkTarget[];
  /** The last step was passed. */
  readonly onFinish: () => void;
  /** The member skipped the tour (the skip control or Escape). */
  readonly onSkip: () => void;
  readonly skipLabel?: string;
}

type Box = { top: number; left: number; width: number; height: number };
const halo = 8;

/**
 * Null means that no element in the document carries the key; one that is merely scrolled out of
 * view still yields a box, in viewport pixels.
 */
function measure(key: string): Box | null {
  const element = findWalkthroughTarget(key);
  if (!element) return null;
  const rect = element.getBoundingClientRect();
  return { top: rect.top, left: rect.left, width: rect.width, height: rect.height };
}

const skipPlace: Record<CoachMarkTarget['alignSkip'], CSSProperties> = {
  topLeft: { top: 16, left: 16 },
  topRight: { top: 16, right: 16 },
  bottomLeft: { bottom: 16, left: 16 },
  bottomRight: { bottom: 16, right: 16 },
};

/**
 * A coach-mark tour: dims the screen around each target view in turn (found by its
 * walkthrough key) and shows the step's content beside it. A tap moves on; a target that
 * is not on screen is passed over.
 */
export function CoachMarkTour({
  targets,
  onFinish,
  onSkip,
  skipLabel = 'Skip',
}: CoachMarkTourProps): ReactNode {
  const [index, setIndex] = useState(0);
  const [box, setBox] = useState<Box | null>(null);
  // Mask ids are global to the document, so a generated one keeps two mounted tours from using
  // each other's hole.
  const maskId = useId();
  const target = targets[index];

  const next = () => {
    // With one target, index 0 gives 1 < 1, which is false, so the first step already finishes. An
    // empty list ends the same way.
    if (index + 1 < targets.length) setIndex(index + 1);
    else onFinish();
  };
  const nextRef = useRef(next);
  // Runs after every render and is declared before the measuring effect, so that effect and its
  // long-lived listeners call the step function of the current index and props, not the one from
  // when they were attached.
  useLayoutEffect(() => {
    nextRef.current = next;
  });

  useLayoutEffect(() => {
    if (!target) {
      nextRef.current();
      return;
    }
    findWalkthroughTarget(target.keyTarget)?.scrollIntoView?.({ block: 'center' });
    const update = () => {
      const measured = measure(target.keyTarget);
      // A target that is not on screen is passed over.
      if (measured) setBox(measured);
      else nextRef.current();
    };
    update();
    window.addEventListener('resize', update);
    // Scroll events of nested scrollers don't bubble, so only the capture phase brings them to the
    // window; removal must pass the same flag.
    window.addEventListener('scroll', update, true);
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('scroll', update, true);
    };
  }, [target]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && onSkip();
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onSkip]);

  // The first render draws nothing; the layout effect sets the box before the browser paints.
  if (!target || !box) return null;
  // A box at left 20, top 100, sized 200 by 40, gives a hole at 12, 92, sized 216 by 56.
  const hole = {
    x: box.left - halo,
    y: box.top - halo,
    width: box.width + 2 * halo,
    height: box.height + 2 * halo,
  };
  const radius = target.shape === 'circle' ? hole.height / 2 : target.shape === 'rect' ? 0 : 8;
  return (
    <div role="dialog" aria-modal="true" style={{ position: 'fixed', inset: 0, zIndex: 3000 }}>
      <svg
        aria-hidden="true"
        width="100%"
        height="100%"
        style={{ position: 'absolute', inset: 0 }}
        onClick={target.enableOverlayTab ? next : undefined}
      >
        <defs>
          <mask id={maskId}>
            <rect width="100%" height="100%" fill="white" />
            <rect {...hole} rx={radius} fill="black" />
          </mask>
        </defs>
        <rect
          width="100%"
          height="100%"
          fill={target.color}
          opacity={0.8}
          mask={`url(#${maskId})`}
        />
      </svg>
      {target.enableTargetTab && (
        <div
          data-testid="coach-mark-target"
          onClick={next}
          style={{
            position: 'absolute',
            top: hole.y,
            left: hole.x,
            width: hole.width,
            height: hole.height,
            borderRadius: radius,
          }}
        />
      )}
      {target.contents.map((content, i) => (
        <div
          key={i}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            padding: content.padding,
            ...(content.align === 'bottom'
              ? { top: hole.y + hole.height }
              : { bottom: window.innerHeight - hole.y }),
          }}
        >
          {content.builder()}
        </div>
      ))}
      <button
        type="button"
        onClick={onSkip}
        style={{
          position: 'absolute',
          ...skipPlace[target.alignSkip],
          padding: '8px 12px',
          border: 'none',
          background: 'none',
          color: '#FFFFFF',
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        {skipLabel}
      </button>
    </div>
  );
}
