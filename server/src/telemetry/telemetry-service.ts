/*
 * Accepts batches of analytics events and crash reports over HTTP and stores them in SQLite, one
 * row per item. A request passes the body limit, then schema validation, then the admission check
 * for client limits and table space; after that the caller's account is looked up and the rows are
 * written in one transaction. The client limits live in memory and are shared by both routes, so a
 * restart empties them, while the rows stay in the database. The constructor creates the tables
 * and starts hourly pruning, and close stops that timer without closing the database, which
 * belongs to the caller.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requestCaller } from '../caller';
import type { SqliteDatabase } from '../database';
import type { IdentityVerifier } from '../identity';
import { SlidingWindowLimiter } from '../auth/rate-limit';
import { parseInput, ServiceError, useServiceErrors } from '../service-error';

/** What one client may post, and how much is kept. */
export interface TelemetryLimits {
  /** Batches (events and crash reports together) one client address may post in an hour. */
  perClientPerHour: number;
  /** Bytes of batches one client address may post in an hour. */
  bytesPerClientPerHour: number;
  /** The largest batch body, in bytes. */
  maxBatchBytes: number;
  /** Rows older than this are deleted. */
  retentionDays: number;
  /** Rows each table keeps at most; batches beyond are refused until old rows go. */
  maxRows: number;
}

/**
 * The byte limit is reached long before the batch limit when batches are large: 16 batches of 1
 * MiB use up the hour, although 600 smaller ones would be allowed.
 */
export const defaultTelemetryLimits: TelemetryLimits = {
  perClientPerHour: 600,
  bytesPerClientPerHour: 16 * 1024 * 1024,
  maxBatchBytes: 1024 * 1024,
  retentionDays: 30,
  maxRows: 1_000_000,
};

/**
 * These names are put into SQL as text, since a table name cannot be a bound parameter. They must
 * stay fixed constants, and a new table needs an id and a received_at column to work with admit
 * and prune.
 */
const tables = ['analytics_events', 'crash_reports'] as const;
const dayMs = 24 * 60 * 60 * 1000;
const hourMs = 60 * 60 * 1000;

/** Bytes posted per key in the last hour. */
class ByteBudget {
  /**
   * Entries are appended in time order per key and dropped once they are an hour old, so the limit
   * slides and has no fixed reset moment.
   */
  private readonly posted = new Map<string, { at: number; bytes: number }[]>();

  constructor(
    private readonly limit: number,
    private readonly now: () => number,
  ) {}

  /**
   * Records the bytes and returns true if they fit into what the key has left of the last hour.
   * With a limit of 100 and 70 used, 30 more pass and 31 are refused. A refused amount is not
   * recorded, so retrying does not push the key's recovery further away.
   */
  take(key: string, bytes: number): boolean {
    const since = this.now() - hourMs;
    const kept = (this.posted.get(key) ?? []).filter((entry) => entry.at > since);
    const used = kept.reduce((sum, entry) => sum + entry.bytes, 0);
    if (used + bytes > this.limit) {
      this.posted.set(key, kept);
      return false;
    }
    kept.push({ at: this.now(), bytes });
    this.posted.set(key, kept);
    // Keys that stop posting are never looked up again, so their entries would stay for good. Past
    // 100,000 keys, those with nothing from the last hour are removed; the current key survives
    // because its entry was just added.
    if (this.posted.size > 100_000) {
      for (const [other, entries] of this.posted) {
        if (entries.every((entry) => entry.at <= since)) this.posted.delete(other);
      }
    }
    return true;
  }
}

/**
 * Flat values only: nested objects and arrays fail validation.
 */
const paramValue = z.union([z.string().max(1000), z.number(), z.boolean(), z.null()]);

/**
 * Bounds the rows one request can add to 200. Missing params become {}, which satisfies the NOT
 * NULL column.
 */
const eventBatch = z.object({
  events: z
    .array(
      z.object({
        name: z.string().min(1).max(100),
        params: z.record(z.string().max(100), paramValue).default({}),
        time: z.number().int().nonnegative(),
      }),
    )
    .min(1)
    .max(200),
});

/**
 * The body limit still applies on top of these lengths: 50 reports with full stacks would be
 * 2,500,000 characters, more than the default 1 MiB allows.
 */
const crashBatch = z.object({
  reports: z
    .array(
      z.object({
        message: z.string().max(10_000),
        stack: z.string().max(50_000).optional(),
        fatal: z.boolean(),
        reason: z.string().max(1000).optional(),
        userIdentifier: z.string().max(200).optional(),
        logs: z.array(z.string().max(1000)).max(64).default([]),
        time: z.number().int().nonnegative(),
      }),
    )
    .min(1)
    .max(50),
});

/** App-analytics events and crash reports, posted in batches and kept in the database. */
export class TelemetryService {
  private readonly perClient: SlidingWindowLimiter;
  private readonly bytesPerClient: ByteBudget;
  private readonly pruning: ReturnType<typeof setInterval>;

