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

/** Queues an event; it is sent with the next batch and never holds the caller up. */
export function logEvent(analytics: Analytics, name: string, params: EventParams = {}): void {
  senders.get(analytics)?.add({ name, params: { ...params }, time: Date.now() });
}

/** Sends the queued events now (for example before the page closes). */
export function flushAnalytics(analytics: Analytics): Promise<void> {
  return senders.get(analytics)?.flush() ?? Promise.resolve();
}
