import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { SqliteDatabase } from '../database';
import type { OutsideSettings } from './options';
import { sameSecret } from './upstream';

const event = z
  .object({
    event_type: z.string().min(1).max(1024),
    user_id: z.string().max(1024).optional(),
    device_id: z.string().max(1024).optional(),
    time: z.number().int().nonnegative().optional(),
    insert_id: z.string().max(1024).optional(),
    event_properties: z.record(z.string(), z.unknown()).optional(),
    user_properties: z.record(z.string(), z.unknown()).optional(),
  })
  .loose()
  .refine((e) => !!e.user_id || !!e.device_id, 'user_id or device_id is required');

const uploadBody = z.object({
  api_key: z.string(),
  events: z.array(z.unknown()).min(1).max(2000),
  options: z.unknown().optional(),
});

function fail(reply: FastifyReply, error: string, extra: Record<string, unknown> = {}) {
  return reply.code(400).send({ code: 400, error, ...extra });
}

/** The product-analytics upload requests; events are stored, excluded members' dropped. */
export async function registerProductAnalytics(
  server: FastifyInstance,
  db: SqliteDatabase,
  settings: Pick<OutsideSettings, 'productAnalyticsApiKey' | 'productAnalyticsExcludedUserIds'>,
): Promise<void> {
  db.exec(`
    CREATE TABLE IF NOT EXISTS product_analytics_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      event_type TEXT NOT NULL,
      user_id TEXT,
      device_id TEXT,
      time INTEGER NOT NULL,
      insert_id TEXT UNIQUE,
      event_json TEXT NOT NULL,
      received_at INTEGER NOT NULL
    )`);
  const insert = db.prepare(
    `INSERT OR IGNORE INTO product_analytics_events
       (event_type, user_id, device_id, time, insert_id, event_json, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const excluded = new Set(settings.productAnalyticsExcludedUserIds);
  const store = db.transaction((events: z.infer<typeof event>[], now: number) => {
    let stored = 0;
    for (const e of events) {
      if (e.user_id && excluded.has(e.user_id)) continue;
      const info = insert.run(
        e.event_type,
        e.user_id ?? null,
        e.device_id ?? null,
        e.time ?? now,
        e.insert_id ?? null,
        JSON.stringify(e),
        now,
      );
      stored += info.changes;
    }
    return stored;
  });

  await server.register((scope, _options, done) => {
    scope.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 500) {
        request.log.error(error);
        return reply.code(500).send({ code: 500, error: 'Internal error' });
      }
      return reply.code(status).send({ code: status, error: error.message });
    });
    const upload = (request: { body: unknown }, reply: FastifyReply) => {
      const size = JSON.stringify(request.body ?? null).length;
      const parsed = uploadBody.safeParse(request.body);
      if (!parsed.success) {
        const issue = parsed.error.issues[0];
        return fail(
          reply,
          `Invalid request: ${issue?.path.join('.') ?? ''} ${issue?.message ?? ''}`.trim(),
        );
      }
      if (!sameSecret(parsed.data.api_key, settings.productAnalyticsApiKey)) {
        return fail(
          reply,
          'Invalid API key: ' + '*'.repeat(Math.min(parsed.data.api_key.length, 8)),
        );
      }
      const events: z.infer<typeof event>[] = [];
      const invalid: number[] = [];
      parsed.data.events.forEach((given, index) => {
        const checked = event.safeParse(given);
        if (checked.success) events.push(checked.data);
        else invalid.push(index);
      });
      if (invalid.length > 0) {
        return fail(reply, 'Request missing required field or has invalid events', {
          events_with_invalid_fields: invalid,
        });
      }
      const now = Date.now();
      return {
        code: 200,
        events_ingested: store(events, now),
        payload_size_bytes: size,
        server_upload_time: now,
      };
    };
    scope.post('/api/analytics/2/httpapi', upload);
    scope.post('/api/analytics/batch', upload);
    done();
  });
}
