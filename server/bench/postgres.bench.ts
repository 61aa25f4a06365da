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
// Then two instances under the app's rule table, their writers signed-up members posting
// their own posts, three ways: direct, on a cluster with fsync on, and on one with fsync on
// reached through a proxy delaying each packet 1 ms each way (a database on another host);
// for each the commits, the fan-out, the event loop's delay p99 in the instances while they
// run and the busier instance's CPU in the fan-out. Targets of the last: event-loop delay
// p99 at most 20 ms, commits at least half the direct run's, fan-out p99 at most 150 ms.
// Each set-up's fan-out first runs a second that is not counted (its p99 is shown), as the
// commit runs are warmed.
// BENCH_SMOKE=1 runs it all at a tiny size (about half a minute), only to check that it runs.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { initializeApp } from '@mokarta/platform/app';
import { getAuth } from '@mokarta/platform/auth';
import {
  GeoPoint,
  Timestamp,
  doc,
  getDocs,
  getFirestore,
  setDoc,
  terminate,
  writeBatch,
  type Firestore,
} from '@mokarta/platform/documents';
import { signUpMember } from '@mokarta/platform/test-members';
import { startCluster } from '../src/postgres/cluster';
import {
  client,
  collectArrivals,
  commitRate,
  cpuSeconds,
  feed,
  figure,
  listenerProcess,
  median,
  now,
  percentile,
  postsStart as start,
  quietRun,
  root,
  serverProcess,
  timed,
  describeLoad,
  isBusy,
  type Load,
  type ServerProcess,
} from './bench-support';

const smoke = process.env.BENCH_SMOKE === '1';
const scale = smoke ? 0.005 : Number(process.env.BENCH_SCALE ?? 1);
const postCount = Math.round(20_000 * scale);
const listenerCount = smoke ? 20 : 1_000;
const workerCount = smoke ? 2 : 10;
const runs = smoke ? 1 : 3;
const commitRuns = smoke ? 1 : 5;
const postsPerWriter = smoke ? 8 : 200;
const fanOutMs = smoke ? 500 : 4000;
/** Each set-up's first second of posts after its listeners joined, not counted, as commit runs are warmed. */
const warmUpMs = smoke ? 0 : 1000;
const writeRate = smoke ? 100 : 500;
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

type Post = { id: string; fields: Record<string, unknown> };

/** The members writing through each client, for the set-ups under the app's rules. */
const memberOf = new Map<Firestore, string>();

/** A post as the app writes it: its author's own, with no likes and only its author in the thread. */
function ownPost(db: Firestore): Post {
  const uid = memberOf.get(db);
  if (!uid) throw new Error('a post of its own needs a signed-in writer');
  const { id, fields } = post(db);
  const author = doc(db, 'users', uid);
  return {
    id,
    fields: {
      ...fields,
      user_id: author,
      likes: [],
      numLikes: 0,
      numComments: 0,
      user_blockedGlobal: false,
      CommentsNotificationUsers: [author],
    },
  };
}

async function batchOf(
  db: Firestore,
  count: number,
  next: (db: Firestore) => Post = post,
): Promise<void> {
  const batch = writeBatch(db);
  for (let i = 0; i < count; i += 1) {
    const { id, fields } = next(db);
    batch.set(doc(db, 'userPosts', id), fields);
  }
  await batch.commit();
}

