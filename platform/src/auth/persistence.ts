import { browserStorage } from '../device-storage';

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
}

/** Browser storage where there is one (the session survives reloads), else memory. */
export function defaultPersistence(key: string): SessionPersistence {
  const storage = browserStorage();
  if (!storage) {
    let kept: StoredSession | null = null;
    return { load: () => kept, save: (session) => (kept = session) };
  }
  return {
    load() {
      try {
        const text = storage.getItem(key);
        return text ? (JSON.parse(text) as StoredSession) : null;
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
  };
}
