// `npm run bench -- --engine postgres`: the document service's figures on SQLite, on one
// server instance on PostgreSQL and on two instances sharing it, side by side with their
// ratios to SQLite: the feed query through the client, posts committed (100 in flight per
// instance, through 10 clients as devices would send them), a 500-write batch, and the
// fan-out of posts written at a steady rate to 1,000 feed listeners (with two instances: the
// listeners half on each, the posts written through both, so most reach their listeners
// through the change feed). The three set-ups run side by side and their commit runs are
// taken in turn, so that the ratios compare runs close in time. Each server is a process of
// its own; PostgreSQL is a throw-away cluster (fsync off, as the SQLite store does not sync
// each commit either). Targets: two instances commit at least 1.5 times one; fan-out p99 at
// most 150 ms across instances.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
import { startCluster } from '../src/postgres/cluster';
import {
  client,
  collectArrivals,
  commitRate,
  feed,
  figure,
  listenerProcess,
  median,
  now,
  percentile,
  postsStart as start,
  quietRun,
  scaled,
  serverProcess,
  timed,
  type Load,
  type ServerProcess,
} from './bench-support';

const scale = Number(process.env.BENCH_SCALE ?? scaled(1, 0.01));
const postCount = Math.round(20_000 * scale);
const listenerCount = scaled(1_000, 20);
const workerCount = scaled(10, 2);
const runs = scaled(3, 1);
const commitRuns = scaled(5, 1);
const writeRate = scaled(500, 50);
const fanOutMs = scaled(4000, 500);
/** The machine's load at the end of each commit turn and each fan-out run. */
const commitLoads: Load[] = [];
const fanOutLoads: Load[] = [];
let postNumber = 0;
function post(db: Firestore, i = (postNumber += 1)) {
  return {
    id: `p${i}`,
    fields: {
      postDescription: `A washed Ethiopian, bright and floral, cup number ${i}`,
      timePosted: new Timestamp(start + i * 60, 0),
      likes: [doc(db, 'users', `u${i % 97}`), doc(db, 'users', `u${i % 89}`)],
      numComments: i % 7,
      rating: (i % 20) / 4,
      item_id: doc(db, 'items', `item${i % 5000}`),
      user_id: doc(db, 'users', `u${i % 1000}`),
      removed: i % 10 === 0 && i <= postCount,
      photos_firebase: [`https://files.example/u${i % 1000}/uploads/${i}.jpg`],
      venue_name: 'Corner Roasters',
      venue_latlng: new GeoPoint(38.72, -9.14),
      numLikes: i % 13,
    },
  };
}

async function batchOf(db: Firestore, count: number): Promise<void> {
  const batch = writeBatch(db);
  for (let i = 0; i < count; i += 1) {
    const { id, fields } = post(db);
    batch.set(doc(db, 'userPosts', id), fields);
  }
  await batch.commit();
}

/** Posts written at `writeRate` a second through the clients in turn; send to last listener, ms. */
async function fanOut(dbs: Firestore[], workers: Awaited<ReturnType<typeof listenerProcess>>[]) {
  const sent = new Map<string, number>();
  const writes: Promise<unknown>[] = [];
  const began = performance.now();
  while (performance.now() - began < fanOutMs) {
    const due = Math.floor(((performance.now() - began) / 1000) * writeRate);
    while (sent.size < due) {
      const db = dbs[sent.size % dbs.length]!;
      const { id, fields } = post(db);
      sent.set(id, now());
      writes.push(setDoc(doc(db, 'userPosts', id), fields));
    }
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  await Promise.all(writes);
  // the last posts arrive
  await new Promise((resolve) => setTimeout(resolve, 500));
  const { reached } = await collectArrivals(workers);
  const latencies: number[] = [];
  let missed = 0;
  for (const [id, at] of sent) {
    const seen = reached.get(id);
    if (seen?.count === listenerCount) latencies.push(seen.last - at);
    else missed += 1;
  }
  return { p99: percentile(latencies, 99), missed };
}

interface Figures {
  feedQuery: number[];
  commits: number[];
  batch: number[];
  fanOut: number[];
  missed: number;
}

/** One set-up: its instances (one or two, the first holding the data) and its clients. */
interface Setup {
  servers: ServerProcess[];
  dbs: Firestore[];
  /** Ten writing devices per instance. */
  writers: Firestore[];
  figures: Figures;
  stop(): Promise<void>;
}

function setupOf(servers: ServerProcess[], stop: () => Promise<void>): Setup {
  const dbs = servers.map((server) => client(server.url));
  const writers = servers.flatMap((server) => Array.from({ length: 10 }, () => client(server.url)));
  const figures: Figures = { feedQuery: [], commits: [], batch: [], fanOut: [], missed: 0 };
  return {
    servers,
    dbs,
    writers,
    figures,
    async stop() {
      for (const db of [...dbs, ...writers]) await terminate(db);
      await stop();
    },
  };
}

async function sqliteSetup(): Promise<Setup> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-bench-'));
  const server = await serverProcess(dataDir);
  return setupOf([server], async () => {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });
}

