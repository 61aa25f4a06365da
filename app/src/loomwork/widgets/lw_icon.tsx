import type { ReactNode } from 'react';

/** The glyph of an icon: SVG path data on a 24 × 24 grid, filled or stroked. */
export interface IconData {
  readonly name: string;
  readonly paths: readonly string[];
  /** Drawn as 2-pixel lines instead of filled shapes. */
  readonly stroked?: boolean;
  /** The second icon font (Font Awesome) rather than the toolkit's own icons. */
  readonly fontAwesome?: boolean;
}

/** An icon as data: glyph, size and colour; a missing colour follows the surrounding text. */
export interface LWIconSpec {
  readonly icon: IconData;
  readonly size?: number;
  readonly color?: string;
}

/** Draws an icon; decorative, so the control that holds it carries the accessible name. */
export function LWIcon({ icon, size = 24, color }: LWIconSpec): ReactNode {
  return (
    <svg
      aria-hidden="true"
      data-icon={icon.name}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      className="lw-icon"
      style={color === undefined ? undefined : { color }}
    >
      {icon.paths.map((d) =>
        icon.stroked ? (
          <path
            key={d}
            d={d}
            fill="none"
            stroke="currentColor"
            strokeWidth={2}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ) : (
          <path key={d} d={d} fill="currentColor" />
        ),
      )}
    </svg>
  );
}

/** The glyphs the kit itself draws. */
export const kitIcons = {
  close: { name: 'close', paths: ['M6 6l12 12', 'M18 6L6 18'], stroked: true },
  arrowDropDown: { name: 'arrow_drop_down', paths: ['M7 10l5 5 5-5z'] },
  checkBox: {
    name: 'check_box',
    paths: [
      'M5 4h14a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z',
      'M8 12l3 3 5-6',
    ],
    stroked: true,
  },
  checkBoxOutlineBlank: {
    name: 'check_box_outline_blank',
    paths: ['M5 4h14a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z'],
    stroked: true,
  },
  tipsAndUpdates: {
    name: 'tips_and_updates',
    paths: [
      'M9 18h6',
      'M10 21h4',
      'M12 3a6 6 0 0 0-3.5 10.9c.3.3.5.7.5 1.1v1h6v-1c0-.4.2-.8.5-1.1A6 6 0 0 0 12 3z',
      'M19 3l.6 1.4L21 5l-1.4.6L19 7l-.6-1.4L17 5l1.4-.6z',
    ],
    stroked: true,
  },
} as const satisfies Record<string, IconData>;
