/*
 * Drives the document client against a running test server and mostly checks the outcome by
 * reading the documents back. The earlier groups share one server and one client, opened before
 * any test runs, so their tests keep apart by using different document paths. The last two groups
 * each start a server with a rule table of their own, because they check writes and limits that
 * the table itself brings about. Transaction tests that need a competing writer open a second
 * client on the shared server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FieldPath,
  Timestamp,
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  increment,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
  type Firestore,
} from '@mokarta/platform/documents';
import { allow, type RuleTable } from '../rule-engine';
import { documentsServer } from './documents-server.test-helper';

let env: Awaited<ReturnType<typeof documentsServer>>;
let db: Firestore;

beforeAll(async () => {
  env = await documentsServer();
  db = env.client();
});
afterAll(() => env.close());

/**
 * Gives undefined for a document that does not exist, which the pipelined test relies on to show
 * that nothing was stored.
 */
async function read(path: string): Promise<Record<string, unknown> | undefined> {
  return (await getDoc(doc(db, path))).data();
}

describe('writes', () => {
  it('sets whole documents and merges', async () => {
    const ref = doc(db, 'users/merge');
    await setDoc(ref, { a: 1, m: { x: 1, y: 2 }, keep: true });
    // A merge goes into nested maps key by key: m.x becomes 9, while m.y and keep, absent from the
    // data, stay as they were.
    await setDoc(ref, { a: 2, m: { x: 9 } }, { merge: true });
    expect(await read('users/merge')).toEqual({ a: 2, m: { x: 9, y: 2 }, keep: true });
    // Transforms work inside a merge too: m.y is replaced by the server's time while m.x stays 9,
    // and deleting gone, which was never stored, is no error.
    await setDoc(ref, { m: { y: serverTimestamp() }, gone: deleteField() }, { merge: true });
    const merged = (await getDoc(ref)).get('m') as { x: number; y: unknown };
    expect(merged.x).toBe(9);
    expect(merged.y).toBeInstanceOf(Timestamp);
    // Without the merge option the whole document is replaced, so every earlier field goes.
    await setDoc(ref, { only: 1 });
    expect(await read('users/merge')).toEqual({ only: 1 });
  });

  it('merges only the fields a mask names, and refuses a masked field missing from the data', async () => {
    const ref = doc(db, 'users/mask');
    await setDoc(ref, { a: 1, b: 1, m: { x: 1, y: 1 } });
    // The data also carries b and m.y, but the mask leaves them out, so both keep their stored
    // value of 1.
    await setDoc(ref, { a: 2, b: 2, m: { x: 2, y: 2 } }, { mergeFields: ['a', 'm.x'] });
    expect(await read('users/mask')).toEqual({ a: 2, b: 1, m: { x: 2, y: 1 } });
    // The mask names b but the data has no value for it. The read afterwards still finds a at 2,
    // so no part of the refused write was kept.
    await expect(setDoc(ref, { a: 3 }, { mergeFields: ['a', 'b'] })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(await read('users/mask')).toEqual({ a: 2, b: 1, m: { x: 2, y: 1 } });
  });

  it('updates dotted paths and FieldPaths, replacing maps it names', async () => {
    const ref = doc(db, 'users/update');
    await setDoc(ref, { m: { a: 1, b: 2 }, n: { c: 1 } });
    // The dotted key reaches into m and leaves m.b alone, while n names the whole map, so { c: 1 }
    // gives way to { d: 2 } instead of being merged with it.
    await updateDoc(ref, { 'm.a': 5, n: { d: 2 } });
    // A FieldPath takes its argument as one segment, so the dot in odd.key is part of the name; as
    // a plain string it would mean key inside odd. Fields and values alternate in this form of the
    // call.
    await updateDoc(ref, new FieldPath('odd.key'), 'x', 'm.b', deleteField());
    expect(await read('users/update')).toEqual({ m: { a: 5 }, n: { d: 2 }, 'odd.key': 'x' });
  });

  it('keeps a null value apart from an absent key', async () => {
    await setDoc(doc(db, 'users/nulls'), { here: null });
    const snapshot = await getDoc(doc(db, 'users/nulls'));
    expect(snapshot.data()).toEqual({ here: null });
    expect(snapshot.get('here')).toBeNull();
    expect(snapshot.get('absent')).toBeUndefined();
  });

  it('refuses to update a missing document with not-found', async () => {
    await expect(updateDoc(doc(db, 'users/nobody'), { a: 1 })).rejects.toMatchObject({
      code: 'not-found',
    });
    // An update must not create the document it failed to find.
    expect((await getDoc(doc(db, 'users/nobody'))).exists()).toBe(false);
  });

  it('deletes documents and adds ones with new ids', async () => {
    const added = await addDoc(collection(db, 'userPosts'), { text: 'hi' });
    expect(added.id).toHaveLength(20);
    expect(await read(added.path)).toEqual({ text: 'hi' });
    await deleteDoc(added);
    expect((await getDoc(added)).exists()).toBe(false);
  });

  // Adding 3 to 2 gives 5 and to 0.5 gives 3.5. A missing field or a text counts as 0, so both of
  // those end at 3.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['increment of a number', { n: 2 }, 5],
    ['increment of a missing field', {}, 3],
    ['increment of a text', { n: 'x' }, 3],
    ['increment of a double', { n: 0.5 }, 3.5],
  ])('applies %s', async (_name, start, expected) => {
    // A reference made without an id gets a new one, so the cases never meet in one document.
    const ref = doc(collection(db, 'counters'));
    await setDoc(ref, start);
    await updateDoc(ref, { n: increment(3) });
    expect((await getDoc(ref)).get('n')).toBe(expected);
  });

  it('adds to and removes from lists', async () => {
    const ref = doc(db, 'users/lists');
    await setDoc(ref, { l: ['a', 'b', 'a', { k: 1 }] });
    // The union adds only what is not yet in the list, comparing maps by value: b and { k: 1 } are
    // there already, and c is added once though given twice. The second a was stored before and
    // stays.
    await updateDoc(ref, { l: arrayUnion('b', 'c', 'c', { k: 1 }) });
    expect((await getDoc(ref)).get('l')).toEqual(['a', 'b', 'a', { k: 1 }, 'c']);
    // Removal takes out every equal element, so both copies of a go.
    await updateDoc(ref, { l: arrayRemove('a', { k: 1 }) });
    expect((await getDoc(ref)).get('l')).toEqual(['b', 'c']);
    // On fields that do not exist, a union starts from an empty list, and a removal still stores
    // an empty list.
    await updateDoc(ref, { fresh: arrayUnion(1), other: arrayRemove(1) });
    expect(await read('users/lists')).toEqual({ l: ['b', 'c'], fresh: [1], other: [] });
  });

  it('stamps the commit time, to the microsecond', async () => {
    const before = Date.now();
    const ref = doc(db, 'users/stamp');
    await setDoc(ref, { at: serverTimestamp() });
    const at = (await getDoc(ref)).get('at') as Timestamp;
    // A millisecond of slack on either side keeps rounding between the clock readings from failing
    // the test.
    expect(at.toMillis()).toBeGreaterThanOrEqual(before - 1);
    expect(at.toMillis()).toBeLessThanOrEqual(Date.now() + 1);
    // Whole microseconds are multiples of 1,000 nanoseconds, so a remainder would mean a finer
    // stamp than intended.
    expect(at.nanoseconds % 1000).toBe(0);
  });
});

