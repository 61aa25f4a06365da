// The document service's figures: the feed query on 100,000 posts (through the client, and
// server-side against hand-written SQL), commit rates, the fan-out of one write to 1,000
// listeners, and the server's resident memory.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import { initializeApp } from '@mokarta/platform/app';
import {
  GeoPoint,
  Timestamp,
  collection,
  doc,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  setDoc,
  terminate,
  where,
  writeBatch,
  type Firestore,
} from '@mokarta/platform/documents';
import { normalizeQuery } from '@mokarta/platform/documents/query-semantics';
import { databaseFileName } from '../src/database';
import { indexes } from '../src/documents/indexes';
import { SqliteEngine } from '../src/documents/sqlite-engine';

const postCount = 100_000;
const listenerCount = 1_000;
const workerCount = 4;
const root = join(import.meta.dirname, '../..');
const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-bench-'));

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

function ms(value: number): string {
  return `${value.toFixed(2)} ms`;
}

function report(name: string, value: string, target: string, ok: boolean): void {
  console.log(
    `${name.padEnd(52)} ${value.padStart(14)}   target ${target} ${ok ? 'ok' : 'MISSED'}`,
  );
}

async function startChild(): Promise<{ url: string; child: ChildProcess }> {
  const script = join(root, 'server/src/documents/test-server-process.ts');
  // 1,000 listeners from this one address, over the default cap per address
  const child = spawn(process.execPath, ['--import', 'tsx', script, dataDir, '2000'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  const url = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { url, child };
}

type WorkerMessage = { ready?: boolean; watching?: string; seen?: string };

/** A process of listening clients (fanout-worker.ts). */
async function startWorker(url: string, clientCount: number) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'fanout-worker.ts'), url, String(clientCount)],
    { cwd: root, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  const waiters = new Map<string, () => void>();
  child.on('message', (message: WorkerMessage) => {
    const key = message.ready
      ? 'ready'
      : message.watching
        ? `watching:${message.watching}`
        : `seen:${message.seen}`;
    waiters.get(key)?.();
    waiters.delete(key);
  });
  const awaitMessage = (key: string) => new Promise<void>((resolve) => waiters.set(key, resolve));
  await awaitMessage('ready');
  return {
    child,
    watch(id: string): Promise<void> {
      const watching = awaitMessage(`watching:${id}`);
      child.send({ watch: id });
      return watching;
    },
    seen: (id: string) => awaitMessage(`seen:${id}`),
  };
}

let clients = 0;
function client(url: string): Firestore {
  clients += 1;
  return getFirestore(initializeApp({ serverUrl: url }, `bench-${clients}`));
}

const start = Date.UTC(2024, 0, 1) / 1000;

function post(i: number, db: Firestore) {
  return {
    postDescription: `A washed Ethiopian, bright and floral, cup number ${i}`,
    timePosted: new Timestamp(start + i * 60, (i % 1000) * 1000),
    likes: [doc(db, 'users', `u${i % 97}`), doc(db, 'users', `u${i % 89}`)],
    numComments: i % 7,
    rating: (i % 20) / 4,
    item_id: doc(db, 'items', `item${i % 5000}`),
    user_id: doc(db, 'users', `u${i % 1000}`),
    removed: i % 10 === 0,
    format_id: '5f1e2d3c4b5a697887960a1b',
    preparation_id: '6a1b2c3d4e5f60718293a4b5',
    photos_firebase: [`https://files.example/u${i % 1000}/uploads/${i}.jpg`],
    venue_name: 'Corner Roasters',
    venue_city: 'Lisbon',
    venue_latlng: new GeoPoint(38.72, -9.14),
    numLikes: i % 13,
    CommentsNotificationUsers: [doc(db, 'users', `u${i % 1000}`)],
    user_photo_url_firebase: `https://files.example/u${i % 1000}/avatar.jpg`,
    user_streakDays: i % 30,
  };
}

async function populate(db: Firestore): Promise<number> {
  const began = performance.now();
  for (let first = 0; first < postCount; first += 500) {
    const batch = writeBatch(db);
    for (let i = first; i < first + 500; i += 1)
      batch.set(doc(db, 'userPosts', `p${i}`), post(i, db));
    await batch.commit();
  }
  return performance.now() - began;
}

function feed(db: Firestore) {
  return query(
    collection(db, 'userPosts'),
    where('removed', '==', false),
    orderBy('timePosted', 'desc'),
    limit(80),
  );
}

async function timed<T>(runs: number, work: () => Promise<T> | T): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const began = performance.now();
    await work();
    samples.push(performance.now() - began);
  }
  return samples;
}

function residentMegabytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

