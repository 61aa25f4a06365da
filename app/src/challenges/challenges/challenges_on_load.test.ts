/*
 * Runs the hub's opening flow against an in-process server and checks its outcome, the stored
 * member document and the order of its steps. Navigation, waiting, the sheet and sometimes the
 * server's time are replaced through a context object, while sign-in, documents and remote
 * configuration go through the real client. The app state is one shared instance, so its
 * once-per-run flags are reset before each test, and some tests set them by hand to skip or repeat
 * a step. The signed-in user and the live document copy are also global, which is why tests set
 * both before they start the flow.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createUserWithEmailAndPassword, getAuth, signOut } from '@mokarta/platform/auth';
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getFirestore,
  type DocumentReference,
  type Firestore,
} from '@mokarta/platform/documents';
import { fetchAndActivate, getRemoteConfig } from '@mokarta/platform/remote-config';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { challengesLogTotal } from '#/actions/challenges_log_total';
import { LWAppState } from '#/app_state';
import { setCurrentUser } from '#/auth/base_auth_user_provider';
import { setCurrentUserDocument } from '#/auth/firebase_auth/auth_util';
import { MokartaLWv1FirebaseUser } from '#/auth/firebase_auth/firebase_user_provider';
import { UsersRecord } from '#/backend/schema/users_record';
import { registerProductAnalyticsClient } from '#/custom_code/actions/amplitude_action';
import { registerReviewPromptFacility } from '#/custom_code/actions/app_review';
import { getUserTimeZoneOffset } from '#/loomwork/custom_functions';
import { MemoryPreferences } from '#/loomwork/utils/preferences';
import { remoteConfigDefaults } from '#/remote_config';
import { storedAppEvents } from '#/test_support/stored_analytics.test-helper';
import { signUpMember, startTestBackend } from '#/test_support/test_backend.test-helper';
import { reviewDelayMs, runChallengesOnLoad, type OnLoadContext } from './challenges_on_load';

// The hub's opening over the in-process server, its real rules and remote configuration.
const backend = startTestBackend({ onDisk: true });
const day = 24 * 60 * 60 * 1000;

/**
 * The member's own database client; whoever is signed in on backend.app reads and writes through
 * it.
 */
let db: Firestore;
/**
 * The administrator's client, used to create challenges and tasks while the member stays signed in
 * on the other one.
 */
let console_: Firestore;
/**
 * Counts the accounts made so far, which keeps their e-mail addresses distinct on the shared
 * server.
 */
let members = 0;
/**
 * Names received by the fake product analytics client; emptied in place before each test because
 * the client's closure holds this very array.
 */
const events: string[] = [];

async function setRemoteConfig(values: Record<string, boolean>): Promise<void> {
  // Replaces the whole file, so flags from an earlier test that are not passed again fall back to
  // the defaults.
  writeFileSync(join(backend.dataDir, 'remote-config.json'), JSON.stringify(values));
  const config = getRemoteConfig();
  // An interval of zero makes the fetch below go to the server; with a cached answer the flags
  // just written would be missed.
  config.settings = { fetchTimeoutMillis: 5000, minimumFetchIntervalMillis: 0 };
  config.defaultConfig = { ...remoteConfigDefaults };
  await fetchAndActivate(config);
}

async function signIn(fields: Record<string, unknown> = {}): Promise<DocumentReference> {
  // Ends the previous test's session first, so the sign-up starts with nobody signed in.
  await signOut(getAuth(backend.app));
  members += 1;
  const uid = await signUpMember(backend.app, `hub${members}@example.com`, `H${members}`, fields);
  // The app reads the user and the document from its own globals, not from auth, so both are
  // filled in by hand: the user here, the document in refresh.
  setCurrentUser(MokartaLWv1FirebaseUser.fromFirebaseUser(getAuth(backend.app).currentUser));
  const member = doc(db, 'users', uid);
  await refresh(member);
  return member;
}

/** The live copy the sign-in layer keeps, read again after the server changed the document. */
async function refresh(member: DocumentReference): Promise<UsersRecord> {
  const record = await UsersRecord.getDocumentOnce(member);
  setCurrentUserDocument(record);
  return record;
}

