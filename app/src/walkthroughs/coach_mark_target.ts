import type { ReactNode } from 'react';

/** One step of a coach-mark tour: the view to point at and what to show beside it. */
export interface CoachMarkTarget {
  readonly identify: string;
  /** The walkthrough key the target view carries (`data-walkthrough-key`). */
  readonly keyTarget: string;
  readonly shape: 'rect' | 'roundedRect' | 'circle';
  /** The colour of the dimmed overlay. */
  readonly color: string;
  readonly alignSkip: 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';
  readonly contents: readonly CoachMarkContent[];
  /** A tap on the overlay moves the tour on. */
  readonly enableOverlayTab: boolean;
  /** A tap on the target moves the tour on. */
  readonly enableTargetTab: boolean;
}

export interface CoachMarkContent {
  readonly align: 'top' | 'bottom';
  readonly padding: number;
  readonly builder: () => ReactNode;
}

/** The on-screen element that carries a walkthrough key, if it is on screen. */
export function findWalkthroughTarget(key: string): Element | null {
  return document.querySelector(`[data-walkthrough-key="${CSS.escape(key)}"]`);
}
