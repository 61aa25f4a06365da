// What the server's benchmarks share: the server in its own process, the figures' format,
// and the fixtures (posts of the feed, coffees of the catalogue).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { initializeApp } from '@mokarta/platform/app';
import {
  collection,
  getFirestore,
  limit,
  orderBy,
  query,
  setDoc,
  doc,
  where,
  type Firestore,
} from '@mokarta/platform/documents';

export const root = join(import.meta.dirname, '../..');

export function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

export const median = (samples: readonly number[]): number => percentile(samples, 50);

/** The CI's smoke run (`BENCH_SMOKE=1`): tiny data and one run, so that the scripts keep working; nothing is judged. */
export const smoke = process.env.BENCH_SMOKE === '1';

/** A size or a count as measured, or its small stand-in in a smoke run. */
export const scaled = (full: number, small: number): number => (smoke ? small : full);

const cores = availableParallelism();
const ticksPerSecond = 100;

/**
 * CPU seconds this process and every live process below it (servers, listeners, browsers)
 * have used: a child that has ended counts in its parent's share of ended children. Only
 * this process where there is no /proc.
 */
function ownCpuSeconds(): number {
  if (!existsSync('/proc/self/stat')) {
    const { user, system } = process.cpuUsage();
    return (user + system) / 1e6;
  }
  const parents = new Map<number, number>();
  const ticks = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    parents.set(Number(name), Number(fields[1]));
    // its own time and that of its ended children
    ticks.set(
      Number(name),
      [11, 12, 13, 14].reduce((sum, i) => sum + Number(fields[i]), 0),
    );
  }
  let total = 0;
  for (const [pid, used] of ticks) {
    for (let at: number | undefined = pid; at !== undefined && at > 1; at = parents.get(at)) {
      if (at === process.pid) {
        total += used;
        break;
      }
    }
  }
  return total / ticksPerSecond;
}

// The benchmark's own share of the 1-minute load average, kept as the kernel keeps that
// average (decaying over a minute): the cores its processes kept busy, sampled every 5 s.
const sampled = { at: performance.now(), cpu: ownCpuSeconds(), load: 0 };
function sampleOwnLoad(): number {
  const at = performance.now();
  const cpu = ownCpuSeconds();
  const seconds = (at - sampled.at) / 1000;
  if (seconds > 0.05) {
    const decay = Math.exp(-seconds / 60);
    sampled.load = sampled.load * decay + ((cpu - sampled.cpu) / seconds) * (1 - decay);
    Object.assign(sampled, { at, cpu });
  }
  return sampled.load;
}
setInterval(sampleOwnLoad, 5000).unref();

/** The machine's load as a run ended. */
export interface Load {
  /** The 1-minute load average. */
  average: number;
  /** The estimated part of it from other processes than this benchmark's. */
  others: number;
  cores: number;
}

/** The load now: the 1-minute average, less what this benchmark's processes account for. */
export function machineLoad(): Load {
  const average = loadavg()[0] ?? 0;
  return { average, others: Math.max(0, average - sampleOwnLoad()), cores };
}

/** Other processes kept more than half the cores busy: a figure then says little. */
export const isBusy = (load: Load): boolean => load.others > load.cores / 2;

/** One run's result, with the machine's load as it ended. */
export interface Measured<T> {
  value: T;
  load: Load;
}

/**
 * One run of a measurement; when other processes loaded the machine above half its cores
 * meanwhile, it is run once more (whose load `figure` then prints, marked busy if still so).
 */
export async function quietRun<T>(measure: () => T | Promise<T>): Promise<Measured<T>> {
  const value = await measure();
  const load = machineLoad();
  if (smoke || !isBusy(load)) return { value, load };
  console.log(`  (the machine was busy, ${describeLoad([load])}: running that again)`);
  return { value: await measure(), load: machineLoad() };
}

