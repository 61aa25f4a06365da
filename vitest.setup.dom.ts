import '@testing-library/jest-dom/vitest';
import { cleanup, configure, waitFor } from '@testing-library/react';
import { toast } from 'sonner';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';

// Screens wait on the in-process server; CI runs many workers at once.
configure({ asyncUtilTimeout: 5000 });

// jsdom draws no canvas: the animation player's full build probes a 2D context as it loads
HTMLCanvasElement.prototype.getContext = function getContext() {
  return new Proxy({}, { get: () => () => undefined, set: () => true });
} as unknown as typeof HTMLCanvasElement.prototype.getContext;

// jsdom plays no media, and says so on every load; a video player calls it as it mounts
HTMLMediaElement.prototype.load = function load() {};

// The app's own printouts (console.log, info, debug: its step traces) are what the code is
// meant to print; they are shown with a test that fails, not with one that passes. Warnings
// and errors are left alone.
const printed: { kind: 'log' | 'info' | 'debug'; args: unknown[] }[] = [];
const consoleOf = { log: console.log, info: console.info, debug: console.debug };
for (const kind of ['log', 'info', 'debug'] as const) {
  console[kind] = (...args: unknown[]) => {
    printed.push({ kind, args });
  };
}
beforeEach(({ onTestFailed }) => {
  printed.length = 0;
  onTestFailed(() => {
    for (const { kind, args } of printed.splice(0)) consoleOf[kind](...args);
  });
});

// the player polls the document until it is ready from the moment it loads: load it while this
// file's DOM is young, so that no poll outlives it
beforeAll(async () => {
  await import('lottie-react');
});

const snackBarShown = () => document.querySelector('[data-sonner-toast]') !== null;

afterEach(async () => {
  // a snack bar still up would finish its exit on a timer after the test DOM is gone
  if (snackBarShown()) {
    toast.dismiss();
    await waitFor(() => expect(snackBarShown()).toBe(false));
  }
  cleanup();
});

// the snack bars' exit timer runs 200 ms after a dismissal; let the last one end in this DOM
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 250)));
