/*
 * Tests the formats, the throttle rule, the clock and its controller without any React. The fake
 * timers replace Date as well as setInterval, so the wall clock that the countdown measures and
 * the ticks that publish it move together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CountDownClock,
  LoomworkTimerController,
  formatTimerHoursMinutesSeconds,
  formatTimerMinutesSeconds,
  shouldUpdate,
} from './loomwork_timer_controller';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('timer formats', () => {
  // 90,061,000 ms is 90,061 seconds: 25 hours, 1 minute and 1 second, or 1501 minutes and 1
  // second. 59,999 ms shows 59 because part seconds are cut off, not rounded.
  it.each([
    [0, '00:00:00', '00:00'],
    [59_999, '00:00:59', '00:59'],
    [3_725_000, '01:02:05', '62:05'],
    [90_061_000, '25:01:01', '1501:01'],
  ])('%i ms reads %s with hours and %s without', (ms, withHours, withoutHours) => {
    expect(formatTimerHoursMinutesSeconds(ms)).toBe(withHours);
    expect(formatTimerMinutesSeconds(ms)).toBe(withoutHours);
  });

  // The limit is 3000 - 1000 = 2000 and is itself excluded. With an interval of 0 the comparison
  // is bypassed, so even an unchanged value counts as due.
  it.each([
    [1999, 3000, 1000, true],
    [2000, 3000, 1000, false],
    [5, 5, 0, true],
  ])('remaining %i after %i with interval %i: update %j', (remaining, last, interval, update) => {
    expect(shouldUpdate(remaining, last, interval)).toBe(update);
  });
});

describe('CountDownClock', () => {
  it('counts down on the wall clock, stops at 0 and signals the end once', () => {
    const clock = new CountDownClock();
    const ended = vi.fn();
    clock.ended.subscribe(ended);
    clock.setPresetTime(1000);
    clock.start();
    vi.advanceTimersByTime(400);
    expect(clock.value).toBe(600);
    // Runs well past zero to show that the ticker was cleared there; further ticks would signal
    // the end again.
    vi.advanceTimersByTime(2000);
    expect(clock.value).toBe(0);
    expect(clock.isRunning).toBe(false);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('continues after a pause from where it stopped, not from the wall clock', () => {
    const clock = new CountDownClock();
    clock.setPresetTime(10_000);
    clock.start();
    vi.advanceTimersByTime(3000);
    clock.stop();
    vi.advanceTimersByTime(5000);
    expect(clock.value).toBe(7000);
    clock.start();
    vi.advanceTimersByTime(1000);
    // 10,000 less the 3000 of the first run and the 1000 of the second; the 5000 ms of pause do
    // not count.
    expect(clock.value).toBe(6000);
  });

  it('a start while running changes nothing', () => {
    const clock = new CountDownClock();
    clock.setPresetTime(5000);
    clock.start();
    vi.advanceTimersByTime(1000);
    clock.start();
    vi.advanceTimersByTime(1000);
    // A second start that took a new starting time would lose the first second and give 4000.
    expect(clock.value).toBe(3000);
  });
});

describe('LoomworkTimerController', () => {
  it('notifies on start and stop, and on reset once the preset is published again', () => {
    const controller = new LoomworkTimerController();
    controller.timer.setPresetTime(2000);
    const heard: number[] = [];
    controller.addListener(() => heard.push(controller.timer.value));
    controller.onStartTimer();
    vi.advanceTimersByTime(500);
    controller.onStopTimer();
    controller.onResetTimer();
    // The ticks between start and stop are not in the list: listeners hear of commands, while the
    // values travel through rawTime.
    expect(heard).toEqual([2000, 1500, 2000]);
    controller.onStartTimer();
    vi.advanceTimersByTime(100);
    // The reset's wait ended with its one notification.
    expect(heard).toHaveLength(4);
    // Disposed while running, so this also checks that the ticker does not outlive the controller.
    controller.dispose();
    vi.advanceTimersByTime(100);
    expect(controller.timer.isRunning).toBe(false);
  });
});
