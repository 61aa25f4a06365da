import type { ReactNode } from 'react';
import { brandBrown } from '../legacy_bar/legacy_bar';

/**
 * The earlier pages' picture of an empty list (our own drawing): two speech bubbles, drawn
 * at a share of the screen's width, and at a fixed height when given.
 */
export function EmptyPicture({
  label,
  widthShare,
  height,
}: {
  readonly label: string;
  /** of the screen's width, 0 to 1 */
  readonly widthShare: number;
  readonly height?: number;
}): ReactNode {
  return (
    <svg
      role="img"
      aria-label={label}
      viewBox="0 0 240 160"
      preserveAspectRatio="xMidYMid meet"
      style={{ display: 'block', width: `${widthShare * 100}vw`, height: height ?? 'auto' }}
    >
      <path
        d="M20 20h120a16 16 0 0 1 16 16v44a16 16 0 0 1-16 16H64l-24 20v-20H20A16 16 0 0 1 4 80V36a16 16 0 0 1 16-16z"
        fill={brandBrown}
        opacity="0.25"
      />
      <path
        d="M100 56h120a16 16 0 0 1 16 16v44a16 16 0 0 1-16 16h-20v20l-24-20h-76a16 16 0 0 1-16-16V72a16 16 0 0 1 16-16z"
        fill={brandBrown}
      />
      {[136, 160, 184].map((x) => (
        <circle key={x} cx={x} cy={94} r={7} fill="#FFFFFF" />
      ))}
    </svg>
  );
}
