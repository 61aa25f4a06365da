// `npm run bench -- --engine postgres`: the document service's figures on SQLite, on one
// server instance on PostgreSQL and on two instances sharing it, side by side with their
// ratios to SQLite: the feed query through the client, posts committed (100 in flight per
// instance, through 10 clients as devices would send them), a 500-write batch, and the fan-out of posts written at a steady rate to 1,000
// feed listeners (with two instances: the listeners half on each, the posts written through
// both, so most reach their listeners through the change feed). Each server is a process of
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
  serverProcess,
  timed,
  type ServerProcess,
} from './bench-support';

const scale = Number(process.env.BENCH_SCALE ?? 1);
const postCount = Math.round(20_000 * scale);
const listenerCount = 1_000;
const workerCount = 10;
const runs = 3;
const writeRate = 500;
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
  while (performance.now() - began < 4000) {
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

/** The figures of one set-up: its instances (one or two), the first holding the data. */
async function measure(servers: ServerProcess[]): Promise<Figures> {
  const dbs = servers.map((server) => client(server.url));
  // ten writing devices per instance
  const writers = servers.flatMap((server) => Array.from({ length: 10 }, () => client(server.url)));
  const seeder = dbs[0]!;
  for (let first = 0; first < postCount; first += 500) await batchOf(seeder, 500);
  const figures: Figures = { feedQuery: [], commits: [], batch: [], fanOut: [], missed: 0 };
  const reader = dbs.at(-1)!;
  await timed(30, () => getDocs(feed(reader)));
  for (let run = 0; run < runs; run += 1) {
    figures.feedQuery.push(median(await timed(100, () => getDocs(feed(reader)))));
  }
  for (let run = 0; run < runs; run += 1)
    figures.commits.push(await commitRate(writers, 200, 10, post));
  for (let run = 0; run < runs; run += 1) {
    figures.batch.push(median(await timed(5, () => batchOf(dbs[run % dbs.length]!, 500))));
  }
  const workers = await Promise.all(
    Array.from({ length: workerCount }, (_, i) =>
      listenerProcess(servers[i % servers.length]!.url, listenerCount / workerCount),
    ),
  );
  for (let run = 0; run < runs; run += 1) {
    const result = await fanOut(writers, workers);
    figures.fanOut.push(result.p99);
    figures.missed += result.missed;
  }
  for (const worker of workers) worker.child.kill('SIGKILL');
  for (const db of [...dbs, ...writers]) await terminate(db);
  return figures;
}

async function sqliteFigures(): Promise<Figures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-bench-'));
  const server = await serverProcess(dataDir);
  try {
    return await measure([server]);
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function postgresFigures(instances: number): Promise<Figures> {
  const cluster = await startCluster();
  const dirs = Array.from({ length: instances }, () =>
    mkdtempSync(join(tmpdir(), 'mokarta-bench-')),
  );
  const servers: ServerProcess[] = [];
  try {
    for (const dir of dirs) {
      servers.push(await serverProcess(dir, { MOKARTA_DATABASE_URL: cluster.urlOf('postgres') }));
    }
    return await measure(servers);
  } finally {
    for (const server of servers) await server.stop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    cluster.stop();
  }
}

const results = {
  sqlite: await sqliteFigures(),
  one: await postgresFigures(1),
  two: await postgresFigures(2),
};

const rows: [string, keyof Omit<Figures, 'missed'>, string][] = [
  ['feed query via client, p50', 'feedQuery', 'ms'],
  ['posts committed, 100 in flight per instance', 'commits', '/s'],
  ['a 500-write batch', 'batch', 'ms'],
  [`fan-out to 1,000 listeners writing ${writeRate}/s, p99`, 'fanOut', 'ms'],
];
const show = (value: number) => value.toFixed(value >= 100 ? 0 : value >= 10 ? 1 : 2);
console.log(
  `${'median of 3 runs'.padEnd(48)} ${'SQLite'.padStart(9)} ${'PG 1'.padStart(9)} ${'PG 2'.padStart(9)} ${'1/SQLite'.padStart(9)} ${'2/SQLite'.padStart(9)}`,
);
for (const [name, key, unit] of rows) {
  const [s, one, two] = [results.sqlite, results.one, results.two].map((r) => median(r[key]));
  console.log(
    `${`${name} (${unit})`.padEnd(48)} ${show(s!).padStart(9)} ${show(one!).padStart(9)} ${show(two!).padStart(9)} ${(one! / s!).toFixed(2).padStart(9)} ${(two! / s!).toFixed(2).padStart(9)}`,
  );
}
for (const [name, r] of Object.entries(results)) {
  if (r.missed > 0) console.log(`  (${name}: ${r.missed} posts not seen by every listener)`);
}
const ratios = results.two.commits.map((two, i) => two / (results.one.commits[i] ?? NaN));
const ok = [
  figure('posts committed: two instances / one', ratios, { at: '>=', value: 1.5, unit: 'x' }),
  figure('fan-out p99 across two instances', results.two.fanOut, {
    at: '<=',
    value: 150,
    unit: 'ms',
  }),
];
process.exit(ok.includes(false) ? 1 : 0);
