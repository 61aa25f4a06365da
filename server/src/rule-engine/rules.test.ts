/*
 * Checks the rule table in two ways: directly, by handing requests to a Rules object, and through
 * a running document service that clients read, write and listen to. The groups that share a
 * server start it with a small table of their own in beforeAll and close it in afterAll, so
 * documents stored by one test stay for the next. In the posts group later tests count on
 * documents that earlier ones stored, so their order matters. Refusals are expected as
 * permission-denied, whichever kind of operation meets them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collection,
  collectionGroup,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type Firestore,
  type FirestoreError,
  type Query,
} from '@mokarta/platform/documents';
import { WebSocket } from 'ws';
import { documentsSocketPath } from '@mokarta/platform/documents/protocol';
import { documentsServer } from '../documents/documents-server.test-helper';
import { Rules, allow, changedFields, denyAll, openRules, type RuleTable } from './rules';

describe('the rule table', () => {
  const table: RuleTable = {
    users: {
      read: ({ caller }) => caller !== null,
      // The last path segment becomes params.documentId, so for users/me it equals the caller's
      // uid and for users/x it does not. A signed-out caller gives undefined here, which matches
      // no id.
      write: ({ caller, params }) => caller?.uid === params.documentId,
    },
    'collections/{collectionId}/collection_items': {
      // The path collections/open/collection_items/i binds collectionId to 'open' and passes;
      // 'shut' matches the pattern just as well but fails this comparison. The entry has no write
      // rule, and a missing rule refuses, which the 'no write rule' case relies on.
      read: ({ params }) => params.collectionId === 'open',
    },
    thrower: {
      // The throw is caught inside Rules and becomes false, so canRead answers a refusal and its
      // caller sees no exception.
      read: () => {
        throw new Error('bad rule');
      },
    },
  };
  const rules = new Rules(table);
  const me = { uid: 'me' };

  // Each row holds a function rather than a result, so the check runs inside its own named test
  // and a failure points at that row.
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
    // Field a is equal on both sides and drops out. b differs inside, d is gone, and e is new: its
    // null still counts, because null is not undefined. The order is that of the old document's
    // keys, then the new ones.
    expect(changedFields({ a: 1, b: { c: 1 }, d: 1 }, { a: 1, b: { c: 2 }, e: null })).toEqual([
      'b',
      'd',
      'e',
    ]);
    // Without an earlier version every field of the new one counts as changed, as on a create.
    expect(changedFields(null, { a: 1 })).toEqual(['a']);
    // Nested maps are compared by content, so the order of their keys makes no difference.
    expect(changedFields({ m: { x: 1, y: 2 } }, { m: { y: 2, x: 1 } })).toEqual([]);
  });
});

describe('rules on the document service', () => {
  let env: Awaited<ReturnType<typeof documentsServer>>;
  let db: Firestore;
  beforeAll(async () => {
    env = await documentsServer({
      posts: {
        // a query must ask for public posts; a get sees the document
        read: ({ operation, doc, query }) =>
          operation === 'list'
            ? (query?.filters.some((f) => f.field[0] === 'public' && f.value === true) ?? false)
            : doc?.public === true,
        // A create may hold any fields; after that, a write passes when it touches nothing but
        // likes and public. The listen test needs public in this list to be able to hide its
        // document.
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
    // changedFields is ['text'] here, so the write rule refuses; the read below shows that the
    // stored text stayed 'hi' while the earlier likes update held.
    await expect(updateDoc(doc(db, 'posts/p1'), { text: 'changed' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect((await getDoc(doc(db, 'posts/p1'))).data()).toEqual({
      public: true,
      likes: 1,
      text: 'hi',
    });
    // The '**' entry that covers this collection has a read rule but no write rule, so the write
    // is refused.
    await expect(setDoc(doc(db, 'elsewhere/x'), { a: 1 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('decides a query from the query, whatever documents match it', async () => {
    await setDoc(doc(db, 'posts/hidden'), { public: false, text: 'secret' });
    // As a get, the rule sees the stored document, whose public is false.
    await expect(getDoc(doc(db, 'posts/hidden'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // a missing document is refused as the hidden one is
    await expect(getDoc(doc(db, 'posts/never'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The one match is posts/p1 from the test before; posts/hidden does not satisfy the filter. A
    // further public post stored earlier in this group would change the count.
    expect((await getDocs(query(collection(db, 'posts'), where('public', '==', true)))).size).toBe(
      1,
    );
    // the same refusal with a match and without one, and it names no document
    for (const text of ['secret', 'nothing like it']) {
      // Success maps to null, so a query that is wrongly allowed fails at the code check below
      // instead of passing unnoticed.
      const error = await getDocs(query(collection(db, 'posts'), where('text', '==', text))).then(
        () => null,
        (e: FirestoreError) => e,
      );
      expect(error?.code).toBe('permission-denied');
      expect(error?.message).not.toContain('hidden');
    }
  });

  it('ends a listen with permission-denied when a document it would receive is refused', async () => {
    await setDoc(doc(db, 'posts/watched'), { public: true, likes: 0 });
    const errors: FirestoreError[] = [];
    let snapshots = 0;
    let listening: () => void = () => undefined;
    // The promise runs its executor at once, so listening is the real resolver before onSnapshot
    // is called.
    const first = new Promise<void>((resolve) => (listening = resolve));
    const failed = new Promise<void>((resolve) => {
      onSnapshot(
        doc(db, 'posts/watched'),
        () => {
          snapshots += 1;
          listening();
        },
        (error) => {
          errors.push(error);
          resolve();
        },
      );
    });
    // The document must still be public when the listen first answers. Were the update sent
    // earlier, the listen could be refused before any snapshot and the count below would be 0.
    await first;
    await updateDoc(doc(db, 'posts/watched'), { public: false });
    await failed;
    expect(snapshots).toBe(1);
    expect(errors.map((e) => e.code)).toEqual(['permission-denied']);
  });
  it('refuses a transaction read of an unreadable document alike whether it exists or not', async () => {
    const socket = new WebSocket(`${env.server.url.replace('http', 'ws')}${documentsSocketPath}`);
    await new Promise((resolve) => socket.once('open', resolve));
    const answers: string[] = [];
    // posts/hidden exists, so version 0 is wrong for it, while it is right for posts/never.
    // Without the read rule the two commits could end differently and so reveal which document
    // exists.
    for (const [id, path] of [
      [1, 'posts/hidden'],
      [2, 'posts/never'],
    ] as const) {
      // The handler is attached before the commit is sent, and each answer is awaited before the
      // next round, so an answer cannot be taken for the other commit's.
      const answer = new Promise<string>((resolve) => {
        socket.once('message', (data: Buffer) => {
          const message = JSON.parse(data.toString()) as { t: string; code?: string };
          // A refusal is recorded by its code and any other answer by its message type, so an
          // accepted commit would show up in the final comparison. The write to posts/probe is a
          // create, which the rule allows, leaving the read as the cause of refusal.
          resolve(message.code ?? message.t);
        });
      });
      // as a transaction that read the document as missing (version 0)
      socket.send(
        JSON.stringify({
          t: 'commit',
          id,
          writes: [{ op: 'set', path: 'posts/probe', data: { public: true } }],
          reads: [{ path, version: 0 }],
        }),
      );
      answers.push(await answer);
    }
    socket.close();
    expect(answers).toEqual(['permission-denied', 'permission-denied']);
  });
});

describe('rules on collection-group reads', () => {
  // A group query reaches every collection of that id: each entry ending in it, and "**".
  let env: Awaited<ReturnType<typeof documentsServer>>;
  let db: Firestore;
  beforeAll(async () => {
    // The group query reaches all three entries. The first and last allow it, but the middle one
    // wants a signed-in caller, and one refusal is enough, although no document is stored in that
    // top-level collection.
    env = await documentsServer({
      'collections/{id}/collection_items': { read: allow, write: allow },
      collection_items: { read: ({ caller }) => caller !== null, write: allow },
      '**': { read: allow, write: allow },
    });
    db = env.client();
    await setDoc(doc(db, 'collections/c/collection_items/open'), { rank: 1 });
  });
  afterAll(() => env.close());

  it('refuses a group read when one entry it reaches refuses, with or without documents there', async () => {
    const group = collectionGroup(db, 'collection_items');
    // A plain query matches just the first entry, so the same client can read the document here.
    expect((await getDocs(query(collection(db, 'collections/c/collection_items')))).size).toBe(1);
    await expect(getDocs(group)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(getCountFromServer(group)).rejects.toMatchObject({ code: 'permission-denied' });
    const refused = await new Promise<FirestoreError>((resolve) => {
      onSnapshot(group, () => undefined, resolve);
    });
    expect(refused.code).toBe('permission-denied');
  });
});

describe('field projection', () => {
  let env: Awaited<ReturnType<typeof documentsServer>>;
  let db: Firestore;
  beforeAll(async () => {
    env = await documentsServer({
      people: { read: allow, write: allow, hidden: () => ['email'] },
    });
    db = env.client();
    await setDoc(doc(db, 'people/p'), { name: 'Pat', email: 'pat@example.com' });
  });
  afterAll(() => env.close());

  it('leaves hidden fields out of gets, queries and listens, and refuses queries on them', async () => {
    expect((await getDoc(doc(db, 'people/p'))).data()).toEqual({ name: 'Pat' });
    expect((await getDocs(collection(db, 'people'))).docs.map((d) => d.data())).toEqual([
      { name: 'Pat' },
    ]);
    const heard = await new Promise<unknown>((resolve) => {
      // The callback uses stop, so it relies on onSnapshot having returned before the first
      // snapshot arrives.
      const stop = onSnapshot(collection(db, 'people'), (snapshot) => {
        stop();
        resolve(snapshot.docs.map((d) => d.data()));
      });
    });
    expect(heard).toEqual([{ name: 'Pat' }]);
    // The read rule allows everyone, yet a filter on a hidden field is refused before that rule is
    // asked: whether a document matched would otherwise give away its email.
    await expect(
      getDocs(query(collection(db, 'people'), where('email', '==', 'pat@example.com'))),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('list scopes', () => {
  // An entry's scope is added to every list of it before its limit: a list then reaches only
  // what the scope lets through, a document without the field included.
  let env: Awaited<ReturnType<typeof documentsServer>>;
  let db: Firestore;
  // Every outer clause must hold, and a clause holds when one of its conditions does. The single
  // condition here is that secret is not true.
  const secretOut = [[{ field: ['secret'], value: true, not: true }]];
  beforeAll(async () => {
    env = await documentsServer({
      notes: {
        // A list passes only if its query already carries a scope, which shows that the read rule
        // judges the query after the server has added it.
        read: ({ operation, query: q }) => operation === 'get' || q?.scope !== undefined,
        write: allow,
        scope: () => secretOut,
      },
      broken: {
        read: allow,
        write: allow,
        // The error turns into a clause with no conditions, which no document can satisfy.
        scope: () => {
          throw new Error('bad scope');
        },
      },
    });
    db = env.client();
    // The scope leaves out a and e. It keeps b (false), c (no such field) and d, whose 'true' is a
    // text and not the boolean.
    const notes: [string, Record<string, unknown>][] = [
      ['a', { rank: 1, secret: true }],
      ['b', { rank: 2, secret: false }],
      ['c', { rank: 3 }],
      ['d', { rank: 4, secret: 'true' }],
      ['e', { rank: 5, secret: true }],
    ];
    for (const [id, data] of notes) await setDoc(doc(db, 'notes', id), data);
    await setDoc(doc(db, 'broken/x'), { rank: 1 });
  });
  afterAll(() => env.close());

  it('lists, counts and listens past the documents the scope leaves out', async () => {
    const ranked = query(collection(db, 'notes'), orderBy('rank'));
    const ids = async (q: Query) => (await getDocs(q)).docs.map((d) => d.id);
    expect(await ids(ranked)).toEqual(['b', 'c', 'd']);
    // The scope works before the limit: had the limit come first, it would have taken a and b, and
    // only b would remain.
    expect(await ids(query(ranked, limit(2)))).toEqual(['b', 'c']);
    // The client's filter is combined with the scope and cannot replace it, so asking for secret
    // documents finds none.
    expect(await ids(query(ranked, where('secret', '==', true)))).toEqual([]);
    expect((await getCountFromServer(query(ranked, limit(3)))).data().count).toBe(3);
    const seen: string[][] = [];
    const stop = onSnapshot(query(ranked, limit(2)), (snapshot) => {
      seen.push(snapshot.docs.map((d) => d.id));
    });
    // Snapshots arrive in their own time, so the test polls the latest one rather than counting
    // them.
    await expect.poll(() => seen.at(-1)).toEqual(['b', 'c']);
    // b leaves the window of two and d, next by rank, moves up into it.
    await updateDoc(doc(db, 'notes/b'), { secret: true });
    await expect.poll(() => seen.at(-1)).toEqual(['c', 'd']);
    // a now passes the scope and has the lowest rank, so it enters at the front and pushes d out.
    await updateDoc(doc(db, 'notes/a'), { secret: false });
    await expect.poll(() => seen.at(-1)).toEqual(['a', 'c']);
    stop();
  });

  it('lists nothing when the scope cannot be worked out', async () => {
    // The read rule allows the list, so the failing scope gives an empty result rather than an
    // error, even though broken/x is stored.
    expect((await getDocs(collection(db, 'broken'))).size).toBe(0);
    expect((await getCountFromServer(collection(db, 'broken'))).data().count).toBe(0);
  });
});

describe('the default rule table', () => {
  it('refuses every read, write and listen', async () => {
    // denyAll has no entries and no '**', so no path finds a rule, and without a rule the answer
    // is no.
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
      // The error callback settles this promise; a listen that was accepted would leave it pending
      // until the test timed out.
      const error = await new Promise<FirestoreError>((resolve) => {
        onSnapshot(collection(db, 'users'), () => undefined, resolve);
      });
      expect(error.code).toBe('permission-denied');
    } finally {
      await env.close();
    }
  });
});
