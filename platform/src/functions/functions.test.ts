/*
 * Exercises the callable functions through the client library against a server started on a
 * temporary data directory. Two members make the calls: admin, who is given the administrator
 * role, and ana, who is not. They, the server and its database are shared by all the tests, and
 * nothing is cleared in between. The tests therefore depend on their order: expected counts
 * include what earlier tests stored, and the refused merges reuse a brand from the merge before
 * them.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setAdministrator, startServer, type RunningServer } from '@mokarta/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initializeApp } from '../app';
import { initializeAuth } from '../auth';
import { Timestamp, arrayUnion, doc, getDoc, increment, setDoc, updateDoc } from '../documents';
import { rejectionOf } from '../rejection.test-helper';
import { TestMembers, untilAdministrator, type TestMember } from '../test-members.test-helper';
import { FunctionsError, getFunctions, httpsCallable } from './index';

let server: RunningServer;
let dataDir: string;
/**
 * The address is passed as a function because server is not assigned until beforeAll runs; reading
 * server.url here would throw.
 */
const members = new TestMembers(() => server.url, 'functions');

interface Member extends TestMember {
  call: (name: string, data?: unknown) => Promise<unknown>;
}

/**
 * Signs up a member and adds call, which goes through that member's own app, so the server sees
 * the call as coming from them. It unwraps the result to its data and sends an empty object when
 * no data is given.
 */
async function member(name: string): Promise<Member> {
  const signedUp = await members.signUp(name, { profile: true });
  const call = async (fn: string, data?: unknown) =>
    (await httpsCallable(getFunctions(signedUp.app), fn)(data ?? {})).data;
  return { ...signedUp, call };
}

let admin: Member;
let ana: Member;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'mokarta-functions-'));
  // Port 0 lets the operating system pick a free port, so the address is known only from the
  // running server.
  server = await startServer({ port: 0, dataDir });
  admin = await member('boss');
  ana = await member('ana');
  // The role is granted through the data directory, not through the server handle, so setup then
  // waits on admin's database before any test relies on the role.
  await setAdministrator(dataDir, 'boss@example.com', true);
  await untilAdministrator(admin.db);
});
afterAll(async () => {
  // The clients close first, while the server they are connected to still runs.
  await members.close();
  await server.close();
});

/**
 * Reduces a failed call to its error code, so that a test can compare one string.
 */
const code = async (promise: Promise<unknown>) => (await rejectionOf(promise, FunctionsError)).code;

