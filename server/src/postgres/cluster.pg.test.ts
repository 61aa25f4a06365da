/*
 * Runs against real PostgreSQL servers to check that borrowed databases and clusters are separate
 * and gone once given back. Queries go through scalar, which opens and ends a connection of its
 * own, so no session of the test's lingers on a database being dropped.
 */
import { existsSync } from 'node:fs';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { startCluster } from './cluster';
import { testDatabase } from './test-database';

async function scalar(url: string, sql: string): Promise<unknown> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    const { rows } = await client.query<{ value: unknown }>(sql);
    return rows[0]?.value;
  } finally {
    await client.end();
  }
}

describe('throw-away PostgreSQL', () => {
  it('gives each test file a database of its own, dropped after', async () => {
    const a = await testDatabase();
    const b = await testDatabase();
    await scalar(a.url, 'CREATE TABLE only_here (x int)');
    expect(await scalar(a.url, "SELECT to_regclass('only_here')::text AS value")).toBe('only_here');
    // to_regclass answers null for an unknown name instead of raising, so the table's absence
    // arrives as a value.
    expect(await scalar(b.url, "SELECT to_regclass('only_here')::text AS value")).toBeNull();
    await a.drop();
    await expect(scalar(a.url, 'SELECT 1 AS value')).rejects.toThrow(/does not exist/);
    await b.drop();
  });

  it('starts a cluster on a free port and removes it when stopped', async () => {
    const cluster = await startCluster();
    // Asked of the server while it still runs: the cluster's interface does not give its
    // directory.
    const dir = String(
      await scalar(cluster.url, "SELECT current_setting('data_directory') AS value"),
    );
    expect(existsSync(dir)).toBe(true);
    cluster.stop();
    expect(existsSync(dir)).toBe(false);
    await expect(scalar(cluster.url, 'SELECT 1 AS value')).rejects.toThrow();
  });
});
