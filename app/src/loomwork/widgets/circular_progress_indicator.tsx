/*
 * Draws an open ring as SVG inside a fixed 40-unit box, so `size` scales the stroke together with
 * the ring.
 */
import type { ReactNode } from 'react';

/** An indeterminate circular progress indicator; hidden from assistive technology. */
export function CircularProgressIndicator({
  size = 36,
  color = 'currentColor',
  strokeWidth = 4,
}: {
  readonly size?: number;
  readonly color?: string;
  readonly strokeWidth?: number;
}): ReactNode {
  // A stroke straddles its path, so half of it is taken off: width 4 gives radius 18, and the
  // outer edge just touches the box.
  const radius = 20 - strokeWidth / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      aria-hidden="true"
      data-testid="progress-indicator"
      width={size}
      height={size}
      viewBox="0 0 40 40"
      className="lw-spin"
    >
      <circle
        cx="20"
        cy="20"
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
