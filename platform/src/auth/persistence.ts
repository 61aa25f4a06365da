import { browserStorage, type KeyValueStorage } from '../device-storage';

/** What survives a reload: the account as last seen and its tokens. */
export interface StoredSession {
  user: AccountData;
  idToken: string;
  refreshToken: string;
  /** Milliseconds since the epoch when `idToken` expires. */
  expiresAt: number;
  /** How long the server made `idToken` valid, in milliseconds. */
  lifetimeMs: number;
}

/** The account as the server describes it. */
export interface AccountData {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  isAnonymous: boolean;
  creationTime: number;
  lastSignInTime: number;
}

export interface SessionPersistence {
  load(): StoredSession | null;
  save(session: StoredSession | null): void;
  /**
   * Calls back when another document (another tab) changes the kept session: the new one,
   * or null once it is removed. Returns the unsubscribe. Optional: without it, each client
   * keeps its own session until it reloads.
   */
  subscribe?(listener: (session: StoredSession | null) => void): () => void;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextOrNull = (value: unknown) => value === null || isText(value);
const isTime = (value: unknown) => typeof value === 'number' && Number.isFinite(value);

function isAccountData(value: unknown): value is AccountData {
  if (typeof value !== 'object' || value === null) return false;
  const account = value as Record<string, unknown>;
  return (
    isText(account.uid) &&
    account.uid !== '' &&
    isTextOrNull(account.email) &&
    isTextOrNull(account.displayName) &&
    isTextOrNull(account.photoURL) &&
    isTextOrNull(account.phoneNumber) &&
    typeof account.isAnonymous === 'boolean' &&
    isTime(account.creationTime) &&
    isTime(account.lastSignInTime)
  );
}

/** Whether a value read back from storage is a session this client can use. */
export function isStoredSession(value: unknown): value is StoredSession {
  if (typeof value !== 'object' || value === null) return false;
  const session = value as Record<string, unknown>;
  return (
    isAccountData(session.user) &&
    isText(session.idToken) &&
    isText(session.refreshToken) &&
    session.refreshToken !== '' &&
    isTime(session.expiresAt) &&
    isTime(session.lifetimeMs)
  );
}

/** The session in a stored text; undefined when the text is not one. */
function parseSession(text: string): StoredSession | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isStoredSession(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The fields of the browser's `storage` event that tell which value changed. */
export interface StorageChange {
  readonly key: string | null;
  readonly newValue: string | null;
  readonly storageArea: unknown;
}

/** Where the browser announces changes made to its storage by other documents. */
export interface StorageChangeSource {
  addEventListener(type: 'storage', listener: (event: StorageChange) => void): void;
  removeEventListener(type: 'storage', listener: (event: StorageChange) => void): void;
}

/** The session kept under `key` in `storage`, following changes announced by `changes`. */
export function webStoragePersistence(
  storage: KeyValueStorage,
  key: string,
  changes?: StorageChangeSource,
): SessionPersistence {
  return {
    load() {
      try {
        const text = storage.getItem(key);
        return (text && parseSession(text)) || null;
      } catch {
        return null;
      }
    },
    save(session) {
      try {
        if (session) storage.setItem(key, JSON.stringify(session));
        else storage.removeItem(key);
      } catch {
        // storage full or blocked: the session then lasts until the page closes
      }
    },
    subscribe: changes
      ? (listener) => {
          const onChange = (event: StorageChange) => {
            if (event.storageArea !== storage) return;
            // a null key is the whole storage cleared
            if (event.key !== null && event.key !== key) return;
            if (event.key === null || event.newValue === null) return listener(null);
            const session = parseSession(event.newValue);
            if (session) listener(session);
          };
          changes.addEventListener('storage', onChange);
          return () => changes.removeEventListener('storage', onChange);
        }
      : undefined,
  };
}

/** Browser storage where there is one (the session survives reloads), else memory. */
export function defaultPersistence(key: string): SessionPersistence {
  const storage = browserStorage();
  if (!storage) {
    let kept: StoredSession | null = null;
    return { load: () => kept, save: (session) => (kept = session) };
  }
  const page = globalThis as Partial<StorageChangeSource>;
  return webStoragePersistence(
    storage,
    key,
    typeof page.addEventListener === 'function' ? (page as StorageChangeSource) : undefined,
  );
}
