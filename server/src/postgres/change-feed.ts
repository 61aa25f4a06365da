import type pg from 'pg';
import { storedDocument, type LiveChange, type StoredDocument } from '../documents/engine';
import { loggedError } from './connections';
import { literal, textArray } from './sql-text';

// Every commit on the PostgreSQL store takes the next number of one gapless sequence (the
// clock row, locked by each commit) and writes the paths it changed under that number into
// `documents_changes`; each group of commits notifies the channel once, with its last
// number and its instance, so NOTIFY's payload stays a few bytes whatever the commits hold.
// Each instance reads the changes after the last number it delivered, with the documents as
// they are now, in one statement (one snapshot: the states are those after the newest
// commit it sees), and hands them to its listeners in number order. Its own commits it
// hands on itself, in turn, unread.

export const changesChannel = 'mokarta_documents';
/** Names the listening connections among the database's sessions. */
export const feedApplicationName = 'mokarta change feed';

/** The feed's tables; the clock row's `seq` numbers the commits. */
export const changesSchema = `
ALTER TABLE documents_clock ADD COLUMN IF NOT EXISTS seq BIGINT NOT NULL DEFAULT 0;
CREATE TABLE IF NOT EXISTS documents_changes (
  seq BIGINT PRIMARY KEY,
  instance TEXT NOT NULL,
  commit_time BIGINT NOT NULL,
  paths TEXT[] NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_changes_time ON documents_changes(commit_time);
`;

/**
 * The statement that ends a group of commits, in their order: the clock's time and numbers,
 * a change row for each and one notice (of the last number); it answers the last number.
 * Its values are written into the text (escaped by the driver) so that COMMIT can follow it
 * in the same round trip. One statement for the group, not one per commit: it runs while
 * the clock row is locked, and every instance's commits wait for that.
 */
export function recordChanges(
  instance: string,
  commits: readonly { time: number; paths: readonly string[] }[],
) {
  const who = literal(instance);
  const last = Math.trunc(commits.at(-1)?.time ?? 0);
  const rows = commits.map(
    ({ time, paths }, i) => `(${i + 1}, ${Math.trunc(time)}::bigint, ${textArray(paths)})`,
  );
  return `WITH clock AS (
    UPDATE documents_clock SET last_commit = ${last}, seq = seq + ${commits.length}
    WHERE id = 1 RETURNING seq
  ), change AS (
    INSERT INTO documents_changes (seq, instance, commit_time, paths)
    SELECT clock.seq - ${commits.length} + c.i, ${who}, c.t, c.p
    FROM clock, (VALUES ${rows.join(', ')}) AS c(i, t, p) RETURNING seq
  ), newest AS (SELECT max(seq) AS seq FROM change)
  SELECT seq, pg_notify('${changesChannel}', seq || ' ' || ${who}) FROM newest`;
}

const readChanges = `WITH c AS (
    SELECT seq, commit_time, paths FROM documents_changes WHERE seq > $1 ORDER BY seq LIMIT $2
  ), r AS (
    SELECT c.seq, c.commit_time, u.path FROM c LEFT JOIN LATERAL unnest(c.paths) AS u(path) ON true
  )
  SELECT k.seq AS upto, r.seq, r.commit_time, r.path, d.fields, d.create_time, d.update_time
  FROM documents_clock k LEFT JOIN r ON true LEFT JOIN documents d ON d.path = r.path
  WHERE k.id = 1 ORDER BY r.seq`;

type ChangeRow = {
  upto: number;
  seq: number | null;
  commit_time: number | null;
  path: string | null;
  fields: string | null;
  create_time: number | null;
  update_time: number | null;
};

/** Commits read per statement: a long catch-up goes in steps. */
const pageSize = 500;
/** How often the feed looks without a notice: a lost connection's notices are not lost. */
const pollMs = 1000;
/** How long change rows are kept; an instance further behind reads the changed documents. */
const keepMs = 60 * 60 * 1000;
const pruneMs = 60 * 1000;
/**
 * The time between two hand-overs to the listeners: at least the least, else twice what the
 * last one's deliveries took (so that at most about half the time goes to them), at most the
 * most.
 */
const leastGapMs = 10;
const mostGapMs = 100;

export type FeedListener = (changes: readonly LiveChange[]) => void;

export interface FeedLog {
  warn(object: object, message: string): void;
  error(object: object, message: string): void;
}

/**
 * A new connection listening for the feed's notices. Its loss before the feed takes it fails
 * the statement in flight; the event it also raises must not end the process.
 */
async function listening(connect: () => pg.Client): Promise<pg.Client> {
  const notices = connect();
  notices.on('error', () => undefined);
  try {
    await notices.connect();
    await notices.query(`LISTEN ${changesChannel}`);
    return notices;
  } catch (error) {
    await notices.end().catch(() => undefined);
    throw error;
  }
}

