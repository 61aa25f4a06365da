/*
 * Checks webStoragePersistence in Node, with a Map in place of the browser's storage and events
 * fired by hand. setUp joins both to one persistence and gathers in `heard` what its subscriber is
 * told. A change "elsewhere" only dispatches an event and leaves the Map as it was, so the
 * subscription tests depend on the event's fields alone. The loading test goes the other way and
 * writes to the Map directly.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStorage } from '../device-storage';
import {
  webStoragePersistence,
  type StorageChange,
  type StorageChangeSource,
  type StoredSession,
} from './persistence';

/** The browser's storage, in Node. */
class MapStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  getItem(key: string) {
    // A Map gives undefined for a missing key, where the interface promises null; `??` still lets
    // a stored empty string through.
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
}

/** A page's `storage` events, in Node. */
class PageEvents implements StorageChangeSource {
  private readonly listeners = new Set<(event: StorageChange) => void>();
  addEventListener(_type: 'storage', listener: (event: StorageChange) => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'storage', listener: (event: StorageChange) => void) {
    this.listeners.delete(listener);
  }
  dispatch(event: StorageChange) {
    for (const listener of this.listeners) listener(event);
  }
}

const key = 'mokarta.auth:[DEFAULT]:http://127.0.0.1:8080';
/**
 * Passes every check of isStoredSession, so a test can spoil one part and know what was refused.
 * The times agree: 1_700_000_000_000 + 3_600_000 = 1_700_003_600_000.
 */
const session: StoredSession = {
  user: {
    uid: 'u1',
    email: 'ann@example.com',
    displayName: null,
    photoURL: null,
    phoneNumber: null,
    isAnonymous: false,
    creationTime: 1_700_000_000_000,
    lastSignInTime: 1_700_000_000_000,
  },
  idToken: 'id-token',
  refreshToken: 'refresh-token',
  expiresAt: 1_700_003_600_000,
  lifetimeMs: 3_600_000,
};

function setUp() {
  const storage = new MapStorage();
  const page = new PageEvents();
  const persistence = webStoragePersistence(storage, key, page);
  const heard: (StoredSession | null)[] = [];
  // Listeners run inside dispatch, so `heard` is complete as soon as changedElsewhere returns and
  // the tests need no waiting.
  const stop = persistence.subscribe?.((changed) => heard.push(changed));
  /** What the browser does in this page when another page changes its storage. */
  const changedElsewhere = (change: Partial<StorageChange>) =>
    page.dispatch({ key, newValue: null, storageArea: storage, ...change });
  return { storage, persistence, heard, stop, changedElsewhere };
}

describe('browser session storage', () => {
  it('reports sessions kept and removed under its key by other pages', () => {
    const { heard, changedElsewhere } = setUp();
    changedElsewhere({ newValue: JSON.stringify(session) });
    changedElsewhere({ newValue: null });
    changedElsewhere({ key: null }); // the whole storage cleared
    expect(heard).toEqual([session, null, null]);
  });

  it('ignores other keys, other storage areas and values that are not sessions', () => {
    const { heard, changedElsewhere } = setUp();
    changedElsewhere({ key: 'other', newValue: JSON.stringify(session) });
    // The key is right here; storage areas are compared by identity, so another instance is
    // refused.
    changedElsewhere({ storageArea: new MapStorage(), newValue: JSON.stringify(session) });
    changedElsewhere({ newValue: '{not json' });
    changedElsewhere({ newValue: JSON.stringify({ uid: 'u1', token: 't' }) });
    changedElsewhere({ newValue: JSON.stringify({ ...session, user: { uid: 'u1' } }) });
    // The text 'null' parses, but to no session, so nothing is reported. Only a newValue that is
    // itself null means removal.
    changedElsewhere({ newValue: 'null' });
    expect(heard).toEqual([]);
  });

  it('stops reporting once unsubscribed', () => {
    const { heard, stop, changedElsewhere } = setUp();
    stop?.();
    changedElsewhere({ newValue: JSON.stringify(session) });
    expect(heard).toEqual([]);
  });

  it('loads only a stored session', () => {
    const { storage, persistence } = setUp();
    expect(persistence.load()).toBeNull();
    persistence.save(session);
    expect(persistence.load()).toEqual(session);
    storage.setItem(key, '{"user":{"uid":"u1"}}');
    expect(persistence.load()).toBeNull();
    storage.setItem(key, 'garbage');
    expect(persistence.load()).toBeNull();
    persistence.save(null);
    // Looks in the Map itself, because load() would also give null if the garbage saved above were
    // still there.
    expect(storage.values.has(key)).toBe(false);
  });
});