/** `count` runs of a measurement one after another, each through `quietRun`. */
export async function quietRuns<T>(
  count: number,
  measure: (run: number) => T | Promise<T>,
): Promise<{ values: T[]; loads: Load[] }> {
  const values: T[] = [];
  const loads: Load[] = [];
  for (let run = 0; run < count; run += 1) {
    const { value, load } = await quietRun(() => measure(run));
    values.push(value);
    loads.push(load);
  }
  return { values, loads };
}

/** The worst load among runs, as the figures print it. */
export function describeLoad(loads: readonly Load[]): string {
  const worst = loads.reduce((a, b) => (b.others > a.others ? b : a));
  return `load ${worst.average.toFixed(1)}, others ~${worst.others.toFixed(1)}, ${worst.cores} cores`;
}

/** A target: at most (`<=`) or at least (`>=`) a value, in a unit. */
export interface Target {
  at: '<=' | '>=';
  value: number;
  unit: string;
  /** Held to in every run, not by the median. */
  each?: boolean;
}

/** What a figure is held to, or only its unit. */
export type Goal = Target | { unit: string };

/**
 * One figure from several runs: its minimum and median, and the median's ratio to the
 * target (below 1 is within it for an upper bound, above 1 for a lower bound), or each run's
 * when every run is held to it; with the machine's load in the runs (`loads`, one per run;
 * the load now without them), marked busy when other processes loaded it above half its
 * cores. Whether the target is met; a busy figure or a smoke run judges nothing.
 */
export function figure(
  name: string,
  runs: readonly number[],
  goal?: Goal,
  loads: readonly Load[] = [machineLoad()],
): boolean {
  const unit = goal?.unit ?? '';
  const target = goal && 'at' in goal ? goal : undefined;
  const digits = (value: number) => (Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2);
  const show = (value: number) => `${value.toFixed(digits(value))}${unit ? ` ${unit}` : ''}`;
  const mid = median(runs);
  const best = target?.at === '>=' ? Math.max(...runs) : Math.min(...runs);
  const busy = loads.some(isBusy);
  let verdict = '(figure)';
  let ok = true;
  if (target) {
    const meets = (value: number) =>
      target.at === '<=' ? value <= target.value : value >= target.value;
    const worst = target.at === '<=' ? Math.max(...runs) : Math.min(...runs);
    const judged = target.each ? worst : mid;
    ok = meets(judged);
    const each = target.each
      ? `each ${runs.map((run) => run.toFixed(digits(run))).join(' / ')}, `
      : '';
    // a target of none (no long task) has no ratio
    const ratio = target.value === 0 ? '' : `, ratio ${(judged / target.value).toFixed(2)}`;
    const judgement = smoke ? '' : ok ? ' ok' : ' MISSED';
    verdict = `${each}target ${target.at} ${show(target.value)}${target.each ? ' in each run' : ''}${ratio}${judgement}`;
  }
  const mark = smoke ? '  SMOKE, not judged' : busy ? '  BUSY' : '';
  console.log(
    `${name.padEnd(58)} best ${show(best).padStart(11)}  median ${show(mid).padStart(11)}  ${verdict}  (${runs.length} run${runs.length === 1 ? '' : 's'}; ${describeLoad(loads)})${mark}`,
  );
  return ok || smoke || busy;
}

/** How long each of `count` runs of `work` took, in ms, one after the other. */
export async function timed(count: number, work: () => unknown): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const began = performance.now();
    await work();
    samples.push(performance.now() - began);
  }
  return samples;
}

/** Now, in ms since the epoch, as the listeners' processes note their arrivals. */
export const now = (): number => performance.timeOrigin + performance.now();

/** The first post's time, in seconds: the posts are written a minute apart from it. */
export const postsStart = Date.UTC(2024, 0, 1) / 1000;

let clients = 0;
/** A client of its own (an app instance of its own, so a connection of its own) to `url`. */
export function client(url: string): Firestore {
  clients += 1;
  return getFirestore(initializeApp({ serverUrl: url }, `bench-${clients}`));
}

