import type pg from 'pg';
import { pgDriver } from '../loaded-later';
import { openPool, type ConnectionLog } from './connections';

// The server's own state (accounts and sessions, keys, limits, outbox, file records) in
// the PostgreSQL database the documents are in, so that every instance on it shares them.

const int8 = 20;
const defaultParser = () =>
  pgDriver().types.getTypeParser as (oid: number, format?: string) => unknown;
// millisecond times and ids are below 2^53: BIGINT columns are read as numbers
export const numberTypes = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === int8 ? Number : defaultParser()(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

export interface StateDatabase {
  readonly pool: pg.Pool;
  close(): Promise<void>;
}

/** Names the state pool's connections among the database's sessions. */
export const stateApplicationName = 'mokarta state';

/** Opens the pool and creates the tables of `schemas`, one instance at a time. */
export async function openStateDatabase(
  url: string,
  schemas: readonly string[],
  log: ConnectionLog,
): Promise<StateDatabase> {
  const pool = openPool(
    { connectionString: url, types: numberTypes, max: 10, application_name: stateApplicationName },
    log,
  );
  try {
    const client = await pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock(7310002)');
      for (const schema of schemas) await client.query(schema);
    } finally {
      await client.query('SELECT pg_advisory_unlock(7310002)').catch(() => undefined);
      client.release();
    }
  } catch (error) {
    await pool.end();
    throw error;
  }
  return {
    pool,
    async close() {
      await pool.end();
    },
  };
}
