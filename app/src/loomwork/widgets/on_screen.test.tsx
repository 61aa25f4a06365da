/*
 * Runs the box against a hand-made IntersectionObserver whose callback the test calls itself, then
 * once with no observer stubbed in. The second case counts on the test environment having no
 * IntersectionObserver of its own.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OnScreen } from './on_screen';

// A stub left in place would make the second case wait for a report that never comes.
afterEach(() => vi.unstubAllGlobals());

describe('OnScreen', () => {
  it('builds its content once the box is first on screen, keeping the box meanwhile', () => {
    const reports: IntersectionObserverCallback[] = [];
    const disconnect = vi.fn();
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(report: IntersectionObserverCallback) {
          reports.push(report);
        }
        observe() {}
        disconnect = disconnect;
      },
    );
    render(
      <OnScreen style={{ height: 50 }}>
        <input aria-label="comment" />
      </OnScreen>,
    );
    const box = document.querySelector('div > div');
    expect(box).toHaveStyle({ height: '50px' });
    // The content is switched on by a state update, so the report runs inside act, which flushes
    // it before the next assertion looks.
    const report = (isIntersecting: boolean) =>
      act(() =>
        reports[0]?.([{ isIntersecting } as IntersectionObserverEntry], {} as IntersectionObserver),
      );
    report(false);
    expect(screen.queryByRole('textbox')).toBeNull();
    report(true);
    expect(screen.getByRole('textbox', { name: 'comment' })).toBeInTheDocument();
    expect(disconnect).toHaveBeenCalled();
  });

  it('builds it at once where nothing reports what is on screen', () => {
    render(
      <OnScreen style={{}}>
        <input aria-label="comment" />
      </OnScreen>,
    );
    expect(screen.getByRole('textbox', { name: 'comment' })).toBeInTheDocument();
  });
});
