import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPool } from '../postgres/connections';
import { testDatabase } from '../postgres/test-database';
import { postgresPushRelay, pushRelaySchema, type PushRelay } from './push-relay';

let database: Awaited<ReturnType<typeof testDatabase>>;
const pools: pg.Pool[] = [];
const relays: PushRelay[] = [];
const quiet = { warn: () => undefined };

/**
 * An instance's relay on a pool of its own, saying it runs every 50 ms; the pool answers its
 * connections' errors as the server's do, so a stopped instance's loss is not thrown.
 */
async function instance() {
  const pool = openPool({ connectionString: database.url, max: 4 }, quiet);
  pools.push(pool);
  const relay = await postgresPushRelay(database.url, pool, quiet, {
    everyMs: 50,
    stoppedMs: 1_000,
  });
  relays.push(relay);
  return { pool, relay };
}

beforeEach(async () => {
  database = await testDatabase();
  const pool = openPool({ connectionString: database.url }, quiet);
  await pool.query(pushRelaySchema);
  await pool.end();
});

afterEach(async () => {
  for (const relay of relays.splice(0)) await relay.close();
  for (const pool of pools.splice(0)) await pool.end().catch(() => undefined);
  await database.drop();
});

describe('the push relay', () => {
  it('stops counting the streams of an instance that stopped without closing them', async () => {
    const held = await instance();
    const other = await instance();
    await held.relay.opened('device-1');
    expect(await other.relay.openElsewhere('device-1')).toBe(true);

    // killed: it no longer says it runs, and its stream records stay behind
    await held.pool.end();
    await expect.poll(() => other.relay.openElsewhere('device-1'), { timeout: 10_000 }).toBe(false);
    await other.relay.send('device-1', { title: 'lost?' });
    const check = new pg.Client(database.url);
    check.on('error', () => undefined);
    await check.connect();
    try {
      const { rows } = await check.query<{ streams: number; relayed: number }>(
        `SELECT (SELECT count(*)::int FROM messaging_streams) AS streams,
                (SELECT count(*)::int FROM messaging_relayed) AS relayed`,
      );
      expect(rows).toEqual([{ streams: 1, relayed: 0 }]);
    } finally {
      await check.end();
    }
  });
});
