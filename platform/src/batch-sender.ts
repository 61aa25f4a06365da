import type { PlatformApp } from './app';
import { authTokenProvider } from './auth-token';
import { postJson } from './service-request';

interface PageEvents {
  visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface BatchSenderOptions {
  /** Service path the batches are posted to. */
  path: string;
  /** Key of the array in the posted body. */
  key: string;
  maxBatch: number;
  flushIntervalMs?: number;
  /** Items kept while the server cannot be reached; the oldest go first. */
  maxQueued?: number;
}

/**
 * Collects items and posts them in batches, in the background: callers never wait, and a
 * dropped network only delays the items until a later flush.
 */
/** An item and the account signed in when it was added. */
interface Queued<T> {
  item: T;
  account: string | null;
}

export class BatchSender<T> {
  private queue: Queued<T>[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private sending: Promise<void> | null = null;

  constructor(
    private readonly app: PlatformApp,
    private readonly options: BatchSenderOptions,
  ) {
    // in browsers, send what is queued when the page is hidden (it may not come back)
    const page = (globalThis as { document?: PageEvents }).document;
    page?.addEventListener('visibilitychange', () => {
      if (page.visibilityState === 'hidden') void this.flush();
    });
  }

  add(item: T): void {
    this.queue.push({ item, account: authTokenProvider(this.app)?.currentAccount() ?? null });
    const max = this.options.maxQueued ?? 1000;
    if (this.queue.length > max) this.queue.splice(0, this.queue.length - max);
    if (this.queue.length >= this.options.maxBatch) void this.flush();
    else this.arm();
  }

  private arm(): void {
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, this.options.flushIntervalMs ?? 5000);
    (this.timer as { unref?: () => void }).unref?.();
  }

  /** Sends what is queued; resolves when done or when the server could not be reached. */
  flush(): Promise<void> {
    this.sending ??= this.sendAll().finally(() => {
      this.sending = null;
      if (this.queue.length > 0) this.arm();
    });
    return this.sending;
  }

  private async sendAll(): Promise<void> {
    while (this.queue.length > 0) {
      // a batch holds one account's items, sent with that account's token only: what a member
      // did before another signed in on this device is never counted as the other's
      const account = this.queue[0]!.account;
      const end = this.queue.findIndex((queued) => queued.account !== account);
      const batch = this.queue
        .slice(0, Math.min(end < 0 ? this.queue.length : end, this.options.maxBatch))
        .map((queued) => queued.item);
      const provider = authTokenProvider(this.app);
      const token =
        account !== null && provider?.currentAccount() === account
          ? await provider.getToken().catch(() => null)
          : null;
      const result = await postJson(
        this.app,
        this.options.path,
        { [this.options.key]: batch },
        { token: token ?? null, networkCode: 'unavailable', timeoutMs: 15_000 },
      );
      // the network, the server, or its limit on this client: the batch waits for a later flush
      const retryLater =
        !result.ok &&
        (result.failure.status === 0 ||
          result.failure.status === 429 ||
          result.failure.status >= 500);
      if (retryLater) return;
      // sent, or refused as malformed (which no retry would change)
      this.queue.splice(0, batch.length);
    }
  }
}
