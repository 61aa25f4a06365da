import { createContext, createElement, useContext, type ReactNode } from 'react';
import {
  doc,
  getFirestore,
  type DocumentReference,
  type Firestore,
} from '@mokarta/platform/documents';
import type { UsersRecord } from './backend/schema/users_record';
import { ChangeNotifier } from './loomwork/utils/change_notifier';
import {
  getBool,
  getDevicePreferences,
  getInt,
  setBool,
  setInt,
  type PreferencesStore,
} from './loomwork/utils/preferences';

const defaultKey = '__DEFAULT_KEY__';

/**
 * A keyed cache of request promises, oldest out first once `cacheLimit` is reached.
 * A request that fails is dropped, so that the next ask tries again.
 */
export class FutureRequestManager<T> {
  private readonly requests = new Map<string, Promise<T>>();

  constructor(readonly cacheLimit = 10) {}

  performRequest(
    uniqueQueryKey: string | null | undefined,
    requestFn: () => Promise<T>,
  ): Promise<T> {
    const key = uniqueQueryKey || defaultKey;
    const cached = this.requests.get(key);
    if (cached) return cached;
    while (this.requests.size >= this.cacheLimit) {
      const oldest = this.requests.keys().next();
      if (oldest.done) break;
      this.requests.delete(oldest.value);
    }
    let request: Promise<T>;
    try {
      request = requestFn();
    } catch (error) {
      request = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    this.requests.set(key, request);
    request.catch(() => {
      if (this.requests.get(key) === request) this.requests.delete(key);
    });
    return request;
  }

  clearRequest(uniqueQueryKey?: string | null): void {
    this.requests.delete(uniqueQueryKey || defaultKey);
  }

  clear(): void {
    for (const key of [...this.requests.keys()]) this.requests.delete(key);
  }

  get size(): number {
    return this.requests.size;
  }
}

export interface AppStateSettings {
  firestore?: Firestore;
  /** The member who receives administrative pushes. */
  pushAdminUserId?: string;
  /** The sample post of the management menu's badge test. */
  testPostId?: string;
}

function envSetting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The member who receives administrative pushes, unless the app state is told otherwise. */
export const defaultPushAdminUserId = envSetting(
  import.meta.env.VITE_PUSH_ADMIN_UID,
  'mokarta-admin',
);
const defaultTestPostId = envSetting(import.meta.env.VITE_TEST_POST_ID, 'badge-test-post');

/** Written from every failed write of a persisted value; the value still applies for the run. */
function reportWriteFailure(error: unknown): void {
  console.log(`Could not store an app-state value: ${String(error)}`);
}

/**
 * The values carried between pages. Some survive restarts in the preferences store; the
 * streak date and the level-up flag are kept per member, so that a second member on the
 * same device starts from their own. Writes do not notify listeners: a page that changes a
 * value shows it through its own update.
 */
export class LWAppState extends ChangeNotifier {
  private static singleton: LWAppState | null = null;

  /** The one app state of the run, made on first use. */
  static instance(settings?: AppStateSettings): LWAppState {
    LWAppState.singleton ??= new LWAppState(settings);
    return LWAppState.singleton;
  }

  /** The app state when it has been made; never makes one. */
  static existing(): LWAppState | null {
    return LWAppState.singleton;
  }

  private readonly firestore: Firestore;
  private store: PreferencesStore | null = null;
  private memberUid = '';

  searchImageUrl = '';
  challengePointsRefreshed = false;
  challengeAccessChecked = false;
  private _lastChallengeDate: Date | undefined = undefined;
  private _viewOnboarding = false;
  showChallengeDetails = false;
  PushAdmin: DocumentReference | undefined;
  private _introSearchImg = false;
  private _newLevel = false;
  newBadgePost: DocumentReference | undefined = undefined;
  testPostRef: DocumentReference;
  searchImageForProduct = false;
  showHomeFab = true;
  /** Member documents read through `userDocQuery`. */
  readonly userDocCache = new FutureRequestManager<UsersRecord>(10);

  constructor(settings: AppStateSettings = {}) {
    super();
    const firestore = settings.firestore ?? getFirestore();
    this.PushAdmin = doc(firestore, 'users', settings.pushAdminUserId ?? defaultPushAdminUserId);
    this.testPostRef = doc(firestore, 'userPosts', settings.testPostId ?? defaultTestPostId);
    this.firestore = firestore;
  }