describe('callable functions', () => {
  it('answers functions/not-found for an unknown name and unauthenticated when signed out', async () => {
    expect(await code(ana.call('noSuchFunction'))).toBe('functions/not-found');
    // This app never signs in. It calls a function that does exist, so the refusal can only be
    // about the missing user and not about the name.
    const visitor = initializeApp({ serverUrl: server.url }, 'functions-visitor');
    members.apps.push(visitor);
    expect(
      await code(httpsCallable(getFunctions(visitor), 'addFcmToken')({ fcmToken: 'abcdefgh' })),
    ).toBe('functions/unauthenticated');
  });

  it('answers unauthenticated for a kept session the server has ended', async () => {
    const stale = initializeApp({ serverUrl: server.url }, 'functions-stale-session');
    members.apps.push(stale);
    // The uid is ana's real one, so the account exists and only the session is bad: the ID token
    // ran out a second ago, and the refresh token is a made-up text that the server never issued.
    const kept = {
      user: {
        uid: ana.uid,
        email: 'ana@example.com',
        displayName: null,
        photoURL: null,
        phoneNumber: null,
        isAnonymous: false,
        creationTime: 0,
        lastSignInTime: 0,
      },
      idToken: 'expired',
      refreshToken: 'revoked-elsewhere',
      expiresAt: Date.now() - 1000,
      lifetimeMs: 3_600_000,
    };
    // load hands over the kept session as if from an earlier visit, and save discards whatever the
    // client would store. This has to come before the call, which should find the session in
    // place.
    initializeAuth(stale, { persistence: { load: () => kept, save: () => undefined } });
    expect(
      await code(httpsCallable(getFunctions(stale), 'addFcmToken')({ fcmToken: 'abcdefgh' })),
    ).toBe('functions/unauthenticated');
  });

  it('stores a device token for the caller only', async () => {
    expect(
      await ana.call('addFcmToken', {
        userDocPath: `users/${ana.uid}`,
        fcmToken: 'device-token-1',
        deviceType: 'Android',
      }),
    ).toEqual({ registered: true });
    // Differs from the accepted call in whose profile the path names: the caller is ana, the path
    // is admin's.
    expect(
      await code(
        ana.call('addFcmToken', { userDocPath: `users/${admin.uid}`, fcmToken: 'device-token-2' }),
      ),
    ).toBe('functions/permission-denied');
    expect(await code(ana.call('addFcmToken', { fcmToken: '' }))).toBe(
      'functions/invalid-argument',
    );
  });

  it("refreshes the author copies on the caller's own posts only", async () => {
    // Posts point to their author by this reference, and they hold their own copies of the name,
    // which the function has to bring up to date.
    const anaRef = doc(ana.db, 'users', ana.uid);
    await setDoc(doc(ana.db, 'userPosts', 'ana-1'), { user_id: anaRef, user_display_name: 'ana' });
    await setDoc(doc(ana.db, 'userPosts', 'ana-2'), { user_id: anaRef, user_display_name: 'ana' });
    // The control: a post by someone else, which must keep its name through both refreshes below.
    await setDoc(doc(admin.db, 'userPosts', 'boss-1'), {
      user_id: doc(admin.db, 'users', admin.uid),
      user_display_name: 'boss',
    });
    await updateDoc(anaRef, { display_name: 'Ana Lima', country: 'Brazil' });

    // The count covers ana-1 and ana-2. The merge test further down stores another post by ana, so
    // running it earlier would make this 3.
    expect(await ana.call('updateUserPostsByUserManually', { userId: ana.uid })).toEqual({
      updated: 2,
    });
    const post = (await getDoc(doc(ana.db, 'userPosts', 'ana-2'))).data();
    expect(post).toMatchObject({ user_display_name: 'Ana Lima', user_country: 'Brazil' });
    expect((await getDoc(doc(ana.db, 'userPosts', 'boss-1'))).data()?.user_display_name).toBe(
      'boss',
    );
    expect(await code(ana.call('updateUserPostsByUserManually', { userId: admin.uid }))).toBe(
      'functions/permission-denied',
    );
    // a profile without its uid field sends "": the caller's own posts, never anyone else's
    await updateDoc(anaRef, { display_name: 'Ana L.' });
    // Three posts are stored by now, so a count of 2 shows that boss-1 was left out.
    expect(await ana.call('updateUserPostsByUserManually', { userId: '' })).toEqual({
      updated: 2,
    });
    // The name was changed again after the first refresh, so this value can only come from the
    // second one.
    expect((await getDoc(doc(ana.db, 'userPosts', 'ana-1'))).data()?.user_display_name).toBe(
      'Ana L.',
    );
    expect((await getDoc(doc(ana.db, 'userPosts', 'boss-1'))).data()?.user_display_name).toBe(
      'boss',
    );
  });

  it('merges two coffees: references move to the second, the first is soft-deleted', async () => {
    const first = doc(ana.db, 'items', 'coffee-a');
    const second = doc(ana.db, 'items', 'coffee-b');
    const anaRef = doc(ana.db, 'users', ana.uid);
    await setDoc(first, { name: 'A', removed: false });
    // ana's heart on it
    await updateDoc(first, {
      favorite_user_ids: arrayUnion(anaRef),
      favorite_user_count: increment(1),
    });
    // It starts with no favourites and no count, so the count of 1 checked at the end must have
    // come over from the first coffee.
    await setDoc(second, { name: 'B', removed: false, favorite_user_ids: [] });
    await setDoc(doc(ana.db, 'userPosts', 'about-a'), { user_id: anaRef, item_id: first });
    // Holding both coffees tests duplicates: once the first is replaced by the second, the list
    // would name coffee-b twice, yet one entry is expected.
    await updateDoc(anaRef, { favorite_item_ids: [first, second] });

    // itemF is the entry that is merged away and itemT the one that stays, both given as bare ids.
    // toMatchObject allows the answer to hold further fields.
    expect(
      await admin.call('productMerge2', { itemF: 'coffee-a', itemT: 'coffee-b' }),
    ).toMatchObject({
      merged: 'coffee-a',
      into: 'coffee-b',
    });
    // The first document can still be read after the merge; it is only flagged.
    expect((await getDoc(first)).data()?.removed).toBe(true);
    const post = (await getDoc(doc(ana.db, 'userPosts', 'about-a'))).data();
    expect((post?.item_id as { path: string }).path).toBe('items/coffee-b');
    const favourites = (await getDoc(anaRef)).data()?.favorite_item_ids as { path: string }[];
    expect(favourites.map((f) => f.path)).toEqual(['items/coffee-b']);
    const merged = (await getDoc(second)).data();
    expect(merged?.favorite_user_count).toBe(1);
  });

  it('merges two brands, moving their coffees', async () => {
    const first = doc(ana.db, 'Companies', 'brand-a');
    await setDoc(first, { name: 'A' });
    // brand-b outlives this test: the refused merges below need it as an existing entry, so that
    // "ghost" is the only one not found.
    await setDoc(doc(ana.db, 'Companies', 'brand-b'), { name: 'B' });
    await setDoc(doc(ana.db, 'items', 'of-brand-a'), { name: 'x', company_id: first });
    await admin.call('companyMerge', { itemF: 'brand-a', itemT: 'brand-b' });
    const coffee = (await getDoc(doc(ana.db, 'items', 'of-brand-a'))).data();
    expect((coffee?.company_id as { path: string }).path).toBe('Companies/brand-b');
    expect((await getDoc(first)).data()?.removed).toBe(true);
  });

  it.each([
    ['the same entry twice', { itemF: 'brand-b', itemT: 'brand-b' }, 'functions/invalid-argument'],
    ['a missing second entry', { itemF: 'brand-b', itemT: null }, 'functions/invalid-argument'],
    ['an entry that does not exist', { itemF: 'brand-b', itemT: 'ghost' }, 'functions/not-found'],
  ])('refuses a merge of %s', async (_case, data, expected) => {
    expect(await code(admin.call('companyMerge', data))).toBe(expected);
  });

  it.each([
    'companyMerge',
    'productMerge2',
    'cleanCompetition',
    'amazonSearchItems',
    'clarifaiSearchImageInsert',
    'lwPrivateApiCall',
  ])('refuses %s to members who are not administrators', async (name) => {
    // No test stores entries named a or b, so permission-denied instead of not-found shows that
    // the role is checked before the entries are looked up.
    expect(await code(ana.call(name, { itemF: 'a', itemT: 'b' }))).toBe(
      'functions/permission-denied',
    );
  });

  it('marks ended competitions as finished', async () => {
    const ended = doc(admin.db, 'competitions', 'spring');
    // One competition ended 24 hours ago and the other ends in 24 hours (86,400,000 ms), wide
    // enough margins that the running time of the tests cannot matter. Only the first may be
    // counted.
    await setDoc(ended, {
      end_date: Timestamp.fromMillis(Date.now() - 86_400_000),
      is_finished: false,
    });
    await setDoc(doc(admin.db, 'competitions', 'summer'), {
      end_date: Timestamp.fromMillis(Date.now() + 86_400_000),
      is_finished: false,
    });
    expect(await admin.call('cleanCompetition')).toEqual({ finished: 1 });
    expect((await getDoc(ended)).data()?.is_finished).toBe(true);
    expect((await getDoc(doc(admin.db, 'competitions', 'summer'))).data()?.is_finished).toBe(false);
  });

  it('answers clearly for work that needs an outside service', async () => {
    // The three functions report the absent service differently: this one rejects, the next
    // succeeds with nothing added, and the last resolves with the failure inside its answer.
    expect(await code(admin.call('amazonSearchItems'))).toBe('functions/failed-precondition');
    expect(await admin.call('clarifaiSearchImageInsert')).toEqual({ added: 0 });
    // The call itself succeeds, so the code helper does not fit here; the 503 and the error are
    // read from the returned data.
    const completion = (await admin.call('lwPrivateApiCall', {
      callName: 'CompletionsTranslateCall',
      variables: { systemContent: 'Translate', userContent: 'Olá', functionCall: null },
    })) as { statusCode: number; body: { error: unknown } };
    expect(completion.statusCode).toBe(503);
    expect(completion.body.error).toBeDefined();
  });
});
