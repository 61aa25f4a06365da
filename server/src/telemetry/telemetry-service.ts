import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requestCaller } from '../caller';
import type { SqliteDatabase } from '../database';
import type { IdentityVerifier } from '../identity';
import { parseInput, useServiceErrors } from '../service-error';

const paramValue = z.union([z.string().max(1000), z.number(), z.boolean(), z.null()]);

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
  constructor(
    private readonly db: SqliteDatabase,
    private readonly identity: IdentityVerifier,
  ) {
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
      );`);
  }

  async register(server: FastifyInstance): Promise<void> {
    await server.register((scope, _options, done) => {
      useServiceErrors(scope, { badRequest: 'invalid-argument', internal: 'internal' });
      scope.post('/api/analytics/events', async (request) => {
        const { events } = parseInput(eventBatch, request.body, 'invalid-argument');
        // the account comes from the verified token, never from what the client says
        const uid = (await requestCaller(request, this.identity))?.uid ?? null;
        const insert = this.db.prepare(
          'INSERT INTO analytics_events (name, params, uid, client_time, received_at) VALUES (?, ?, ?, ?, ?)',
        );
        const now = Date.now();
        this.db.transaction(() => {
          for (const event of events) {
            insert.run(event.name, JSON.stringify(event.params), uid, event.time, now);
          }
        })();
        return { stored: events.length };
      });
      scope.post('/api/crash-reports', async (request) => {
        const { reports } = parseInput(crashBatch, request.body, 'invalid-argument');
        const uid = (await requestCaller(request, this.identity))?.uid ?? null;
        const insert = this.db.prepare(
          `INSERT INTO crash_reports
             (message, stack, fatal, reason, user_identifier, logs, uid, client_time, received_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        const now = Date.now();
        this.db.transaction(() => {
          for (const report of reports) {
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
