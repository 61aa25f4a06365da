import type pg from 'pg';
import { readAgain } from '../postgres/connections';
import type { Promised } from '../promised';
import { amountSlots, type AsyncLimitStore, type Backoff } from './rate-limit';

// Rate limits in PostgreSQL, counted by every instance on the database. Each check is one
// statement that reads and counts under the row's lock, so two instances never both take
// the last place. Every check is awaited on the pool.

export const limitsSchema = `
CREATE TABLE IF NOT EXISTS rate_limit_hits (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  hits BIGINT[] NOT NULL,
  expires_at BIGINT NOT NULL,
  PRIMARY KEY (scope, key)
);
CREATE TABLE IF NOT EXISTS rate_limit_amounts (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  slots BIGINT[] NOT NULL,
  amounts BIGINT[] NOT NULL,
  expires_at BIGINT NOT NULL,
  PRIMARY KEY (scope, key)
);
CREATE TABLE IF NOT EXISTS rate_limit_failures (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  count INTEGER NOT NULL,
  last_at BIGINT NOT NULL,
  until_at BIGINT NOT NULL,
  PRIMARY KEY (scope, key)
);
`;

// The hits still in the window, and the new one, unless the window holds `limit` already.
const takeHit = `
INSERT INTO rate_limit_hits AS r (scope, key, hits, expires_at) VALUES ($1, $2, ARRAY[$3::bigint], $3 + $5)
ON CONFLICT (scope, key) DO UPDATE
  SET hits = ARRAY(SELECT h FROM unnest(r.hits) AS h WHERE h > $3 - $5 ORDER BY h) || $3::bigint,
      expires_at = $3 + $5
  WHERE (SELECT count(*) FROM unnest(r.hits) AS h WHERE h > $3 - $5) < $4
RETURNING 1 AS taken`;

// The amounts of the window's steps (slots from $6 on), and the new one added to the step
// of now ($3), unless that would take the window over $5.
const takeAmount = `
INSERT INTO rate_limit_amounts AS r (scope, key, slots, amounts, expires_at)
VALUES ($1, $2, ARRAY[$3::bigint], ARRAY[$4::bigint], $7)
ON CONFLICT (scope, key) DO UPDATE
  SET slots = ARRAY(SELECT s FROM unnest(r.slots) AS s WHERE s >= $6 AND s < $3 ORDER BY s)
        || $3::bigint,
      amounts = ARRAY(
          SELECT u.a FROM unnest(r.slots, r.amounts) AS u(s, a)
          WHERE u.s >= $6 AND u.s < $3 ORDER BY u.s
        ) || ($4::bigint + COALESCE(
          (SELECT sum(u.a) FROM unnest(r.slots, r.amounts) AS u(s, a) WHERE u.s = $3), 0
        ))::bigint,
      expires_at = $7
  WHERE (SELECT COALESCE(sum(u.a), 0) FROM unnest(r.slots, r.amounts) AS u(s, a) WHERE u.s >= $6)
    + $4::bigint <= $5
RETURNING 1 AS taken`;

const countFailure = `
INSERT INTO rate_limit_failures AS f (scope, key, count, last_at, until_at) VALUES ($1, $2, 1, $3, 0)
ON CONFLICT (scope, key) DO UPDATE
  SET count = CASE WHEN $3 - f.last_at <= $4 THEN f.count + 1 ELSE 1 END, last_at = $3
RETURNING count`;

/** A check's one statement, or null when the limit admits nothing at all. */
type Claim = { sql: string; params: unknown[] } | null;

function hitClaim(scope: string, limit: number, windowMs: number) {
  return (key: string): Claim =>
    limit <= 0 ? null : { sql: takeHit, params: [scope, key, Date.now(), limit, windowMs] };
}

function amountClaim(scope: string, limit: number, windowMs: number) {
  const slotMs = Math.max(1, Math.ceil(windowMs / amountSlots));
  return (key: string, amount: number): Claim => {
    if (amount > limit) return null;
    const now = Date.now();
    const slot = Math.floor(now / slotMs);
    const first = slot - Math.ceil(windowMs / slotMs) + 1;
    return { sql: takeAmount, params: [scope, key, slot, amount, limit, first, now + windowMs] };
  };
}

/** The windows and amounts whose checks `taken` runs. */
function claiming<Taken>(taken: (claim: Claim) => Taken) {
  return {
    window: (scope: string, limit: number, windowMs: number) => {
      const claim = hitClaim(scope, limit, windowMs);
      return { take: (key: string) => taken(claim(key)) };
    },
    amounts: (scope: string, limit: number, windowMs: number) => {
      const claim = amountClaim(scope, limit, windowMs);
      return { take: (key: string, amount: number) => taken(claim(key, amount)) };
    },
  };
}

// A claim whose connection was lost under it is sent again, as a read is: if it had been
// counted, it counts twice, which errs toward refusing.
type Run = <Row>(sql: string, params: unknown[]) => Promise<Row[]>;

function runOn(pool: pg.Pool): Run {
  return async <Row>(sql: string, params: unknown[]) =>
    (await readAgain(() => pool.query(sql, params))).rows as Row[];
}

class PostgresBackoff implements Promised<Backoff> {
  constructor(
    private readonly run: Run,
    private readonly scope: string,
    private readonly free: number,
    private readonly windowMs: number,
    private readonly baseMs: number,
    private readonly maxMs: number,
  ) {}

  async waitFor(key: string): Promise<number> {
    const [row] = await this.run<{ until_at: number }>(
      'SELECT until_at FROM rate_limit_failures WHERE scope = $1 AND key = $2',
      [this.scope, key],
    );
    return row ? Math.max(0, row.until_at - Date.now()) : 0;
  }

  async fail(key: string): Promise<void> {
    const now = Date.now();
    const [row] = await this.run<{ count: number }>(countFailure, [
      this.scope,
      key,
      now,
      this.windowMs,
    ]);
    const over = (row?.count ?? 1) - this.free + 1;
    if (over <= 0) return;
    const until = now + Math.min(this.maxMs, this.baseMs * 2 ** (over - 1));
    await this.run(
      'UPDATE rate_limit_failures SET until_at = GREATEST(until_at, $3) WHERE scope = $1 AND key = $2',
      [this.scope, key, until],
    );
  }

  async clear(key: string): Promise<void> {
    await this.run('DELETE FROM rate_limit_failures WHERE scope = $1 AND key = $2', [
      this.scope,
      key,
    ]);
  }
}

/** The limits of every instance on the database; old counts are pruned in the background. */
export function postgresLimits(pool: pg.Pool): AsyncLimitStore & { close(): void } {
  const prune = () => {
    const now = Date.now();
    pool
      .query('DELETE FROM rate_limit_hits WHERE expires_at < $1', [now])
      .then(() => pool.query('DELETE FROM rate_limit_amounts WHERE expires_at < $1', [now]))
      .then(() =>
        // a failure record outlives its window by a day at most
        pool.query('DELETE FROM rate_limit_failures WHERE last_at < $1 AND until_at < $2', [
          now - 24 * 3600 * 1000,
          now,
        ]),
      )
      .catch(() => undefined);
  };
  const pruning = setInterval(prune, 3600 * 1000);
  pruning.unref();
  const run = runOn(pool);
  const taken = async (claim: Claim) =>
    claim !== null && (await run(claim.sql, claim.params)).length === 1;
  return {
    ...claiming(taken),
    backoff: (scope, free, windowMs, baseMs, maxMs) =>
      new PostgresBackoff(run, scope, free, windowMs, baseMs, maxMs),
    close: () => clearInterval(pruning),
  };
}