/** The home feed's query. */
export function feed(db: Firestore) {
  return query(
    collection(db, 'userPosts'),
    where('removed', '==', false),
    orderBy('timePosted', 'desc'),
    limit(80),
  );
}

/**
 * Posts written as fast as they are accepted, `inFlight` at a time through each client,
 * `perClient` through each; posts per second.
 */
export async function commitRate(
  dbs: readonly Firestore[],
  perClient: number,
  inFlight: number,
  next: (db: Firestore) => { id: string; fields: Record<string, unknown> },
): Promise<number> {
  const began = performance.now();
  await Promise.all(
    dbs.map(async (db) => {
      const pending = new Set<Promise<void>>();
      for (let i = 0; i < perClient; i += 1) {
        const { id, fields } = next(db);
        const write = setDoc(doc(db, 'userPosts', id), fields).then(() => {
          pending.delete(write);
        });
        pending.add(write);
        if (pending.size >= inFlight) await Promise.race(pending);
      }
      await Promise.all(pending);
    }),
  );
  return (perClient * dbs.length) / ((performance.now() - began) / 1000);
}

/**
 * What a process of feed listeners answers: per post, how many had it, when the first and
 * the last received it and when the last had decoded it; and the snapshots they got.
 */
export type ListenerArrivals = {
  arrivals: [string, number, number, number, number][];
  snapshots: number;
};

/** A process of `count` clients listening to the feed (`fanout-worker.ts`), once all listen. */
export async function listenerProcess(url: string, count: number) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'fanout-worker.ts'), url, String(count)],
    { cwd: root, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  await new Promise<void>((resolve) => {
    child.once('message', () => resolve());
  });
  return {
    child,
    /** What arrived since the last collect. */
    collect(): Promise<ListenerArrivals> {
      return new Promise((resolve) => {
        child.once('message', (message: ListenerArrivals) => resolve(message));
        child.send({ collect: true });
      });
    },
  };
}

/** Per post, what all the listeners' processes saw since their last collect; and their snapshots. */
export async function collectArrivals(
  workers: readonly { collect(): Promise<ListenerArrivals> }[],
) {
  const reached = new Map<
    string,
    { count: number; first: number; last: number; decoded: number }
  >();
  let snapshots = 0;
  for (const collected of await Promise.all(workers.map((w) => w.collect()))) {
    snapshots += collected.snapshots;
    for (const [id, count, first, last, decoded] of collected.arrivals) {
      const seen = reached.get(id) ?? { count: 0, first: Infinity, last: 0, decoded: 0 };
      reached.set(id, {
        count: seen.count + count,
        first: Math.min(seen.first, first),
        last: Math.max(seen.last, last),
        decoded: Math.max(seen.decoded, decoded),
      });
    }
  }
  return { reached, snapshots };
}

/** Resident memory of a process, in MB. */
export function residentMegabytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
}

/** CPU seconds a process has used so far (user and system). */
export function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** How long `startServer` took in the child, in ms. */
  startMs: number;
  stop(): Promise<void>;
}

/**
 * The real server in a process of its own, on a data directory, under open rules; `env` adds
 * to its environment (`MOKARTA_DATABASE_URL`: its documents on PostgreSQL).
 */
