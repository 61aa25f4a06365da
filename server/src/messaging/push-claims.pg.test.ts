/*
 * Checks the claims kept in PostgreSQL against a real test database, reached through one pool that
 * all the tests share. Rows planted with a back-dated `claimed_at` stand in for claims of other
 * instances, so no test has to wait for a hold to run out. The table is not cleared between tests,
 * so each one uses paths of its own.
 */
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabase } from '../postgres/test-database';
import { postgresPushClaims, pushClaimHoldMs, pushClaimsSchema } from './push-claims';
import { openPool } from '../postgres/connections';

// a test's pool, as the server's: a connection the database's drop or stop ends is no crash
const quiet = { warn: () => undefined };

let database: Awaited<ReturnType<typeof testDatabase>>;
let pool: pg.Pool;

beforeAll(async () => {
  database = await testDatabase();
  pool = openPool({ connectionString: database.url, max: 8 }, quiet);
  await pool.query(pushClaimsSchema);
});

afterAll(async () => {
  await pool.end();
  await database.drop();
});

/** A claim as an instance left it `ago` ms back. */
const leftClaim = (path: string, ago: number) =>
  pool.query('INSERT INTO push_claims (path, claimed_at) VALUES ($1, $2)', [
    path,
    Date.now() - ago,
  ]);

describe('push claims on a shared database', () => {
  // A takeover needs `claimed_at` older than now minus the hold of 900,000 ms: an age of 840,000
  // stays held, one of 901,000 is taken.
  it.each([
    ['none yet', null, true],
    ['held by an instance delivering it', 1000, false],
    ['held just inside the hold', pushClaimHoldMs - 60_000, false],
    ['left by an instance that stopped, past the hold', pushClaimHoldMs + 1000, true],
  ])('a request with a claim %s is claimed: %s', async (_case, ago, claimed) => {
    const path = `lw_user_push_notifications/${String(ago)}`;
    if (ago !== null) await leftClaim(path, ago);
    expect(await postgresPushClaims(pool).claim(path)).toBe(claimed);
  });

  it('gives a request to one of many claiming at once, a left one too', async () => {
    await leftClaim('lw_user_push_notifications/left', pushClaimHoldMs + 1000);
    for (const path of ['lw_user_push_notifications/new', 'lw_user_push_notifications/left']) {
      // Eight claimants match the pool's eight connections, so their queries can truly overlap.
      // The losers find a row just stamped by the winner, change nothing and answer false.
      const instances = Array.from({ length: 8 }, () => postgresPushClaims(pool));
      const answers = await Promise.all(instances.map((claims) => claims.claim(path)));
      expect(answers.filter(Boolean)).toHaveLength(1);
    }
  });

  it('keeps a renewed claim from being taken over, and gives a released one at once', async () => {
    const path = 'lw_user_push_notifications/renewed';
    await leftClaim(path, pushClaimHoldMs + 1000);
    const claims = postgresPushClaims(pool);
    // Without this renewal the row, 901 seconds old, would be claimed by the next line.
    await claims.renew(path);
    expect(await claims.claim(path)).toBe(false);
    await claims.release(path);
    expect(await postgresPushClaims(pool).claim(path)).toBe(true);
  });
});
