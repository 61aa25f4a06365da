import {
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { LoomworkIconButton } from './loomwork_icon_button';
import { kitIcons } from './lw_icon';

export const minZoom = 1;
export const maxZoom = 3;
/** A pinch released below this scale closes the view. */
export const closeBelowScale = 0.3;
/** A trackpad pinch (wheel events) counts as released after this long without one. */
export const wheelPinchEndMs = 200;

/** The scale during a pinch: follows the fingers, never beyond the maximum zoom. */
export function pinchScale(startScale: number, startDistance: number, distance: number): number {
  if (startDistance <= 0) return startScale;
  return Math.min(maxZoom, Math.max(0.05, (startScale * distance) / startDistance));
}

/** Where a pinch ends: close the view, or settle back within the zoom range. */
export function scaleEnd(scale: number): { close: boolean; scale: number } {
  if (scale < closeBelowScale) return { close: true, scale };
  return { close: false, scale: Math.min(maxZoom, Math.max(minZoom, scale)) };
}

export interface LoomworkExpandedImageViewProps {
  /** The photo, usually an image sized to fit its box (`object-fit: contain`, 100 %). */
  readonly image: ReactNode;
  /** The shared-element tag that ties the photo on the calling page to this copy. */
  readonly tag: string;
  /** Closes the view; goes back a page when absent. */
  readonly onClose?: () => void;
  /** The accessible name of the close button. */
  readonly closeLabel?: string;
}

type Point = { x: number; y: number };
const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** A photo full screen on black, pinch zoom between 1× and 3×, with a close button. */
export function LoomworkExpandedImageView({
  image,
  tag,
  onClose,
  closeLabel = 'Close',
}: LoomworkExpandedImageViewProps): ReactNode {
  const close = onClose ?? (() => history.back());
  const [scale, setScaleState] = useState(1);
  // The latest scale for the gesture handlers, which may run before a re-render.
  const scaleRef = useRef(1);
  const setScale = (next: number) => {
    scaleRef.current = next;
    setScaleState(next);
  };
  const [offset, setOffset] = useState<Point>({ x: 0, y: 0 });
  const pointers = useRef(new Map<number, Point>());
  const pinch = useRef<{ startScale: number; startDistance: number } | null>(null);
  const drag = useRef<{ from: Point; offset: Point } | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const [a, b] = [...pointers.current.values()];
    if (a && b) {
      pinch.current = { startScale: scaleRef.current, startDistance: distance(a, b) };
      drag.current = null;
    } else if (a && scaleRef.current > 1) {
      drag.current = { from: a, offset };
    }
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const [a, b] = [...pointers.current.values()];
    if (pinch.current && a && b) {
      setScale(pinchScale(pinch.current.startScale, pinch.current.startDistance, distance(a, b)));
    } else if (drag.current && a) {
      setOffset({
        x: drag.current.offset.x + a.x - drag.current.from.x,
        y: drag.current.offset.y + a.y - drag.current.from.y,
      });
    }
  };
  const endPinch = () => {
    const end = scaleEnd(scaleRef.current);
    if (end.close) {
      close();
      return;
    }
    setScale(end.scale);
    if (end.scale === 1) setOffset({ x: 0, y: 0 });
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    drag.current = null;
    if (pinch.current && pointers.current.size < 2) {
      pinch.current = null;
      endPinch();
    }
  };

  // A trackpad pinch arrives as wheel events with the control key held; left alone it
  // would zoom the whole page instead of the photo.
  const photoRef = useRef<HTMLDivElement>(null);
  const wheelEnd = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onWheel = useEffectEvent((event: WheelEvent) => {
    if (!event.ctrlKey) return;
    event.preventDefault();
    setScale(Math.min(maxZoom, Math.max(0.05, scaleRef.current * Math.exp(-event.deltaY / 100))));
    clearTimeout(wheelEnd.current);
    wheelEnd.current = setTimeout(endPinch, wheelPinchEndMs);
  });
  useEffect(() => {
    const element = photoRef.current;
    if (!element) return;
    const listener = (event: WheelEvent) => onWheel(event);
    element.addEventListener('wheel', listener, { passive: false });
    return () => {
      element.removeEventListener('wheel', listener);
      clearTimeout(wheelEnd.current);
    };
  }, []);

  const photo: CSSProperties = {
    width: '100%',
    height: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    transform: `translate(${offset.x}px, ${offset.y}px) scale(${scale})`,
    viewTransitionName: tag.replace(/[^A-Za-z0-9_-]/g, '_') || undefined,
  };
  return (
    <div
      role="dialog"
      aria-modal="true"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1000,
        backgroundColor: '#000000',
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <div
        ref={photoRef}
        data-testid="zoomable-photo"
        data-scale={scale}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none' }}
      >
        <div style={photo}>{image}</div>
      </div>
      <div
        style={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top) + 8px)',
          insetInlineStart: 0,
          display: 'flex',
        }}
      >
        <LoomworkIconButton
          icon={{ icon: kitIcons.close, color: '#FFFFFF', size: 32 }}
          label={closeLabel}
          buttonSize={48}
          fillColor="#000000"
          onPressed={close}
        />
      </div>
    </div>
  );
}
