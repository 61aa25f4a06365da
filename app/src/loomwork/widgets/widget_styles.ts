import type { CSSProperties } from 'react';

/** Directional insets in CSS pixels: start and end follow the reading direction. */
export interface Insets {
  readonly top?: number;
  readonly bottom?: number;
  readonly start?: number;
  readonly end?: number;
}

/** The insets as CSS padding (logical properties, so right-to-left pages mirror them). */
export function paddingStyle(insets: Insets | undefined): CSSProperties {
  return {
    paddingTop: insets?.top ?? 0,
    paddingBottom: insets?.bottom ?? 0,
    paddingInlineStart: insets?.start ?? 0,
    paddingInlineEnd: insets?.end ?? 0,
  };
}

/** One outline: colour and width. */
export interface BorderSide {
  readonly color: string;
  readonly width?: number;
}

export function borderStyle(side: BorderSide | undefined): CSSProperties {
  if (!side) return { border: 'none' };
  return { border: `${side.width ?? 1}px solid ${side.color}` };
}

/** Corner radii, one number for every corner or one per corner. */
export type CornerRadius =
  | number
  | {
      readonly topStart?: number;
      readonly topEnd?: number;
      readonly bottomStart?: number;
      readonly bottomEnd?: number;
    };

export function radiusStyle(radius: CornerRadius): CSSProperties {
  if (typeof radius === 'number') return { borderRadius: radius };
  return {
    borderStartStartRadius: radius.topStart ?? 0,
    borderStartEndRadius: radius.topEnd ?? 0,
    borderEndStartRadius: radius.bottomStart ?? 0,
    borderEndEndRadius: radius.bottomEnd ?? 0,
  };
}

/** A Material-like shadow for an elevation; 0 or less draws none. */
export function elevationShadow(elevation: number): string {
  if (elevation <= 0) return 'none';
  const key = Math.round(elevation * 10) / 10;
  return `0 ${key / 2}px ${key}px rgba(0, 0, 0, 0.24), 0 ${key / 4}px ${key / 2}px rgba(0, 0, 0, 0.12)`;
}

/**
 * Hands a failure of a tap's action on to the page's global error handling (the same place
 * an uncaught exception goes), since an event handler has no caller to throw to.
 */
export function passOnError(error: unknown): void {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === 'function') report(error);
  else console.error(error);
}

const pixelProperties = new Set(['fontSize', 'letterSpacing']);

/**
 * A style sheet that paints the placeholder of the elements with `className` in `style`
 * (a placeholder cannot be styled inline). Values that could end the rule are left out.
 */
export function placeholderStyleSheet(
  className: string,
  style: Readonly<Record<string, string | number | undefined>>,
): string {
  const declarations = Object.entries(style).flatMap(([property, value]) => {
    if (value === undefined) return [];
    const text =
      typeof value === 'number' && pixelProperties.has(property) ? `${value}px` : String(value);
    if (/[{};<>]/.test(text)) return [];
    const name = property.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
    return [`${name}: ${text};`];
  });
  return `.${className}::placeholder { opacity: 1; ${declarations.join(' ')} }`;
}