/** Posts written at `writeRate` a second through the clients in turn; send to last listener, ms. */
async function fanOut(
  dbs: Firestore[],
  workers: Awaited<ReturnType<typeof listenerProcess>>[],
  next: (db: Firestore) => Post,
  ms = fanOutMs,
) {
  const sent = new Map<string, number>();
  const writes: Promise<unknown>[] = [];
  const began = performance.now();
  while (performance.now() - began < ms) {
    const due = Math.floor(((performance.now() - began) / 1000) * writeRate);
    while (sent.size < due) {
      const db = dbs[sent.size % dbs.length]!;
      const { id, fields } = next(db);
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
  /** The fan-out p99 of the warm-up, shown and not judged. */
  warmUp: number;
  missed: number;
  /** The event loop's delay p99 in the instances (the larger), over each commit run and fan-out. */
  commitLoop: number[];
  fanOutLoop: number[];
  /** The busier instance's CPU over each fan-out, in % of one core (all its threads). */
  fanOutCpu: number[];
  /** The machine's load as each measured run ended. */
  loads: Load[];
}

/** The figures taken run by run. */
type Series = keyof Omit<Figures, 'missed' | 'loads' | 'warmUp'>;

/** One set-up: its instances (one or two, the first holding the data) and its clients. */
interface Setup {
  servers: ServerProcess[];
  dbs: Firestore[];
  /** Ten writing devices per instance. */
  writers: Firestore[];
  /** Under the app's rules: the writers are members, each posting their own posts. */
  members: boolean;
  post: (db: Firestore) => Post;
  figures: Figures;
  stop(): Promise<void>;
}

let signedUp = 0;
/** A device of a newly signed-up member (profile and all) on `url`. */
async function memberClient(url: string): Promise<Firestore> {
  signedUp += 1;
  const n = signedUp;
  const app = initializeApp({ serverUrl: url }, `bench-member-${n}`);
  getAuth(app); // signed in before the store connects
  const user = await signUpMember(app, `writer${n}@example.com`, { name: `Writer ${n}` });
  const db = getFirestore(app);
  memberOf.set(db, user.uid);
  return db;
}

async function setupOf(
  servers: ServerProcess[],
  stop: () => Promise<void>,
  asMembers = false,
): Promise<Setup> {
  const dbs = servers.map((server) => client(server.url));
  const writers = await Promise.all(
    servers.flatMap((server) =>
      Array.from({ length: 10 }, () =>
        asMembers ? memberClient(server.url) : Promise.resolve(client(server.url)),
      ),
    ),
  );
  const figures: Figures = {
    feedQuery: [],
    commits: [],
    batch: [],
    fanOut: [],
    warmUp: NaN,
    missed: 0,
    commitLoop: [],
    fanOutLoop: [],
    fanOutCpu: [],
    loads: [],
  };
  return {
    servers,
    dbs,
    writers,
    members: asMembers,
    post: asMembers ? ownPost : post,
    figures,
    async stop() {
      for (const db of [...dbs, ...writers]) await terminate(db);
      await stop();
    },
  };
}

/** Answers to the event-loop asks, per server process, in the order they were asked. */
const loopAnswers = new Map<ServerProcess, ((p99: number) => void)[]>();

/**
 * The event loop's delay p99 (ms) in each instance since the last ask: asked before a
 * window (to start it) and after it (to read it); the larger of the instances'.
 */
async function loopDelay(servers: readonly ServerProcess[]): Promise<number> {
  const answers = await Promise.all(
    servers.map((server) => {
      let waiting = loopAnswers.get(server);
      if (!waiting) {
        const queue: ((p99: number) => void)[] = [];
        createInterface({ input: server.child.stdout! }).on('line', (line) => {
          const answer = JSON.parse(line) as { loopDelayP99?: number | null };
          if ('loopDelayP99' in answer) queue.shift()?.(answer.loopDelayP99 ?? NaN);
        });
        loopAnswers.set(server, queue);
        waiting = queue;
      }
      const queue = waiting;
      return new Promise<number>((resolve) => {
        queue.push(resolve);
        server.child.kill('SIGUSR2');
      });
    }),
  );
  return Math.max(...answers);
}

/** `work` with the event loop's delay p99 in the set-up's instances over it (under the app's rules). */
async function withLoopDelay<T>(
  { servers, members: measured }: Setup,
  work: () => Promise<T>,
): Promise<{ result: T; loop: number }> {
  if (!measured) return { result: await work(), loop: NaN };
  await loopDelay(servers);
  const result = await work();
  return { result, loop: await loopDelay(servers) };
}

/** `work`, with the busier instance's CPU over it, in % of one core. */
async function withCpu<T>(
  servers: readonly ServerProcess[],
  work: () => Promise<T>,
): Promise<{ result: T; cpu: number }> {
  const before = servers.map((server) => cpuSeconds(server.child.pid!));
  const began = performance.now();
  const result = await work();
  const seconds = (performance.now() - began) / 1000;
  const used = servers.map((server, i) => cpuSeconds(server.child.pid!) - before[i]!);
  return { result, cpu: (100 * Math.max(...used)) / seconds };
}

async function sqliteSetup(): Promise<Setup> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-bench-'));
  const server = await serverProcess(dataDir);
  return setupOf([server], async () => {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });
}

/** The delay proxy in a process of its own, to the cluster's port; its port and its stop. */
async function delayProxy(port: number, delayMs: number) {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(import.meta.dirname, '../src/postgres/delay-proxy.ts'),
      '127.0.0.1',
      String(port),
      String(delayMs),
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const started = await new Promise<{ port: number }>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', (line) =>
      resolve(JSON.parse(line) as { port: number }),
    );
    child.once('exit', (code) => reject(new Error(`the delay proxy exited with ${code}`)));
  });
  return {
    port: started.port,
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

interface PostgresOptions {
  /** Under the app's rule table, written by signed-up members. */
  members?: boolean;
  /** Every packet between the instances and PostgreSQL held this long each way, ms. */
  delayMs?: number;
  /** The cluster with fsync on. */
  durable?: boolean;
}

async function postgresSetup(instances: number, options: PostgresOptions = {}): Promise<Setup> {
  const cluster = await startCluster({ durable: options.durable });
  const dirs = Array.from({ length: instances }, () =>
    mkdtempSync(join(tmpdir(), 'mokarta-bench-')),
  );
  const servers: ServerProcess[] = [];
  let proxy: Awaited<ReturnType<typeof delayProxy>> | null = null;
  const stop = async () => {
    for (const server of servers) await server.stop();
    await proxy?.stop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    cluster.stop();
  };
  try {
    let url = cluster.urlOf('postgres');
    if (options.delayMs !== undefined) {
      proxy = await delayProxy(cluster.port, options.delayMs);
      url = url.replace(`:${cluster.port}/`, `:${proxy.port}/`);
    }
    const env = {
      MOKARTA_DATABASE_URL: url,
      ...(options.members ? { MOKARTA_BENCH_RULES: 'app' } : {}),
    };
    for (const dir of dirs) servers.push(await serverProcess(dir, env));
    return await setupOf(servers, stop, options.members);
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * The store of the feed (under the app's rules, each writer's batches of its own posts), and
 * the feed query read through the last instance.
 */
async function seedAndRead({ dbs, writers, members: asMembers, post: next, figures }: Setup) {
  const seeders = asMembers ? writers : [dbs[0]!];
  for (let first = 0; first < postCount; first += 500) {
    await batchOf(seeders[(first / 500) % seeders.length]!, Math.min(500, postCount - first), next);
  }
  const reader = dbs.at(-1)!;
  await timed(smoke ? 3 : 30, () => getDocs(feed(reader)));
  for (let run = 0; run < runs; run += 1) {
    const { value, load } = await quietRun(() =>
      timed(smoke ? 10 : 100, () => getDocs(feed(reader))),
    );
    figures.feedQuery.push(median(value));
    figures.loads.push(load);
  }
}

/**
 * The commit rates, the set-ups' runs taken in turn (each turn in another order) after a
 * run of each that is not counted: what the machine does meanwhile weighs on all alike, and
 * the ratio of each run is taken between runs close in time.
 */
async function commitsInTurn(setups: Setup[]): Promise<void> {
  for (const { writers, post: next } of setups) {
    await commitRate(writers, postsPerWriter / 4, 10, next);
  }
  for (let run = 0; run < commitRuns; run += 1) {
    for (let i = 0; i < setups.length; i += 1) {
      const setup = setups[(run + i) % setups.length]!;
      const { value, load } = await quietRun(() =>
        withLoopDelay(setup, () => commitRate(setup.writers, postsPerWriter, 10, setup.post)),
      );
      setup.figures.commits.push(value.result);
      setup.figures.commitLoop.push(value.loop);
      setup.figures.loads.push(load);
    }
  }
}

async function batchesAndFanOut(setup: Setup): Promise<void> {
  const { servers, dbs, writers, figures } = setup;
  // the batch figure is the open set-ups' alone
  for (let run = 0; run < runs && !setup.members; run += 1) {
    const { value: batches, load } = await quietRun(() =>
      timed(smoke ? 1 : 5, () => batchOf(dbs[run % dbs.length]!, 500)),
    );
    figures.batch.push(median(batches));
    figures.loads.push(load);
  }
  const workers = await Promise.all(
    Array.from({ length: workerCount }, (_, i) =>
      listenerProcess(servers[i % servers.length]!.url, listenerCount / workerCount),
    ),
  );
  try {
    if (warmUpMs > 0) figures.warmUp = (await fanOut(writers, workers, setup.post, warmUpMs)).p99;
    for (let run = 0; run < runs; run += 1) {
      const { value, load } = await quietRun(() =>
        withLoopDelay(setup, () => withCpu(servers, () => fanOut(writers, workers, setup.post))),
      );
      figures.fanOut.push(value.result.result.p99);
      figures.fanOutLoop.push(value.loop);
      figures.fanOutCpu.push(value.result.cpu);
      figures.missed += value.result.result.missed;
      figures.loads.push(load);
    }
  } finally {
    for (const worker of workers) worker.child.kill('SIGKILL');
  }
}

// started side by side; if one fails, the others are stopped before the error is shown
const settled = await Promise.allSettled([
  sqliteSetup(),
  postgresSetup(1),
  postgresSetup(2),
  // two instances under the app's rules: direct, with fsync on, and with fsync on 1 ms away
  postgresSetup(2, { members: true }),
  postgresSetup(2, { members: true, durable: true }),
  postgresSetup(2, { members: true, durable: true, delayMs: 1 }),
]);
const failed = settled.find((outcome) => outcome.status === 'rejected');
if (failed) {
  for (const outcome of settled) if (outcome.status === 'fulfilled') await outcome.value.stop();
  throw failed.reason;
}
const [sqlite, one, two, direct, durable, proxied] = settled.map(
  (outcome) => (outcome as PromiseFulfilledResult<Setup>).value,
) as [Setup, Setup, Setup, Setup, Setup, Setup];
const setups = { sqlite, one, two };
const ruled = { direct, durable, proxied };
const all = [...Object.values(setups), ...Object.values(ruled)];
try {
  for (const setup of all) await seedAndRead(setup);
  await commitsInTurn(Object.values(setups));
  await commitsInTurn(Object.values(ruled));
  for (const setup of all) await batchesAndFanOut(setup);
} finally {
  for (const setup of all) await setup.stop();
}
const results = {
  sqlite: setups.sqlite.figures,
  one: setups.one.figures,
  two: setups.two.figures,
};

const fanOutRow = `fan-out to ${listenerCount.toLocaleString('en')} listeners writing ${writeRate}/s, p99`;
const rows: [string, Series, string][] = [
  ['feed query via client, p50', 'feedQuery', 'ms'],
  ['posts committed, 100 in flight per instance', 'commits', '/s'],
  ['a 500-write batch', 'batch', 'ms'],
  [fanOutRow, 'fanOut', 'ms'],
];
const show = (value: number) => value.toFixed(value >= 100 ? 0 : value >= 10 ? 1 : 2);
const cells = (values: readonly (number | string)[]) =>
  values.map((value) => (typeof value === 'number' ? show(value) : value).padStart(9)).join(' ');
console.log(
  `${'median of the runs'.padEnd(48)} ${cells(['SQLite', 'PG 1', 'PG 2', '1/SQLite', '2/SQLite'])}`,
);
for (const [name, key, unit] of rows) {
  const [s, one, two] = [results.sqlite, results.one, results.two].map((r) => median(r[key]));
  const ratios = [(one! / s!).toFixed(2), (two! / s!).toFixed(2)];
  console.log(`${`${name} (${unit})`.padEnd(48)} ${cells([s!, one!, two!, ...ratios])}`);
}
/** The load in a table's runs, marked busy as a figure's is. */
const loadLine = (tables: readonly Setup[]) => {
  const loads = tables.flatMap((setup) => setup.figures.loads);
  const mark = smoke ? '  SMOKE, not judged' : loads.some(isBusy) ? '  BUSY' : '';
  console.log(`(${loads.length} runs; ${describeLoad(loads)})${mark}`);
};
loadLine(Object.values(setups));
const each = (values: number[]) => values.map((value) => show(value)).join(', ');
const ratios = results.two.commits.map((two, i) => two / (results.one.commits[i] ?? NaN));
console.log(`posts committed (/s), each run in turn: SQLite ${each(results.sqlite.commits)}`);
console.log(`  PG 1 ${each(results.one.commits)}; PG 2 ${each(results.two.commits)}`);
console.log(`  two / one ${ratios.map((ratio) => ratio.toFixed(2)).join(', ')}`);

const ruledRows: [string, Series, string][] = [
  ['posts committed, 100 in flight per instance', 'commits', '/s'],
  [fanOutRow, 'fanOut', 'ms'],
  ['event-loop delay p99 while committing', 'commitLoop', 'ms'],
  ['event-loop delay p99 during the fan-out', 'fanOutLoop', 'ms'],
  ["busier instance's CPU in the fan-out", 'fanOutCpu', '%'],
];
console.log(`\nPG 2 under the app's rules, members writing their own posts; median of the runs`);
console.log(
  `${''.padEnd(48)} ${cells(['direct', 'fsync on', '+1 ms away', 'fsync/dir', 'away/dir'])}`,
);
for (const [name, key, unit] of ruledRows) {
  const [direct, durable, proxied] = Object.values(ruled).map(({ figures }) =>
    median(figures[key]),
  );
  const ratios = [(durable! / direct!).toFixed(2), (proxied! / direct!).toFixed(2)];
  console.log(
    `${`${name} (${unit})`.padEnd(48)} ${cells([direct!, durable!, proxied!, ...ratios])}`,
  );
}
const eachRuled = (key: Series) =>
  Object.entries(ruled)
    .map(([name, { figures }]) => `${name} ${each(figures[key])}`)
    .join('; ');
loadLine(Object.values(ruled));
console.log(`posts committed (/s), each run in turn: ${eachRuled('commits')}`);
console.log(`  event-loop delay p99 (ms) while committing: ${eachRuled('commitLoop')}`);
console.log(
  `  fan-out p99 (ms): ${eachRuled('fanOut')}; busier CPU (%): ${eachRuled('fanOutCpu')}`,
);
const warmUps = [...Object.entries(setups), ...Object.entries(ruled)]
  .map(([name, { figures }]) => `${name} ${show(figures.warmUp)}`)
  .join('; ');
if (warmUpMs > 0) console.log(`  fan-out p99 (ms) in the uncounted first second: ${warmUps}`);
const missed = [...Object.entries(setups), ...Object.entries(ruled)];
for (const [name, { figures }] of missed) {
  if (figures.missed > 0)
    console.log(`  (${name}: ${figures.missed} posts not seen by every listener)`);
}
// at the smoke size the figures are printed, not judged: it checks that the bench runs
const ok = [
  figure('posts committed: two instances / one', ratios, { at: '>=', value: 1.5, unit: 'x' }, [
    ...setups.one.figures.loads,
    ...setups.two.figures.loads,
  ]),
  figure(
    'fan-out p99 across two instances',
    results.two.fanOut,
    { at: '<=', value: 150, unit: 'ms' },
    setups.two.figures.loads,
  ),
  // the database on another host, syncing each commit
  figure(
    'away, fsync on: commits / direct',
    proxied.figures.commits.map((rate, i) => rate / (direct.figures.commits[i] ?? NaN)),
    { at: '>=', value: 0.5, unit: 'x' },
    [...direct.figures.loads, ...proxied.figures.loads],
  ),
  figure(
    'away, fsync on: event-loop delay p99',
    [...proxied.figures.commitLoop, ...proxied.figures.fanOutLoop],
    { at: '<=', value: 20, unit: 'ms', each: true },
    proxied.figures.loads,
  ),
  figure(
    'away, fsync on: fan-out p99 across two instances',
    proxied.figures.fanOut,
    { at: '<=', value: 150, unit: 'ms' },
    proxied.figures.loads,
  ),
];
process.exit(ok.includes(false) ? 1 : 0);
