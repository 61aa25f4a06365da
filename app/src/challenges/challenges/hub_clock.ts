import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { queryNow, queryNowStepMs } from './challenges_rows';

/**
 * The time the hub is drawn at: moved on at each whole minute and whenever a section asks
 * for a moment at which one of its cards changes (a start or an end passing); the count-downs
 * tick on their own in between.
 */
export interface HubClock {
  readonly nowMs: number;
  /** The whole minute the live queries are built with. */
  readonly queryMs: number;
  /** A section's next change of state; the clock moves on then. */
  readonly wakeAt: (ms: number | null) => void;
}

export function useHubClock(): HubClock {
  const [nowMs, setNow] = useState(() => Date.now());
  const wakes = useRef(new Set<number>());
  const [wakeVersion, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const now = Date.now();
    let next = queryNow(now) + queryNowStepMs;
    for (const ms of wakes.current) if (ms > now && ms < next) next = ms;
    const timer = setTimeout(() => setNow(Date.now()), Math.max(0, next - now) + 5);
    return () => clearTimeout(timer);
  }, [nowMs, wakeVersion]);
  const wakeAt = useCallback((ms: number | null) => {
    if (ms === null || wakes.current.has(ms)) return;
    wakes.current.add(ms);
    bump();
  }, []);
  return { nowMs, queryMs: queryNow(nowMs), wakeAt };
}