export async function serverProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'server-process.ts'), dataDir],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } },
  );
  const lines = createInterface({ input: child.stdout });
  const started = await new Promise<{ url: string; startMs: number }>((resolve, reject) => {
    lines.once('line', (line) => resolve(JSON.parse(line) as { url: string; startMs: number }));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    ...started,
    child,
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** A start of the real command line, timed from spawning it to its first answered `/healthz`. */
export interface CommandStart {
  ms: number;
  /** The spawned process's resident memory then, in MB (npm's own when it is npm). */
  rssMb: number;
}

/**
 * Spawns a command that starts the server on the data directory (a port of its own), waits
 * for `/healthz` to answer 200 and stops it with its whole process group.
 */
export async function commandStart(
  command: string,
  args: readonly string[],
  dataDir: string,
  port: number,
): Promise<CommandStart> {
  const began = performance.now();
  const child = spawn(command, args, {
    cwd: root,
    stdio: 'ignore',
    detached: true,
    env: {
      ...process.env,
      PORT: String(port),
      MOKARTA_DATA_DIR: dataDir,
      MOKARTA_LOG_LEVEL: 'silent',
    },
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${command} exited with ${child.exitCode}`);
      const answered = await fetch(`http://127.0.0.1:${port}/healthz`).then(
        (response) => response.ok,
        () => false,
      );
      if (answered) break;
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    const ms = performance.now() - began;
    return { ms, rssMb: residentMegabytes(child.pid!) };
  } finally {
    if (child.exitCode === null) process.kill(-child.pid!, 'SIGTERM');
    await exited;
    // npm may end before the server it started: until that one is gone too, it holds the
    // port, and the next start's first /healthz would be answered by it
    while (groupAlive(child.pid!)) await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Whether a process of the group is still running. */
function groupAlive(groupId: number): boolean {
  try {
    process.kill(-groupId, 0);
    return true;
  } catch {
    return false;
  }
}

/** A deterministic generator (a linear congruence), so that every run writes the same data. */
export function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

const origins = [
  'Brasil',
  'Colômbia',
  'Etiópia',
  'Quênia',
  'Guatemala',
  'Perú',
  'Honduras',
  'Ruanda',
  'Panamá',
  'Costa Rica',
  'Sumatra',
  'Yemen',
];
const varietals = [
  'Bourbon',
  'Catuaí',
  'Geisha',
  'Typica',
  'Caturra',
  'Mundo Novo',
  'SL28',
  'Pacamara',
  'Heirloom',
  'Maragogipe',
];
const styles = [
  'Natural',
  'Lavado',
  'Honey',
  'Espresso',
  'Filtro',
  'Reserva',
  'Especial',
  'Gourmet',
  'Intenso',
  'Suave',
  'Clássico',
  'Torra Média',
];

/** The coffees of a catalogue, the same for the same seed. */
export function coffees(seed = 42): (i: number) => Record<string, unknown> {
  const random = seeded(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const brands = Array.from(
    { length: 800 },
    (_, i) =>
      `${pick(['Café', 'Torrefação', 'Casa', 'Fazenda', 'Sítio'])} ${pick(['Santa', 'Boa', 'Alta', 'Velha', 'Nova'])} ${pick(['Vista', 'Serra', 'Esperança', 'Aurora', 'Montanha', 'Luz'])} ${i}`,
  );
  return (i) => ({
    name: `${pick(origins)} ${pick(varietals)} ${pick(styles)}`,
    company_name: pick(brands),
    origin: pick(origins),
    varietal: pick(varietals),
    producer: `Produtor ${i % 3000}`,
    notes: `${pick(['chocolate', 'caramelo', 'frutas vermelhas', 'nozes', 'floral', 'cítrico'])}, ${pick(['mel', 'baunilha', 'canela', 'jasmim'])}`,
    description: `Café ${pick(styles).toLowerCase()} de ${pick(origins)} com notas de ${pick(['cacau', 'laranja', 'amêndoa', 'pêssego'])}.`,
    ratingavg_value: Math.round(random() * 50) / 10,
    removed: false,
  });
}

/** Text searches a member types: words, prefixes, typos, accents left out. */
export const searchQueries = [
  'cafe',
  'brasil',
  'geisha',
  'bourbon natural',
  'etiopia',
  'colombia',
  'catuai',
  'espr',
  'reserva especial',
  'santa vista',
  'torrefacao',
  'fazenda aurora',
  'pacamara',
  'heirlom',
  'gesha',
  'honduras lavado',
  'sl28',
  'chocolate',
  'caramelo',
  'perú honey',
  'casa nova',
  'mundo novo',
  'quenia',
  'suave',
  'intens',
  'typica',
  'costa rica',
  'ruanda natural',
  'maragogype',
  'guatemala',
];
