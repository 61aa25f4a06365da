/*
 * Checks the button's single delayed turn, its distance from the bottom and its handling of a
 * rejected action. Fake timers step through the delay, and a spy takes the place of
 * Element.animate to count the turns.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NewPostButton } from './new_post_button';

describe('NewPostButton', () => {
  let animate: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    vi.useFakeTimers();
    animate = vi.fn();
    // The button calls animate only if the element has it, so without this the turn would be
    // skipped silently and there would be nothing to count.
    Element.prototype.animate = animate as unknown as Element['animate'];
  });
  afterEach(() => {
    vi.useRealTimers();
    delete (Element.prototype as Partial<Element>).animate;
  });

  // 2999 ms and then 1 ms pin the delay to exactly 3000 ms; the further 10 s show that the turn
  // does not repeat.
  it('turns its plus once, 3 s after it is shown', () => {
    render(<NewPostButton aboveTabBar={false} onPressed={() => undefined} />);
    act(() => {
      vi.advanceTimersByTime(2999);
    });
    expect(animate).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(animate).toHaveBeenCalledTimes(1);
    expect(animate.mock.calls[0]?.[1]).toMatchObject({ duration: 600, easing: 'ease-in-out' });
    act(() => {
      vi.advanceTimersByTime(10_000);
    });
    expect(animate).toHaveBeenCalledTimes(1);
  });

  // React writes the number 16 as '16px', while the calc() string goes through unchanged.
  it.each([
    [true, 'calc(16px + var(--lw-bottom-bar-height, 64px))'],
    [false, '16px'],
  ])('above the tab bar %s sits at %s from the bottom', (aboveTabBar, bottom) => {
    render(<NewPostButton aboveTabBar={aboveTabBar} onPressed={() => undefined} />);
    expect(screen.getByRole('button', { name: 'new post' }).style.bottom).toBe(bottom);
  });

  it('hands a failed action on to the error handler', async () => {
    const reportError = vi.fn();
    vi.stubGlobal('reportError', reportError);
    const failure = new Error('offline');
    render(<NewPostButton aboveTabBar onPressed={() => Promise.reject(failure)} />);
    fireEvent.click(screen.getByRole('button', { name: 'new post' }));
    // The rejection reaches the button's catch in a microtask, so the test lets one pass before it
    // looks at reportError.
    await act(async () => {
      await Promise.resolve();
    });
    expect(reportError).toHaveBeenCalledWith(failure);
    vi.unstubAllGlobals();
  });
});
