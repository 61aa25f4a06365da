import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type pg from 'pg';

/**
 * The server's own secrets (the ID-token signing key, the Web Push key pair), each made the
 * first time it is asked for and the same ever after. They are never logged.
 */
export interface KeyStore {
  /** The text kept under `name`; `make` gives it the first time. */
  load(name: string, make: () => string): Promise<string>;
}

/**
 * Keys as files in the data directory, readable by the server's user only; for ':memory:'
 * they last as long as the process.
 */
export function dataDirKeys(dataDir: string): KeyStore {
  return {
    load(name, make) {
      if (dataDir === ':memory:') return Promise.resolve(make());
      const path = join(dataDir, name);
      if (!existsSync(path)) writeFileSync(path, make(), { mode: 0o600, flag: 'wx' });
      return Promise.resolve(readFileSync(path, 'utf8').trim());
    },
  };
}

export const keysSchema = `
CREATE TABLE IF NOT EXISTS server_keys (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
REVOKE ALL ON server_keys FROM PUBLIC;
`;

/**
 * Keys in the database, shared by every instance on it (tokens signed by one verify on
 * all). Kept as the files keep them, in the clear; only the database's own roles read the
 * table. The first instance to ask makes a key; the others take the one it stored.
 */
export function postgresKeys(pool: pg.Pool): KeyStore {
  return {
    async load(name, make) {
      await pool.query(
        'INSERT INTO server_keys (name, value, created_at) VALUES ($1, $2, $3) ON CONFLICT (name) DO NOTHING',
        [name, make(), Date.now()],
      );
      const { rows } = await pool.query<{ value: string }>(
        'SELECT value FROM server_keys WHERE name = $1',
        [name],
      );
      const value = rows[0]?.value;
      if (value === undefined) throw new Error(`The server key ${name} could not be stored`);
      return value;
    },
  };
}
