// The document service's figures, on the real server in its own process with 100,000 posts
// in the indexed `userPosts` and 50,000 coffees in the search index: the feed query (through
// the client, and server-side against a hand-written baseline on a plain table of its own),
// commits into `userPosts` with and without 1,000 feed listeners, the fan-out to those
// listeners under sustained writes, the server's resident memory, the last commit time a
// start reads (its row against a scan) and restarts on that store. Each figure is the
// min (or max) and median of several runs, with the median's ratio to its target.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import {
  GeoPoint,
  Timestamp,
  doc,
  getDocs,
  setDoc,
  terminate,
  writeBatch,
  type Firestore,
} from '@mokarta/platform/documents';
import { normalizeQuery } from '@mokarta/platform/documents/query-semantics';
import { buildServer, serverBundle, serverInputs } from '../../scripts/build-server.mjs';
import { isStale } from '../../scripts/freshness.mjs';
import { databaseFileName } from '../src/database';
import { indexes } from '../src/documents/indexes';
import { SqliteEngine } from '../src/documents/sqlite-engine';
import {
  client,
  coffees,
  collectArrivals,
  commandStart,
  commitRate,
  cpuSeconds,
  type CommandStart,
  feed,
  figure,
  median,
  now,
  percentile,
  postsStart as start,
  listenerProcess as startWorker,
  residentMegabytes,
  serverProcess,
  timed,
} from './bench-support';

const scale = Number(process.env.BENCH_SCALE ?? 1);
const postCount = Math.round(100_000 * scale);
const coffeeCount = Math.round(50_000 * scale);
const listenerCount = 1_000;
// the listeners' processes: one a core, as their clients would be on devices of their own
const workerCount = Math.max(10, availableParallelism());
const runs = 3;
const writeRate = 1_000;
const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-bench-'));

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

async function populate(db: Firestore): Promise<void> {
  let began = performance.now();
  for (let first = 0; first < postCount; first += 500) {
    const batch = writeBatch(db);
    for (let i = first; i < Math.min(postCount, first + 500); i += 1)
      batch.set(doc(db, 'userPosts', `p${i}`), post(i, db));
    await batch.commit();
  }
  const postSeconds = (performance.now() - began) / 1000;
  began = performance.now();
  const coffee = coffees();
  for (let first = 0; first < coffeeCount; first += 500) {
    const batch = writeBatch(db);
    for (let i = first; i < Math.min(coffeeCount, first + 500); i += 1)
      batch.set(doc(db, 'items', `c${i}`), coffee(i));
    await batch.commit();
  }
  console.log(
    `loaded ${postCount} posts in ${postSeconds.toFixed(1)} s, ${coffeeCount} coffees (search index) in ${((performance.now() - began) / 1000).toFixed(1)} s`,
  );
}

/** The feed as a hand-written table would hold it: real columns, its own index. */
function plainBaseline(db: Firestore) {
  const plain = new Database(join(dataDir, 'plain.sqlite'));
  plain.pragma('journal_mode = WAL');
  plain.exec(`
    CREATE TABLE posts (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL,
      removed INTEGER NOT NULL,
      time_posted INTEGER NOT NULL,
      num_likes INTEGER NOT NULL,
      fields TEXT NOT NULL,
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL
    );
    CREATE INDEX posts_feed ON posts (removed, time_posted DESC, id DESC);`);
  const insert = plain.prepare('INSERT INTO posts VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  plain.transaction(() => {
    for (let i = 0; i < postCount; i += 1) {
      const fields = post(i, db);
      const micros = fields.timePosted.seconds * 1e6 + fields.timePosted.nanoseconds / 1000;
      insert.run(
        `p${i}`,
        `u${i % 1000}`,
        fields.removed ? 1 : 0,
        micros,
        fields.numLikes,
        JSON.stringify(fields),
        i,
        i,
      );
    }
  })();
  const feedQuery = plain.prepare(
    `SELECT id, fields, create_time, update_time FROM posts
     WHERE removed = 0 ORDER BY time_posted DESC, id DESC LIMIT 80`,
  );
  return { plain, feedQuery };
}