/** A ledger row of a finished challenge for the signed-in member. */
async function earnChallengeBeans(points: number): Promise<void> {
  const challenge = await addDoc(collection(console_, 'challenges'), {
    type: 'survey',
    flow: false,
    removed: false,
    start_date2: new Date(Date.now() - day),
    finish_date2: new Date(Date.now() + day),
  });
  await addDoc(collection(console_, 'challenges_tasks'), {
    challenge_id: challenge,
    task_type: 'survey',
    points_value: points,
    removed: false,
  });
  // The reference is built again on the member's client, since the one from addDoc belongs to the
  // administrator's. The ledger entry is made as the signed-in member, so signIn has to come
  // first.
  await challengesLogTotal('challenge', {
    challengeid: doc(db, 'challenges', challenge.id),
    pointsvalue: points,
  });
}

/**
 * A context whose callbacks record what the flow did: the routes it went to, the failures it
 * reported and the number of sheets it opened. Overrides are spread last and win, so a test with
 * its own openNewLevelSheet leaves sheets.opened at 0.
 */
function context(overrides: Partial<OnLoadContext> = {}) {
  const gone: string[] = [];
  const failures: unknown[] = [];
  const sheets = { opened: 0 };
  const value: OnLoadContext = {
    goNamed: (name) => gone.push(name),
    languageCode: 'pt',
    rebuild: () => {},
    mounted: () => true,
    reportFailure: (error) => failures.push(error),
    openNewLevelSheet: () => {
      sheets.opened += 1;
      // as the sheet does when it shows
      LWAppState.instance().newLevel = false;
      return Promise.resolve();
    },
    // Resolves at once, so the pause before the review prompt costs the tests no time.
    wait: () => Promise.resolve(),
    ...overrides,
  };
  return { value, gone, sheets, failures };
}

beforeAll(async () => {
  db = getFirestore(backend.app);
  console_ = (await backend.scenarios.administrator()).db;
  await LWAppState.instance().initializePersistedState(new MemoryPreferences());
  registerProductAnalyticsClient({
    init: () => {},
    setUserId: () => {},
    logEvent: (name: string) => void events.push(name),
  });
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  events.length = 0;
  const state = LWAppState.instance();
  // These two flags mark the points and the visit as done for this run; left at true by an earlier
  // test, they would make the flow skip both.
  state.challengePointsRefreshed = false;
  state.challengeAccessChecked = false;
  state.newLevel = false;
  // A function returned from beforeEach runs after the test, and here it gives console.log back.
  return () => vi.restoreAllMocks();
});