async function main(): Promise<void> {
  const { url, child } = await startChild();
  try {
    const db = client(url);
    const loadMs = await populate(db);
    console.log(`loaded ${postCount} post documents in ${(loadMs / 1000).toFixed(1)} s`);

    // Feed query through the client over loopback.
    await timed(30, () => getDocs(feed(db)));
    const viaClient = await timed(300, () => getDocs(feed(db)));
    const p50 = percentile(viaClient, 50);
    report('feed query via client, p50', ms(p50), '<= 5 ms', p50 <= 5);
    report('feed query via client, p99', ms(percentile(viaClient, 99)), '(figure)', true);

    // Server-side execution against one hand-written statement, same database, same process.
    const sqlite = new Database(join(dataDir, databaseFileName), { readonly: false });
    const engine = new SqliteEngine(sqlite, indexes);
    const wire = feed(db)._query;
    const hand = sqlite.prepare(
      `SELECT path, fields, create_time, update_time FROM documents
       WHERE parent = 'userPosts' AND collection_id = 'userPosts' AND doc_key(fields, '["removed"]') = 'b0'
         AND doc_key(fields, '["timePosted"]') IS NOT NULL
       ORDER BY doc_key(fields, '["timePosted"]') DESC, path DESC LIMIT 80`,
    );
    const ours = engine.querySync(normalizeQuery(wire)).map((d) => d.path);
    const theirs = (hand.all() as { path: string }[]).map((r) => r.path);
    if (JSON.stringify(ours) !== JSON.stringify(theirs))
      throw new Error('the two statements differ');
    for (let i = 0; i < 200; i += 1) {
      engine.querySync(normalizeQuery(wire));
      hand.all();
    }
    const serverSide = await timed(1000, () => engine.querySync(normalizeQuery(wire)));
    const handSide = await timed(1000, () => hand.all());
    const ratio = percentile(serverSide, 50) / percentile(handSide, 50);
    report(
      'feed query server-side (compile, SQL, decode), p50',
      ms(percentile(serverSide, 50)),
      '(figure)',
      true,
    );
    report('feed query hand-written SQL, p50', ms(percentile(handSide, 50)), '(baseline)', true);
    report('feed query server-side / hand-written', `${ratio.toFixed(2)}x`, '<= 2', ratio <= 2);
    sqlite.close();

    // Single-document commits from one client: awaited one by one (bound by the round trip),
    // and with up to 100 in flight, as the app issues writes without waiting for each.
    const commits = 3000;
    let began = performance.now();
    for (let i = 0; i < commits; i += 1) {
      await setDoc(doc(db, 'bench_commits', `s${i}`), { i, at: i * 2 });
    }
    const sequential = commits / ((performance.now() - began) / 1000);
    report(
      'single-document commits, awaited one by one',
      `${sequential.toFixed(0)}/s`,
      '(figure)',
      true,
    );
    began = performance.now();
    const inFlight = new Set<Promise<void>>();
    for (let i = 0; i < commits; i += 1) {
      const write = setDoc(doc(db, 'bench_commits', `p${i}`), { i, at: i * 2 }).then(() => {
        inFlight.delete(write);
      });
      inFlight.add(write);
      if (inFlight.size >= 100) await Promise.race(inFlight);
    }
    await Promise.all(inFlight);
    const pipelined = commits / ((performance.now() - began) / 1000);
    report(
      'single-document commits, one client, 100 in flight',
      `${pipelined.toFixed(0)}/s`,
      '>= 3000/s',
      pipelined >= 3000,
    );
    const batches = await timed(10, async () => {
      const batch = writeBatch(db);
      for (let i = 0; i < 500; i += 1)
        batch.set(doc(collection(db, 'bench_batches')), { i, text: 'x'.repeat(200) });
      await batch.commit();
    });
    const batchP50 = percentile(batches, 50);
    report('one 500-write batch, p50 of 10', ms(batchP50), '<= 100 ms', batchP50 <= 100);

    // Fan-out: 1,000 clients listening to the feed, spread over a few processes as clients
    // on their own devices would be; one new post at the feed's top, timed until every
    // client has it.
    const workers = await Promise.all(
      Array.from({ length: workerCount }, () => startWorker(url, listenerCount / workerCount)),
    );
    const fanout: number[] = [];
    for (let w = 0; w < 50; w += 1) {
      const id = `fan${w}`;
      await Promise.all(workers.map((worker) => worker.watch(id)));
      const sent = performance.now();
      const reached = Promise.all(workers.map((worker) => worker.seen(id)));
      await setDoc(doc(db, 'userPosts', id), {
        ...post(postCount + w, db),
        removed: false,
        timePosted: new Timestamp(start + 1e8 + w, 0),
      });
      await reached;
      fanout.push(performance.now() - sent);
    }
    report(
      'fan-out to 1,000 listeners, p50 of 50 writes',
      ms(percentile(fanout, 50)),
      '(figure)',
      true,
    );
    const fanP99 = percentile(fanout, 99);
    report('fan-out to 1,000 listeners, p99 of 50 writes', ms(fanP99), '<= 100 ms', fanP99 <= 100);

    const rss = residentMegabytes(child.pid!);
    report(
      'server resident memory, 100,000 docs, 1,000 listeners',
      `${rss.toFixed(0)} MB`,
      '<= 400 MB',
      rss <= 400,
    );

    for (const worker of workers) worker.child.kill('SIGKILL');
    await terminate(db);
  } finally {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
process.exit(0);
