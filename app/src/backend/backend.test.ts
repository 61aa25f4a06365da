/*
 * Runs the query, paging, row-merge and account functions of the backend against a test server in
 * which one collection refuses reads. Tests write documents through the same client, call one
 * exported function, then check the records, the markers, the controller state and the printed
 * lines. Seed documents written in beforeAll are shared within a group, so a test that adds
 * documents to the same collection must keep out of the other tests' filters and counts. Live
 * behaviour is checked by waiting for a visible result, never by a fixed pause.
 */
import { getAuth, signInAnonymously } from '@mokarta/platform/auth';
import {
  doc,
  getDoc,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  collection,
  type CollectionReference,
  type DocumentData,
  type DocumentSnapshot,
} from '@mokarta/platform/documents';
import { openRules } from '@mokarta/server';
import { firstValueFrom, type Subscription } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { currentUserDocument } from '../auth/firebase_auth/auth_util';
import { NETWORK_WAIT, startTestBackend } from '../test_support/test_backend.test-helper';
import {
  maybeCreateUser,
  mergeLivePageRecords,
  queryBadgesRecord,
  queryChallengesRecord,
  queryChallengesTasksRecordCount,
  queryCollectionCount,
  queryCollectionPage,
  queryCompaniesRecordPage,
  queryItemsRecordOnce,
  queryItemsRecordPage,
  queryUserPostsRecord,
  queryUserPostsRecordOnce,
  queryUserPostsRecordPage,
  queryUsersRecordPage,
  whereIn,
  whereNotIn,
} from './backend';
import type { LWFirestorePage } from './lw_firestore_page';
import { PagingController } from './paging_controller';
import type { CompaniesRecord } from './schema/companies_record';
import { BadgesRecord } from './schema/badges_record';
import { ItemsRecord } from './schema/items_record';
import { UserPostsRecord } from './schema/user_posts_record';
import type { UsersRecord } from './schema/users_record';

// Everything open except `badges`, whose queries are refused.
startTestBackend({ server: { rules: { ...openRules, badges: { read: () => false } } } });
// Puts console.log back even when an expectation fails midway, so one test's captured lines don't
// count in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

const store = (path: string, fields: DocumentData) => setDoc(doc(getFirestore(), path), fields);

/**
 * Silences console.log and returns a reader. The lines are gathered when the reader is called, so
 * it can be called again after more output.
 */
const logged = () => {
  const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
  return () => spy.mock.calls.map((call) => call.map(String).join(' '));
};

/**
 * The first page key is null, which the page loaders take as "start at the beginning".
 */
const controller = <T>() => new PagingController<DocumentSnapshot | null, T>(null);

