/*
 * Runs `retryOnConflict` on a scripted function that fails a set number of times, then checks how
 * the call ends, how many tries were made and which pauses were asked for. The table passes a
 * `sleep` that records its milliseconds and resolves at once; the last test leaves it out and
 * moves fake timers to exercise the default wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { retryOnConflict, type RetryPolicy } from './retry-on-conflict';

/**
 * The message repeats the code, so a test can name the expected failure by one string; without a
 * code it is "plain".
 */
const failure = (code?: string) => Object.assign(new Error(code ?? 'plain'), { code });

/** A run that fails with each given error in turn, then answers "done". */
function scripted(errors: Error[]) {
  let calls = 0;
  const run = () => {
    // Past the end of the list this is undefined, which makes the run succeed.
    const error = errors[calls];
    calls += 1;
    return error ? Promise.reject(error) : Promise.resolve('done');
  };
  return { run, calls: () => calls };
}

describe('retryOnConflict', () => {
  // Runs after a failed test too, so fake timers never leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<{
    name: string;
    errors: Error[];
    policy: Omit<RetryPolicy, 'sleep'>;
    /**
     * The resolved value, or the message of the error thrown.
     */
    outcome: string;
    calls: number;
    pauses: number[];
  }>([
    {
      name: 'answers at the first try without pausing',
      errors: [],
      policy: { attempts: 5, pause: () => 7 },
      outcome: 'done',
      calls: 1,
      pauses: [],
    },
    {
      name: 'tries again after conflicts, pausing as told after each',
      errors: [failure('aborted'), failure('aborted')],
      policy: { attempts: 5, pause: (failed) => failed * 10 },
      outcome: 'done',
      calls: 3,
      pauses: [10, 20],
    },
    {
      name: 'answers at the last allowed try',
      errors: [failure('aborted'), failure('aborted')],
      policy: { attempts: 3 },
      outcome: 'done',
      calls: 3,
      pauses: [],
    },
    {
      name: 'gives up after its tries, with no pause after the last',
      errors: Array.from({ length: 6 }, () => failure('aborted')),
      policy: { attempts: 4, pause: (failed) => failed },
      outcome: 'aborted',
      calls: 4,
      pauses: [1, 2, 3],
    },
    {
      name: 'throws any other refusal at once',
      errors: [failure('aborted'), failure('not-found'), failure('aborted')],
      policy: { attempts: 5, pause: () => 1 },
      outcome: 'not-found',
      calls: 2,
      pauses: [1],
    },
    {
      name: 'throws an error without a code at once',
      errors: [failure()],
      policy: { attempts: 5 },
      outcome: 'plain',
      calls: 1,
      pauses: [],
    },
  ])('$name', async ({ errors, policy, outcome, calls, pauses }) => {
    const { run, calls: made } = scripted(errors);
    const slept: number[] = [];
    const sleep = (ms: number) => {
      slept.push(ms);
      return Promise.resolve();
    };
    // Folds success and failure into one string to compare with `outcome`.
    const answer = retryOnConflict(run, { ...policy, sleep }).then(
      (value) => value,
      (error: Error) => error.message,
    );
    expect(await answer).toBe(outcome);
    // With 4 attempts and six errors ready, four runs are made and the pauses are 1, 2 and 3: the
    // last failure is thrown without a wait.
    expect(made()).toBe(calls);
    expect(slept).toEqual(pauses);
  });

  it('waits out each pause on the clock before the next try', async () => {
    vi.useFakeTimers();
    const { run, calls } = scripted([failure('aborted'), failure('aborted')]);
    const answer = retryOnConflict(run, { attempts: 3, pause: (failed) => failed * 100 });
    // The first pause is 1 * 100 ms, so nothing happens at 99 and the second try comes at 100. The
    // next pause, 200 ms, starts from there. The async form also lets the promise callbacks
    // between timers run.
    await vi.advanceTimersByTimeAsync(99);
    expect(calls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls()).toBe(2);
    await vi.advanceTimersByTimeAsync(199);
    expect(calls()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toBe('done');
    expect(calls()).toBe(3);
  });
});