describe('the hub opening', () => {
  // The first row sets both flags and shows that maintenance wins over an old version.
  it.each([
    [{ general_maintenance: true, old_version: true }, 'maintenance', 'general_maintenance'],
    [{ general_maintenance: true }, 'maintenance', 'general_maintenance'],
    [{ old_version: true }, 'oldVersion', 'oldVersionAlert'],
  ])('with %j it goes to the stop screen first', async (flags, outcome, route) => {
    await signIn();
    await setRemoteConfig(flags);
    const { value, gone } = context();
    expect(await runChallengesOnLoad(value)).toBe(outcome);
    expect(gone).toEqual([route]);
    // Neither the view event nor the points step has happened, so the stop screens are decided
    // before both.
    expect(events).not.toContain('view_home');
    expect(LWAppState.instance().challengePointsRefreshed).toBe(false);
  });

  it('a visitor gets the view event only', async () => {
    await setRemoteConfig({});
    await signOut(getAuth(backend.app));
    // Signing out of auth does not clear the app's own globals, so the user and the document are
    // emptied separately.
    setCurrentUser(MokartaLWv1FirebaseUser.fromFirebaseUser(null));
    setCurrentUserDocument(null);
    const { value, gone } = context();
    expect(await runChallengesOnLoad(value)).toBe('visitor');
    expect(gone).toEqual([]);
    expect(events).toEqual(['view_home']);
  });

  it("keeps the member's document and congratulates a level-up once per run", async () => {
    await setRemoteConfig({});
    // The stored language and offset differ from the context's pt and the device's offset, so the
    // flow has to correct both.
    const member = await signIn({ language: 'en', timezoneOffset: 99 });
    await earnChallengeBeans(400);
    // Left open on purpose, to see the opening flow close it.
    LWAppState.instance().showChallengeDetails = true;

    const first = context();
    const before = Date.now();
    expect(await runChallengesOnLoad(first.value)).toBe('done');
    const stored = await refresh(member);
    expect(stored.language).toBe('pt');
    expect(stored.challengePoints).toBe(400);
    expect(stored.challengeLevel).toBe(2);
    expect(first.sheets.opened).toBe(1);
    expect(LWAppState.instance().showChallengeDetails).toBe(false);
    // Polled because the time-zone write runs in the background and may land after the flow has
    // returned.
    await vi.waitFor(async () =>
      expect((await refresh(member)).timezoneOffset).toBe(getUserTimeZoneOffset()),
    );
    // A missing visit becomes 0 and fails the comparison below, which allows one second of
    // difference between the clocks.
    const lastSession = stored.lastSession?.getTime() ?? 0;
    expect(lastSession).toBeGreaterThanOrEqual(before - 1000);

    // Back to the hub in the same run: no recomputation, no second sheet, the visit kept.
    const second = context();
    expect(await runChallengesOnLoad(second.value)).toBe('done');
    expect(second.sheets.opened).toBe(0);
    // The same timestamp as before shows that the second opening wrote no new visit.
    expect((await refresh(member)).lastSession?.getTime()).toBe(lastSession);
  });

  it('counts the streak by the server clock, not the device clock', async () => {
    await setRemoteConfig({});
    const now = Date.now();
    const member = await signIn({
      language: 'pt',
      challenges_done_dates: [new Date(now - day), new Date(now)],
    });
    const honest = context();
    await runChallengesOnLoad(honest.value);
    // Yesterday and today are both done, which makes two days.
    expect((await refresh(member)).streakDays).toBe(2);

    // A device set a day back would still see yesterday's streak as running; the server does not.
    LWAppState.instance().challengeAccessChecked = false;
    const later = context({ serverTime: () => Promise.resolve(new Date(now + 3 * day)) });
    // Only Date is faked, a day back, so real timers keep the server calls going. The device then
    // sees a date just after the first done day, while the server's answer is three days past the
    // last one.
    vi.useFakeTimers({ now: now - day, toFake: ['Date'] });
    try {
      await runChallengesOnLoad(later.value);
    } finally {
      vi.useRealTimers();
    }
    const stored = await refresh(member);
    expect(stored.streakDays).toBe(0);
    // The visit takes the server's time to the millisecond, not the shifted device time.
    expect(stored.lastSession?.getTime()).toBe(now + 3 * day);
  });

  it('a stopped step runs again at the next visit', async () => {
    await setRemoteConfig({});
    const member = await signIn({ language: 'pt' });
    // The rejected server time passes out of the flow, so the flag stays false and no visit is
    // stored; that is what lets the next opening try again.
    const failing = context({ serverTime: () => Promise.reject(new Error('no answer')) });
    await expect(runChallengesOnLoad(failing.value)).rejects.toThrow('no answer');
    expect(LWAppState.instance().challengeAccessChecked).toBe(false);
    expect((await refresh(member)).lastSession).toBeNull();
    await runChallengesOnLoad(context().value);
    expect(LWAppState.instance().challengeAccessChecked).toBe(true);
    expect((await refresh(member)).lastSession).not.toBeNull();
  });

  it('logs each step it takes, named by the page and the kind of step', async () => {
    await setRemoteConfig({ admob_enabled: true });
    // Each field forces a step: another language and a shifted offset give the two backend calls
    // in a row, and feedback_bol brings in the review prompt.
    const member = await signIn({
      language: 'en',
      timezoneOffset: getUserTimeZoneOffset() + 1,
      feedback_bol: true,
    });
    // The prompt is unavailable here, yet its step and the record after it are still expected in
    // the list.
    registerReviewPromptFacility({
      isAvailable: () => Promise.resolve(false),
      requestReview: () => Promise.resolve(),
    });
    // beans enough for a new level, which the recomputation finds
    await earnChallengeBeans(400);
    await runChallengesOnLoad(context().value);
    // Other code logs to the same store, so only the hub's own names and view_home are kept before
    // the order is compared.
    const steps = (await storedAppEvents(backend.dataDir, member.id)).filter((name) =>
      /^(CHALLENGES_PAGE_|challenges_|view_home$)/.test(name),
    );
    expect(steps).toEqual([
      'CHALLENGES_PAGE_ON_INIT_STATE',
      'challenges_custom_action',
      'challenges_google_analytics_event',
      'view_home',
      'challenges_update_app_state',
      // language, then time zone
      'challenges_backend_call',
      'challenges_backend_call',
      'challenges_action_block',
      'challenges_update_app_state',
      // the visit and the streak
      'challenges_backend_call',
      'challenges_update_app_state',
      // the ad, then the review prompt and its record
      'challenges_custom_action',
      'challenges_wait__delay',
      'challenges_custom_action',
      'challenges_backend_call',
      'challenges_bottom_sheet',
    ]);
  });

  it('reports a background write that fails and goes on', async () => {
    await setRemoteConfig({});
    await signOut(getAuth(backend.app));
    const auth = getAuth(backend.app);
    members += 1;
    // Creates the account through auth alone instead of signUpMember, and the member's document is
    // then only put together in memory.
    const { user } = await createUserWithEmailAndPassword(
      auth,
      `gone${members}@example.com`,
      'secret1',
    );
    setCurrentUser(MokartaLWv1FirebaseUser.fromFirebaseUser(user));
    // The live copy of a document that is no longer stored: the time-zone write is refused.
    setCurrentUserDocument(
      UsersRecord.getDocumentFromData(
        { language: 'pt', timezoneOffset: getUserTimeZoneOffset() + 1 },
        doc(db, 'users', user.uid),
      ),
    );
    const state = LWAppState.instance();
    // Both flags are set so that the points and visit steps are skipped. The language already
    // matches the context, which leaves the time-zone write as the one failure counted below.
    state.challengePointsRefreshed = true;
    state.challengeAccessChecked = true;
    const { value, failures } = context();
    // The outcome is still done: the failed write goes to reportFailure and does not reject the
    // flow.
    expect(await runChallengesOnLoad(value)).toBe('done');
    await vi.waitFor(() => expect(failures).toHaveLength(1));
    expect(String(failures[0])).toMatch(/not.found|no document/i);
  });

  it('asks for a review after a finished challenge, before the level-up sheet', async () => {
    await setRemoteConfig({});
    const member = await signIn({ language: 'pt', feedback_bol: true });
    const order: string[] = [];
    registerReviewPromptFacility({
      isAvailable: () => Promise.resolve(true),
      requestReview: () => {
        order.push('review');
        return Promise.resolve();
      },
    });
    // The recomputation is skipped and the new level set by hand, so the sheet is due without any
    // beans being earned.
    LWAppState.instance().challengePointsRefreshed = true;
    LWAppState.instance().newLevel = true;
    const waits: number[] = [];
    const { value } = context({
      wait: (ms) => {
        waits.push(ms);
        return Promise.resolve();
      },
      openNewLevelSheet: () => {
        order.push('sheet');
        return Promise.resolve();
      },
    });
    await runChallengesOnLoad(value);
    // A single wait of exactly the review delay; the list would show any other pause as well.
    expect(waits).toEqual([reviewDelayMs]);
    expect(order).toEqual(['review', 'sheet']);
    // The prompt's record may arrive after the flow ends, so it is polled. Turning feedbackBol to
    // false is what marks the request as used, and the date is stored with it.
    await vi.waitFor(async () => expect((await refresh(member)).feedbackBol).toBe(false));
    expect((await getDoc(member)).get('feedback_date')).toBeTruthy();
  });
});