describe('one-shot and live queries', () => {
  // Ranks 1 to 6 fix the order. Both the limit cases and the whereNotIn test rely on there being
  // exactly six items.
  beforeAll(async () => {
    for (let i = 1; i <= 6; i += 1) await store(`items/i${i}`, { name: `coffee ${i}`, rank: i });
  });

  // A single record wins over a limit of 20, and both 0 and -1 mean no limit, so all six come
  // back. Only the 4 really cuts the list.
  it.each([
    { limit: 20, singleRecord: true, count: 1 },
    { limit: 0, singleRecord: false, count: 6 },
    { limit: -1, singleRecord: false, count: 6 },
    { limit: 4, singleRecord: false, count: 4 },
  ])('limit $limit with single record $singleRecord reads $count', async (options) => {
    const records = await queryItemsRecordOnce({
      queryBuilder: (items) => query(items, orderBy('rank')),
      ...options,
    });
    // The expected names are the first `count` of the six: a count of 4 gives coffee 1 to coffee
    // 4.
    expect(records.map((r) => r.name)).toEqual(
      ['coffee 1', 'coffee 2', 'coffee 3', 'coffee 4', 'coffee 5', 'coffee 6'].slice(
        0,
        options.count,
      ),
    );
  });

  it('leaves out a document that fails to convert, printing one line, once and live', async () => {
    await store('userPosts/p1', { postDescription: 'first', n: 1 });
    // The fraction in numComments is what makes this document fail to convert; its neighbours show
    // that the rest of the list survives.
    await store('userPosts/p2', { postDescription: 'broken', n: 2, numComments: 2.5 });
    await store('userPosts/p3', { postDescription: 'third', n: 3 });
    // The bound on n keeps the other posts of this file, such as the one with n 10, out of the
    // result.
    const byN = (posts: CollectionReference) => query(posts, where('n', '<=', 3), orderBy('n'));
    // Both ways of reading go through the same conversion, so the same expectations must hold for
    // the live stream and the single read.
    for (const read of [
      () => firstValueFrom(queryUserPostsRecord({ queryBuilder: byN })),
      () => queryUserPostsRecordOnce({ queryBuilder: byN }),
    ]) {
      const lines = logged();
      const posts = await read();
      expect(posts.map((post) => post.postDescription)).toEqual(['first', 'third']);
      expect(lines()).toHaveLength(1);
      // The path and a line break come first, and the \S demands that some error text follows.
      expect(lines()[0]).toMatch(/^Error serializing doc userPosts\/p2:\n\S/);
      // Restoring inside the loop gives the second pass a fresh spy; otherwise it would also count
      // the line of the first pass.
      vi.restoreAllMocks();
    }
  });

  it('prints a refused live query and ends its stream with the error, no records', async () => {
    const lines = logged();
    const received: BadgesRecord[][] = [];
    let failure: unknown;
    const subscription = queryBadgesRecord().subscribe({
      next: (records) => received.push(records),
      error: (error: unknown) => (failure = error),
    });
    // The refusal arrives asynchronously through the error callback, so the test polls until it is
    // set.
    await vi.waitFor(() => expect(failure).toBeDefined(), NETWORK_WAIT);
    subscription.unsubscribe();
    expect(failure).toMatchObject({ code: 'permission-denied' });
    expect(lines()[0]).toMatch(/^Error querying .*badges.*: /);
    // A refused query must not look like an empty collection: not even an empty list may be
    // emitted before the error.
    expect(received).toEqual([]);
  });

  it('counts, and prints then fails a refused count', async () => {
    await store('challenges_tasks/t1', { challenge: 'a' });
    await store('challenges_tasks/t2', { challenge: 'b' });
    // Two tasks are stored and one has challenge 'a', so a count of 1 proves that the filter
    // reaches the count.
    await expect(
      queryChallengesTasksRecordCount({
        queryBuilder: (tasks) => query(tasks, where('challenge', '==', 'a')),
      }),
    ).resolves.toBe(1);
    const lines = logged();
    await expect(queryCollectionCount(BadgesRecord.collection())).rejects.toThrow();
    expect(lines()[0]).toMatch(/^Error querying .*badges.*: /);
  });

  // An empty list drops the filter, so both types come back, not none; one value keeps only its
  // own type.
  it.each([
    { values: [], types: ['quiz', 'survey'] },
    { values: ['survey'], types: ['survey'] },
  ])('whereIn with $values', async ({ values, types }) => {
    await store('challenges/c1', { type: 'quiz', order: 1 });
    await store('challenges/c2', { type: 'survey', order: 2 });
    const records = await firstValueFrom(
      queryChallengesRecord({
        queryBuilder: (challenges) => whereIn(query(challenges, orderBy('order')), 'type', values),
      }),
    );
    expect(records.map((r) => r.type)).toEqual(types);
  });

  it('whereNotIn with an empty list leaves the query unchanged', async () => {
    const all = await queryItemsRecordOnce({ queryBuilder: (q) => whereNotIn(q, 'rank', []) });
    const some = await queryItemsRecordOnce({
      queryBuilder: (q) => whereNotIn(q, 'rank', [1, 2]),
    });
    expect(all).toHaveLength(6);
    // These queries have no ordering, so the ids are sorted before comparing. Ranks 1 and 2 are
    // excluded, which leaves i3 to i6.
    expect(some.map((r) => r.reference.id).sort()).toEqual(['i3', 'i4', 'i5', 'i6']);
  });
});

