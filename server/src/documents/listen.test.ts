import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocumentConnection } from '@mokarta/platform/documents/connection';
import {
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  getDocs,
  limit,
  limitToLast,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  startAfter,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type Firestore,
  type FirestoreError,
  type QuerySnapshot,
} from '@mokarta/platform/documents';
import { documentsServer } from './documents-server.test-helper';

let env: Awaited<ReturnType<typeof documentsServer>>;
let db: Firestore;
let writer: Firestore;

beforeAll(async () => {
  env = await documentsServer();
  db = env.client();
  writer = env.client();
});
afterAll(() => env.close());

/** Collects what a listener delivers; `next()` waits for the next delivery. */
function recorder<T>() {
  const seen: T[] = [];
  const waiting: ((value: T) => void)[] = [];
  let failure: FirestoreError | undefined;
  let failed: ((error: FirestoreError) => void) | undefined;
  return {
    seen,
    onNext: (value: T) => {
      const waiter = waiting.shift();
      if (waiter) waiter(value);
      else seen.push(value);
    },
    onError: (error: FirestoreError) => {
      failure = error;
      failed?.(error);
    },
    next(): Promise<T> {
      const ready = seen.shift();
      if (ready !== undefined) return Promise.resolve(ready);
      return new Promise((resolve, reject) => {
        waiting.push(resolve);
        setTimeout(() => reject(new Error('no snapshot within 3 s')), 3000);
      });
    },
    error(): Promise<FirestoreError> {
      if (failure) return Promise.resolve(failure);
      return new Promise((resolve) => (failed = resolve));
    },
  };
}

function changes(snapshot: QuerySnapshot) {
  return snapshot.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]);
}

describe('listening to a document', () => {
  it('delivers the current state, then every change', async () => {
    const ref = doc(db, 'live/doc1');
    const r = recorder<DocumentSnapshot>();
    const stop = onSnapshot(ref, r.onNext, r.onError);
    expect((await r.next()).exists()).toBe(false);
    await setDoc(doc(writer, ref.path), { n: 1 });
    expect((await r.next()).data()).toEqual({ n: 1 });
    await updateDoc(doc(writer, ref.path), { n: 2 });
    expect((await r.next()).get('n')).toBe(2);
    await deleteDoc(doc(writer, ref.path));
    expect((await r.next()).exists()).toBe(false);
    stop();
  });
});

