import { promised, type Promised } from '../promised';

/** Counts events per key in a sliding window, in memory. */
export class SlidingWindowLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.hits.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.hits.delete(key);
    else this.hits.set(key, kept);
    return kept;
  }

  /** Whether the key has used up its window. */
  isBlocked(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  record(key: string): void {
    const kept = this.recent(key);
    kept.push(this.now());
    this.hits.set(key, kept);
    if (this.hits.size > 100_000) this.prune();
  }

  /** Records the event unless the key is over its limit; false when it is. */
  take(key: string): boolean {
    if (this.isBlocked(key)) return false;
    this.record(key);
    return true;
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  private prune(): void {
    for (const key of [...this.hits.keys()]) this.recent(key);
  }
}

/**
 * Failed attempts per key with a growing wait: from the `free`-th failure in the window on,
 * each one makes the key wait twice as long as the one before (from `baseMs`, at most
 * `maxMs`). A success clears the key.
 */
export class FailureBackoff {
  private readonly failures = new Map<string, { count: number; last: number; until: number }>();

  constructor(
    private readonly free: number,
    private readonly windowMs: number,
    private readonly baseMs: number,
    private readonly maxMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds the key still has to wait; 0 when it may try. */
  waitFor(key: string): number {
    const entry = this.failures.get(key);
    if (!entry) return 0;
    if (this.now() - entry.last > this.windowMs && this.now() >= entry.until) {
      this.failures.delete(key);
      return 0;
    }
    return Math.max(0, entry.until - this.now());
  }

  fail(key: string): void {
    const now = this.now();
    const entry = this.failures.get(key);
    const count = entry && now - entry.last <= this.windowMs ? entry.count + 1 : 1;
    const over = count - this.free + 1;
    const until = over > 0 ? now + Math.min(this.maxMs, this.baseMs * 2 ** (over - 1)) : 0;
    this.failures.set(key, { count, last: now, until });
    if (this.failures.size > 100_000) {
      for (const [other, e] of this.failures) {
        if (now - e.last > this.windowMs && now >= e.until) this.failures.delete(other);
      }
    }
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

/** The steps a window of amounts is kept in: a sixtieth of the window each. */
export const amountSlots = 60;

/**
 * Amounts per key (bytes, writes) in a sliding window, kept in `slots` steps of the window
 * so that a key holds a few numbers however often it takes.
 */
export class SlidingAmountLimiter {
  private readonly used = new Map<string, { slot: number; amount: number }[]>();
  private readonly slotMs: number;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    slots = amountSlots,
  ) {
    this.slotMs = Math.max(1, Math.ceil(windowMs / slots));
  }

  take(key: string, amount: number): boolean {
    const slot = Math.floor(this.now() / this.slotMs);
    const first = slot - Math.ceil(this.windowMs / this.slotMs) + 1;
    const kept = (this.used.get(key) ?? []).filter((entry) => entry.slot >= first);
    const total = kept.reduce((sum, entry) => sum + entry.amount, 0);
    if (total + amount > this.limit) {
      if (kept.length === 0) this.used.delete(key);
      else this.used.set(key, kept);
      return false;
    }
    const last = kept.at(-1);
    if (last?.slot === slot) last.amount += amount;
    else kept.push({ slot, amount });
    this.used.set(key, kept);
    if (this.used.size > 100_000) {
      for (const [other, entries] of this.used) {
        if (entries.every((entry) => entry.slot < first)) this.used.delete(other);
      }
    }
    return true;
  }
}

/** Counts per key in a sliding window: `take` records an event unless the key is over. */
export interface WindowLimit {
  take(key: string): boolean;
}

/** Amounts per key in a sliding window: `take` adds one unless the key would go over. */
export interface AmountLimit {
  take(key: string, amount: number): boolean;
}

/** Failed attempts per key with a growing wait (see `FailureBackoff`). */
export interface Backoff {
  waitFor(key: string): number;
  fail(key: string): void;
  clear(key: string): void;
}

/**
 * Where rate limits count, each check awaited: on a shared database it is a round trip,
 * which must not hold the event loop. `scope` names the limit: instances sharing a store
 * count a scope together, so it must be the same name on each.
 */
export interface AsyncLimitStore {
  window(scope: string, limit: number, windowMs: number): Promised<WindowLimit>;
  amounts(scope: string, limit: number, windowMs: number): Promised<AmountLimit>;
  backoff(
    scope: string,
    free: number,
    windowMs: number,
    baseMs: number,
    maxMs: number,
  ): Promised<Backoff>;
}

/** Limits in this process's memory: one instance alone. */
const memoryLimits = {
  window: (_scope: string, limit: number, windowMs: number): WindowLimit =>
    new SlidingWindowLimiter(limit, windowMs),
  amounts: (_scope: string, limit: number, windowMs: number): AmountLimit =>
    new SlidingAmountLimiter(limit, windowMs),
};

/** Limits in this process's memory (one instance alone), answered at once. */
export const asyncMemoryLimits: AsyncLimitStore = {
  window: (scope, limit, windowMs) => promised(memoryLimits.window(scope, limit, windowMs)),
  amounts: (scope, limit, windowMs) => promised(memoryLimits.amounts(scope, limit, windowMs)),
  backoff: (_scope, free, windowMs, baseMs, maxMs) =>
    promised(new FailureBackoff(free, windowMs, baseMs, maxMs)),
};