  get prefs(): PreferencesStore {
    if (!this.store) throw new Error('LWAppState.initializePersistedState has not completed');
    return this.store;
  }

  /** Opens the store and restores each persisted value; a value that fails keeps its default. */
  async initializePersistedState(preferences?: PreferencesStore): Promise<void> {
    this.store = preferences ?? (await getDevicePreferences());
    this.restoreMemberValues();
    this.guarded(() => {
      this._viewOnboarding = getBool(this.prefs, 'lw_viewOnboarding') ?? this._viewOnboarding;
    });
    this.guarded(() => {
      const path = this.prefs.getString('lw_PushAdmin');
      if (path !== null) this.PushAdmin = doc(this.firestore, path.replace(/^\/+/, ''));
    });
    this.guarded(() => {
      this._introSearchImg = getBool(this.prefs, 'lw_introSearchImg') ?? this._introSearchImg;
    });
  }

  /**
   * The signed-in member ("" when signed out): their streak date and level-up flag are
   * read from the store; while signed out both hold their defaults and are not stored.
   */
  setCurrentMember(uid: string): void {
    if (uid === this.memberUid) return;
    this.memberUid = uid;
    this._lastChallengeDate = undefined;
    this._newLevel = false;
    if (this.store) this.restoreMemberValues();
  }

  get currentMember(): string {
    return this.memberUid;
  }

  private memberKey(key: string): string | null {
    return this.memberUid ? `${key}/${this.memberUid}` : null;
  }

  private restoreMemberValues(): void {
    const dateKey = this.memberKey('lw_lastChallengeDate');
    const levelKey = this.memberKey('lw_newLevel');
    this.guarded(() => {
      const ms = dateKey === null ? null : getInt(this.prefs, dateKey);
      if (ms === null) return;
      const date = new Date(ms);
      // A whole number beyond the date range would give an invalid date.
      if (Number.isNaN(date.getTime())) throw new RangeError(`${ms} ms is not a date`);
      this._lastChallengeDate = date;
    });
    this.guarded(() => {
      const value = levelKey === null ? null : getBool(this.prefs, levelKey);
      if (value !== null) this._newLevel = value;
    });
  }

  private guarded(step: () => void): void {
    try {
      step();
    } catch {
      // An unreadable stored value keeps the field's default.
    }
  }

  private persist(
    key: string | null,
    write: (store: PreferencesStore, key: string) => Promise<void>,
  ) {
    if (key === null || !this.store) return;
    try {
      write(this.store, key).catch(reportWriteFailure);
    } catch (error) {
      reportWriteFailure(error);
    }
  }

  get lastChallengeDate(): Date | undefined {
    return this._lastChallengeDate;
  }
  set lastChallengeDate(value: Date | undefined) {
    this._lastChallengeDate = value;
    const key = this.memberKey('lw_lastChallengeDate');
    if (value) this.persist(key, (s, k) => setInt(s, k, value.getTime()));
    else this.persist(key, (s, k) => s.remove(k));
  }

  get viewOnboarding(): boolean {
    return this._viewOnboarding;
  }
  set viewOnboarding(value: boolean) {
    this._viewOnboarding = value;
    this.persist('lw_viewOnboarding', (s, k) => setBool(s, k, value));
  }

  get introSearchImg(): boolean {
    return this._introSearchImg;
  }
  set introSearchImg(value: boolean) {
    this._introSearchImg = value;
    this.persist('lw_introSearchImg', (s, k) => setBool(s, k, value));
  }

  get newLevel(): boolean {
    return this._newLevel;
  }
  set newLevel(value: boolean) {
    this._newLevel = value;
    this.persist(this.memberKey('lw_newLevel'), (s, k) => setBool(s, k, value));
  }

  /** A member document, read once and then served from the cache (ten at most). */
  userDocQuery(
    requestFn: () => Promise<UsersRecord>,
    uniqueQueryKey?: string | null,
  ): Promise<UsersRecord> {
    return this.userDocCache.performRequest(uniqueQueryKey, requestFn);
  }
}

const AppStateContext = createContext<LWAppState | null>(null);

/** Hands the app state to every page below. */
export function AppStateProvider({
  appState,
  children,
}: {
  appState: LWAppState;
  children: ReactNode;
}) {
  return createElement(AppStateContext, { value: appState }, children);
}

/** The app state provided above. */
export function useAppState(): LWAppState {
  const appState = useContext(AppStateContext);
  if (!appState) throw new Error('useAppState used outside AppStateProvider');
  return appState;
}
