import { randomUUID } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { SqliteDatabase } from './database';
import { databaseAway } from './postgres/connections';

/** Why a write could not be stored: no room left, or the place cannot be written at all. */
export type WriteFailureKind = 'no-space' | 'cannot-write';

export const noSpaceMessage = 'The server has no space left; try again later.';
export const cannotWriteMessage = 'The server cannot write its data; try again later.';

/** Where the server writes: each is probed, and each fails on its own. */
export type DataPlace = 'data directory' | 'files directory' | 'database';

// ENOSPC / EDQUOT (a quota), SQLite's "database or disk is full", PostgreSQL's disk_full
const noSpaceCodes = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);
// a read-only or refused file system, a read-only PostgreSQL (a standby), its I/O errors
const cannotWriteCodes = new Set(['EROFS', 'EACCES', 'EPERM', '25006', '58030']);
const cannotWriteSqlite = /^SQLITE_(READONLY|CANTOPEN|IOERR|PERM)/;

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** Whether `error` is a write that failed for lack of space or access, and which. */
export function writeFailureOf(error: unknown): { kind: WriteFailureKind; code: string } | null {
  const code = codeOf(error);
  if (noSpaceCodes.has(code)) return { kind: 'no-space', code };
  // a folder that cannot be made: Node's recursive mkdir says ENOENT for EROFS
  const syscall = (error as { syscall?: unknown } | null)?.syscall;
  if (
    cannotWriteCodes.has(code) ||
    cannotWriteSqlite.test(code) ||
    (code === 'ENOENT' && syscall === 'mkdir')
  ) {
    return { kind: 'cannot-write', code };
  }
  return null;
}

function within(dir: string, path: string): boolean {
  const inside = relative(dir, path);
  return inside === '' || (!inside.startsWith(`..${sep}`) && inside !== '..');
}

export interface DataHealthOptions {
  /** The data directory, or ':memory:'. */
  dataDir: string;
  /** The files directory, or ':memory:' (a temporary folder: not probed). */
  filesDir: string;
  db: SqliteDatabase;
  /** One small write to the shared database, when there is one. */
  probeDatabase?: (() => Promise<void>) | undefined;
  /** How often every place is written to. */
  probeMs: number;
  log: {
    error(object: object, message: string): void;
    info(object: object, message: string): void;
  };
}

export const defaultProbeMs = 5000;

/**
 * Whether the server can store what it is sent. A write that fails for lack of space or
 * access marks its place failing at once; a small write to every place every few seconds
 * (the probe) marks it failing too, and clears it once it succeeds with no member's write
 * having failed there since the probe before: a disk with a little room left takes the
 * probe's few bytes while uploads still fail.
 */
export class DataHealth {
  private readonly problems = new Map<DataPlace, string>();
  private readonly failedSinceProbe = new Set<DataPlace>();
  private readonly unanswered = new Map<DataPlace, Promise<void>>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private probing: Promise<void> | undefined;
  private stopped = false;

  constructor(private readonly options: DataHealthOptions) {
    if (options.dataDir === ':memory:') return;
    options.db.exec(
      'CREATE TABLE IF NOT EXISTS health_probe (id INTEGER PRIMARY KEY, at INTEGER NOT NULL)',
    );
  }

  /** The reasons writes fail now; none when they work. */
  reasons(): string[] {
    return [...this.problems.values()];
  }

  /** Takes in a failed request: whether it failed for lack of space or access. */
  failed(error: unknown): WriteFailureKind | null {
    const failure = writeFailureOf(error);
    if (!failure) return null;
    const place = this.placeOf(error);
    if (place) {
      this.failedSinceProbe.add(place);
      this.mark(place, reasonOf(place, failure.kind, failure.code));
    }
    return failure.kind;
  }

  /** Probes every few seconds until `stop`. */
  start(): void {
    const next = () => {
      this.timer = setTimeout(() => {
        this.probing = this.probe().finally(() => {
          this.probing = undefined;
          if (!this.stopped) next();
        });
      }, this.options.probeMs);
      this.timer.unref();
    };
    next();
  }

