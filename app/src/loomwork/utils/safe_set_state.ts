import { useCallback, useEffect, useReducer, useRef } from 'react';

/**
 * A guarded refresh for a component: `safeSetState(change)` runs the change and re-renders
 * while the component is mounted, and does nothing once it has gone (after awaited work).
 */
export function useSafeSetState(): (change?: () => void) => void {
  const [, forceRender] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((change?: () => void) => {
    if (!mounted.current) return;
    change?.();
    forceRender();
  }, []);
}