describe('pages', () => {
  beforeAll(async () => {
    for (let i = 1; i <= 5; i += 1) {
      await store(`Companies/b${i}`, { name: `brand ${i}`, order: i });
      await store(`users/u${i}`, { display_name: `member ${i}`, order: i });
    }
  });

  // Paging needs a stable order, because each page starts after the last document of the one
  // before.
  const byOrder = (users: CollectionReference) => query(users, orderBy('order'));

  // Five members with a page size of 25: the marker is u5, so the list stays open although the
  // page is not full. Reading after u5 finds nothing, the marker becomes null, and that closes the
  // list.
  it('a short page leaves the list open; the next, empty page ends it', async () => {
    const rows = controller<UsersRecord>();
    const first = await queryUsersRecordPage({
      controller: rows,
      nextPageMarker: null,
      queryBuilder: byOrder,
      pageSize: 25,
    });
    expect(first.records).toHaveLength(5);
    expect(first.recordStream).toBeNull();
    expect(first.nextPageMarker?.id).toBe('u5');
    expect(rows.hasNextPage).toBe(true);
    const second = await queryUsersRecordPage({
      controller: rows,
      nextPageMarker: first.nextPageMarker,
      queryBuilder: byOrder,
      pageSize: 25,
    });
    expect(second.records).toEqual([]);
    expect(second.nextPageMarker).toBeNull();
    expect(rows.hasNextPage).toBe(false);
    expect(rows.itemList?.map((u) => u.displayName)).toEqual(
      [1, 2, 3, 4, 5].map((i) => `member ${i}`),
    );
  });

  it('reads on after the marker, which is the last document read even when it fails', async () => {
    await store('items_pages/a', { name: 'a', order: 1 });
    // The fractional favorite_user_count makes b fail to convert, and with two documents to a page
    // b is also the last one of the first page.
    await store('items_pages/b', { name: 'b', order: 2, favorite_user_count: 1.5 });
    await store('items_pages/c', { name: 'c', order: 3 });
    const lines = logged();
    const pages = [];
    let marker: DocumentSnapshot | null = null;
    for (let i = 0; i < 2; i += 1) {
      const page: LWFirestorePage<ItemsRecord> = await queryCollectionPage(
        collection(getFirestore(), 'items_pages'),
        (snapshot) => ItemsRecord.fromSnapshot(snapshot),
        { queryBuilder: byOrder, nextPageMarker: marker, pageSize: 2, liveUpdates: false },
      );
      pages.push(page.records.map((r) => r.name));
      marker = page.nextPageMarker;
      // The marker is b although b gave no record. Had it been a, the second page would read b
      // again and print a second line.
      if (i === 0) expect(marker?.id).toBe('b');
    }
    expect(pages).toEqual([['a'], ['c']]);
    expect(lines()).toHaveLength(1);
  });

  it('a failed page read fails the loader and leaves the controller as it was', async () => {
    const rows = controller<ItemsRecord>();
    // Any marker other than null keeps the list open, so a plain string is enough to set up a
    // state that the failed read must leave alone.
    rows.appendPage([], 'kept' as unknown as DocumentSnapshot);
    await expect(
      queryItemsRecordPage({
        controller: rows,
        nextPageMarker: null,
        // An "in" filter with an empty list is used here because the query fails with it.
        queryBuilder: (items) => query(items, where('rank', 'in', [])),
        pageSize: 5,
        liveUpdates: false,
      }),
    ).rejects.toThrow();
    expect(rows.itemList).toEqual([]);
    expect(rows.hasNextPage).toBe(true);
  });

  it('a live page replaces changed rows in place and adds no newcomers', async () => {
    const rows = controller<CompaniesRecord>();
    const subscriptions: Subscription[] = [];
    await queryCompaniesRecordPage({
      controller: rows,
      nextPageMarker: null,
      // The newcomer's order of 0 also passes this filter, so the live query does report it; it is
      // the merge that leaves it out.
      queryBuilder: (brands) => query(brands, where('order', '<=', 5), orderBy('order')),
      streamSubscriptions: subscriptions,
    });
    expect(subscriptions).toHaveLength(1);
    // Written before the rename, so the newcomer is already in the store when the renamed row
    // shows up.
    await store('Companies/b0', { name: 'newcomer', order: 0 });
    await updateDoc(doc(getFirestore(), 'Companies/b3'), { name: 'renamed' });
    // Index 2 is b3. Seeing the new name there also shows that the row kept its place.
    await vi.waitFor(() => expect(rows.itemList?.[2]?.name).toBe('renamed'), NETWORK_WAIT);
    expect(rows.itemList?.map((b) => b.reference.id)).toEqual(['b1', 'b2', 'b3', 'b4', 'b5']);
    for (const subscription of subscriptions) subscription.unsubscribe();
  });

  it('items pages listen only with live updates, and keep the subscription only when given a list', async () => {
    const once = await queryItemsRecordPage({
      controller: controller<ItemsRecord>(),
      nextPageMarker: null,
      pageSize: 2,
      liveUpdates: false,
    });
    expect(once.recordStream).toBeNull();
    const subscriptions: Subscription[] = [];
    const live = await queryItemsRecordPage({
      controller: controller<ItemsRecord>(),
      nextPageMarker: null,
      pageSize: 2,
      liveUpdates: true,
      streamSubscriptions: subscriptions,
    });
    expect(live.recordStream).not.toBeNull();
    expect(subscriptions).toHaveLength(1);
    // A later listener gets the current state first.
    const replay = await firstValueFrom(live.recordStream!);
    // The stream is first listened to after the page has arrived, so these records come from the
    // replay, not from a new change.
    expect(replay.map((r) => r.reference.id)).toEqual(live.records.map((r) => r.reference.id));
    for (const subscription of subscriptions) subscription.unsubscribe();
  });

  it('a live update drops when the list is reloading', async () => {
    const rows = controller<UserPostsRecord>();
    const subscriptions: Subscription[] = [];
    await store('userPosts/live1', { postDescription: 'before', n: 10 });
    await queryUserPostsRecordPage({
      controller: rows,
      nextPageMarker: null,
      queryBuilder: (posts) => query(posts, where('n', '==', 10)),
      pageSize: 5,
      streamSubscriptions: subscriptions,
    });
    // A null list is how the controller looks while it reloads; the merge must not bring rows back
    // into it.
    rows.itemList = null;
    // a later listen to the same query: once it has the update, the page's listen has had it
    const seen = new Promise<void>((resolve) => {
      const stop = onSnapshot(
        query(collection(getFirestore(), 'userPosts'), where('n', '==', 10), limit(5)),
        (snapshot) => {
          // The first snapshot still holds 'before' and is passed over; only the updated one
          // resolves the promise.
          if (!snapshot.docs.some((d) => d.get('postDescription') === 'after')) return;
          stop();
          resolve();
        },
      );
    });
    await updateDoc(doc(getFirestore(), 'userPosts/live1'), { postDescription: 'after' });
    await seen;
    // Still null after the update went through: the merge dropped it instead of building a list.
    expect(rows.itemList).toBeNull();
    for (const subscription of subscriptions) subscription.unsubscribe();
  });
});

