import {
  collection,
  doc,
  increment,
  onSnapshot,
  writeBatch,
  type Firestore,
} from '@mokarta/platform/documents';
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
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

it('both instances ride out a restart of PostgreSQL under writes: nothing told stored is lost, listeners on both see every change', async () => {
  const instances: InstanceName[] = ['a', 'b'];
  // a listener on each instance, holding the latest state of the collection
  const views = instances.map((instance) => {
    const view = { state: new Map<string, number>(), errors: [] as unknown[] };
    const stop = onSnapshot(
      collection(pair.client(instance), 'load'),
      (snap) => {
        view.state = new Map(snap.docs.map((d) => [d.id, d.data().n as number]));
      },
      (error) => view.errors.push(error),
    );
    return {
      ...view,
      stop,
      get latest() {
        return view.state;
      },
    };
  });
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
  expect(writers.some((w) => w.failed > 0)).toBe(true);

  const sql = new pg.Client(pair.databaseUrl);
  await sql.connect();
  try {
    const { rows } = await sql.query<{ path: string; fields: string }>(
      "SELECT path, fields FROM documents WHERE parent = 'load'",
    );
    const stored = new Map(rows.map((row) => [row.path.slice('load/'.length), row.fields]));
    // every commit told stored is there
    for (const writer of writers) {
      for (const n of writer.acked) expect(stored.has(`${writer.name}-${n}`)).toBe(true);
    }
    // counted once each: at least every one told stored, at most those too whose answer failed
    const counter = await sql.query<{ fields: string }>(
      "SELECT fields FROM documents WHERE path = 'counters/all'",
    );
    const count = (JSON.parse(counter.rows[0]!.fields) as { n: number }).n;
    const acked = writers.reduce((sum, w) => sum + w.acked.length, 0);
    const failed = writers.reduce((sum, w) => sum + w.failed, 0);
    expect(count).toBeGreaterThanOrEqual(acked);
    expect(count).toBeLessThanOrEqual(acked + failed);
    expect(stored.size).toBeLessThanOrEqual(acked + failed);
    // both listeners end on what is stored
    for (const view of views) {
      await until(
        'the listener holds every stored document',
        () =>
          view.latest.size === stored.size && [...stored.keys()].every((id) => view.latest.has(id)),
        10_000,
      );
      expect(view.errors).toEqual([]);
      view.stop();
    }
  } finally {
    await sql.end();
  }
  for (const instance of instances) {
    expect((await fetch(`${pair[instance].url}/healthz`)).status).toBe(200);
  }
}, 90_000);
