/**
 * The device's key-value preferences store. Values are kept as text; the typed readers
 * throw when the stored text is not of their kind, so a caller can keep its default.
 */
export interface PreferencesStore {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): boolean;
}

export function getBool(store: PreferencesStore, key: string): boolean | null {
  const value = store.getString(key);
  if (value === null) return null;
  if (value === 'true') return true;
  if (value === 'false') return false;
  throw new Error(`Preference "${key}" is not a bool: ${value}`);
}

export function setBool(store: PreferencesStore, key: string, value: boolean): Promise<void> {
  return store.setString(key, value ? 'true' : 'false');
}

export function getInt(store: PreferencesStore, key: string): number | null {
  const value = store.getString(key);
  if (value === null) return null;
  if (!/^-?\d+$/.test(value) || !Number.isSafeInteger(Number(value))) {
    throw new Error(`Preference "${key}" is not a whole number: ${value}`);
  }
  return Number(value);
}

export function setInt(store: PreferencesStore, key: string, value: number): Promise<void> {
  if (!Number.isSafeInteger(value)) throw new Error(`Not a whole number: ${value}`);
  return store.setString(key, String(value));
}

/** A store held in memory: for tests and for browsers without usable storage. */
export class MemoryPreferences implements PreferencesStore {
  private readonly values = new Map<string, string>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }
}

/** The browser's localStorage. */
export class LocalStoragePreferences implements PreferencesStore {
  constructor(private readonly storage: Storage) {}

  getString(key: string): string | null {
    return this.storage.getItem(key);
  }

  setString(key: string, value: string): Promise<void> {
    try {
      this.storage.setItem(key, value);
      return Promise.resolve();
    } catch (error) {
      // Full or blocked storage: the caller decides whether it matters.
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  remove(key: string): Promise<void> {
    this.storage.removeItem(key);
    return Promise.resolve();
  }

  containsKey(key: string): boolean {
    return this.storage.getItem(key) !== null;
  }
}

let devicePreferences: Promise<PreferencesStore> | null = null;

/** The device's store: localStorage when the browser allows it, else one in memory. */
export function getDevicePreferences(): Promise<PreferencesStore> {
  devicePreferences ??= Promise.resolve().then(() => {
    try {
      const storage = globalThis.localStorage;
      const probe = '__lw_probe__';
      storage.setItem(probe, probe);
      storage.removeItem(probe);
      return new LocalStoragePreferences(storage);
    } catch {
      return new MemoryPreferences();
    }
  });
  return devicePreferences;
}
