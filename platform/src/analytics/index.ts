import { getApp, type PlatformApp } from '../app';
import { BatchSender } from '../batch-sender';

export type EventParams = Record<string, string | number | boolean | null>;

interface StoredEvent {
  name: string;
  params: EventParams;
  time: number;
}

export interface Analytics {
  readonly app: PlatformApp;
}

const senders = new WeakMap<Analytics, BatchSender<StoredEvent>>();
const instances = new WeakMap<PlatformApp, Analytics>();

export function getAnalytics(app: PlatformApp = getApp()): Analytics {
  let analytics = instances.get(app);
  if (!analytics) {
    analytics = Object.freeze({ app });
    instances.set(app, analytics);
    senders.set(
      analytics,
      new BatchSender<StoredEvent>(app, {
        path: '/api/analytics/events',
        key: 'events',
        maxBatch: 50,
      }),
    );
  }
  return analytics;
}

// What the server stores. An event it would refuse takes its whole batch with it, so such
// an event is left out here and over-long texts are cut.
const maxNameLength = 100;
const maxTextLength = 1000;

/** Queues an event; it is sent with the next batch and never holds the caller up. */
export function logEvent(analytics: Analytics, name: string, params: EventParams = {}): void {
  if (name === '' || name.length > maxNameLength) return;
  const kept: EventParams = {};
  for (const [key, value] of Object.entries(params)) {
    if (key.length > maxNameLength) continue;
    kept[key] = typeof value === 'string' ? value.slice(0, maxTextLength) : value;
  }
  senders.get(analytics)?.add({ name, params: kept, time: Date.now() });
}

/** Sends the queued events now (for example before the page closes). */
export function flushAnalytics(analytics: Analytics): Promise<void> {
  return senders.get(analytics)?.flush() ?? Promise.resolve();
}