  constructor(
    private readonly db: SqliteDatabase,
    private readonly identity: IdentityVerifier,
    private readonly limits: TelemetryLimits = defaultTelemetryLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.perClient = new SlidingWindowLimiter(limits.perClientPerHour, hourMs, now);
    this.bytesPerClient = new ByteBudget(limits.bytesPerClientPerHour, now);
    // Can run again on an existing database without touching its rows. AUTOINCREMENT matters
    // because it never reuses an id, which admit relies on. client_time is whatever the client
    // sent, while received_at is the server's clock; pruning goes by the latter, so a wrong device
    // clock cannot change how long a row is kept.
    db.exec(`
      CREATE TABLE IF NOT EXISTS analytics_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        params TEXT NOT NULL,
        uid TEXT,
        client_time INTEGER NOT NULL,
        received_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS crash_reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        message TEXT NOT NULL,
        stack TEXT,
        fatal INTEGER NOT NULL,
        reason TEXT,
        user_identifier TEXT,
        logs TEXT NOT NULL,
        uid TEXT,
        client_time INTEGER NOT NULL,
        received_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS analytics_events_received ON analytics_events (received_at);
      CREATE INDEX IF NOT EXISTS crash_reports_received ON crash_reports (received_at);`);
    // Must follow the table creation. It clears what expired while the server was down, without
    // waiting an hour for the first timer run.
    this.prune();
    this.pruning = setInterval(() => this.prune(), 60 * 60 * 1000);
    // Keeps this timer alone from holding the process open.
    this.pruning.unref();
  }

  close(): void {
    clearInterval(this.pruning);
  }

  /** Deletes the rows past the retention time. */
  prune(): void {
    // With 30 days the cut-off lies 2,592,000,000 ms back. A row received exactly then is kept,
    // since the comparison is strict.
    const before = this.now() - this.limits.retentionDays * dayMs;
    for (const table of tables) {
      this.db.prepare(`DELETE FROM ${table} WHERE received_at < ?`).run(before);
    }
  }

  /** Refuses a batch the client may not post now, or that the table has no room for. */
  private admit(
    request: { ip: string; headers: { 'content-length'?: string } },
    table: (typeof tables)[number],
    rows: number,
  ): void {
    // A value that is not a number becomes 0. NaN would make each later comparison in the byte
    // budget false and so switch the limit off for that client.
    const bytes = Number(request.headers['content-length'] ?? 0) || 0;
    // The order counts: a batch refused by the first limiter is not charged to the byte budget.
    if (!this.perClient.take(request.ip) || !this.bytesPerClient.take(request.ip, bytes)) {
      throw new ServiceError(
        429,
        'resource-exhausted',
        'Too many telemetry batches from this client; try again later.',
      );
    }
    // ids only grow, so their span bounds the rows kept without counting them
    const { span } = this.db
      .prepare(`SELECT coalesce(max(id) - min(id) + 1, 0) AS span FROM ${table}`)
      .get() as { span: number };
    if (span + rows > this.limits.maxRows) {
      throw new ServiceError(
        507,
        'resource-exhausted',
        'The server keeps no more telemetry for now; try again later.',
      );
    }
  }

  async register(server: FastifyInstance): Promise<void> {
    // The routes get a scope of their own, so the error handling set up here applies to them and
    // not to the rest of the server.
    await server.register((scope, _options, done) => {
      useServiceErrors(scope, { badRequest: 'invalid-argument', internal: 'internal' });
      const limited = { bodyLimit: this.limits.maxBatchBytes };
      scope.post('/api/analytics/events', limited, async (request) => {
        const { events } = parseInput(eventBatch, request.body, 'invalid-argument');
        // Comes after validation because it needs the number of rows, and before the account
        // lookup. It throws to refuse, so nothing below runs for such a batch.
        this.admit(request, 'analytics_events', events.length);
        // the account comes from the verified token, never from what the client says
        const uid = (await requestCaller(request, this.identity))?.uid ?? null;
        const insert = this.db.prepare(
          'INSERT INTO analytics_events (name, params, uid, client_time, received_at) VALUES (?, ?, ?, ?, ?)',
        );
        // One timestamp for the whole batch, so its rows expire together.
        const now = this.now();
        // transaction returns a function, which the trailing call runs at once. If one insert
        // fails, the whole batch is rolled back, so the count returned below is never a partial
        // one.
        this.db.transaction(() => {
          for (const event of events) {
            insert.run(event.name, JSON.stringify(event.params), uid, event.time, now);
          }
        })();
        return { stored: events.length };
      });
      scope.post('/api/crash-reports', limited, async (request) => {
        const { reports } = parseInput(crashBatch, request.body, 'invalid-argument');
        this.admit(request, 'crash_reports', reports.length);
        // Kept apart from userIdentifier, which the client fills in freely. Without a recognised
        // caller the report is still stored, with a null uid.
        const uid = (await requestCaller(request, this.identity))?.uid ?? null;
        const insert = this.db.prepare(
          `INSERT INTO crash_reports
             (message, stack, fatal, reason, user_identifier, logs, uid, client_time, received_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        const now = this.now();
        this.db.transaction(() => {
          for (const report of reports) {
            // Optional fields become null, the flag becomes 1 or 0 for the INTEGER column, and the
            // log lines are kept as one JSON text. The order must match the column list above.
            insert.run(
              report.message,
              report.stack ?? null,
              report.fatal ? 1 : 0,
              report.reason ?? null,
              report.userIdentifier ?? null,
              JSON.stringify(report.logs),
              uid,
              report.time,
              now,
            );
          }
        })();
        return { stored: reports.length };
      });
      done();
    });
  }
}
