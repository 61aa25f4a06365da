// What the server's benchmarks share: the server in its own process, the figures' format,
// and the fixtures (posts of the feed, coffees of the catalogue).
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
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

/** A target: at most (`<=`) or at least (`>=`) a value, in a unit. */
export interface Target {
  at: '<=' | '>=';
  value: number;
  unit: string;
}

/**
 * One figure from several runs: its minimum and median, and the median's ratio to the
 * target (below 1 is within it for an upper bound, above 1 for a lower bound).
 */
export function figure(name: string, runs: readonly number[], target?: Target): boolean {
  const unit = target?.unit ?? '';
  const digits = (value: number) => (Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2);
  const show = (value: number) => `${value.toFixed(digits(value))}${unit ? ` ${unit}` : ''}`;
  const mid = median(runs);
  const best = target?.at === '>=' ? Math.max(...runs) : Math.min(...runs);
  let verdict = '(figure)';
  let ok = true;
  if (target) {
    ok = target.at === '<=' ? mid <= target.value : mid >= target.value;
    verdict = `target ${target.at} ${show(target.value)}, ratio ${(mid / target.value).toFixed(2)} ${ok ? 'ok' : 'MISSED'}`;
  }
  console.log(
    `${name.padEnd(58)} best ${show(best).padStart(11)}  median ${show(mid).padStart(11)}  ${verdict}  (${runs.length} runs)`,
  );
  return ok;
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
