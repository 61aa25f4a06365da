import { Fragment, createElement, type ReactNode } from 'react';

/** The value, unless it is absent or an empty text; then the default. */
export function valueOrDefault<T>(value: T | null | undefined, defaultValue: T): T {
  if (value === null || value === undefined) return defaultValue;
  if (typeof value === 'string' && value === '') return defaultValue;
  return value;
}

/** A new list of the items that are not null (or undefined), in order. */
export function withoutNulls<T>(items: readonly (T | null | undefined)[]): T[] {
  return items.filter((item): item is T => item !== null && item !== undefined);
}

/** A new map with the entries whose value is not null (or undefined), in their order. */
export function withoutNullsInMap<T>(
  map: Readonly<Record<string, T | null | undefined>>,
): Record<string, T> {
  const result: Record<string, T> = {};
  for (const [key, value] of Object.entries(map)) {
    if (value !== null && value !== undefined) result[key] = value;
  }
  return result;
}

/** The views with a spacer between each two; the spacers get keys of their own. */
export function divide(views: readonly ReactNode[], spacer: ReactNode): ReactNode[] {
  const result: ReactNode[] = [];
  views.forEach((view, index) => {
    if (index > 0) result.push(createElement(Fragment, { key: `lw-spacer-${index}` }, spacer));
    result.push(view);
  });
  return result;
}

export function addToStart<T>(items: readonly T[], item: T): T[] {
  return [item, ...items];
}

export function addToEnd<T>(items: readonly T[], item: T): T[] {
  return [...items, item];
}

/** The [index, value] pairs of a list. */
export function enumerate<T>(items: readonly T[]): [number, T][] {
  return items.map((item, index) => [index, item]);
}

/** The text cut after `maxChars` with the replacement appended, when it is longer. */
export function maybeHandleOverflow(text: string, maxChars: number, replacement = ''): string {
  // Whole characters, so that an emoji is not split in half.
  const chars = Array.from(text);
  return chars.length > maxChars ? chars.slice(0, maxChars).join('') + replacement : text;
}

/** The text of a possibly absent text controller. */
export function text(controller: { readonly text: string } | null | undefined): string {
  return controller?.text ?? '';
}

/** The views shown on phone-sized screens answer false for every width. */
export function responsiveVisibility(): boolean {
  return false;
}

/** The page rectangle of an element; null when it cannot be measured. */
export function getWidgetBoundingBox(element: Element | null | undefined): DOMRect | null {
  try {
    return element ? element.getBoundingClientRect() : null;
  } catch {
    return null;
  }
}

/** Marks a view as a walkthrough target when a walkthrough is running. */
export function addWalkthrough(
  view: ReactNode,
  key: string,
  walkthroughController: unknown,
): ReactNode {
  if (walkthroughController === null || walkthroughController === undefined) return view;
  return createElement('div', { key, 'data-walkthrough-key': key }, view);
}
