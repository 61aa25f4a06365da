import { uuidV4 } from '../../loomwork/utils/uuid';

/** What the action needs of the product-analytics SDK's default instance. */
export interface ProductAnalyticsClient {
  init(apiKey: string): void;
  setUserId(userId: string): void;
  logEvent(eventType: string, eventProperties: Readonly<Record<string, string>>): void;
}

interface UploadEvent {
  event_type: string;
  user_id?: string;
  device_id: string;
  time: number;
  insert_id: string;
  event_properties: Readonly<Record<string, string>>;
}

const maxQueued = 1000;
// Under the 64 KiB that browsers allow the kept-alive requests of a page in all.
const maxBodyBytes = 60 * 1024;

const encoder = new TextEncoder();

function byteLength(text: string): number {
  return encoder.encode(text).length;
}

function bodyOverhead(apiKey: string): number {
  return byteLength(JSON.stringify({ api_key: apiKey, events: [] }));
}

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
    let ingested = 0;
    const batches = this.batches(events);
    for (const [index, batch] of batches.entries()) {
      const sent = await this.send(batch);
      if (sent === null) {
        // Kept for the next flush, oldest first.
        const unsent = batches.slice(index).flat();
        this.queue = [...unsent, ...this.queue].slice(-maxQueued);
        break;
      }
      ingested += sent;
    }
    return ingested;
  }

  /** The events in order, cut into request bodies that a page being closed can still send. */
  private batches(events: readonly UploadEvent[]): UploadEvent[][] {
    const batches: UploadEvent[][] = [];
    let batch: UploadEvent[] = [];
    let size = bodyOverhead(this.apiKey);
    for (const event of events) {
      const eventSize = byteLength(JSON.stringify(event)) + 1;
      if (batch.length > 0 && size + eventSize > maxBodyBytes) {
        batches.push(batch);
        batch = [];
        size = bodyOverhead(this.apiKey);
      }
      batch.push(event);
      size += eventSize;
    }
    batches.push(batch);
    return batches;
  }

  /** The number the service took in, 0 when it refused the batch, null when it is to be sent again. */
  private async send(events: readonly UploadEvent[]): Promise<number | null> {
    const body = JSON.stringify({ api_key: this.apiKey, events });
    try {
      const response = await fetch(this.endpoint(), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
        // Browsers refuse a kept-alive request over 64 KiB outright.
        keepalive: byteLength(body) <= maxBodyBytes,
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
      console.log(`product analytics not sent: ${String(error)}`);
      return null;
    }
  }
}
