/*
 * Runs the service worker's push handlers in Node against a hand-made worker scope, firing events
 * at them and checking what they showed, posted or opened. The last test follows a tapped message
 * through the opened URL into getInitialMessage, so it covers the format that the worker and the
 * app have to agree on.
 */
import { describe, expect, it } from 'vitest';
import { deleteApp, initializeApp } from '../app';
import { getInitialMessage, getMessaging, type MessagePayload } from './index';
import { installPushHandlers, type PushWorkerScope } from './service-worker';

const message: MessagePayload = {
  messageId: 'm1',
  notification: { title: 'Mokarta', body: 'Bo started following you.' },
  data: { initialPageName: 'viewProfilePageOther', parameterData: '{"userDetails":"users/bo"}' },
};

/** A service-worker global as the browser gives it, recording what the handlers do. */
function workerScope(openWindows: number) {
  // Holds one listener per event type; registering a second for the same type would replace the
  // first.
  const listeners = new Map<string, (event: unknown) => void>();
  const done: Promise<unknown>[] = [];
  const shown: unknown[] = [];
  const posted: unknown[] = [];
  const opened: string[] = [];
  const scope = {
    registration: {
      // The comma expression records the call and then returns the promise that the handler waits
      // for.
      showNotification: (title: string, options: unknown) => (
        shown.push({ title, options }),
        Promise.resolve()
      ),
    },
    clients: {
      matchAll: () =>
        Promise.resolve(
          Array.from({ length: openWindows }, () => ({
            focus: () => Promise.resolve(),
            postMessage: (data: unknown) => posted.push(data),
          })),
        ),
      openWindow: (url: string) => (opened.push(url), Promise.resolve()),
    },
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      listeners.set(type, listener),
  };
  installPushHandlers(scope as unknown as PushWorkerScope);
  const fire = async (type: string, event: object) => {
    // Collects the work handed to waitUntil, so that `fire` returns only when the handler's
    // asynchronous steps are done and the records can be checked.
    listeners.get(type)?.({ ...event, waitUntil: (work: Promise<unknown>) => done.push(work) });
    await Promise.all(done);
  };
  return { fire, shown, posted, opened };
}

const click = { notification: { data: message, close: () => undefined } };

describe('push handling in the service worker', () => {
  it('shows a push that arrives while the app is closed', async () => {
    const worker = workerScope(0);
    await worker.fire('push', { data: { json: () => message } });
    expect(worker.shown).toEqual([
      { title: 'Mokarta', options: { body: 'Bo started following you.', data: message } },
    ]);
  });

  it('hands a tapped notification to an open window', async () => {
    const worker = workerScope(1);
    await worker.fire('notificationclick', click);
    expect(worker.posted).toEqual([{ type: 'mokarta-push-opened', message }]);
    expect(worker.opened).toEqual([]);
  });

  it('opens the app with the tapped message, which it then reads once', async () => {
    const worker = workerScope(0);
    await worker.fire('notificationclick', click);
    expect(worker.opened).toHaveLength(1);
    // The worker opens a path without a host, which URL can parse only against a base.
    const url = new URL(worker.opened[0] ?? '', 'https://mokarta.example');
    const holder = globalThis as { location?: { search: string } };
    // Node has no page location, so the query string of the opened window is put where the app
    // looks for it, and removed again afterwards.
    holder.location = { search: url.search };
    const app = initializeApp({ serverUrl: 'http://127.0.0.1:9' }, 'sw-test');
    try {
      expect(await getInitialMessage(getMessaging(app))).toEqual(message);
      // The message counts as read after the first call, though the location still carries it.
      expect(await getInitialMessage(getMessaging(app))).toBeNull();
    } finally {
      delete holder.location;
      await deleteApp(app);
    }
  });
});