describe('listening to a query', () => {
  it('types each change added, modified or removed, with positions', async () => {
    const live = collection(writer, 'liveQ');
    await setDoc(doc(live, 'b'), { n: 2, on: true });
    const r = recorder<QuerySnapshot>();
    const stop = onSnapshot(query(collection(db, 'liveQ'), where('on', '==', true), orderBy('n')), {
      next: r.onNext,
      error: r.onError,
    });
    expect(changes(await r.next())).toEqual([['added', 'b', -1, 0]]);
    await setDoc(doc(live, 'a'), { n: 1, on: true });
    expect(changes(await r.next())).toEqual([['added', 'a', -1, 0]]);
    await updateDoc(doc(live, 'a'), { n: 3 });
    const moved = await r.next();
    expect(changes(moved)).toEqual([['modified', 'a', 0, 1]]);
    expect(moved.docs.map((d) => d.id)).toEqual(['b', 'a']);
    await updateDoc(doc(live, 'b'), { on: false });
    expect(changes(await r.next())).toEqual([['removed', 'b', 0, -1]]);
    await setDoc(doc(live, 'ignored'), { n: 0, on: false });
    await deleteDoc(doc(live, 'a'));
    const last = await r.next();
    expect(changes(last)).toEqual([['removed', 'a', 0, -1]]);
    expect(last.empty).toBe(true);
    stop();
  });

  it('places every change of one batch in order, each index as the list then stands', async () => {
    const start = writeBatch(writer);
    for (const n of [10, 20, 30, 40]) start.set(doc(writer, 'placed', `n${n}`), { n });
    await start.commit();
    const r = recorder<QuerySnapshot>();
    const stop = onSnapshot(query(collection(db, 'placed'), orderBy('n')), r.onNext, r.onError);
    expect((await r.next()).docs.map((d) => d.id)).toEqual(['n10', 'n20', 'n30', 'n40']);
    const batch = writeBatch(writer);
    batch.set(doc(writer, 'placed/n45'), { n: 45 });
    batch.set(doc(writer, 'placed/n25'), { n: 25 });
    batch.update(doc(writer, 'placed/n20'), { n: 35 });
    batch.delete(doc(writer, 'placed/n30'));
    batch.set(doc(writer, 'placed/n5'), { n: 5 });
    await batch.commit();
    const next = await r.next();
    expect(changes(next)).toEqual([
      ['removed', 'n30', 2, -1],
      ['added', 'n5', -1, 0],
      ['added', 'n25', -1, 3],
      ['added', 'n45', -1, 5],
      ['modified', 'n20', 2, 3],
    ]);
    expect(next.docs.map((d) => d.id)).toEqual(['n5', 'n10', 'n25', 'n20', 'n40', 'n45']);
    stop();
  });

  it('matches a list as one whole value for in', async () => {
    const pairs = collection(writer, 'pairs');
    const r = recorder<QuerySnapshot>();
    const stop = onSnapshot(
      query(collection(db, 'pairs'), where('tags', 'in', [['x', 'y']])),
      r.onNext,
      r.onError,
    );
    expect((await r.next()).empty).toBe(true);
    await setDoc(doc(pairs, 'part'), { tags: ['x'] });
    await setDoc(doc(pairs, 'whole'), { tags: ['x', 'y'] });
    // the part, written first, would have come first
    expect(changes(await r.next())).toEqual([['added', 'whole', -1, 0]]);
    stop();
  });

  it('lets the next document into a full limit window', async () => {
    const batch = writeBatch(writer);
    for (const [id, n] of [
      ['p1', 1],
      ['p2', 2],
      ['p3', 3],
      ['p4', 4],
    ] as const) {
      batch.set(doc(writer, 'feed', id), { n });
    }
    await batch.commit();
    const r = recorder<QuerySnapshot>();
    const stop = onSnapshot(
      query(collection(db, 'feed'), orderBy('n'), limit(2)),
      r.onNext,
      r.onError,
    );
    expect((await r.next()).docs.map((d) => d.id)).toEqual(['p1', 'p2']);
    await deleteDoc(doc(writer, 'feed/p1'));
    const refilled = await r.next();
    expect(refilled.docs.map((d) => d.id)).toEqual(['p2', 'p3']);
    expect(changes(refilled)).toEqual([
      ['removed', 'p1', 0, -1],
      ['added', 'p3', -1, 1],
    ]);
    await setDoc(doc(writer, 'feed/p0'), { n: 0 });
    const pushed = await r.next();
    expect(pushed.docs.map((d) => d.id)).toEqual(['p0', 'p2']);
    // A write outside the window reaches nobody.
    await setDoc(doc(writer, 'feed/p9'), { n: 9 });
    await setDoc(doc(writer, 'feed/p0'), { n: 0, x: 1 });
    expect(changes(await r.next())).toEqual([['modified', 'p0', 0, 0]]);
    stop();
  });

  it('orders texts as the store does, by their UTF-8 bytes', async () => {
    // "😀" (U+1F600) sorts after "ｚ" (U+FF5A) in UTF-8, before it in UTF-16 units.
    await setDoc(doc(writer, 'names/smile'), { name: '😀' });
    const first = recorder<QuerySnapshot>();
    const stopFirst = onSnapshot(
      query(collection(db, 'names'), orderBy('name'), limit(1)),
      first.onNext,
      first.onError,
    );
    expect((await first.next()).docs.map((d) => d.id)).toEqual(['smile']);
    await setDoc(doc(writer, 'names/wide'), { name: 'ｚ' });
    const entered = await first.next();
    expect(entered.docs.map((d) => d.id)).toEqual(['wide']);
    const all = recorder<QuerySnapshot>();
    const stopAll = onSnapshot(
      query(collection(db, 'names'), orderBy('name'), startAfter('a')),
      all.onNext,
      all.onError,
    );
    expect((await all.next()).docs.map((d) => d.id)).toEqual(['wide', 'smile']);
    await setDoc(doc(writer, 'names/wide2'), { name: 'ｚｚ' });
    expect((await all.next()).docs.map((d) => d.id)).toEqual(['wide', 'wide2', 'smile']);
    expect(
      (await getDocs(query(collection(db, 'names'), orderBy('name')))).docs.map((d) => d.id),
    ).toEqual(['wide', 'wide2', 'smile']);
    stopFirst();
    stopAll();
  });

  it('keeps the last documents of a limitToLast window', async () => {
    const batch = writeBatch(writer);
    for (const n of [1, 2, 3]) batch.set(doc(writer, 'tail', `t${n}`), { n });
    await batch.commit();
    const r = recorder<QuerySnapshot>();
    const stop = onSnapshot(query(collection(db, 'tail'), orderBy('n'), limitToLast(2)), r.onNext);
    expect((await r.next()).docs.map((d) => d.id)).toEqual(['t2', 't3']);
    await setDoc(doc(writer, 'tail/t4'), { n: 4 });
    expect((await r.next()).docs.map((d) => d.id)).toEqual(['t3', 't4']);
    await deleteDoc(doc(writer, 'tail/t4'));
    expect((await r.next()).docs.map((d) => d.id)).toEqual(['t2', 't3']);
    stop();
  });

  it('follows a collection group across its parents', async () => {
    const r = recorder<QuerySnapshot>();
    const stop = onSnapshot(
      query(collectionGroup(db, 'collection_items'), orderBy('rank')),
      r.onNext,
    );
    expect((await r.next()).empty).toBe(true);
    await setDoc(doc(writer, 'collections/c2/other/i3'), { rank: 0 });
    await setDoc(doc(writer, 'collections/c1/collection_items/i1'), { rank: 2 });
    await setDoc(doc(writer, 'collections/c2/collection_items/i2'), { rank: 1 });
    // one snapshot each, or one for both when they were delivered together
    let both = await r.next();
    if (both.size < 2) both = await r.next();
    expect(both.docs.map((d) => d.ref.path)).toEqual([
      'collections/c2/collection_items/i2',
      'collections/c1/collection_items/i1',
    ]);
    stop();
  });

  it('gives listeners of the same query each their own changes', async () => {
    const a = recorder<QuerySnapshot>();
    const b = recorder<QuerySnapshot>();
    const other = env.client();
    const q = (f: Firestore) => query(collection(f, 'shared'), orderBy('n'));
    const stopA = onSnapshot(q(db), a.onNext);
    const stopB = onSnapshot(q(other), b.onNext);
    await a.next();
    await b.next();
    stopA();
    await setDoc(doc(writer, 'shared/x'), { n: 1 });
    expect(changes(await b.next())).toEqual([['added', 'x', -1, 0]]);
    expect(a.seen).toEqual([]);
    stopB();
  });

  it('reaches the error callback for a refused query', async () => {
    const r = recorder<QuerySnapshot>();
    const tooMany = Array.from({ length: 1001 }, (_, i) => i);
    onSnapshot(query(collection(db, 'feed'), where('n', 'in', tooMany)), r.onNext, r.onError);
    expect((await r.error()).code).toBe('invalid-argument');
  });
});

