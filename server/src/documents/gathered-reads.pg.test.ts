import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  writeBatch,
  type Firestore,
} from '@mokarta/platform/documents';
import type { WireFields } from '@mokarta/platform/documents/wire';
import { allow, type RuleTable } from '../rule-engine';
import { documentsServer } from './documents-server.test-helper';
import { maxPasses } from './gathered-reads';

// On PostgreSQL the rules decide on documents gathered for them: a rule that follows a
// chain of documents needs one more gathering for each link it finds. A chain longer than
// the gatherings allow leaves the rule reading a document it did not gather: it refuses.

/** Whether the chain of links from `start` reaches one marked as its end. */
function reachesEnd(start: unknown, lookup: (path: string) => WireFields | null): boolean {
  let path = start;
  for (let hop = 0; hop < 50 && typeof path === 'string'; hop += 1) {
    const link = lookup(path);
    if (!link) return false;
    if (link.end === true) return true;
    path = link.next;
  }
  return false;
}

const rules: RuleTable = {
  // the links, and what the server's own jobs read as it starts
  '**': { read: allow, write: allow },
  guarded: {
    read: ({ doc: stored, lookup, operation }) =>
      operation === 'get' && stored !== null && reachesEnd(stored.start, lookup),
    write: ({ after, lookup }) => after !== null && reachesEnd(after.start, lookup),
  },
  // written while some switch is on: a list every commit's rule asks
  switched: {
    read: allow,
    write: ({ find }) =>
      find?.({
        parent: 'switches',
        filters: [{ field: ['on'], op: '==', value: true }],
        orderBy: [],
      }).length !== 0,
  },
  // listened to only while the gate is open: every delivery waits for the gate's read
  queue: { read: ({ lookup }) => lookup('links/gate')?.open === true, write: allow },
};

let env: Awaited<ReturnType<typeof documentsServer>>;
let db: Firestore;

/** A chain of `length` links, its last the end; the path of its first. */
async function chain(name: string, length: number): Promise<string> {
  for (let i = 1; i <= length; i += 1) {
    const fields = i === length ? { end: true } : { next: `links/${name}-${i + 1}` };
    await setDoc(doc(db, `links/${name}-${i}`), fields);
  }
  return `links/${name}-1`;
}

beforeAll(async () => {
  env = await documentsServer(rules);
  db = env.client();
});
afterAll(() => env.close());

describe('rules deciding on gathered documents', () => {
  // the first run finds nothing; each run after it one more link
  const longest = maxPasses - 1;

  it('decides a write, a get and a listen on what it gathered, link by link', async () => {
    const start = await chain('short', longest);
    await setDoc(doc(db, 'guarded/a'), { start });
    expect((await getDoc(doc(db, 'guarded/a'))).data()).toEqual({ start });
    const seen = await new Promise<unknown>((resolve, reject) => {
      const stop = onSnapshot(
        doc(db, 'guarded/a'),
        (snapshot) => {
          stop();
          resolve(snapshot.data());
        },
        reject,
      );
    });
    expect(seen).toEqual({ start });
  });

  it('refuses a write, a get and a listen whose rule reads a document it did not gather', async () => {
    // a commit's first link is read ahead, with its own documents: one more than a read's
    const start = await chain('long', longest + 2);
    await expect(setDoc(doc(db, 'guarded/b'), { start })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // stored through a chain it can follow, then pointed at the long one by a link's change
    const short = await chain('relink', longest);
    await setDoc(doc(db, 'guarded/c'), { start: short });
    await setDoc(doc(db, `links/relink-${longest}`), { next: start });
    await expect(getDoc(doc(db, 'guarded/c'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    const refusal = await new Promise<unknown>((resolve) => {
      onSnapshot(
        doc(db, 'guarded/c'),
        () => resolve('a snapshot'),
        (error) => resolve(error),
      );
    });
    expect(refusal).toMatchObject({ code: 'permission-denied' });
    // a list of the links stays open to all
    expect((await getDocs(collection(db, 'links'))).size).toBe(3 * longest + 2);
  });
});

describe('listens on reads that are awaited', () => {
  it('hands each listener the commits in their order, windows read again and rules asked', async () => {
    await setDoc(doc(db, 'links/gate'), { open: true });
    // the first of the queue: each commit takes it out and puts the next in, so that the
    // window of one is read again
    const firsts: number[] = [];
    const stop = onSnapshot(query(collection(db, 'queue'), orderBy('n'), limit(1)), (snapshot) => {
      for (const found of snapshot.docs) firsts.push(found.data().n as number);
    });
    const steps = 30;
    const commits: Promise<void>[] = [];
    for (let n = 1; n <= steps; n += 1) {
      const batch = writeBatch(db);
      if (n > 1) batch.delete(doc(db, `queue/q${n - 1}`));
      batch.set(doc(db, `queue/q${n}`), { n });
      batch.set(doc(db, `queue/q${n + 1000}`), { n: n + 1000 });
      commits.push(batch.commit());
    }
    await Promise.all(commits);
    await expect.poll(() => firsts.at(-1)).toBe(steps);
    stop();
    expect(firsts).toEqual([...firsts].sort((a, b) => a - b));
    expect(new Set(firsts).size).toBe(firsts.length);
  });
});

describe('a list many commits ask', () => {
  it('decides each commit on the list as it is then, however often it was asked before', async () => {
    await setDoc(doc(db, 'switches/main'), { on: true });
    const writes = (round: number) =>
      Array.from({ length: 40 }, (_, i) => setDoc(doc(db, `switched/r${round}-${i}`), { i }));
    await Promise.all(writes(1));
    // turned off by another commit between the groups: the next commits are refused
    await setDoc(doc(db, 'switches/main'), { on: false });
    const refused = await Promise.allSettled(writes(2));
    expect(refused.map((outcome) => outcome.status)).toEqual(refused.map(() => 'rejected'));
    await setDoc(doc(db, 'switches/main'), { on: true });
    await Promise.all(writes(3));
    // a switch turned off in flight: the writes after it in commit order are refused
    const mixed = [...writes(4).slice(0, 20), setDoc(doc(db, 'switches/main'), { on: false })];
    const late = writes(5);
    await Promise.allSettled(mixed);
    const outcomes = await Promise.allSettled(late);
    expect(outcomes.every((outcome) => outcome.status === 'rejected')).toBe(true);
    expect((await getDocs(collection(db, 'switched'))).size).toBeGreaterThanOrEqual(80);
  });
});
