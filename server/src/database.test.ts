/*
 * Checks that `checkpointInBackground` brings committed rows into the database file while the
 * connection does no checkpoints, and that its stop function can be awaited even by an otherwise
 * idle process. Each test uses a temporary directory, noted in `dirs` and removed afterwards.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { checkpointInBackground, databaseFileName, openDatabase } from './database';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

it('writes the commits back into the database file from its own thread', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-database-'));
  dirs.push(dataDir);
  const db = openDatabase(dataDir);
  const stop = checkpointInBackground(db, dataDir, 20);
  expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
  db.exec('CREATE TABLE t (v TEXT)');
  const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
  // 200 rows of 10,000 characters are 2,000,000 bytes, so the file passes 2e6 only once nearly all
  // are copied.
  for (let i = 0; i < 200; i++) insert.run('x'.repeat(10_000));
  // the connection itself never checkpoints: the file grows only by the thread's work
  await vi.waitFor(() =>
    expect(statSync(join(dataDir, databaseFileName)).size).toBeGreaterThan(2e6),
  );
  await stop();
  db.close();
  const again = openDatabase(dataDir);
  expect(again.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(200);
  again.close();
});

it('lets a process with nothing else to do wait for the thread as it stops', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-database-'));
  dirs.push(dataDir);
  const script = `
    import { checkpointInBackground, openDatabase } from ${JSON.stringify(join(import.meta.dirname, 'database.ts'))};
    const db = openDatabase(${JSON.stringify(dataDir)});
    await checkpointInBackground(db, ${JSON.stringify(dataDir)})();
    db.close();
    console.log('stopped');
  `;
  // Needs a process of its own: the worker is unreferenced, so unless stopping references it
  // again, this one would exit at the `await` and print nothing. The test runner's process has
  // other work keeping it alive.
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', script],
    {
      encoding: 'utf8',
    },
  );
  expect(run.stdout.trim()).toBe('stopped');
  expect(run.status).toBe(0);
});
