import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  limitToLast,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type QuerySnapshot,
} from '@mokarta/platform/documents';
import { documentsServer, generator } from './documents-server.test-helper';

// Listeners get the changes of a burst of commits gathered into few snapshots; whatever
// was gathered, each one's view must end equal to the query run afresh, and each
// snapshot's changes must turn the previous view into the new one.

let env: Awaited<ReturnType<typeof documentsServer>>;
beforeAll(async () => {
  env = await documentsServer();
});
afterAll(() => env.close());

type View = { ids: string[]; data: unknown[]; snapshots: number; faults: string[] };

/** Follows a query, checking that each snapshot's changes lead from the last view to it. */
function follow(q: Query): { view: View; stop: () => void } {
  const view: View = { ids: [], data: [], snapshots: 0, faults: [] };
  const stop = onSnapshot(q, (snapshot: QuerySnapshot) => {
    const ids = [...view.ids];
    for (const change of snapshot.docChanges()) {
      if (change.type !== 'added') {
        if (ids[change.oldIndex] !== change.doc.id) {
          view.faults.push(`${change.type} ${change.doc.id} is not at ${change.oldIndex}`);
        }
        ids.splice(change.oldIndex, 1);
      }
      if (change.type !== 'removed') ids.splice(change.newIndex, 0, change.doc.id);
    }
    const now = snapshot.docs.map((d) => d.id);
    if (JSON.stringify(ids) !== JSON.stringify(now)) {
      view.faults.push(`changes give ${ids.join(',')}, the snapshot ${now.join(',')}`);
    }
    view.ids = now;
    view.data = snapshot.docs.map((d) => d.data());
    view.snapshots += 1;
  });
  return { view, stop };
}

// snapshots come over the network to three clients: past vi.waitFor's 1 s at load 100
const SNAPSHOTS_WAIT = { timeout: 5000 };

it('keeps every listener equal to a fresh query through a burst of writes and deletes', async () => {
  const random = generator(20_261_226);
  const writers = [env.client(), env.client()];
  const readers = [env.client(), env.client(), env.client()];
  const ids = Array.from({ length: 30 }, (_, i) => `d${i}`);
  const fields = () => ({ n: Math.floor(random() * 10), on: random() < 0.6 });

  const seed = writeBatch(writers[0]!);
  for (const id of ids.slice(0, 20)) seed.set(doc(writers[0]!, 'burst', id), fields());
  await seed.commit();

  const queries = (db: Firestore) => {
    const burst = collection(db, 'burst');
    return [
      query(burst, orderBy('n')),
      query(burst, where('on', '==', true), orderBy('n'), limit(5)),
      query(burst, orderBy('n', 'desc'), limit(4)),
      query(burst, orderBy('n'), limitToLast(3)),
      query(burst, where('n', '>=', 5), orderBy('n', 'desc')),
    ];
  };
  const listens = readers.flatMap((db) => queries(db).map((q) => ({ q, ...follow(q) })));
  const watched = ids.slice(0, 5).map((id) => {
    const seen: { data?: unknown } = {};
    const stop = onSnapshot(doc(readers[0]!, 'burst', id), (s: DocumentSnapshot) => {
      seen.data = s.data();
    });
    return { id, seen, stop };
  });
  await vi.waitFor(
    () => expect(listens.every((l) => l.view.snapshots > 0)).toBe(true),
    SNAPSHOTS_WAIT,
  );

  // interleaved sets, updates, deletes and small batches, many in flight at once
  const commits = 300;
  const inFlight: Promise<void>[] = [];
  for (let i = 0; i < commits; i += 1) {
    const db = writers[i % 2]!;
    const pick = () => doc(db, 'burst', ids[Math.floor(random() * ids.length)]!);
    const roll = random();
    let write: Promise<void>;
    if (roll < 0.35) write = setDoc(pick(), fields());
    else if (roll < 0.55) write = deleteDoc(pick());
    else if (roll < 0.8) {
      // an update of a missing document fails; the others go on
      write = updateDoc(pick(), { n: Math.floor(random() * 10) }).catch(() => undefined);
    } else {
      const batch = writeBatch(db);
      for (let w = 0; w < 3; w += 1) {
        if (random() < 0.3) batch.delete(pick());
        else batch.set(pick(), fields());
      }
      write = batch.commit();
    }
    inFlight.push(write);
    if (inFlight.length >= 30) await inFlight.shift();
  }
  await Promise.all(inFlight);

  for (const listen of listens) {
    const fresh = await getDocs(listen.q);
    await vi.waitFor(() => {
      expect(listen.view.ids).toEqual(fresh.docs.map((d) => d.id));
      expect(listen.view.data).toEqual(fresh.docs.map((d) => d.data()));
    }, SNAPSHOTS_WAIT);
    expect(listen.view.faults).toEqual([]);
    listen.stop();
  }
  for (const { id, seen, stop } of watched) {
    const fresh = await getDoc(doc(writers[0]!, 'burst', id));
    await vi.waitFor(() => expect(seen.data).toEqual(fresh.data()), SNAPSHOTS_WAIT);
    stop();
  }
  // every commit changed the whole collection's result; the listeners got them gathered
  expect(listens[0]!.view.snapshots).toBeLessThan(commits);
});
