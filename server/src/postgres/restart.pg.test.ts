import {
  collection,
  doc,
  increment,
  onSnapshot,
  writeBatch,
  type Firestore,
} from '@mokarta/platform/documents';
import pg from 'pg';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startCluster, type Cluster } from './cluster';
import { twoInstances, type InstanceName, type TwoInstances } from './two-instances.test-helper';

// PostgreSQL restarted under writes through two instances, in a cluster of this file's own
// (the tests' shared cluster stays up for the other files).

let cluster: Cluster;
let pair: TwoInstances;

beforeAll(async () => {
  cluster = await startCluster();
  pair = await twoInstances(() => ({}), cluster.url);
}, 60_000);

afterAll(async () => {
  await pair?.close();
  cluster?.stop();
});

interface Writer {
  readonly name: string;
  readonly db: Firestore;
  /** The numbers of the commits it was told were stored, and how many failed. */
  readonly acked: number[];
  failed: number;
}

/** Commits one after another until `running` says stop: a document and an increment each. */
async function write(writer: Writer, running: () => boolean): Promise<void> {
  for (let n = 1; running(); n += 1) {
    const batch = writeBatch(writer.db);
    batch.set(doc(writer.db, 'load', `${writer.name}-${n}`), { n });
    batch.set(doc(writer.db, 'counters', 'all'), { n: increment(1) }, { merge: true });
    try {
      await batch.commit();
      writer.acked.push(n);
    } catch {
      writer.failed += 1;
      // the database is away: a short pause rather than a tight loop of failures
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** Resolves once `check` holds, looking every 20 ms; fails after `timeoutMs`. */
async function until(what: string, check: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`not within ${timeoutMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A listener on `db`'s collection "load": every state it was given, as ids. */
function follow(db: Firestore) {
  const states: string[][] = [];
  const errors: unknown[] = [];
  const stop = onSnapshot(
    collection(db, 'load'),
    (snap) => states.push(snap.docs.map((d) => d.id)),
    (error) => errors.push(error),
  );
  return { states, errors, stop };
}

it('both instances ride out a restart of PostgreSQL under writes: nothing told stored is lost, listeners on both see every change in order', async () => {
  const instances: InstanceName[] = ['a', 'b'];
  const views = instances.map((instance) => follow(pair.client(instance)));
  const writers: Writer[] = ['a', 'b', 'a', 'b', 'a', 'b'].map((instance, i) => ({
    name: `w${i}`,
    db: pair.client(instance as InstanceName),
    acked: [],
    failed: 0,
  }));
  let running = true;
  const loops = writers.map((writer) => write(writer, () => running));
  try {
    await until('every writer commits', () => writers.every((w) => w.acked.length >= 5), 15_000);
    const before = writers.map((w) => w.acked.length);
    await cluster.restart();
    // back within seconds: every writer's commits are stored again, through both instances
    await until(
      'every writer commits after the restart',
      () => writers.every((w, i) => w.acked.length >= before[i]! + 5),
      15_000,
    );
  } finally {
    running = false;
    await Promise.all(loops);
  }
  // the restart ended sessions in use: some commits failed
  expect(writers.some((w) => w.failed > 0)).toBe(true);

  const sql = new pg.Client(pair.databaseUrl);
  await sql.connect();
  let stored: Set<string>;
  let count: number;
  try {
    const { rows } = await sql.query<{ path: string }>(
      "SELECT path FROM documents WHERE parent = 'load'",
    );
    stored = new Set(rows.map((row) => row.path.slice('load/'.length)));
    const counter = await sql.query<{ fields: string }>(
      "SELECT fields FROM documents WHERE path = 'counters/all'",
    );
    count = (JSON.parse(counter.rows[0]!.fields) as { n: number }).n;
  } finally {
    await sql.end();
  }
  // every commit told stored is there, and counted once: at most those whose answer failed
  // besides (they may have been stored)
  const acked = writers.flatMap((w) => w.acked.map((n) => `${w.name}-${n}`));
  const failed = writers.reduce((sum, w) => sum + w.failed, 0);
  expect([...stored]).toEqual(expect.arrayContaining(acked));
  expect(count).toBeGreaterThanOrEqual(acked.length);
  expect(count).toBeLessThanOrEqual(acked.length + failed);
  expect(count).toBe(stored.size);

  for (const view of views) {
    // the listener ends on what is stored
    await until(
      'the listener holds every stored document',
      () => view.states.at(-1)?.length === stored.size,
      10_000,
    );
    expect(new Set(view.states.at(-1))).toEqual(stored);
    // in commit order: a writer's commit is never seen before the stored ones it made earlier
    for (const state of view.states) {
      const held = new Set(state);
      for (const writer of writers) {
        const numbers = state.filter((id) => id.startsWith(`${writer.name}-`));
        const last = Math.max(0, ...numbers.map((id) => Number(id.split('-')[1])));
        for (let n = 1; n < last; n += 1) {
          const id = `${writer.name}-${n}`;
          if (stored.has(id))
            expect(held.has(id), `${id} before ${writer.name}-${last}`).toBe(true);
        }
      }
    }
    expect(view.errors).toEqual([]);
    view.stop();
  }
  // healthy again once a probe of the database succeeds (every few seconds)
  for (const instance of instances) {
    await vi.waitFor(
      async () => expect((await fetch(`${pair[instance].url}/healthz`)).status).toBe(200),
      { timeout: 15_000, interval: 200 },
    );
  }
}, 90_000);
