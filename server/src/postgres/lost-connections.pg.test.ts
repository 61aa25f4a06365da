import { normalizeQuery } from '@mokarta/platform/documents/query-semantics';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveChange } from '../documents/engine';
import { PostgresEngine, documentsApplicationName } from '../documents/postgres-engine';
import { postgresPushRelay, pushRelaySchema } from '../messaging/push-relay';
import { postJson } from '../outside/outside.test-helper';
import { openPool } from './connections';
import { stateApplicationName } from './state-database';
import { testDatabase } from './test-database';
import { twoInstances } from './two-instances.test-helper';

// The database ends the sessions of the server while they are in use, as a restart or an
// operator does: what was in flight on them fails or is sent again, nothing ends the
// process, and the next operations go on new connections.

let database: Awaited<ReturnType<typeof testDatabase>>;
let db: Sessions;
const cleanups: (() => unknown)[] = [];
const quiet = { warn: () => undefined, error: () => undefined };

beforeEach(async () => {
  database = await testDatabase();
  db = await sessionsOf(database.url);
});
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await database.drop();
});

type Sessions = Awaited<ReturnType<typeof sessionsOf>>;

/** The test's own session on the database at `url` (never ended), and what it does there. */
async function sessionsOf(url: string) {
  const admin = new pg.Client(url);
  await admin.connect();
  cleanups.push(() => admin.end());
  return {
    admin,
    /** Ends the sessions `pids`, or every session of the server's (named "mokarta …"). */
    async endSessions(pids?: number[]): Promise<number[]> {
      const { rows } = await admin.query<{ pid: number }>(
        `WITH chosen AS MATERIALIZED (
           SELECT pid FROM pg_stat_activity
           WHERE datname = current_database() AND pid <> pg_backend_pid()
             AND ($1::int[] IS NULL AND application_name LIKE 'mokarta %' OR pid = ANY($1::int[])))
         SELECT pid FROM chosen WHERE pg_terminate_backend(pid, 5000)`,
        [pids ?? null],
      );
      return rows.map((row) => row.pid);
    },
    /** The sessions of `application` waiting for a lock, once `least` are not in `besides`. */
    async waitingForLock(application: string, besides: number[] = [], least = 1) {
      let found: number[] = [];
      await vi.waitFor(
        async () => {
          const { rows } = await admin.query<{ pid: number }>(
            `SELECT pid FROM pg_stat_activity WHERE datname = current_database()
             AND application_name = $1 AND wait_event_type = 'Lock' AND NOT pid = ANY($2::int[])`,
            [application, besides],
          );
          found = rows.map((row) => row.pid);
          expect(found.length).toBeGreaterThanOrEqual(least);
        },
        { timeout: 10_000, interval: 20 },
      );
      return found;
    },
    /** A session of the test's holding the lock `statement` takes, until `release`. */
    async holding(statement: string) {
      const holder = new pg.Client(url);
      // one case has the database end it
      holder.on('error', () => undefined);
      await holder.connect();
      await holder.query('BEGIN');
      await holder.query(statement);
      const { rows } = await holder.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
      const release = async () => {
        await holder.query('ROLLBACK').catch(() => undefined);
        await holder.end().catch(() => undefined);
      };
      cleanups.push(release);
      return { pid: rows[0]!.pid, release };
    },
  };
}

async function engine(): Promise<{ engine: PostgresEngine; seen: LiveChange[] }> {
  const opened = await PostgresEngine.open(database.url, [], quiet);
  cleanups.push(() => opened.close());
  const seen: LiveChange[] = [];
  opened.follow((changes) => seen.push(...changes));
  return { engine: opened, seen };
}

const write = (store: PostgresEngine, path: string, fields: Record<string, number>) =>
  store.commit([path], () => [{ path, fields }]);

const settled = (promise: Promise<unknown>) =>
  promise.then(
    () => 'stored',
    (error: { code?: string }) => error.code,
  );

const count = async (parent: string) =>
  (
    await db.admin.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM documents WHERE parent = $1',
      [parent],
    )
  ).rows[0]?.n;

