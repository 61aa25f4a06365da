/*
 * Checks the telemetry routes and their limits by injecting requests into a Fastify server, with
 * no network involved. Each test calls start first, which builds a new in-memory database, service
 * and server with the limits it overrides, and afterEach closes all three. Time is the shared
 * clock variable, which tests move forward by hand to let an hour or the retention time pass.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type SqliteDatabase } from '../database';
import { refuseAllTokens } from '../identity';
import {
  defaultTelemetryLimits,
  TelemetryService,
  type TelemetryLimits,
} from './telemetry-service';

let server: FastifyInstance;
let db: SqliteDatabase;
let service: TelemetryService;
/**
 * Never set back between tests. That does no harm, since each start creates empty tables and empty
 * limit counters.
 */
let clock = Date.parse('2026-06-01T12:00:00Z');

async function start(limits: Partial<TelemetryLimits>): Promise<void> {
  db = openDatabase(':memory:');
  service = new TelemetryService(
    db,
    refuseAllTokens,
    { ...defaultTelemetryLimits, ...limits },
    () => clock,
  );
  server = Fastify();
  await service.register(server);
}
afterEach(async () => {
  // Closing the service first stops its pruning timer before the database it uses goes away.
  service.close();
  await server.close();
  db.close();
});

const events = (n: number, text = 'x') => ({
  events: Array.from({ length: n }, (_, i) => ({ name: 'tap', params: { text, i }, time: 1 })),
});
const crash = { reports: [{ message: 'boom', fatal: false, time: 1 }] };

function post(url: string, payload: unknown, ip = '10.0.0.1') {
  // The injected remote address arrives as request.ip, the key for the per-client limits.
  return server.inject({ method: 'POST', url, payload: payload as object, remoteAddress: ip });
}

function stored(table: string): number {
  return (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
}

describe('telemetry limits', () => {
  it('refuses a batch over the size cap', async () => {
    await start({ maxBatchBytes: 2048 });
    // The 3000-character text would also break the schema's limit of 1000, but the body limit acts
    // before parsing, hence 413 and not 400.
    expect((await post('/api/analytics/events', events(1, 'y'.repeat(3000)))).statusCode).toBe(413);
    expect((await post('/api/analytics/events', events(2))).statusCode).toBe(200);
    expect(stored('analytics_events')).toBe(2);
  });

  it('limits batches and bytes per client address, events and crash reports together', async () => {
    await start({ perClientPerHour: 3 });
    for (const url of ['/api/analytics/events', '/api/crash-reports', '/api/analytics/events']) {
      expect((await post(url, url.includes('crash') ? crash : events(1))).statusCode).toBe(200);
    }
    const refused = await post('/api/crash-reports', crash);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ error: 'resource-exhausted' });
    // another client is not held back; the first one is again an hour later
    expect((await post('/api/analytics/events', events(1), '10.0.0.2')).statusCode).toBe(200);
    clock += 60 * 60 * 1000 + 1;
    expect((await post('/api/crash-reports', crash)).statusCode).toBe(200);
    expect(stored('crash_reports')).toBe(2);
  });

  it('limits the bytes one client posts in an hour', async () => {
    const big = events(10, 'z'.repeat(900));
    // Room for two and a half such batches: two fit, the third would reach 3 and is refused,
    // leaving 2 × 10 rows.
    await start({ bytesPerClientPerHour: Math.floor(2.5 * JSON.stringify(big).length) });
    expect((await post('/api/analytics/events', big)).statusCode).toBe(200);
    expect((await post('/api/analytics/events', big)).statusCode).toBe(200);
    expect((await post('/api/analytics/events', big)).statusCode).toBe(429);
    expect(stored('analytics_events')).toBe(20);
  });

  it('keeps rows for the retention time and refuses beyond the row cap', async () => {
    await start({ maxRows: 5, retentionDays: 2 });
    expect((await post('/api/analytics/events', events(4))).statusCode).toBe(200);
    // Four rows and two more make 6, over the cap of 5. The batch is refused whole, with no
    // partial fill.
    const full = await post('/api/analytics/events', events(2));
    expect(full.statusCode).toBe(507);
    expect(stored('analytics_events')).toBe(4);
    clock += 3 * 24 * 60 * 60 * 1000;
    // Called directly because the service's own timer follows real time, not this clock.
    service.prune();
    expect(stored('analytics_events')).toBe(0);
    expect((await post('/api/analytics/events', events(2))).statusCode).toBe(200);
  });
});