let postNumber = postCount;
/** A new post at the top of the feed. */
function freshPost(db: Firestore) {
  postNumber += 1;
  return {
    id: `new${postNumber}`,
    fields: {
      ...post(postNumber, db),
      removed: false,
      timePosted: new Timestamp(start + 1e8 + postNumber, 0),
    },
  };
}

/**
 * Posts written at `rate` a second for `seconds`; for each, the time from its send until
 * the last listener's socket had it (and the first's), and until the last had decoded it.
 * Returns those times and the posts accepted per second.
 */
async function sustained(
  db: Firestore,
  workers: Awaited<ReturnType<typeof startWorker>>[],
  rate: number,
  seconds: number,
) {
  const sent = new Map<string, number>();
  const began = performance.now();
  const writes: Promise<void>[] = [];
  const acks: number[] = [];
  let failures = 0;
  while (performance.now() - began < seconds * 1000) {
    const due = Math.floor(((performance.now() - began) / 1000) * rate);
    while (sent.size < due) {
      const { id, fields } = freshPost(db);
      const at = now();
      sent.set(id, at);
      writes.push(
        setDoc(doc(db, 'userPosts', id), fields).then(
          () => void acks.push(now() - at),
          () => void (failures += 1),
        ),
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  await Promise.all(writes);
  const accepted = (sent.size - failures) / ((performance.now() - began) / 1000);
  // let the last posts arrive
  await new Promise((resolve) => setTimeout(resolve, 500));
  const { reached, snapshots } = await collectArrivals(workers);
  const latencies: number[] = [];
  const firsts: number[] = [];
  const decodes: number[] = [];
  let missed = 0;
  for (const [id, at] of sent) {
    const seen = reached.get(id);
    if (seen?.count === listenerCount) {
      latencies.push(seen.last - at);
      firsts.push(seen.first - at);
      decodes.push(seen.decoded - at);
    } else missed += 1;
  }
  return { latencies, firsts, decodes, accepted, missed, acks, snapshots };
}

async function main(): Promise<void> {
  let server = await serverProcess(dataDir);
  const ok: boolean[] = [];
  try {
    const db = client(server.url);
    await populate(db);

    // The feed query through the client over loopback.
    await timed(30, () => getDocs(feed(db)));
    const viaClient: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      viaClient.push(median(await timed(200, () => getDocs(feed(db)))));
    }
    ok.push(figure('feed query via client, p50', viaClient, { at: '<=', value: 5, unit: 'ms' }));

    // Server-side: the engine's query (compile, SQL, rows) against a plain table of the
    // same posts with real columns and its own index, timed in turn.
    const sqlite = new Database(join(dataDir, databaseFileName), { readonly: true });
    const engine = new SqliteEngine(sqlite, indexes);
    const wire = feed(db)._query;
    const { plain, feedQuery } = plainBaseline(db);
    const ours = engine.querySync(normalizeQuery(wire)).map((d) => d.path);
    const postBytes = engine.querySync(normalizeQuery(wire))[0]?.fieldsJson.length ?? 0;
    const theirs = (feedQuery.all() as { id: string }[]).map((r) => `userPosts/${r.id}`);
    if (JSON.stringify(ours) !== JSON.stringify(theirs)) throw new Error('the two feeds differ');
    const engineRuns: number[] = [];
    const plainRuns: number[] = [];
    const ratios: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const e: number[] = [];
      const p: number[] = [];
      for (let i = 0; i < 1000; i += 1) {
        let began = performance.now();
        engine.querySync(normalizeQuery(wire));
        e.push(performance.now() - began);
        began = performance.now();
        feedQuery.all();
        p.push(performance.now() - began);
      }
      engineRuns.push(median(e));
      plainRuns.push(median(p));
      ratios.push(median(e) / median(p));
    }
    figure('feed query server-side (compile, SQL, rows), p50', engineRuns, {
      at: '<=',
      value: 1,
      unit: 'ms',
    });
    figure('feed query on a plain table, own index, p50', plainRuns);
    ok.push(figure('feed query: engine / plain table', ratios, { at: '<=', value: 2, unit: 'x' }));
    // A start reads the last commit time from its row, not from the whole documents table.
    const clockRuns = await timed(5, () => engine.lastCommitTime);
    const scan = sqlite.prepare('SELECT MAX(update_time) FROM documents').pluck();
    if (scan.get() !== engine.lastCommitTime) throw new Error('the clock row is not the latest');
    const scanRuns = await timed(3, () => scan.get());
    ok.push(
      figure('last commit time at start, read from its row', clockRuns, {
        at: '<=',
        value: 1,
        unit: 'ms',
      }),
    );
    figure('  the same by a scan of the documents table, ms', scanRuns);
    plain.close();
    sqlite.close();

    // Commits into the indexed userPosts, no listener attached.
    const quiet: number[] = [];
    for (let run = 0; run < runs; run += 1)
      quiet.push(await commitRate([db], 2000, 100, freshPost));
    ok.push(
      figure('posts committed, 100 in flight, no listeners', quiet, {
        at: '>=',
        value: 3000,
        unit: '/s',
      }),
    );

    // 1,000 clients listening to the feed, spread over processes as devices would be.
    const workers = await Promise.all(
      Array.from({ length: workerCount }, (_, w) =>
        startWorker(
          server.url,
          Math.floor(listenerCount / workerCount) + (w < listenerCount % workerCount ? 1 : 0),
        ),
      ),
    );
    const loaded: number[] = [];
    for (let run = 0; run < runs; run += 1)
      loaded.push(await commitRate([db], 2000, 100, freshPost));
    ok.push(
      figure('posts committed, 100 in flight, 1,000 feed listeners', loaded, {
        at: '>=',
        value: 1000,
        unit: '/s',
      }),
    );
    for (const worker of workers) await worker.collect();

    // The server's work per listener for posts written one at a time, 15 ms apart: mostly
    // the socket write of each listener's frame (the machine's load sways it less).
    const perListener: number[] = [];
    const postsPerSnapshot: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const cpuBefore = cpuSeconds(server.child.pid!);
      const posts = 100;
      for (let i = 0; i < posts; i += 1) {
        const { id, fields } = freshPost(db);
        await setDoc(doc(db, 'userPosts', id), fields);
        await new Promise((resolve) => setTimeout(resolve, 15));
      }
      const serverCpu = cpuSeconds(server.child.pid!) - cpuBefore;
      const { snapshots } = await collectArrivals(workers);
      perListener.push((1e6 * serverCpu) / snapshots);
      postsPerSnapshot.push((posts * listenerCount) / snapshots);
    }
    figure('server CPU per snapshot to a listener, posts 15 ms apart, µs', perListener, undefined);
    figure('  posts in each of those snapshots', postsPerSnapshot, undefined);

    const p50s: number[] = [];
    const p99s: number[] = [];
    const firstP99s: number[] = [];
    const decodedP99s: number[] = [];
    const snapshotRates: number[] = [];
    const loads: number[] = [];
    const accepted: number[] = [];
    const cpu: number[] = [];
    const cpuPerSnapshot: number[] = [];
    const acks: number[] = [];
    const listenerCpu: number[] = [];
    let missed = 0;
    for (let run = 0; run < runs; run += 1) {
      const cpuBefore = cpuSeconds(server.child.pid!);
      const workerCpu = workers.map((w) => cpuSeconds(w.child.pid!));
      const wall = performance.now();
      loads.push(loadavg()[0] ?? NaN);
      const result = await sustained(db, workers, writeRate, 4);
      const elapsed = (performance.now() - wall) / 1000;
      const serverCpu = cpuSeconds(server.child.pid!) - cpuBefore;
      cpu.push((100 * serverCpu) / elapsed);
      cpuPerSnapshot.push((1e6 * serverCpu) / result.snapshots);
      listenerCpu.push(
        (100 *
          workers.reduce((sum, w, i) => sum + cpuSeconds(w.child.pid!) - (workerCpu[i] ?? 0), 0)) /
          elapsed /
          workers.length,
      );
      p50s.push(percentile(result.latencies, 50));
      p99s.push(percentile(result.latencies, 99));
      firstP99s.push(percentile(result.firsts, 99));
      decodedP99s.push(percentile(result.decodes, 99));
      snapshotRates.push(result.snapshots / listenerCount / elapsed);
      accepted.push(result.accepted);
      acks.push(percentile(result.acks, 99));
      missed += result.missed;
    }
    ok.push(
      figure(`posts accepted, writing ${writeRate}/s, 1,000 listeners`, accepted, {
        at: '>=',
        value: 1000 * 0.98,
        unit: '/s',
      }),
    );
    figure('fan-out to 1,000 listeners while writing, p50', p50s, {
      at: '<=',
      value: 100,
      unit: 'ms',
    });
    ok.push(
      figure('fan-out to 1,000 listeners while writing, p99', p99s, {
        at: '<=',
        value: 100,
        unit: 'ms',
      }),
    );
    figure('the first of the 1,000 listeners having it, p99', firstP99s, undefined);
    // with the clients of a process decoding one after another, which devices never do
    figure('... and decoded by the last of them, p99', decodedP99s, undefined);
    figure('snapshots a second to each listener', snapshotRates, undefined);
    figure('commit acknowledged while writing, p99', acks, { at: '<=', value: 100, unit: 'ms' });
    figure('server CPU while writing (one core = 100)', cpu, undefined);
    // less bound to the machine's load than the times: the server's work per delivery
    figure('server CPU per snapshot delivered, commits included, µs', cpuPerSnapshot, undefined);
    figure(
      `CPU of each of ${workerCount} listening processes (one core = 100)`,
      listenerCpu,
      undefined,
    );
    console.log(`  (load average ${loads.map((l) => l.toFixed(0)).join(', ')} at the runs' start)`);
    // what the server sends: each new post to each listener, in the window's snapshots
    console.log(
      `  (each post about ${postBytes} bytes of JSON: at ${writeRate}/s to ${listenerCount} listeners, ${((postBytes * writeRate * listenerCount) / 1e9).toFixed(2)} GB/s sent over loopback)`,
    );
    if (missed > 0)
      console.log(
        `  (${missed} posts left the 80-post window before some listener's next snapshot)`,
      );

    const rss = [0, 1, 2].map(() => residentMegabytes(server.child.pid!));
    ok.push(
      figure(
        `server RSS: ${postCount} posts, ${coffeeCount} coffees indexed, 1,000 listeners`,
        rss,
        {
          at: '<=',
          value: 400,
          unit: 'MB',
        },
      ),
    );
    for (const worker of workers) worker.child.kill('SIGKILL');
    await terminate(db);

    // Restarts on the same store: its posts, and the coffees' search index from its kept words.
    const starts: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      await server.stop();
      server = await serverProcess(dataDir);
      starts.push(server.startMs);
    }
    figure(`startServer() with ${postCount} posts and ${coffeeCount} coffees`, starts, undefined);
    await server.stop();

    // As an operator starts it: from spawning the command to the first answered /healthz.
    if (isStale(serverBundle, serverInputs)) await buildServer();
    const port = 18_000 + (process.pid % 1000);
    const nodeStarts: CommandStart[] = [];
    for (let run = 0; run < runs; run += 1) {
      nodeStarts.push(await commandStart(process.execPath, [serverBundle], dataDir, port));
    }
    ok.push(
      figure(
        'spawning node on the built server to its first /healthz',
        nodeStarts.map((start) => start.ms),
        { at: '<=', value: 500, unit: 'ms' },
      ),
    );
    figure(
      "... the server's RSS then, MB",
      nodeStarts.map((start) => start.rssMb),
      undefined,
    );
    // the first run builds the app when it is stale, and is not counted
    await commandStart('npm', ['start'], dataDir, port);
    const npmStarts: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      npmStarts.push((await commandStart('npm', ['start'], dataDir, port)).ms);
    }
    ok.push(
      figure('spawning npm start (app built) to its first /healthz', npmStarts, {
        at: '<=',
        value: 800,
        unit: 'ms',
      }),
    );
    server = await serverProcess(dataDir);
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  if (ok.includes(false)) process.exitCode = 1;
}

await main();
process.exit(process.exitCode ?? 0);
