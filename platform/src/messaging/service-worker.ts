/*
 * Registers a push listener and a click listener on the worker scope it is given. The two share no
 * variables: the push listener stores the whole message as the notification's data, and the click
 * listener reads it back from there, so a tap still works if the browser stopped the worker in
 * between.
 */
import type { MessagePayload } from './index';

// For the app's service worker: shows the pushes that arrive while the app is closed, and
// hands a tapped one to the app (an open window gets it as a message, a new one in its URL).

interface PushEvent {
  data: { json(): unknown } | null;
  waitUntil(work: Promise<unknown>): void;
}

interface NotificationClickEvent {
  notification: { data: unknown; close(): void };
  waitUntil(work: Promise<unknown>): void;
}

interface WindowClient {
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface PushWorkerScope {
  registration: {
    showNotification(
      title: string,
      options: { body?: string; image?: string; data?: unknown },
    ): Promise<void>;
  };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: NotificationClickEvent) => void,
  ): void;
}

export function installPushHandlers(scope: PushWorkerScope): void {
  scope.addEventListener('push', (event) => {
    const message = event.data?.json() as MessagePayload | undefined;
    // A push without data, or whose message has no title, shows nothing.
    if (!message?.notification?.title) return;
    // waitUntil keeps the browser from stopping the worker before the notification is up.
    event.waitUntil(
      scope.registration.showNotification(message.notification.title, {
        ...(message.notification.body ? { body: message.notification.body } : {}),
        ...(message.notification.image ? { image: message.notification.image } : {}),
        data: message,
      }),
    );
  });

  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const message = event.notification.data as MessagePayload;
    event.waitUntil(
      scope.clients
        .matchAll({ type: 'window', includeUncontrolled: true })
        .then(async (windows) => {
          const open = windows[0];
          if (open) {
            await open.focus();
            open.postMessage({ type: 'mokarta-push-opened', message });
            return;
          }
          // Encoding keeps characters such as & and # in the message from ending the parameter
          // early: {"a":1} becomes %7B%22a%22%3A1%7D.
          await scope.clients.openWindow(
            `/?mokarta_push=${encodeURIComponent(JSON.stringify(message))}`,
          );
        }),
    );
  });
}
