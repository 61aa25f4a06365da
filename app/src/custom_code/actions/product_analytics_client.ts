import type { ProductAnalyticsClient } from './amplitude_action';
import { uuidV4 } from '../../loomwork/utils/uuid';

interface UploadEvent {
  event_type: string;
  user_id?: string;
  device_id: string;
  time: number;
  insert_id: string;
  event_properties: Readonly<Record<string, string>>;
}

const maxQueued = 1000;

/**
 * The product-analytics SDK's part that the app uses: events are queued and posted in
 * batches to the analytics upload endpoint, in the background. A batch that the network or
 * the service drops goes back to the queue for the next flush; the caller never sees it.
 */
export class HttpProductAnalyticsClient implements ProductAnalyticsClient {
  private apiKey = '';
  private userId: string | undefined;
  // Identifies this device's events while no member is signed in.
  private readonly deviceId = uuidV4();
  private queue: UploadEvent[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly endpoint: () => string,
    private readonly flushIntervalMs = 1000,
  ) {
    const page = globalThis.document as Document | undefined;
    page?.addEventListener('visibilitychange', () => {
      if (page.visibilityState === 'hidden') void this.flush();
    });
  }

  init(apiKey: string): void {
    this.apiKey = apiKey;
  }

  setUserId(userId: string): void {
    this.userId = userId === '' ? undefined : userId;
  }

  logEvent(eventType: string, eventProperties: Readonly<Record<string, string>>): void {
    this.queue.push({
      event_type: eventType,
      ...(this.userId === undefined ? {} : { user_id: this.userId }),
      device_id: this.deviceId,
      time: Date.now(),
      insert_id: uuidV4(),
      event_properties: { ...eventProperties },
    });
    if (this.queue.length > maxQueued) this.queue.splice(0, this.queue.length - maxQueued);
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, this.flushIntervalMs);
  }

  /** Sends the queued events now; resolves with the number the service took in. */
  async flush(): Promise<number> {
    clearTimeout(this.timer);
    this.timer = undefined;
    const events = this.queue;
    if (events.length === 0) return 0;
    this.queue = [];
    try {
      const response = await fetch(this.endpoint(), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ api_key: this.apiKey, events }),
        keepalive: true,
      });
      const answer = (await response.json().catch(() => null)) as {
        events_ingested?: unknown;
      } | null;
      if (response.status >= 500) throw new Error(`status ${response.status}`);
      if (!response.ok) {
        console.log(`product analytics refused ${events.length} events: ${response.status}`);
        return 0;
      }
      return typeof answer?.events_ingested === 'number' ? answer.events_ingested : 0;
    } catch (error) {
      // Kept for the next flush, oldest first.
      this.queue = [...events, ...this.queue].slice(-maxQueued);
      console.log(`product analytics not sent: ${String(error)}`);
      return 0;
    }
  }
}
