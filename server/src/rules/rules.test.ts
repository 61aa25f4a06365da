/*
 * Checks the rule table first by calling Rules directly with hand-built contexts, then through a
 * running document server and its client, where a refusal arrives as a permission-denied error.
 * The direct cases share one Rules object, which keeps nothing between calls. The blocks that open
 * a server in beforeAll use it for all their tests, so documents stored by an earlier test are
 * still there for later ones and the order of the tests matters. The last block opens a server of
 * its own inside the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collection,
  collectionGroup,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  onSnapshot,
  query,
  setDoc,
  updateDoc,
  where,
  type Firestore,
  type FirestoreError,
} from '@mokarta/platform/documents';
import { documentsServer } from '../documents/test-harness';
import { Rules, allow, changedFields, denyAll, openRules, type RuleTable } from './rules';

describe('the rule table', () => {
  const table: RuleTable = {
    users: {
      read: ({ caller }) => caller !== null,
      // documentId is no wildcard: the lookup adds it from the last path segment, so 'users/me'
      // gives 'me', which equals the caller's uid. A null caller gives undefined here, which
      // equals no id.
      write: ({ caller, params }) => caller?.uid === params.documentId,
    },
    'collections/{collectionId}/collection_items': {
      // The caller is ignored, so a signed-out list passes when {collectionId} is bound to 'open'
      // and fails when it is 'shut'. The entry has no write rule, which refuses writes even for a
      // signed-in caller.
      read: ({ params }) => params.collectionId === 'open',
    },
    thrower: {
      read: () => {
        throw new Error('bad rule');
      },
    },
  };
  const rules = new Rules(table);
  const me = { uid: 'me' };

  // Each row holds a function, so the rule runs inside its own test and an exception fails that
  // row alone, not the collection of the whole table.
  it.each([
    [
      'signed-in read',
      () => rules.canRead({ caller: me, operation: 'get', path: 'users/x', doc: null }),
      true,
    ],
    [
      'signed-out read',
      () => rules.canRead({ caller: null, operation: 'get', path: 'users/x', doc: null }),
      false,
    ],
    [
      'own write',
      () =>
        rules.canWrite({
          caller: me,
          operation: 'update',
          path: 'users/me',
          before: {},
          after: {},
          changedFields: [],
        }),
      true,
    ],
    [
      "another's write",
      () =>
        rules.canWrite({
          caller: me,
          operation: 'update',
          path: 'users/x',
          before: {},
          after: {},
          changedFields: [],
        }),
      false,
    ],
    [
      'wildcard segment',
      () =>
        rules.canRead({
          caller: null,
          operation: 'list',
          path: 'collections/open/collection_items/i',
          doc: {},
        }),
      true,
    ],
    [
      'other wildcard value',
      () =>
        rules.canRead({
          caller: null,
          operation: 'list',
          path: 'collections/shut/collection_items/i',
          doc: {},
        }),
      false,
    ],
    [
      'no write rule',
      () =>
        rules.canWrite({
          caller: me,
          operation: 'create',
          path: 'collections/open/collection_items/i',
          before: null,
          after: {},
          changedFields: [],
        }),
      false,
    ],
    [
      'unknown collection',
      () => rules.canRead({ caller: me, operation: 'get', path: 'other/x', doc: null }),
      false,
    ],
    [
      'a rule that throws',
      () => rules.canRead({ caller: me, operation: 'get', path: 'thrower/x', doc: null }),
      false,
    ],
    [
      'default table',
      () =>
        new Rules(denyAll).canRead({ caller: me, operation: 'get', path: 'users/me', doc: null }),
      false,
    ],
    [
      'open table',
      () =>
        new Rules(openRules).canRead({
          caller: null,
          operation: 'get',
          path: 'a/b/c/d',
          doc: null,
        }),
      true,
    ],
  ])('%s', (_name, check, expected) => {
    expect(check()).toBe(expected);
  });

  it('lists the top-level fields a write changes', () => {
    // 'b' is reported whole although only its inner c differs, 'd' was removed, and 'e' was added:
    // a field holding null still differs from a missing one. The order is that of the old
    // document's keys, then the new ones.
    expect(changedFields({ a: 1, b: { c: 1 }, d: 1 }, { a: 1, b: { c: 2 }, e: null })).toEqual([
      'b',
      'd',
      'e',
    ]);
    expect(changedFields(null, { a: 1 })).toEqual(['a']);
    // The order of keys inside a map is no change.
    expect(changedFields({ m: { x: 1, y: 2 } }, { m: { y: 2, x: 1 } })).toEqual([]);
  });
});

describe('rules on the document service', () => {
  let env: Awaited<ReturnType<typeof documentsServer>>;
  let db: Firestore;
  beforeAll(async () => {
    env = await documentsServer({
      posts: {
        // A missing document stays readable. Without the null check, reading public of null would
        // throw, and a rule that throws refuses.
        read: ({ doc }) => doc === null || doc.public === true,
        // A create must pass on its operation alone, since its changed fields include text, which
        // the second condition refuses.
        write: ({ operation, changedFields }) =>
          operation === 'create' || changedFields.every((f) => f === 'likes' || f === 'public'),
      },
      '**': { read: allow },
    });
    db = env.client();
  });
  afterAll(() => env.close());

  it('checks writes with the document before and after and the changed fields', async () => {
    await setDoc(doc(db, 'posts/p1'), { public: true, likes: 0, text: 'hi' });
    await updateDoc(doc(db, 'posts/p1'), { likes: 1 });
    await expect(updateDoc(doc(db, 'posts/p1'), { text: 'changed' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The refused update left no trace: likes keeps the value of the accepted update and text its
    // first one.
    expect((await getDoc(doc(db, 'posts/p1'))).data()).toEqual({
      public: true,
      likes: 1,
      text: 'hi',
    });
    // This path falls to the '**' entry, which has a read rule only, and an entry without a write
    // rule refuses writes.
    await expect(setDoc(doc(db, 'elsewhere/x'), { a: 1 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('checks reads and queries document by document', async () => {
    await setDoc(doc(db, 'posts/hidden'), { public: false });
    await expect(getDoc(doc(db, 'posts/hidden'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The one result is p1, stored by the test before. The filter keeps the query to documents the
    // rule accepts; without it, the hidden post makes the whole query fail instead of being left
    // out.
    expect((await getDocs(query(collection(db, 'posts'), where('public', '==', true)))).size).toBe(
      1,
    );
    await expect(getDocs(collection(db, 'posts'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('ends a listen with permission-denied when a document it would receive is refused', async () => {
    await setDoc(doc(db, 'posts/watched'), { public: true, likes: 0 });
    const errors: FirestoreError[] = [];
    let snapshots = 0;
    const failed = new Promise<void>((resolve) => {
      onSnapshot(
        doc(db, 'posts/watched'),
        () => (snapshots += 1),
        (error) => {
          errors.push(error);
          resolve();
        },
      );
    });
    // Gives the first snapshot time to arrive. Were the update to come first, the listen would be
    // refused at its start and the count below would be 0.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The write passes, as public is the only changed field, but the result is a document the read
    // rule refuses to this listener.
    await updateDoc(doc(db, 'posts/watched'), { public: false });
    await failed;
    expect(snapshots).toBe(1);
    expect(errors.map((e) => e.code)).toEqual(['permission-denied']);
  });
});

describe('rules on collection-group reads', () => {
  // Every collection of the group answers to its own entry, whichever entry the store
  // looks at first.
  let env: Awaited<ReturnType<typeof documentsServer>>;
  let db: Firestore;
  beforeAll(async () => {
    env = await documentsServer({
      'collections/{id}/collection_items': { read: allow, write: allow },
      collection_items: { read: ({ caller }) => caller !== null, write: allow },
    });
    db = env.client();
    // The only document so far answers to the entry with the open read rule, so the group read
    // just below succeeds.
    await setDoc(doc(db, 'collections/c/collection_items/open'), { rank: 1 });
  });
  afterAll(() => env.close());

  it('refuses a group read that would return a refused document', async () => {
    const group = collectionGroup(db, 'collection_items');
    expect((await getDocs(group)).docs.map((d) => d.ref.path)).toEqual([
      'collections/c/collection_items/open',
    ]);
    const errors: FirestoreError[] = [];
    const ended = new Promise<void>((resolve) => {
      onSnapshot(
        group,
        () => undefined,
        (error) => {
          errors.push(error);
          resolve();
        },
      );
    });
    // Storing it is allowed, but the entry for the top-level collection refuses reads to a
    // signed-out caller. The open group listen would now receive it, so the listen ends.
    await setDoc(doc(db, 'collection_items/closed'), { rank: 2 });
    await ended;
    expect(errors.map((e) => e.code)).toEqual(['permission-denied']);
    await expect(getDocs(group)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(getCountFromServer(group)).rejects.toMatchObject({ code: 'permission-denied' });
    // A listen begun after the document exists must fail too. The error callback resolves the
    // promise, so a listen that were allowed would leave the test waiting until it times out.
    const refused = await new Promise<FirestoreError>((resolve) => {
      onSnapshot(group, () => undefined, resolve);
    });
    expect(refused.code).toBe('permission-denied');
  });
});

describe('the default rule table', () => {
  it('refuses every read, write and listen', async () => {
    // The table has no entries and no '**', so the lookup finds no rule for any path.
    const env = await documentsServer(denyAll);
    try {
      const db = env.client();
      await expect(setDoc(doc(db, 'users/a'), { a: 1 })).rejects.toMatchObject({
        code: 'permission-denied',
      });
      await expect(getDoc(doc(db, 'users/a'))).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(getDocs(collection(db, 'users'))).rejects.toMatchObject({
        code: 'permission-denied',
      });
      const error = await new Promise<FirestoreError>((resolve) => {
        onSnapshot(collection(db, 'users'), () => undefined, resolve);
      });
      expect(error.code).toBe('permission-denied');
    } finally {
      await env.close();
    }
  });
});