async function postgresSetup(instances: number): Promise<Setup> {
  const cluster = await startCluster();
  const dirs = Array.from({ length: instances }, () =>
    mkdtempSync(join(tmpdir(), 'mokarta-bench-')),
  );
  const servers: ServerProcess[] = [];
  const stop = async () => {
    for (const server of servers) await server.stop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    cluster.stop();
  };
  try {
    for (const dir of dirs) {
      servers.push(await serverProcess(dir, { MOKARTA_DATABASE_URL: cluster.urlOf('postgres') }));
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return setupOf(servers, stop);
}

/** The store of the feed, and the feed query read through the last instance. */
async function seedAndRead({ dbs, figures }: Setup): Promise<void> {
  const seeder = dbs[0]!;
  for (let first = 0; first < postCount; first += 500) await batchOf(seeder, 500);
  const reader = dbs.at(-1)!;
  await timed(scaled(30, 3), () => getDocs(feed(reader)));
  for (let run = 0; run < runs; run += 1) {
    figures.feedQuery.push(median(await timed(scaled(100, 5), () => getDocs(feed(reader)))));
  }
}

/**
 * The commit rates, the set-ups' runs taken in turn (each turn in another order) after a
 * run of each that is not counted: what the machine does meanwhile weighs on all alike, and
 * the ratio of each run is taken between runs close in time.
 */
async function commitsInTurn(setups: Setup[]): Promise<void> {
  for (const { writers } of setups) await commitRate(writers, scaled(50, 5), 10, post);
  for (let run = 0; run < commitRuns; run += 1) {
    const turn = await quietRun(async () => {
      const rates: number[] = [];
      for (let i = 0; i < setups.length; i += 1) {
        const { writers } = setups[(run + i) % setups.length]!;
        rates.push(await commitRate(writers, scaled(200, 10), 10, post));
      }
      return rates;
    });
    turn.value.forEach((rate, i) => setups[(run + i) % setups.length]!.figures.commits.push(rate));
    commitLoads.push(turn.load);
  }
}

async function batchesAndFanOut({ servers, dbs, writers, figures }: Setup): Promise<void> {
  for (let run = 0; run < runs; run += 1) {
    figures.batch.push(
      median(await timed(scaled(5, 1), () => batchOf(dbs[run % dbs.length]!, 500))),
    );
  }
  const workers = await Promise.all(
    Array.from({ length: workerCount }, (_, i) =>
      listenerProcess(servers[i % servers.length]!.url, listenerCount / workerCount),
    ),
  );
  try {
    for (let run = 0; run < runs; run += 1) {
      const { value: result, load } = await quietRun(() => fanOut(writers, workers));
      figures.fanOut.push(result.p99);
      figures.missed += result.missed;
      if (servers.length === 2) fanOutLoads.push(load);
    }
  } finally {
    for (const worker of workers) worker.child.kill('SIGKILL');
  }
}

// started side by side: nothing is measured yet
const [sqlite, one, two] = await Promise.all([sqliteSetup(), postgresSetup(1), postgresSetup(2)]);
const setups = { sqlite, one, two };
const all = Object.values(setups);
try {
  for (const setup of all) await seedAndRead(setup);
  await commitsInTurn(all);
  for (const setup of all) await batchesAndFanOut(setup);
} finally {
  for (const setup of all) await setup.stop();
}
const results = {
  sqlite: setups.sqlite.figures,
  one: setups.one.figures,
  two: setups.two.figures,
};

const rows: [string, keyof Omit<Figures, 'missed'>, string][] = [
  ['feed query via client, p50', 'feedQuery', 'ms'],
  ['posts committed, 100 in flight per instance', 'commits', '/s'],
  ['a 500-write batch', 'batch', 'ms'],
  [`fan-out to ${listenerCount} listeners writing ${writeRate}/s, p99`, 'fanOut', 'ms'],
];
const show = (value: number) => value.toFixed(value >= 100 ? 0 : value >= 10 ? 1 : 2);
console.log(
  `${'median of the runs'.padEnd(48)} ${'SQLite'.padStart(9)} ${'PG 1'.padStart(9)} ${'PG 2'.padStart(9)} ${'1/SQLite'.padStart(9)} ${'2/SQLite'.padStart(9)}`,
);
for (const [name, key, unit] of rows) {
  const [s, one, two] = [results.sqlite, results.one, results.two].map((r) => median(r[key]));
  console.log(
    `${`${name} (${unit})`.padEnd(48)} ${show(s!).padStart(9)} ${show(one!).padStart(9)} ${show(two!).padStart(9)} ${(one! / s!).toFixed(2).padStart(9)} ${(two! / s!).toFixed(2).padStart(9)}`,
  );
}
const each = (values: number[]) => values.map((value) => show(value)).join(', ');
const ratios = results.two.commits.map((two, i) => two / (results.one.commits[i] ?? NaN));
console.log(`posts committed (/s), each run in turn: SQLite ${each(results.sqlite.commits)}`);
console.log(`  PG 1 ${each(results.one.commits)}; PG 2 ${each(results.two.commits)}`);
console.log(`  two / one ${ratios.map((ratio) => ratio.toFixed(2)).join(', ')}`);
for (const [name, r] of Object.entries(results)) {
  if (r.missed > 0) console.log(`  (${name}: ${r.missed} posts not seen by every listener)`);
}
const ok = [
  figure(
    'posts committed: two instances / one',
    ratios,
    { at: '>=', value: 1.5, unit: 'x' },
    commitLoads,
  ),
  figure(
    'fan-out p99 across two instances',
    results.two.fanOut,
    { at: '<=', value: 150, unit: 'ms' },
    fanOutLoads,
  ),
];
process.exit(ok.includes(false) ? 1 : 0);