describe('reconnecting', () => {
  it('re-opens listens after a drop and delivers what changed meanwhile', async () => {
    const client = env.client();
    const r = recorder<QuerySnapshot>();
    const d = recorder<DocumentSnapshot>();
    await setDoc(doc(writer, 'recon/a'), { n: 1 });
    const stop = onSnapshot(query(collection(client, 'recon'), orderBy('n')), r.onNext, r.onError);
    const stopDoc = onSnapshot(doc(client, 'recon/a'), d.onNext, d.onError);
    expect((await r.next()).size).toBe(1);
    expect((await d.next()).get('n')).toBe(1);

    const connection = client._client as DocumentConnection;
    expect(connection).toBeInstanceOf(DocumentConnection);
    connection._dropForTesting();
    await setDoc(doc(writer, 'recon/b'), { n: 2 });
    await updateDoc(doc(writer, 'recon/a'), { n: 3 });

    const after = await r.next();
    expect(after.docs.map((x) => [x.id, x.get('n')])).toEqual([
      ['b', 2],
      ['a', 3],
    ]);
    expect(changes(after)).toEqual([
      ['added', 'b', -1, 1],
      ['modified', 'a', 0, 1],
    ]);
    expect((await d.next()).get('n')).toBe(3);
    stop();
    stopDoc();
  });
});
