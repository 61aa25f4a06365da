import type pg from 'pg';

/**
 * Which instance delivers a push request: the first to claim it. Each instance arms timers
 * for the pending requests it sees, so on a shared database several may come to one. A
 * claim is held while its instance delivers; one whose instance stopped before it recorded
 * the delivery ends after `pushClaimHoldMs`, and another instance takes the request.
 */
export interface PushClaims {
  /** True for the one caller that may deliver the request at `path`. */
  claim(path: string): Promise<boolean>;
  /** The claimant is still delivering: its hold starts again. */
  renew(path: string): Promise<void>;
  /** The claimant failed before reaching any device: another may try at once. */
  release(path: string): Promise<void>;
}

/** How long a claim holds without renewal: far longer than a delivery's pauses. */
export const pushClaimHoldMs = 15 * 60 * 1000;

/** One instance alone: its timers decide, as after a restart they re-arm what is pending. */
export const unsharedClaims: PushClaims = {
  claim: () => Promise.resolve(true),
  renew: () => Promise.resolve(),
  release: () => Promise.resolve(),
};

export const pushClaimsSchema = `
CREATE TABLE IF NOT EXISTS push_claims (
  path TEXT PRIMARY KEY,
  claimed_at BIGINT NOT NULL
)`;

/** Claims this old are of requests long delivered or dropped. */
const keptMs = 7 * 24 * 60 * 60 * 1000;
const pruneEveryMs = 60 * 60 * 1000;

/** Claims in PostgreSQL: of every instance on the database, one delivers each request. */
export function postgresPushClaims(pool: pg.Pool, holdMs = pushClaimHoldMs): PushClaims {
  let prunedAt = 0;
  return {
    async claim(path) {
      const now = Date.now();
      if (now - prunedAt > pruneEveryMs) {
        prunedAt = now;
        await pool.query('DELETE FROM push_claims WHERE claimed_at < $1', [now - keptMs]);
      }
      // a claim past its hold is taken over; the row's lock lets one of several take it
      const { rowCount } = await pool.query(
        `INSERT INTO push_claims (path, claimed_at) VALUES ($1, $2)
         ON CONFLICT (path) DO UPDATE SET claimed_at = excluded.claimed_at
         WHERE push_claims.claimed_at < $3`,
        [path, now, now - holdMs],
      );
      return rowCount === 1;
    },
    async release(path) {
      await pool.query('DELETE FROM push_claims WHERE path = $1', [path]);
    },
    async renew(path) {
      await pool.query('UPDATE push_claims SET claimed_at = $2 WHERE path = $1', [
        path,
        Date.now(),
      ]);
    },
  };
}