describe('the document store, its sessions ended while in use', () => {
  it('fails the commits whose connection ends as they are stored, makes none twice, and stores the next ones', async () => {
    const { engine: store } = await engine();
    // the commits wait for the clock row at their end, the transaction's last round trip
    const lock = await db.holding('SELECT 1 FROM documents_clock WHERE id = 1 FOR UPDATE');
    const first = settled(write(store, 'k/0', { n: 0 }));
    // queued behind it: the next group, of four
    const group = Array.from({ length: 4 }, (_, i) =>
      settled(write(store, `k/${i + 1}`, { n: i })),
    );
    const ended = await db.endSessions(await db.waitingForLock(documentsApplicationName));
    expect(await first).toBe('deadline-exceeded');
    await db.endSessions(await db.waitingForLock(documentsApplicationName, ended));
    // their answer lost with the connection, so they may have been stored: not tried again
    expect(await Promise.all(group)).toEqual(Array(4).fill('deadline-exceeded'));
    await lock.release();
    expect(await count('k')).toBe(0);
    expect(await settled(write(store, 'k/next', { n: 9 }))).toBe('stored');
    expect(await count('k')).toBe(1);
  });

  it('sends a read again when its connection ends under it', async () => {
    const { engine: store } = await engine();
    await write(store, 'r/1', { v: 1 });
    const lock = await db.holding('LOCK TABLE documents IN ACCESS EXCLUSIVE MODE');
    const read = store.query(normalizeQuery({ parent: 'r', filters: [], orderBy: [] }));
    await db.endSessions(await db.waitingForLock(documentsApplicationName));
    await lock.release();
    expect((await read).map((document) => document.fields)).toEqual([{ v: 1 }]);
  });

  it("hands on every commit in commit order after every session of the writer's and the listener's was ended", async () => {
    const writer = await engine();
    const listener = await engine();
    const acked: string[] = [];
    const path = (n: number) => `w/${String(n).padStart(3, '0')}`;
    for (let n = 0; n < 10; n += 1) {
      await write(writer.engine, path(n), { n });
      acked.push(path(n));
    }
    for (const { engine: store } of [writer, listener]) {
      expect(await store.get([path(0)])).toHaveLength(1);
    }
    // a commit in flight, both change feeds' listening connections, the pools' idle
    // connections
    const lock = await db.holding('SELECT 1 FROM documents_clock WHERE id = 1 FOR UPDATE');
    const inFlight = settled(write(writer.engine, path(10), { n: 10 }));
    await db.waitingForLock(documentsApplicationName);
    expect((await db.endSessions()).length).toBeGreaterThanOrEqual(4);
    await lock.release();
    expect(await inFlight).toBe('deadline-exceeded');
    let failed = 0;
    for (let n = 11; acked.length < 40; n += 1) {
      // the pools' other idle connections may have been ended too: those fail at once
      if ((await settled(write(writer.engine, path(n), { n }))) === 'stored') acked.push(path(n));
      else if (++failed > 20) throw new Error('the writer does not get back to storing');
    }
    for (const { engine: store } of [writer, listener]) {
      expect(await store.get([path(0)])).toHaveLength(1);
    }
    const { rows } = await db.admin.query<{ path: string }>(
      "SELECT path FROM documents WHERE parent = 'w' ORDER BY update_time",
    );
    const stored = rows.map((row) => row.path);
    expect(stored).toEqual(expect.arrayContaining(acked));
    for (const { seen } of [writer, listener]) {
      await vi.waitFor(() => expect(seen.map((change) => change.path)).toEqual(stored), {
        timeout: 10_000,
      });
    }
  });
});

describe('the server state, its sessions ended while in use', () => {
  it('answers the requests in flight, stays up and serves the next on new connections', async () => {
    const pair = await twoInstances();
    cleanups.push(() => pair.close());
    const state = await sessionsOf(pair.databaseUrl);
    const url = `${pair.a.url}/api/auth/accounts`;
    const lock = await state.holding('LOCK TABLE auth_accounts IN ACCESS EXCLUSIVE MODE');
    const signUps = Array.from({ length: 3 }, (_, i) =>
      postJson(url, { email: `held${i}@example.com`, password: 'secret1' }),
    );
    // the pool's connections the sign-ups hold
    await state.endSessions(await state.waitingForLock(stateApplicationName, [], 3));
    await lock.release();
    for (const answer of await Promise.all(signUps)) expect(answer.status).toBe(500);
    const next = await postJson(url, { email: 'next@example.com', password: 'secret1' });
    expect(next.status).toBe(200);
    expect((await fetch(`${pair.b.url}/healthz`)).status).toBe(200);
  });

  it("sends a rate limit's check again when its connection ends under it, the event loop free meanwhile", async () => {
    const pair = await twoInstances();
    cleanups.push(() => pair.close());
    const state = await sessionsOf(pair.databaseUrl);
    const lock = await state.holding('LOCK TABLE rate_limit_hits IN ACCESS EXCLUSIVE MODE');
    // the sign-up counts against the client's limit first
    const signUp = postJson(`${pair.a.url}/api/auth/accounts`, {
      email: 'counted@example.com',
      password: 'secret1',
    });
    const waiting = await state.waitingForLock(stateApplicationName);
    // the instance answers while its check waits
    expect((await fetch(`${pair.a.url}/healthz`)).status).toBe(200);
    await state.endSessions(waiting);
    await lock.release();
    expect((await signUp).status).toBe(200);
  });

  it('relays a push to the instance holding its stream after every session of both relays was ended', async () => {
    await db.admin.query(pushRelaySchema);
    const relay = async () => {
      const pool = openPool(
        { connectionString: database.url, max: 4, application_name: stateApplicationName },
        quiet,
      );
      const opened = await postgresPushRelay(database.url, pool, quiet, {
        everyMs: 50,
        stoppedMs: 5_000,
      });
      cleanups.push(
        () => pool.end(),
        () => opened.close(),
      );
      return opened;
    };
    const sender = await relay();
    const holder = await relay();
    const received: unknown[] = [];
    holder.onMessage((token, message) => received.push({ token, message }));
    await holder.opened('device-1');
    // both listening connections and the pools' connections
    expect((await db.endSessions()).length).toBeGreaterThanOrEqual(4);
    // sent again until the sender's pool has a connection again
    await vi.waitFor(() => sender.send('device-1', { title: 'after the cut' }), {
      timeout: 10_000,
    });
    await vi.waitFor(
      () =>
        expect(received).toContainEqual({ token: 'device-1', message: { title: 'after the cut' } }),
      { timeout: 10_000 },
    );
  });
});
