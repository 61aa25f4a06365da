/*
 * Serves an app's configuration parameters as text that callers read as a string, number or
 * boolean. A fetch puts the server's values aside, and they count only once activated; until then
 * lookups use the active values, then the defaults, then an empty static value. Each successful
 * fetch is also saved on the device, and the next start takes its active values and fetch time
 * from there. One instance per app holds all this state.
 */
import { getApp, type PlatformApp } from '../app';
import { browserStorage } from '../device-storage';
import { serviceRequest } from '../service-request';

export type ValueSource = 'static' | 'default' | 'remote';

/**
 * Compared in lower case but not trimmed: "TRUE" and "On" are true, " true" is not.
 */
const truthy = ['1', 'true', 't', 'yes', 'y', 'on'];

/** One parameter's value, read as the kind the caller wants. */
export class Value {
  constructor(
    private readonly source: ValueSource,
    private readonly value = '',
  ) {}

  asString(): string {
    return this.value;
  }

  asBoolean(): boolean {
    return this.source !== 'static' && truthy.includes(this.value.toLowerCase());
  }

  asNumber(): number {
    // Blank text needs its own check because Number('') is 0 and not NaN. "1e3" reads as 1000,
    // while "12px" and blank text give 0.
    const number = Number(this.value);
    return this.value.trim() === '' || Number.isNaN(number) ? 0 : number;
  }

  getSource(): ValueSource {
    return this.source;
  }
}

export interface RemoteConfigSettings {
  minimumFetchIntervalMillis: number;
  fetchTimeoutMillis: number;
}

interface Cached {
  fetchedAt: number;
  parameters: Record<string, string>;
}

/** Remote values of the last fetch kept on the device, so a start without network has them. */
interface ConfigCache {
  load(): Cached | null;
  save(cached: Cached): void;
}

/** A kept value as the cache wrote it; anything else (an older shape, a damaged one) is none. */
function asCached(value: unknown): Cached | null {
  if (typeof value !== 'object' || value === null) return null;
  const { fetchedAt, parameters } = value as Partial<Record<keyof Cached, unknown>>;
  if (typeof fetchedAt !== 'number' || !Number.isFinite(fetchedAt)) return null;
  if (typeof parameters !== 'object' || parameters === null || Array.isArray(parameters)) {
    return null;
  }
  const texts = Object.entries(parameters as Record<string, unknown>);
  // One entry that is not text discards the whole cached value, so the rest of the code can rely
  // on strings.
  if (!texts.every(([, text]) => typeof text === 'string')) return null;
  return { fetchedAt, parameters: Object.fromEntries(texts) as Record<string, string> };
}

function deviceCache(key: string): ConfigCache {
  const storage = browserStorage();
  // Takes the place of storage where the browser offers none; it lasts as long as this cache
  // object.
  let kept: Cached | null = null;
  return {
    load() {
      if (!storage) return kept;
      try {
        const text = storage.getItem(key);
        return text ? asCached(JSON.parse(text)) : null;
      } catch {
        // Text that does not parse and storage that refuses access both count as nothing cached.
        return null;
      }
    },
    save(cached) {
      kept = cached;
      try {
        storage?.setItem(key, JSON.stringify(cached));
      } catch {
        // storage full or blocked: kept for this run only
      }
    },
  };
}

export class RemoteConfig {
  /**
   * Twelve hours (43,200,000 ms) between fetches, and a minute for each request.
   */
  settings: RemoteConfigSettings = {
    minimumFetchIntervalMillis: 12 * 3600 * 1000,
    fetchTimeoutMillis: 60_000,
  };
  defaultConfig: Record<string, string | number | boolean> = {};
  /** When the last fetch succeeded, in milliseconds since the epoch; 0 before any. */
  fetchTimeMillis = 0;
  lastFetchStatus: 'no-fetch-yet' | 'success' | 'failure' | 'throttle' = 'no-fetch-yet';
  private active: Record<string, string> = {};
  private fetched: Record<string, string> | null = null;

