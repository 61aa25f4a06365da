/*
 * Checks what the timer view shows and what it reports to the page while a real controller counts
 * down on a fake clock. The clock moves only when a test advances it, so the reported values are
 * exact to the millisecond.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoomworkTimer } from './loomwork_timer';
import { LoomworkTimerController, formatTimerMinutesSeconds } from './loomwork_timer_controller';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Rerendering keeps the same controller and callback and changes only the preset, so any
 * difference afterwards comes from that prop.
 */
function timer(initialTime: number, updateInterval = 1000) {
  const controller = new LoomworkTimerController();
  const onChanged = vi.fn<(value: number, text: string, update: boolean) => void>();
  const view = (preset: number) => (
    <LoomworkTimer
      initialTime={preset}
      controller={controller}
      formatDisplayTime={formatTimerMinutesSeconds}
      onChanged={onChanged}
      updateInterval={updateInterval}
    />
  );
  const rendered = render(view(initialTime));
  return { controller, onChanged, rerender: (preset: number) => rendered.rerender(view(preset)) };
}

describe('LoomworkTimer', () => {
  it('reports the should-update flag about once per interval while counting down', () => {
    const { controller, onChanged } = timer(3000);
    expect(onChanged).toHaveBeenLastCalledWith(3000, '00:03', false);
    act(() => controller.onStartTimer());
    act(() => {
      vi.advanceTimersByTime(3500);
    });

    // The start's notification reports 3000 with the flag set. After that a value must be strictly
    // below the last flagged one minus 1000: 1999 is below 2000, then 998 is below 999. No later
    // value can fall below -2, so the final 0 goes unflagged.
    const flagged = onChanged.mock.calls.filter(([, , update]) => update).map(([value]) => value);
    expect(flagged).toEqual([3000, 1999, 998]);
    expect(onChanged).toHaveBeenLastCalledWith(0, '00:00', false);
    expect(screen.getByRole('timer')).toHaveTextContent('00:00');
  });

  it('reports every value as due with an interval of 0', () => {
    const { controller, onChanged } = timer(50, 0);
    act(() => controller.onStartTimer());
    act(() => {
      vi.advanceTimersByTime(10);
    });
    // Skips the report made on mounting, which is unflagged, and the one caused by the start; the
    // rest come from ticks.
    const ticks = onChanged.mock.calls.slice(2);
    expect(ticks.length).toBeGreaterThan(0);
    expect(ticks.every(([, , update]) => update)).toBe(true);
  });

  it('shows the preset again after a reset and keeps the first preset across rebuilds', () => {
    const { controller, rerender, onChanged } = timer(65_000);
    act(() => controller.onStartTimer());
    act(() => {
      vi.advanceTimersByTime(10_000);
    });
    expect(screen.getByRole('timer')).toHaveTextContent('00:55');
    // 11 seconds into the first preset leaves 54 seconds. Had the new preset been applied, the
    // text would be near two minutes.
    rerender(120_000);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByRole('timer')).toHaveTextContent('00:54');

    onChanged.mockClear();
    act(() => controller.onResetTimer());
    expect(screen.getByRole('timer')).toHaveTextContent('01:05');
    // A reset reports 65000 twice: first as a published value without the flag, then through the
    // controller's notification with it. The last call is therefore the flagged one.
    expect(onChanged).toHaveBeenLastCalledWith(65_000, '01:05', true);
  });
});
