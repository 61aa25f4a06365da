import type pg from 'pg';

/**
 * Which instance delivers a push request: the first to claim it. Each instance arms timers
 * for the pending requests it sees, so on a shared database several may come to one.
 */
export interface PushClaims {
  /** True for the one caller that may deliver the request at `path`. */
  claim(path: string): Promise<boolean>;
}

/** One instance alone: its timers decide, as after a restart they re-arm what is pending. */
export const unsharedClaims: PushClaims = { claim: () => Promise.resolve(true) };

export const pushClaimsSchema = `
CREATE TABLE IF NOT EXISTS push_claims (
  path TEXT PRIMARY KEY,
  claimed_at BIGINT NOT NULL
)`;

/** Claims in PostgreSQL: of every instance on the database, one delivers each request. */
export function postgresPushClaims(pool: pg.Pool): PushClaims {
  return {
    async claim(path) {
      const { rowCount } = await pool.query(
        'INSERT INTO push_claims (path, claimed_at) VALUES ($1, $2) ON CONFLICT (path) DO NOTHING',
        [path, Date.now()],
      );
      return rowCount === 1;
    },
  };
}
