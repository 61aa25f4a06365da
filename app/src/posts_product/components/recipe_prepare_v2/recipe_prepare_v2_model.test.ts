/*
 * Runs the real model and its timer controller through play, pause, stop and waiting, with fake
 * timers in place of the clock. Each case ends in a pair of the model's state and the formatted
 * time, which shows that the two stay in step although the state changes by events and the time by
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatTimerMinutesSeconds } from '#/loomwork/widgets/loomwork_timer_controller';
import type { TimerState } from './preparation_steps';
import { RecipePrepareV2Model } from './recipe_prepare_v2_model';

type Step = 'play' | 'pause' | 'stop' | number;

/** A count-down of 02:30 driven through the steps, on a fake clock; its state and text. */
function run(steps: readonly Step[]): [TimerState, string] {
  // No timer widget is mounted here, so the test sets the full time itself: 150,000 ms is 02:30.
  const model = new RecipePrepareV2Model();
  model._init();
  model.timerController.timer.setPresetTime(150_000);
  // Without this subscription the state would stay running at 00:00, because the model applies
  // `end` only when the timer reports it.
  const unwatch = model.watchEnd();
  for (const step of steps) {
    if (typeof step === 'number') vi.advanceTimersByTime(step);
    else model[step]();
  }
  // Taken before the subscription is dropped and the model disposed, so that teardown cannot
  // affect the result.
  const shown: [TimerState, string] = [
    model.timerState,
    formatTimerMinutesSeconds(model.timerController.timer.value),
  ];
  unwatch();
  model.disposeOnce();
  return shown;
}

// The clock is faked before the model exists, so its timer never starts on real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the count-down of a step, on the device clock', () => {
  // Only running time counts: 80 s off 150 s leaves 01:10, a pause of 30 s takes nothing, and 10 s
  // more gives 01:00. Parts of a second are cut off, so 02:29 shows after 5 ms and 00:00 shows
  // with 500 ms left while the state is still running.
  it.each<[string, Step[], TimerState, string]>([
    ['before play', [], 'ready', '02:30'],
    ['as soon as it runs', ['play', 5], 'running', '02:29'],
    ['after a minute and twenty seconds', ['play', 80_000], 'running', '01:10'],
    ['paused at 01:10', ['play', 80_000, 'pause', 30_000], 'paused', '01:10'],
    [
      'played again from 01:10',
      ['play', 80_000, 'pause', 30_000, 'play', 10_000],
      'running',
      '01:00',
    ],
    ['stopped after running', ['play', 80_000, 'stop'], 'ready', '02:30'],
    ['in its last second', ['play', 149_500], 'running', '00:00'],
    ['at its end', ['play', 150_000], 'finished', '00:00'],
    ['long after its end', ['play', 200_000], 'finished', '00:00'],
    ['play once finished', ['play', 150_000, 'play', 1_000], 'finished', '00:00'],
    ['stopped once finished', ['play', 150_000, 'stop'], 'ready', '02:30'],
    ['played again after stop', ['play', 150_000, 'stop', 'play', 30_000], 'running', '02:00'],
  ])('%s', (_, steps, state, text) => {
    expect(run(steps)).toEqual([state, text]);
  });

  it('offers pause only while running', () => {
    const model = new RecipePrepareV2Model();
    model._init();
    // The advance below equals this preset, so the end is tested at exactly zero and not some time
    // after it.
    model.timerController.timer.setPresetTime(1_000);
    const unwatch = model.watchEnd();
    model.play();
    expect(model.isTimerRunning).toBe(true);
    vi.advanceTimersByTime(1_000);
    expect(model.isTimerRunning).toBe(false);
    unwatch();
    model.disposeOnce();
  });
});
