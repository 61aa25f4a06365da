/*
 * Checks what LWAppState keeps between runs and how FutureRequestManager caches requests. The
 * state tests write through one state and look at the outcome through the store, through a second
 * state on the same store, or after a change of member. Values that belong to a member are read
 * after the restore and setCurrentMember, in that order. The cache tests count how often the
 * request function really runs, which tells a cached answer from a new one.
 */
import { describe, expect, it } from 'vitest';
import { initializeApp } from '@mokarta/platform/app';
import { getFirestore } from '@mokarta/platform/documents';
import { FutureRequestManager, LWAppState } from './app_state';
import { MemoryPreferences } from './loomwork/utils/preferences';

const firestore = getFirestore(
  initializeApp({ serverUrl: 'http://127.0.0.1:9' }, 'app-state-test'),
);
/**
 * The admin's id reappears in the default PushAdmin path, users/admin1, and the post's id in
 * userPosts/post1.
 */
const settings = { firestore, pushAdminUserId: 'admin1', testPostId: 'post1' };

/**
 * Gives back the store with the state, so a test can inspect it or start another state on it.
 * Without a uid no member is chosen.
 */
async function restored(stored: Record<string, string>, uid?: string) {
  const prefs = new MemoryPreferences(stored);
  const state = new LWAppState(settings);
  await state.initializePersistedState(prefs);
  if (uid) state.setCurrentMember(uid);
  return { state, prefs };
}

describe('LWAppState persisted values', () => {
  it('starts from the defaults on an empty store', async () => {
    const { state } = await restored({}, 'u1');
    expect(state.lastChallengeDate).toBeUndefined();
    expect(state.viewOnboarding).toBe(false);
    expect(state.PushAdmin?.path).toBe('users/admin1');
    expect(state.introSearchImg).toBe(false);
    expect(state.newLevel).toBe(false);
    expect(state.testPostRef.path).toBe('userPosts/post1');
    expect(state.showHomeFab).toBe(true);
  });

  it('restores what an earlier run stored', async () => {
    const first = await restored({}, 'u1');
    // Months count from 0, so this is 21 December at local midnight.
    const midnight = new Date(2026, 11, 21);
    first.state.lastChallengeDate = midnight;
    first.state.newLevel = true;
    first.state.viewOnboarding = true;
    first.state.introSearchImg = true;
    // Written to the store directly, past the first state, so the value below can only come from
    // reading the store.
    await first.prefs.setString('lw_PushAdmin', 'users/other');

    // A second state on the same store plays the next start of the app.
    const again = new LWAppState(settings);
    await again.initializePersistedState(first.prefs);
    again.setCurrentMember('u1');
    expect(again.lastChallengeDate).toEqual(midnight);
    expect(again.newLevel).toBe(true);
    expect(again.viewOnboarding).toBe(true);
    expect(again.introSearchImg).toBe(true);
    expect(again.PushAdmin?.path).toBe('users/other');
  });

  // Each row spoils one key. The long number is a whole one, but a Date ends at
  // 8,640,000,000,000,000 ms; "users" names a collection without a document; a bool is stored as
  // "true", so "1" does not count.
  it.each([
    ['a text for the date', { 'lw_lastChallengeDate/u1': 'yesterday' }],
    ['a fraction for the date', { 'lw_lastChallengeDate/u1': '1.5' }],
    ['a date beyond the date range', { 'lw_lastChallengeDate/u1': '9000000000000000' }],
    ['a bad admin path', { lw_PushAdmin: 'users' }],
    ['a number for a bool', { lw_viewOnboarding: '1' }],
  ])('keeps the default of a bad value (%s) and restores the rest', async (_name, bad) => {
    // The bad value is spread last, so it replaces the good one under its key and leaves the other
    // four.
    const { state } = await restored(
      {
        'lw_lastChallengeDate/u1': String(new Date(2026, 0, 2).getTime()),
        lw_viewOnboarding: 'true',
        lw_PushAdmin: 'users/other',
        lw_introSearchImg: 'true',
        'lw_newLevel/u1': 'true',
        ...bad,
      },
      'u1',
    );
    // What to expect follows from which key was spoiled: with lw_viewOnboarding at "1" the flag is
    // the default false, while the date and the admin keep their stored values.
    const kept = {
      date: 'lw_lastChallengeDate/u1' in bad ? undefined : new Date(2026, 0, 2),
      viewOnboarding: !('lw_viewOnboarding' in bad),
      admin: 'lw_PushAdmin' in bad ? 'users/admin1' : 'users/other',
    };
    expect(state.lastChallengeDate).toEqual(kept.date);
    expect(state.viewOnboarding).toBe(kept.viewOnboarding);
    expect(state.PushAdmin?.path).toBe(kept.admin);
    // No row touches these two, so they show that one bad value does not stop the restore of the
    // others.
    expect(state.introSearchImg).toBe(true);
    expect(state.newLevel).toBe(true);
  });

  it('keeps the streak date and level-up flag per member', async () => {
    const { state, prefs } = await restored({}, 'u1');
    state.newLevel = true;
    state.lastChallengeDate = new Date(2026, 11, 21);
    state.setCurrentMember('u2');
    // u2 has nothing stored, so the defaults show and not what u1 left.
    expect(state.newLevel).toBe(false);
    expect(state.lastChallengeDate).toBeUndefined();
    // With an empty uid there is no member to store under, and the write must not land under the
    // bare key either.
    state.setCurrentMember('');
    state.newLevel = true;
    expect(prefs.containsKey('lw_newLevel')).toBe(false);
    state.setCurrentMember('u1');
    expect(state.newLevel).toBe(true);
    // The date set before the switches is back, read from u1's own entry.
    expect(state.lastChallengeDate).toEqual(new Date(2026, 11, 21));
  });

  it('refuses to read the store before the restore', () => {
    expect(() => new LWAppState(settings).prefs).toThrow('initializePersistedState');
  });

  it('does not tell listeners about writes', async () => {
    const { state } = await restored({}, 'u1');
    let told = 0;
    state.addListener(() => told++);
    state.newLevel = true;
    state.viewOnboarding = true;
    // Code that shows these values has to refresh by other means, as setting them calls no
    // listener.
    expect(told).toBe(0);
  });
});