  /** Stops probing; resolves once a probe under way has ended. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.probing;
  }

  /** Writes a little to every place, and marks each as it went. */
  async probe(): Promise<void> {
    const { dataDir, filesDir, probeDatabase } = this.options;
    const probes: [DataPlace, () => Promise<void>][] = [];
    if (dataDir !== ':memory:') probes.push(['data directory', () => this.probeDataDir()]);
    if (filesDir !== ':memory:') {
      // made at the first upload, as an upload would
      const probeFiles = () =>
        mkdir(filesDir, { recursive: true }).then(() => probeFolder(filesDir));
      probes.push(['files directory', probeFiles]);
    }
    if (probeDatabase) probes.push(['database', probeDatabase]);
    await Promise.all(
      probes.map(async ([place, probe]) => {
        // one that has not answered is not sent again: they would pile up behind it
        let work = this.unanswered.get(place);
        if (!work) {
          work = probe().finally(() => this.unanswered.delete(place));
          this.unanswered.set(place, work);
        }
        const outcome = await withTimeout(work, Math.max(this.options.probeMs, 1000)).then(
          () => null,
          (error: unknown) => error ?? new Error('probe failed'),
        );
        if (this.stopped) return;
        const failedMeanwhile = this.failedSinceProbe.delete(place);
        if (outcome === null) {
          if (!failedMeanwhile) this.clear(place);
          return;
        }
        this.mark(place, probeReason(place, outcome));
      }),
    );
  }

  private async probeDataDir(): Promise<void> {
    const { db, dataDir } = this.options;
    if (db.open) {
      db.prepare(
        `INSERT INTO health_probe (id, at) VALUES (1, ?)
         ON CONFLICT(id) DO UPDATE SET at = excluded.at`,
      ).run(Date.now());
    }
    await probeFolder(dataDir);
  }

  /** Where a failed write went; null for a file elsewhere (the built app, a temporary one). */
  private placeOf(error: unknown): DataPlace | null {
    const { errno, path } = error as { errno?: unknown; path?: unknown };
    if (typeof errno !== 'number') {
      // a SQLSTATE is the shared database's; SQLite's database is in the data directory
      return /^[0-9A-Z]{5}$/.test(codeOf(error)) ? 'database' : 'data directory';
    }
    // a failed write to an open file names none: the data directory's stores write so
    if (typeof path !== 'string') return 'data directory';
    const { dataDir, filesDir } = this.options;
    if (filesDir !== ':memory:' && within(filesDir, path)) return 'files directory';
    return dataDir !== ':memory:' && within(dataDir, path) ? 'data directory' : null;
  }

  private mark(place: DataPlace, reason: string): void {
    if (this.problems.get(place) === reason) return;
    if (!this.problems.has(place))
      this.options.log.error({ place, reason }, `writes fail: ${reason}`);
    this.problems.set(place, reason);
  }

  private clear(place: DataPlace): void {
    if (!this.problems.delete(place)) return;
    this.options.log.info({ place }, `writes to the ${place} work again`);
  }
}

function reasonOf(place: DataPlace, kind: WriteFailureKind, code: string): string {
  if (kind === 'no-space') return `the ${place} has no space left (${code})`;
  return `the ${place} cannot be written (${code})`;
}

function probeReason(place: DataPlace, error: unknown): string {
  const code = codeOf(error);
  const failure = writeFailureOf(error);
  if (failure) return reasonOf(place, failure.kind, code);
  if (code === 'ENOENT' || code === 'ENOTDIR') return `the ${place} is missing (${code})`;
  if (place === 'database' && databaseAway(error)) {
    return `the database cannot be reached${code ? ` (${code})` : ''}`;
  }
  if (error instanceof ProbeTimeout) return `the ${place} did not answer in time`;
  return `the ${place} cannot be written${code ? ` (${code})` : ''}`;
}

/** Makes and removes a small file: named as a partial upload, so a start sweeps one left. */
async function probeFolder(dir: string): Promise<void> {
  const file = join(dir, `.health-probe.${randomUUID()}.part`);
  try {
    await writeFile(file, 'probe\n');
  } finally {
    await rm(file, { force: true }).catch(() => undefined);
  }
}

class ProbeTimeout extends Error {}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new ProbeTimeout('probe timed out')), ms);
    timer.unref();
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
