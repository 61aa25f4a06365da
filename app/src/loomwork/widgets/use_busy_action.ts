import { useCallback, useLayoutEffect, useRef, useState } from 'react';

export type AsyncAction = () => unknown;

/**
 * The tap guard of the kit's buttons: `run` marks the view busy, awaits the action and
 * clears the mark (re-rendering only while the view is mounted). A run while busy is
 * dropped, not queued. A failing action clears the mark first and then rejects `run`.
 */
export function useBusyAction(action: AsyncAction | undefined): {
  readonly loading: boolean;
  readonly run: () => Promise<void>;
} {
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(false);
  const actionRef = useRef(action);
  useLayoutEffect(() => {
    actionRef.current = action;
  });
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async () => {
    const current = actionRef.current;
    if (busy.current || !current) return;
    busy.current = true;
    setLoading(true);
    try {
      await current();
    } finally {
      busy.current = false;
      if (mounted.current) setLoading(false);
    }
  }, []);

  return { loading, run };
}