  constructor(
    readonly app: PlatformApp,
    private readonly cache: ConfigCache,
  ) {
    // Cached values are active at once, without a call to activate. Restoring the fetch time makes
    // the minimum interval span restarts.
    const cached = cache.load();
    if (cached) {
      this.active = cached.parameters;
      this.fetchTimeMillis = cached.fetchedAt;
    }
  }

  /** @internal */
  async fetch(): Promise<void> {
    const age = Date.now() - this.fetchTimeMillis;
    // With the default interval, values fetched three hours ago (10,800,000 ms) are reused without
    // a request. A time of 0 means nothing was ever fetched, so the request is made.
    if (this.fetchTimeMillis > 0 && age < this.settings.minimumFetchIntervalMillis) {
      // served from the device's cache, as the hosted service does within the interval
      this.fetched = this.cache.load()?.parameters ?? this.active;
      return;
    }
    const result = await serviceRequest<{ parameters: Record<string, string> }>(
      this.app,
      '/api/remote-config',
      {
        method: 'GET',
        timeoutMs: this.settings.fetchTimeoutMillis,
        networkCode: 'remoteconfig/fetch-timeout',
      },
    );
    // A failure leaves the active values, the fetch time and the cache as they were, so the app
    // keeps its values and the next call may try again at once.
    if (!result.ok) {
      this.lastFetchStatus = 'failure';
      throw new Error(`Remote configuration fetch failed: ${result.failure.message}`);
    }
    this.fetched = result.value.parameters;
    this.fetchTimeMillis = Date.now();
    this.lastFetchStatus = 'success';
    this.cache.save({ fetchedAt: this.fetchTimeMillis, parameters: this.fetched });
  }

  /** @internal */
  activate(): boolean {
    // Nothing is pending before a fetch or after an earlier activation, so a repeated call returns
    // false.
    if (!this.fetched) return false;
    const changed = JSON.stringify(this.fetched) !== JSON.stringify(this.active);
    this.active = this.fetched;
    this.fetched = null;
    return changed;
  }

  /** @internal */
  value(key: string): Value {
    const remote = this.active[key];
    // Only a missing key falls through: an empty remote text still wins over a default.
    if (remote !== undefined) return new Value('remote', remote);
    const fallback = this.defaultConfig[key];
    // Defaults become text like remote values, so false turns into "false" and reads back as
    // false.
    if (fallback !== undefined) return new Value('default', String(fallback));
    return new Value('static');
  }

  /** @internal */
  keys(): string[] {
    // The set lists a key once when it has both a default and a remote value.
    return [...new Set([...Object.keys(this.defaultConfig), ...Object.keys(this.active)])];
  }
}

/**
 * Weak keys let an app and its configuration be collected together once nothing else refers to
 * them.
 */
const instances = new WeakMap<PlatformApp, RemoteConfig>();

export function getRemoteConfig(app: PlatformApp = getApp()): RemoteConfig {
  let config = instances.get(app);
  if (!config) {
    config = new RemoteConfig(
      app,
      deviceCache(`mokarta.remote-config:${app.name}:${app.serverUrl}`),
    );
    instances.set(app, config);
  }
  return config;
}

/** Makes the fetched values the active ones; true when they differ from before. */
export function activate(config: RemoteConfig): Promise<boolean> {
  return Promise.resolve(config.activate());
}

export async function fetchAndActivate(config: RemoteConfig): Promise<boolean> {
  // If the fetch rejects, so does this call, and nothing is activated.
  await config.fetch();
  return config.activate();
}

export function getValue(config: RemoteConfig, key: string): Value {
  return config.value(key);
}

export function getBoolean(config: RemoteConfig, key: string): boolean {
  return config.value(key).asBoolean();
}

export function getNumber(config: RemoteConfig, key: string): number {
  return config.value(key).asNumber();
}

export function getString(config: RemoteConfig, key: string): string {
  return config.value(key).asString();
}

export function getAll(config: RemoteConfig): Record<string, Value> {
  return Object.fromEntries(config.keys().map((key) => [key, config.value(key)]));
}
