/*
 * Checks that a SyncClient goes on answering after the database has ended its session. A second
 * connection finds that session by its application name and terminates it, and the reads that
 * follow must succeed on another backend.
 */
import pg from 'pg';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { SyncClient, syncApplicationName } from './sync-client';
import { testDatabase } from './test-database';

let database: Awaited<ReturnType<typeof testDatabase>>;
let admin: pg.Client;

beforeAll(async () => {
  database = await testDatabase();
  admin = new pg.Client(database.url);
  await admin.connect();
});

afterAll(async () => {
  await admin.end();
  await database.drop();
});

it('reads on a new connection after its connection was cut', async () => {
  const sync = new SyncClient(database.url);
  try {
    expect(sync.query<{ n: number }>('SELECT $1::int AS n', [1])).toEqual([{ n: 1 }]);
    const { rows } = await admin.query<{ pid: number }>(
      'SELECT pg_terminate_backend(pid) AS cut, pid FROM pg_stat_activity WHERE application_name = $1 AND datname = current_database()',
      [syncApplicationName],
    );
    // Exactly one row shows that the client held a single session and that a session was really
    // found to cut.
    expect(rows).toHaveLength(1);
    // the read in flight as the connection went may fail; the next ones are answered
    await vi.waitFor(() => expect(sync.query('SELECT 2 AS n')).toEqual([{ n: 2 }]));
    // A different backend pid proves that the client reconnected.
    expect(sync.query('SELECT pg_backend_pid() AS pid')).not.toEqual([{ pid: rows[0]?.pid }]);
  } finally {
    await sync.close();
  }
});
