/*
 * Renders the count-down with fake timers and checks the day label and the time, first for fixed
 * inputs and then as the clock is moved by hand.
 */
import { act, render, screen } from '@testing-library/react';
import { deleteApp, initializeApp, type PlatformApp } from '@mokarta/platform/app';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerComponentWidget } from './timer_component_widget';

// the component logs its start; nothing here waits for the events to leave
let app: PlatformApp;
beforeAll(() => {
  app = initializeApp({ serverUrl: 'http://127.0.0.1:9' });
});
afterAll(() => deleteApp(app));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Wrapped in act so that state changes made by the timers are rendered before the next assertion.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('TimerComponentWidget', () => {
  it.each([
    [90_000_000, '1d', '01:00:00'],
    [86_400_000, '1d', '00:00:00'],
    [3_600_000, null, '01:00:00'],
    [0, null, '00:00:00'],
  ])('%i ms shows %s and %s', (remainingMs, days, time) => {
    render(<TimerComponentWidget remainingMs={remainingMs} />);
    expect(screen.getByRole('timer')).toHaveTextContent(time);
    if (days) expect(screen.getByText(days)).toBeInTheDocument();
    else expect(screen.queryByText(/d$/)).toBeNull();
  });

  it('waits 5 s, then counts down each second, and stops at zero beside the same day count', () => {
    // One day and 2 s: at 4.9 s nothing has moved, at 6 s one second is gone, and by 11 s the time
    // rests at zero with the label still 1d.
    render(<TimerComponentWidget remainingMs={86_400_000 + 2_000} />);
    advance(4_900);
    expect(screen.getByRole('timer')).toHaveTextContent('00:00:02');
    advance(1_100);
    expect(screen.getByRole('timer')).toHaveTextContent('00:00:01');
    advance(5_000);
    expect(screen.getByRole('timer')).toHaveTextContent('00:00:00');
    expect(screen.getByText('1d')).toBeInTheDocument();
  });
});
