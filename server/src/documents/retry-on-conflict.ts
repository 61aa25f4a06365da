export interface RetryPolicy {
  /** Tries in all, the first one included. */
  attempts: number;
  /** Milliseconds to wait after the given failed try (1 for the first); none: at once. */
  pause?: (failed: number) => number;
  /** How a pause is waited out; tests pass their own. */
  sleep?: (ms: number) => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `run` again while it fails with `aborted` (a commit whose reads went stale), up to
 * the policy's tries; any other failure, or the last one, is thrown as it is.
 */
export async function retryOnConflict<T>(
  run: () => Promise<T>,
  { attempts, pause, sleep = wait }: RetryPolicy,
): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await run();
    } catch (error) {
      if ((error as { code?: string }).code !== 'aborted' || attempt >= attempts) throw error;
      if (pause) await sleep(pause(attempt));
    }
  }
}
