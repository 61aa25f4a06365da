import { useEffect } from 'react';
import { NavigationType, useBlocker } from 'react-router';
import { isOwnPop } from '#/loomwork/nav/nav';

/** The back guard of pages a member may not leave by going back: it refuses every request. */
export function blockBackNavigation(): Promise<boolean> {
  return Promise.resolve(false);
}

/**
 * Asks the guard about every back request (the browser's back button or gesture, the
 * history going back); the app's own navigation is not asked.
 */
export function useBackGuard(guard: () => Promise<boolean>): void {
  const blocker = useBlocker(
    ({ currentLocation, historyAction }) =>
      historyAction === NavigationType.Pop && !isOwnPop(currentLocation),
  );
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    let live = true;
    void guard().then((leave) => {
      if (!live) return;
      if (leave) blocker.proceed();
      else blocker.reset();
    });
    return () => {
      live = false;
    };
  }, [blocker, guard]);
}
