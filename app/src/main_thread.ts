/** What the app uses of the browser's task scheduler, where it has one. */
interface TaskScheduler {
  postTask(
    callback: () => void,
    options?: {
      priority?: 'user-blocking' | 'user-visible' | 'background';
      delay?: number;
      signal?: AbortSignal;
    },
  ): Promise<void>;
}

const taskScheduler = (): TaskScheduler | undefined =>
  (globalThis as { scheduler?: TaskScheduler }).scheduler;

/**
 * Ends the current task and goes on in a new one, after the tasks already waiting (a socket's
 * answer, the browser's own work for a connection being opened, a frame).
 */
export function yieldToBrowser(): Promise<void> {
  const scheduler = taskScheduler();
  if (scheduler) return scheduler.postTask(() => undefined, { priority: 'user-visible' });
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs `callback` once `delayMs` have passed, before the other work then waiting where the
 * browser lets a task go first (a plain timer waits behind renders and socket messages).
 * Gives the function that cancels it.
 */
export function runFirstAfter(delayMs: number, callback: () => void): () => void {
  const scheduler = taskScheduler();
  if (!scheduler) {
    const timer = setTimeout(callback, delayMs);
    return () => clearTimeout(timer);
  }
  const controller = new AbortController();
  scheduler
    .postTask(callback, { priority: 'user-blocking', delay: delayMs, signal: controller.signal })
    .catch((error: unknown) => {
      // cancelled; a failure of the callback itself still reaches the window
      if (!controller.signal.aborted) throw error;
    });
  return () => controller.abort();
}