describe('the live row merge', () => {
  // Builds a record without storing it, so the merge can be tested with no live query.
  const post = (id: string, title: string) =>
    UserPostsRecord.getDocumentFromData(
      { postDescription: title },
      doc(getFirestore(), `userPosts/${id}`),
    );

  it('keeps a document shown twice once, at its first place, with the new value', () => {
    const rows = controller<UserPostsRecord>();
    // x stands at index 2 and at index 7, so the merge has to update it and also remove one of the
    // two.
    const ids = ['a', 'b', 'x', 'c', 'd', 'e', 'f', 'x', 'g'];
    rows.appendPage(
      ids.map((id) => post(id, `old ${id}`)),
      null,
    );
    // The record zz matches no row and must leave no trace, so nine rows become eight.
    mergeLivePageRecords(rows, [post('x', 'new x'), post('zz', 'not in the list')]);
    expect(rows.itemList?.map((r) => `${r.reference.id}:${r.postDescription}`)).toEqual([
      'a:old a',
      'b:old b',
      'x:new x',
      'c:old c',
      'd:old d',
      'e:old e',
      'f:old f',
      'g:old g',
    ]);
  });
});

describe('maybeCreateUser', () => {
  it('writes only what a new account has, then writes nothing for an existing member', async () => {
    const { user } = await signInAnonymously(getAuth());
    const created = await maybeCreateUser(user);
    const reference = doc(getFirestore(), `users/${user.uid}`);
    const stored = (await getDoc(reference)).data() ?? {};
    // An anonymous account has no email, name, photo or phone number, and those fields must be
    // absent, not stored as null.
    expect(Object.keys(stored).sort()).toEqual(['created_time', 'uid']);
    expect(created.uid).toBe(user.uid);
    expect(currentUserDocument()?.reference.path).toBe(`users/${user.uid}`);

    // The name is stored behind the function's back, so finding it afterwards proves that the
    // second call read the document.
    await updateDoc(reference, { display_name: 'Ana' });
    const again = await maybeCreateUser(user);
    expect(again.displayName).toBe('Ana');
    expect(currentUserDocument()?.displayName).toBe('Ana');
    // The same three fields remain, so the second call neither overwrote the name nor added a
    // field.
    expect(Object.keys((await getDoc(reference)).data() ?? {}).sort()).toEqual([
      'created_time',
      'display_name',
      'uid',
    ]);
  });
});