export class ChangeFeed {
  private readonly listeners = new Set<FeedListener>();
  /** The number of the last commit handed to the listeners, and its time. */
  private delivered: number;
  private deliveredTime: number;
  /** The newest commit whose document states were handed on (a step of a catch-up may be ahead). */
  private statesAt: number;
  /** Own commits that came before the commits ahead of them were read. */
  private readonly held = new Map<number, { time: number; changes: LiveChange[] }>();
  private fetching = false;
  private fetchAgain = false;
  private closed = false;
  private notices: pg.Client | null = null;
  private readonly timers: ReturnType<typeof setInterval>[] = [];
  private failures = 0;
  private outbox: LiveChange[] = [];
  /** The commit time of the newest change in the outbox, and of the newest handed over. */
  private outboxTime: number;
  private emittedTime: number;
  private lastEmit = -Infinity;
  private gapMs = leastGapMs;
  private emitTimer: ReturnType<typeof setTimeout> | undefined;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly connect: () => pg.Client,
    readonly instance: string,
    start: { seq: number; time: number },
    private readonly log: FeedLog,
  ) {
    this.delivered = start.seq;
    this.deliveredTime = start.time;
    this.outboxTime = start.time;
    this.emittedTime = start.time;
    this.statesAt = start.seq;
  }

  /** Listens for notices, then starts after the newest commit: nothing between is missed. */
  static async start(
    pool: pg.Pool,
    connect: () => pg.Client,
    instance: string,
    log: FeedLog,
  ): Promise<ChangeFeed> {
    const notices = await listening(connect);
    try {
      const { rows } = await pool.query<{ seq: number; last_commit: number }>(
        'SELECT seq, last_commit FROM documents_clock WHERE id = 1',
      );
      const feed = new ChangeFeed(
        pool,
        connect,
        instance,
        { seq: rows[0]?.seq ?? 0, time: rows[0]?.last_commit ?? 0 },
        log,
      );
      feed.attach(notices);
      feed.timers.push(
        setInterval(() => feed.request(), pollMs),
        setInterval(() => void feed.prune(), pruneMs),
      );
      for (const timer of feed.timers) timer.unref();
      return feed;
    } catch (error) {
      await notices.end().catch(() => undefined);
      throw error;
    }
  }

  /** The time of the newest commit handed to the listeners. */
  get lastDeliveredTime(): number {
    return this.emittedTime;
  }

  follow(listener: FeedListener): void {
    this.listeners.add(listener);
  }

  /** This instance's commit `seq`: handed on now if it is next, else once those before it are. */
  local(seq: number, time: number, changes: LiveChange[]): void {
    // read already (with states at least as new) by a statement that saw it
    if (seq <= this.delivered || seq <= this.statesAt) return;
    this.held.set(seq, { time, changes });
    this.drain();
    if (this.held.size > 0) this.request();
  }

  private drain(): void {
    for (;;) {
      const next = this.held.get(this.delivered + 1);
      if (!next || this.delivered + 1 <= this.statesAt) break;
      this.held.delete(this.delivered + 1);
      this.delivered += 1;
      this.statesAt = this.delivered;
      this.deliveredTime = next.time;
      this.emit(next.changes.map((c) => (c.after ? c : { ...c, deletedAt: next.time })));
    }
  }

  /**
   * Hands changes on at once, or, within `gapMs` of the last hand-over, together with
   * those that follow in that time: each hand-over is a snapshot to every listener of what
   * it touches, and commits here end one by one (as a group's answer comes) rather than
   * many in one turn of the event loop as on SQLite.
   */
  private emit(changes: readonly LiveChange[]): void {
    for (const change of changes) this.outbox.push(change);
    this.outboxTime = this.deliveredTime;
    if (this.emitTimer) return;
    if (this.outbox.length === 0) {
      this.emittedTime = this.outboxTime;
      return;
    }
    const wait = this.lastEmit + this.gapMs - performance.now();
    if (wait <= 0) this.handOver();
    else this.emitTimer = setTimeout(() => this.handOver(), wait);
  }

  private handOver(): void {
    this.emitTimer = undefined;
    this.lastEmit = performance.now();
    const changes = this.outbox;
    this.outbox = [];
    this.emittedTime = this.outboxTime;
    if (this.closed || changes.length === 0) return;
    const began = performance.now();
    for (const listener of this.listeners) {
      try {
        listener(changes);
      } catch (error) {
        this.log.error({ err: error }, 'a change listener failed');
      }
    }
    // the listeners deliver in the same turn (the live listens after the I/O of this turn)
    setImmediate(() => {
      const took = performance.now() - began;
      this.gapMs = Math.min(mostGapMs, Math.max(leastGapMs, 2 * took));
    });
  }

  private attach(notices: pg.Client): void {
    this.notices = notices;
    notices.on('notification', (message) => {
      const [seq, instance] = (message.payload ?? '').split(' ');
      if (instance !== this.instance && Number(seq) > this.delivered) this.request();
    });
    const lost = (error?: Error) => {
      if (this.closed || this.notices !== notices) return;
      this.log.warn(
        error ? loggedError(error) : {},
        'the change notices connection was lost; reconnecting',
      );
      this.notices = null;
      void notices.end().catch(() => undefined);
      this.reconnect(250);
    };
    notices.on('error', lost);
    notices.on('end', () => lost());
  }

  private reconnect(delayMs: number): void {
    const timer = setTimeout(() => {
      if (this.closed) return;
      listening(this.connect).then(
        (notices) => {
          if (this.closed) return void notices.end().catch(() => undefined);
          this.attach(notices);
          // what was committed while it was away, in commit order
          this.request();
        },
        () => this.reconnect(Math.min(delayMs * 2, 5000)),
      );
    }, delayMs);
    timer.unref();
  }

  /** Reads what is new, once at a time; asked again meanwhile, it reads again after. */
  request(): void {
    if (this.closed) return;
    if (this.fetching) {
      this.fetchAgain = true;
      return;
    }
    this.fetching = true;
    void this.fetchLoop();
  }

  private async fetchLoop(): Promise<void> {
    try {
      do {
        this.fetchAgain = false;
        if (await this.fetchOnce()) this.fetchAgain = true;
      } while (this.fetchAgain && !this.closed);
      this.failures = 0;
    } catch (error) {
      // the next notice or poll tries again; said once per run of failures
      if (!this.closed && this.failures++ === 0) {
        this.log.error({ err: error }, 'the change feed could not be read');
      }
    } finally {
      this.fetching = false;
    }
  }

  /** One step; true when there is more to read. */
  private async fetchOnce(): Promise<boolean> {
    const after = this.delivered;
    const { rows } = await this.pool.query<ChangeRow>(readChanges, [after, pageSize]);
    if (this.closed) return false;
    const upto = rows[0]?.upto ?? after;
    const fresh = rows.filter((row) => row.seq !== null && row.seq > this.delivered);
    const first = fresh[0]?.seq ?? upto + 1;
    if (first > this.delivered + 1 && upto > this.delivered) {
      // the rows we missed were pruned: take every document changed since instead
      await this.catchUp(first - 1, upto);
    }
    const states = new Map<string, StoredDocument | null>();
    // the newest of these commits that touched each path: the time a deletion is taken at
    const touched = new Map<string, number>();
    let last: ChangeRow | undefined;
    for (const row of fresh) {
      last = row;
      if (row.path === null) continue;
      touched.set(row.path, Math.max(touched.get(row.path) ?? 0, row.commit_time ?? 0));
      states.set(
        row.path,
        row.fields === null
          ? null
          : storedDocument(row.path, row.fields, row.create_time ?? 0, row.update_time ?? 0),
      );
    }
    if (last?.seq != null && last.seq > this.delivered) {
      this.delivered = last.seq;
      this.deliveredTime = last.commit_time ?? this.deliveredTime;
      this.statesAt = Math.max(this.statesAt, upto);
      for (const seq of this.held.keys()) if (seq <= this.statesAt) this.held.delete(seq);
      this.emit(
        [...states].map(([path, after]) =>
          after ? { path, after } : { path, after, deletedAt: touched.get(path) },
        ),
      );
    }
    this.drain();
    return fresh.length > 0 && this.delivered < upto;
  }

  /** After a gap: the documents changed since the last delivered commit, up to `seq`. */
  private async catchUp(seq: number, upto: number): Promise<void> {
    this.log.warn(
      { from: this.delivered, to: seq },
      'the change feed fell behind its kept changes; reading the changed documents (deletions in between are not seen)',
    );
    const { rows } = await this.pool.query<{
      path: string;
      fields: string;
      create_time: number;
      update_time: number;
    }>('SELECT path, fields, create_time, update_time FROM documents WHERE update_time > $1', [
      this.deliveredTime,
    ]);
    if (this.closed) return;
    this.delivered = seq;
    this.statesAt = Math.max(this.statesAt, upto);
    for (const key of this.held.keys()) if (key <= this.statesAt) this.held.delete(key);
    this.emit(
      rows.map((row) => ({
        path: row.path,
        after: storedDocument(row.path, row.fields, row.create_time, row.update_time),
      })),
    );
  }

  private async prune(): Promise<void> {
    const cutoff = (Date.now() - keepMs) * 1000;
    try {
      await this.pool.query('DELETE FROM documents_changes WHERE commit_time < $1', [cutoff]);
    } catch (error) {
      if (!this.closed) this.log.warn({ err: error }, 'old change rows were not pruned');
    }
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.emitTimer);
    for (const timer of this.timers) clearInterval(timer);
    void this.notices?.end().catch(() => undefined);
    this.notices = null;
  }
}
