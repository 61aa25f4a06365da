// The document service's figures, on the real server in its own process with 100,000 posts
// in the indexed `userPosts` and 50,000 coffees in the search index: the feed query (through
// the client, and server-side against a hand-written baseline on a plain table of its own),
// commits into `userPosts` with and without 1,000 feed listeners, the fan-out to those
// listeners under sustained writes, the server's resident memory, the last commit time a
// start reads (its row against a scan) and restarts on that store. Each figure is the
// min (or max) and median of several runs, with the median's ratio to its target (the
// fan-out's p99 is held to it in each run), and the machine's load in those runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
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
  feed,
  figure,
  median,
  now,
  percentile,
  postsStart as start,
  quietRuns,
  listenerProcess as startWorker,
  residentMegabytes,
  scaled,
  serverProcess,
  smoke,
  timed,
  type Target,
} from './bench-support';

const scale = Number(process.env.BENCH_SCALE ?? scaled(1, 0.01));
const postCount = Math.round(100_000 * scale);
const coffeeCount = Math.round(50_000 * scale);
const listenerCount = scaled(1_000, 20);
const listeners = listenerCount.toLocaleString('en');
// the listeners' processes: one a core, as their clients would be on devices of their own
const workerCount = scaled(Math.max(10, availableParallelism()), 2);
const runs = scaled(3, 1);
const writeRate = scaled(1_000, 100);
const sustainedSeconds = scaled(4, 0.5);
/** Posts a commit-rate run writes. */
const commitPosts = scaled(2000, 100);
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
    await timed(scaled(30, 3), () => getDocs(feed(db)));
    const viaClient = await quietRuns(runs, async () =>
      median(await timed(scaled(200, 10), () => getDocs(feed(db)))),
    );
    ok.push(
      figure(
        'feed query via client, p50',
        viaClient.values,
        { at: '<=', value: 5, unit: 'ms' },
        viaClient.loads,
      ),
    );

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
    const serverSide = await quietRuns(runs, () => {
      const e: number[] = [];
      const p: number[] = [];
      for (let i = 0; i < scaled(1000, 20); i += 1) {
        let began = performance.now();
        engine.querySync(normalizeQuery(wire));
        e.push(performance.now() - began);
        began = performance.now();
        feedQuery.all();
        p.push(performance.now() - began);
      }
      return { engine: median(e), plain: median(p), ratio: median(e) / median(p) };
    });
    const { loads } = serverSide;
    figure(
      'feed query server-side (compile, SQL, rows), p50',
      serverSide.values.map((run) => run.engine),
      { at: '<=', value: 1, unit: 'ms' },
      loads,
    );
    figure(
      'feed query on a plain table, own index, p50',
      serverSide.values.map((run) => run.plain),
      undefined,
      loads,
    );
    ok.push(
      figure(
        'feed query: engine / plain table',
        serverSide.values.map((run) => run.ratio),
        { at: '<=', value: 2, unit: 'x' },
        loads,
      ),
    );
    // A start reads the last commit time from its row, not from the whole documents table.
    const clock = await quietRuns(1, () => timed(5, () => engine.lastCommitTime));
    const scan = sqlite.prepare('SELECT MAX(update_time) FROM documents').pluck();
    if (scan.get() !== engine.lastCommitTime) throw new Error('the clock row is not the latest');
    const scanned = await quietRuns(1, () => timed(3, () => scan.get()));
    ok.push(
      figure(
        'last commit time at start, read from its row',
        clock.values[0] ?? [],
        { at: '<=', value: 1, unit: 'ms' },
        clock.loads,
      ),
    );
    figure(
      '  the same by a scan of the documents table, ms',
      scanned.values[0] ?? [],
      undefined,
      scanned.loads,
    );
    plain.close();
    sqlite.close();

    // Commits into the indexed userPosts, no listener attached.
    const quiet = await quietRuns(runs, () => commitRate([db], commitPosts, 100, freshPost));
    ok.push(
      figure(
        'posts committed, 100 in flight, no listeners',
        quiet.values,
        { at: '>=', value: 3000, unit: '/s' },
        quiet.loads,
      ),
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
    const loaded = await quietRuns(runs, () => commitRate([db], commitPosts, 100, freshPost));
    ok.push(
      figure(
        `posts committed, 100 in flight, ${listeners} feed listeners`,
        loaded.values,
        { at: '>=', value: 1000, unit: '/s' },
        loaded.loads,
      ),
    );
    for (const worker of workers) await worker.collect();

    // The server's work per listener for posts written one at a time, 15 ms apart: mostly
    // the socket write of each listener's frame (the machine's load sways it less).
    const oneByOne = await quietRuns(runs, async () => {
      const cpuBefore = cpuSeconds(server.child.pid!);
      const posts = scaled(100, 5);
      for (let i = 0; i < posts; i += 1) {
        const { id, fields } = freshPost(db);
        await setDoc(doc(db, 'userPosts', id), fields);
        await new Promise((resolve) => setTimeout(resolve, 15));
      }
      const serverCpu = cpuSeconds(server.child.pid!) - cpuBefore;
      const { snapshots } = await collectArrivals(workers);
      return {
        perListener: (1e6 * serverCpu) / snapshots,
        postsPerSnapshot: (posts * listenerCount) / snapshots,
      };
    });
    figure(
      'server CPU per snapshot to a listener, posts 15 ms apart, µs',
      oneByOne.values.map((run) => run.perListener),
      undefined,
      oneByOne.loads,
    );
    figure(
      '  posts in each of those snapshots',
      oneByOne.values.map((run) => run.postsPerSnapshot),
      undefined,
      oneByOne.loads,
    );

    let missed = 0;
    const writing = await quietRuns(runs, async () => {
      const cpuBefore = cpuSeconds(server.child.pid!);
      const workerCpu = workers.map((w) => cpuSeconds(w.child.pid!));
      const wall = performance.now();
      const result = await sustained(db, workers, writeRate, sustainedSeconds);
      const elapsed = (performance.now() - wall) / 1000;
      const serverCpu = cpuSeconds(server.child.pid!) - cpuBefore;
      missed += result.missed;
      return {
        cpu: (100 * serverCpu) / elapsed,
        cpuPerSnapshot: (1e6 * serverCpu) / result.snapshots,
        listenerCpu:
          (100 *
            workers.reduce(
              (sum, w, i) => sum + cpuSeconds(w.child.pid!) - (workerCpu[i] ?? 0),
              0,
            )) /
          elapsed /
          workers.length,
        p50: percentile(result.latencies, 50),
        p99: percentile(result.latencies, 99),
        firstP99: percentile(result.firsts, 99),
        decodedP99: percentile(result.decodes, 99),
        snapshotRate: result.snapshots / listenerCount / elapsed,
        accepted: result.accepted,
        acks: percentile(result.acks, 99),
      };
    });
    const each = (key: keyof (typeof writing.values)[number]) =>
      writing.values.map((run) => run[key]);
    const whileWriting = (name: string, key: Parameters<typeof each>[0], target?: Target) =>
      figure(name, each(key), target, writing.loads);
    ok.push(
      whileWriting(`posts accepted, writing ${writeRate}/s, ${listeners} listeners`, 'accepted', {
        at: '>=',
        value: writeRate * 0.98,
        unit: '/s',
      }),
    );
    whileWriting(`fan-out to ${listeners} listeners while writing, p50`, 'p50', {
      at: '<=',
      value: 100,
      unit: 'ms',
    });
    // held to in every run: one run's p99 is what a member meets that minute
    ok.push(
      whileWriting(`fan-out to ${listeners} listeners while writing, p99`, 'p99', {
        at: '<=',
        value: 100,
        unit: 'ms',
        each: true,
      }),
    );
    whileWriting(`the first of the ${listeners} listeners having it, p99`, 'firstP99');
    // with the clients of a process decoding one after another, which devices never do
    whileWriting('... and decoded by the last of them, p99', 'decodedP99');
    whileWriting('snapshots a second to each listener', 'snapshotRate');
    whileWriting('commit acknowledged while writing, p99', 'acks', {
      at: '<=',
      value: 100,
      unit: 'ms',
    });
    whileWriting('server CPU while writing (one core = 100)', 'cpu');
    // less bound to the machine's load than the times: the server's work per delivery
    whileWriting('server CPU per snapshot delivered, commits included, µs', 'cpuPerSnapshot');
    whileWriting(
      `CPU of each of ${workerCount} listening processes (one core = 100)`,
      'listenerCpu',
    );
    // what the server sends: each new post to each listener, in the window's snapshots
    console.log(
      `  (each post about ${postBytes} bytes of JSON: at ${writeRate}/s to ${listeners} listeners, ${((postBytes * writeRate * listenerCount) / 1e9).toFixed(2)} GB/s sent over loopback)`,
    );
    if (missed > 0)
      console.log(
        `  (${missed} posts left the 80-post window before some listener's next snapshot)`,
      );

    const rss = [0, 1, 2].map(() => residentMegabytes(server.child.pid!));
    ok.push(
      figure(
        `server RSS: ${postCount} posts, ${coffeeCount} coffees indexed, ${listeners} listeners`,
        rss,
        { at: '<=', value: 400, unit: 'MB' },
      ),
    );
    for (const worker of workers) worker.child.kill('SIGKILL');
    await terminate(db);

    // Restarts on the same store: its posts, and the coffees' search index from its kept words.
    const starts = await quietRuns(runs, async () => {
      await server.stop();
      server = await serverProcess(dataDir);
      return server.startMs;
    });
    figure(
      `startServer() with ${postCount} posts and ${coffeeCount} coffees`,
      starts.values,
      undefined,
      starts.loads,
    );
    await server.stop();

    // As an operator starts it: from spawning the command to the first answered /healthz.
    if (isStale(serverBundle, serverInputs)) await buildServer();
    const port = 18_000 + (process.pid % 1000);
    const nodeStarts = await quietRuns(runs, () =>
      commandStart(process.execPath, [serverBundle], dataDir, port),
    );
    ok.push(
      figure(
        'spawning node on the built server to its first /healthz',
        nodeStarts.values.map((start) => start.ms),
        { at: '<=', value: 500, unit: 'ms' },
        nodeStarts.loads,
      ),
    );
    figure(
      "... the server's RSS then, MB",
      nodeStarts.values.map((start) => start.rssMb),
      undefined,
      nodeStarts.loads,
    );
    // not in a smoke run: its first start builds the app when that is stale
    if (!smoke) {
      // the first run builds the app when it is stale, and is not counted
      await commandStart('npm', ['start'], dataDir, port);
      const npmStarts = await quietRuns(
        runs,
        async () => (await commandStart('npm', ['start'], dataDir, port)).ms,
      );
      ok.push(
        figure(
          'spawning npm start (app built) to its first /healthz',
          npmStarts.values,
          { at: '<=', value: 800, unit: 'ms' },
          npmStarts.loads,
        ),
      );
    }
    server = await serverProcess(dataDir);
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  if (ok.includes(false)) process.exitCode = 1;
}

await main();
process.exit(process.exitCode ?? 0);