describe('batches', () => {
  it('writes all or nothing', async () => {
    const batch = writeBatch(db);
    batch.set(doc(db, 'batch/a'), { v: 1 });
    batch.update(doc(db, 'batch/missing'), { v: 2 });
    batch.set(doc(db, 'batch/b'), { v: 3 });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
    // This set came before the failing update and would have succeeded alone, so its absence shows
    // that the whole batch was dropped.
    expect((await getDoc(doc(db, 'batch/a'))).exists()).toBe(false);

    const ok = writeBatch(db);
    ok.set(doc(db, 'batch/a'), { v: 1 });
    // Writes in a batch build on those before them: batch/a is not stored yet, but the update
    // finds what the set just made. The delete of batch/b, which does not exist, is no error.
    ok.update(doc(db, 'batch/a'), { w: 2 });
    ok.delete(doc(db, 'batch/b'));
    await ok.commit();
    expect(await read('batch/a')).toEqual({ v: 1, w: 2 });
  });

  it('takes 500 writes and refuses 501', async () => {
    const full = writeBatch(db);
    for (let i = 0; i < 500; i += 1) full.set(doc(db, 'many', `d${i}`), { i });
    await full.commit();
    expect(await read('many/d499')).toEqual({ i: 499 });
    const over = writeBatch(db);
    for (let i = 0; i < 501; i += 1) over.set(doc(db, 'over', `d${i}`), { i });
    await expect(over.commit()).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('commits sent without waiting for the one before', () => {
  it('are stored in their order, each failing alone, and read by what was sent after them', async () => {
    const ref = doc(db, 'pipelined/counter');
    const settled: string[] = [];
    // Turns success and failure alike into an entry in settled, such as "+3" or "batch10
    // not-found", so that waiting for all of them never rejects.
    const track = (name: string, write: Promise<void>) =>
      write.then(
        () => void settled.push(name),
        (error: { code: string }) => void settled.push(`${name} ${error.code}`),
      );
    const sent = [track('set', setDoc(ref, { n: 0, order: [] }))];
    for (let i = 1; i <= 30; i += 1) {
      // Nothing is awaited in this loop, so the commits pile up behind one another.
      sent.push(track(`+${i}`, updateDoc(ref, { n: increment(1), order: arrayUnion(i) })));
      // After updates 10, 20 and 30 comes a batch with one good write and one that must fail, to
      // show that a failure neither stores half of itself nor disturbs its neighbours.
      if (i % 10 === 0) {
        const failing = writeBatch(db);
        failing.set(doc(db, `pipelined/partial${i}`), { i });
        failing.update(doc(db, 'pipelined/missing'), { i });
        sent.push(track(`batch${i}`, failing.commit()));
      }
    }
    // sent before any of the commits is answered: it reads what they all stored
    const reading = getDoc(ref);
    await Promise.all(sent);
    const expected = ['set'];
    for (let i = 1; i <= 30; i += 1) {
      expected.push(`+${i}`);
      if (i % 10 === 0) expected.push(`batch${i} not-found`);
    }
    // (the client may settle a failure before the successes answered just ahead of it)
    expect(settled.sort()).toEqual(expected.sort());
    // A union appends, so order equals 1 to 30 only if the updates were stored in the order they
    // were sent.
    const final = { n: 30, order: Array.from({ length: 30 }, (_, i) => i + 1) };
    expect((await reading).data()).toEqual(final);
    expect(await Promise.all([10, 20, 30].map((i) => read(`pipelined/partial${i}`)))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('transactions', () => {
  it('reads then writes', async () => {
    const ref = doc(db, 'accounts/one');
    await setDoc(ref, { balance: 10 });
    const result = await runTransaction(db, async (tx) => {
      const snapshot = await tx.get(ref);
      const balance = snapshot.get('balance') as number;
      tx.update(ref, { balance: balance - 3 });
      return balance;
    });
    // The transaction resolves to what its callback returned, here the balance before the 3 was
    // taken off.
    expect(result).toBe(10);
    expect(await read('accounts/one')).toEqual({ balance: 7 });
  });

  it('runs again when a competing writer changed what it read', async () => {
    const ref = doc(db, 'accounts/contended');
    await setDoc(ref, { n: 0 });
    const other = env.client();
    let attempts = 0;
    await runTransaction(db, async (tx) => {
      attempts += 1;
      const n = (await tx.get(ref)).get('n') as number;
      // The competing write lands between this attempt's read and its commit, taking n from 0 to
      // 10, so storing 0 + 1 would lose it. The second attempt reads 10 and stores 11.
      if (attempts === 1) await updateDoc(doc(other, ref.path), { n: increment(10) });
      tx.set(ref, { n: n + 1 });
    });
    expect(attempts).toBe(2);
    expect(await read(ref.path)).toEqual({ n: 11 });
  });

  it('fails with aborted after five tries', async () => {
    const ref = doc(db, 'accounts/hot');
    await setDoc(ref, { n: 0 });
    const other = env.client();
    let attempts = 0;
    const run = runTransaction(db, async (tx) => {
      attempts += 1;
      await tx.get(ref);
      // Each attempt spoils its own read, so none can commit.
      await updateDoc(doc(other, ref.path), { n: increment(1) });
      tx.set(ref, { n: -1 });
    });
    await expect(run).rejects.toMatchObject({ code: 'aborted' });
    expect(attempts).toBe(5);
    // The 5 is one outside increment per attempt; a -1 would mean that a transaction's write got
    // through.
    expect(await read(ref.path)).toEqual({ n: 5 });
  });

  // a slow try outlasts the first pause, as every try does on a loaded machine
  it.each([
    ['quick', 0],
    ['slow', 60],
  ])(
    'commits 20 concurrent %s increments of one counter with the default tries',
    async (name, tryMs) => {
      const ref = doc(db, `accounts/${name}-counter`);
      await setDoc(ref, { n: 0 });
      const outcomes = await Promise.allSettled(
        Array.from({ length: 20 }, () =>
          runTransaction(db, async (tx) => {
            const n = (await tx.get(ref)).get('n') as number;
            if (tryMs > 0) await new Promise((resolve) => setTimeout(resolve, tryMs));
            // Writes a number computed from the read, not an increment transform, so two
            // transactions working from the same read would lose a count and end below 20.
            tx.update(ref, { n: n + 1 });
          }),
        ),
      );
      // Comparing the rejected outcomes with an empty list shows their reasons when the test
      // fails.
      expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toEqual([]);
      expect(await read(ref.path)).toEqual({ n: 20 });
    },
    30_000,
  );

  it('sees a document created meanwhile as a change', async () => {
    const ref = doc(db, 'accounts/new');
    const other = env.client();
    let attempts = 0;
    await runTransaction(db, async (tx) => {
      attempts += 1;
      const exists = (await tx.get(ref)).exists();
      // The first attempt read a missing document, and its creation must count as a change to that
      // read. The second attempt sees it, writes nothing, and the other client's value stays.
      if (attempts === 1) await setDoc(doc(other, ref.path), { by: 'other' });
      if (!exists) tx.set(ref, { by: 'tx' });
    });
    expect(attempts).toBe(2);
    expect(await read(ref.path)).toEqual({ by: 'other' });
  });
});

describe('documents the server writes beside a commit', () => {
  // posts count into a tally the rule table forgot to name among the documents read
  const table: RuleTable = {
    '**': { read: allow, write: allow },
    posts: {
      read: allow,
      write: allow,
      alongside: {
        // No document is declared as read, yet the next line writes one, with n at 1 whatever is
        // stored.
        reads: () => [],
        writes: () => new Map([['tallies/posts', { n: 1 }]]),
      },
    },
  };
  let own: Awaited<ReturnType<typeof documentsServer>>;
  let writer: Firestore;

  beforeAll(async () => {
    own = await documentsServer(table);
    writer = own.client();
  });
  afterAll(() => own.close());

  it('fails a commit that would write over a stored one it did not read, storing nothing', async () => {
    await setDoc(doc(writer, 'tallies/posts'), { n: 41 });
    // Letting this through would turn the tally of 41 into 1. The post belongs to the same commit,
    // so it must be missing afterwards as well.
    await expect(setDoc(doc(writer, 'posts/p'), { title: 'x' })).rejects.toThrow();
    expect((await getDoc(doc(writer, 'tallies/posts'))).data()).toEqual({ n: 41 });
    expect((await getDoc(doc(writer, 'posts/p'))).exists()).toBe(false);
  });

  it('writes one that is not stored yet, with the commit', async () => {
    // Clears the tally left by the test before, so that the write beside the commit creates it.
    await deleteDoc(doc(writer, 'tallies/posts'));
    await setDoc(doc(writer, 'posts/q'), { title: 'y' });
    expect((await getDoc(doc(writer, 'tallies/posts'))).data()).toEqual({ n: 1 });
  });
});

describe('new documents counted against their collection throttle', () => {
  // The throttle's key is the same for every write, so all creates of notes share one count of 3.
  const table: RuleTable = {
    '**': { read: allow, write: allow },
    notes: {
      read: allow,
      // Any note that has a refused field is turned down; a write that leaves no document passes.
      write: ({ after }) => after?.['refused'] === undefined,
      createThrottle: { key: () => 'everyone', perHour: 3, message: 'At most 3 notes an hour.' },
    },
  };
  let own: Awaited<ReturnType<typeof documentsServer>>;
  let writer: Firestore;

  beforeAll(async () => {
    own = await documentsServer(table);
    writer = own.client();
  });
  afterAll(() => own.close());

  it('counts the creates the rules allow, not updates or refusals, and refuses past the limit', async () => {
    // Four refused creates are one more than the limit, so if they counted, the first good note
    // below would already fail.
    for (let i = 0; i < 4; i += 1) {
      await expect(setDoc(doc(writer, `notes/r${i}`), { refused: true })).rejects.toMatchObject({
        code: 'permission-denied',
      });
    }
    await setDoc(doc(writer, 'notes/n1'), { v: 0 });
    // Setting a document that exists is an update, so these four use up nothing.
    for (let v = 1; v < 5; v += 1) await setDoc(doc(writer, 'notes/n1'), { v });
    // The two creates of this batch bring the count from 1 to exactly 3, which is still allowed.
    const batch = writeBatch(writer);
    batch.set(doc(writer, 'notes/n2'), { v: 0 });
    batch.set(doc(writer, 'notes/n3'), { v: 0 });
    await batch.commit();
    // The catch turns the rejection into a value; had the write succeeded, this would be undefined
    // and the match would fail.
    const refused = await setDoc(doc(writer, 'notes/n4'), { v: 0 }).catch((e: unknown) => e);
    expect(refused).toMatchObject({
      code: 'resource-exhausted',
      message: 'At most 3 notes an hour.',
    });
    expect((await getDoc(doc(writer, 'notes/n4'))).exists()).toBe(false);
    // updates and other collections still go through
    await setDoc(doc(writer, 'notes/n2'), { v: 1 });
    // This collection falls under the ** rule, which has no throttle.
    await setDoc(doc(writer, 'others/o'), { v: 0 });
    expect((await getDoc(doc(writer, 'notes/n2'))).data()).toEqual({ v: 1 });
  });
});