describe('FutureRequestManager', () => {
  it('serves a key from the cache and drops the oldest beyond ten keys', async () => {
    const cache = new FutureRequestManager<string>(10);
    const calls: string[] = [];
    // The key is noted inside the request function, so calls grows only when the cache did not
    // answer.
    const ask = (key: string) =>
      cache.performRequest(key, () => {
        calls.push(key);
        return Promise.resolve(`doc ${key}`);
      });
    for (let i = 1; i <= 10; i++) await ask(`k${i}`);
    expect(await ask('k1')).toBe('doc k1');
    expect(calls).toHaveLength(10);
    // The eleventh key pushes one out, which keeps the size at ten.
    await ask('k11');
    expect(cache.size).toBe(10);
    await ask('k1');
    // k1 was the oldest inserted (reading it did not make it younger), so it was asked anew.
    expect(calls.filter((k) => k === 'k1')).toHaveLength(2);
  });

  it('shares one entry for an empty key and no key', async () => {
    const cache = new FutureRequestManager<number>();
    let calls = 0;
    // Each real run gives the next number, so a repeated 1 means the cached answer was used.
    const request = () => Promise.resolve(++calls);
    expect(await cache.performRequest('', request)).toBe(1);
    expect(await cache.performRequest(null, request)).toBe(1);
    expect(await cache.performRequest(undefined, request)).toBe(1);
    // Called without a key, it clears the entry that '', null and undefined share.
    cache.clearRequest();
    expect(await cache.performRequest('', request)).toBe(2);
  });

  it('drops a failed request so that the next ask tries again', async () => {
    const cache = new FutureRequestManager<string>();
    let calls = 0;
    // Fails on the first call and succeeds from the second on.
    const request = () =>
      ++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve('ok');
    await expect(cache.performRequest('u', request)).rejects.toThrow('offline');
    expect(await cache.performRequest('u', request)).toBe('ok');
    expect(calls).toBe(2);
    // Throws before there is a promise at all; the caller must still get a rejection.
    const throwing = () => {
      throw new Error('bad');
    };
    await expect(cache.performRequest('t', throwing)).rejects.toThrow('bad');
    // The one entry left is the success under "u"; the failed "t" was not kept.
    expect(cache.size).toBe(1);
  });

  it('clears every entry', async () => {
    const cache = new FutureRequestManager<number>();
    await cache.performRequest('a', () => Promise.resolve(1));
    await cache.performRequest('b', () => Promise.resolve(2));
    cache.clear();
    expect(cache.size).toBe(0);
  });
});
