/*
 * Runs several instances against one real PostgreSQL database and checks what each one's change
 * feed hands to its listeners: completeness, order, recovery after a lost connection and catching
 * up after a gap. Most tests write through one or two engines at once, then poll the collected
 * changes, since delivery comes some time after a commit resolves. Commit times serve as the
 * reference order. Each test has a fresh database, and engines opened through `instance` are
 * closed before it is dropped.
 */
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LiveChange, StoreReads } from '../documents/engine';
import { PostgresEngine } from '../documents/postgres-engine';
import { normalizeQuery } from '@mokarta/platform/documents/query-semantics';
import { ChangeFeed } from './change-feed';
import { testDatabase } from './test-database';
import { openPool } from './connections';

// a test's pool, as the server's: a connection the database's drop or stop ends is no crash
const quiet = { warn: () => undefined };

let database: Awaited<ReturnType<typeof testDatabase>>;
const opened: PostgresEngine[] = [];

/** An instance's engine on the test database, and every change its feed hands on. */
async function instance() {
  const engine = await PostgresEngine.open(database.url, []);
  opened.push(engine);
  const seen: LiveChange[] = [];
  // Batches are flattened, so `seen` holds single changes in the order they were handed on,
  // whatever the grouping.
  engine.follow((changes) => seen.push(...changes));
  return { engine, seen };
}

/**
 * The plan ignores the current state, so such a commit overwrites the document; it resolves to the
 * changes made.
 */
const write = (engine: PostgresEngine, path: string, fields: Record<string, number>) =>
  engine.commit([path], () => [{ path, fields }]);

beforeEach(async () => {
  database = await testDatabase();
});
afterEach(async () => {
  // Taking the engines out with `splice(0)` also empties the list, so the next test does not close
  // them again.
  for (const engine of opened.splice(0)) engine.close();
  await database.drop();
});

describe('the change feed', () => {
  it('hands every instance every commit once, in commit order, its own and the others', async () => {
    const a = await instance();
    const b = await instance();
    // All 60 start together, 40 on `a` and 20 on `b`, so each feed has to fit its own commits
    // between those it reads.
    const commits = await Promise.all(
      Array.from({ length: 60 }, (_, i) => write(i % 3 ? a.engine : b.engine, `n/${i}`, { i })),
    );
    // the commit order is the order of the commit times
    const expected = commits
      .map((changes) => changes[0]!)
      .sort((x, y) => x.after!.updateTime - y.after!.updateTime)
      .map((change) => change.path);
    for (const { seen } of [a, b]) {
      // Waiting for at least 60 lets a duplicate through to the exact comparison below, which then
      // fails on it.
      await expect.poll(() => seen.length).toBeGreaterThanOrEqual(60);
      expect(seen.map((change) => change.path)).toEqual(expected);
    }
  });

  it('never hands on an older state of a document than one it handed on', async () => {
    const a = await instance();
    const b = await instance();
    await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        (i % 2 ? a.engine : b.engine).commit(['c/x'], (current) => {
          // Each commit adds one to what it read, so 40 commits end at 40 only if no update was
          // lost.
          const n = (current.get('c/x')?.fields.n as number | undefined) ?? 0;
          return [{ path: 'c/x', fields: { n: n + 1 } }];
        }),
      ),
    );
    for (const { seen } of [a, b]) {
      await expect.poll(() => seen.at(-1)?.after?.fields.n).toBe(40);
      const values = seen.map((change) => change.after?.fields.n as number);
      // Only the order is checked, not the count: a read returns documents as they are now, so
      // several commits to one path may show up as a single state.
      expect(values).toEqual([...values].sort((x, y) => x - y));
    }
  });

  // Plans run away from the clock's lock: one that read what the other instance changed
  // before it committed must be run again, on the new state. Each commit of `a` stores what
  // its plan read; the commit times give the commit order, in which it must be what the
  // commits of `b` before it left.
  it.each([
    {
      reading: 'a document',
      read: (reads: StoreReads) => (reads.peek('r/0')?.fields.v as number | undefined) ?? 0,
      change: (i: number) => ({ path: 'r/0', fields: { v: i } }),
      expected: (before: number[]) => before.at(-1) ?? 0,
    },
    {
      reading: 'a list',
      read: (reads: StoreReads) =>
        reads.querySync(normalizeQuery({ parent: 'r', filters: [], orderBy: [] })).length,
      // Each change adds a new document, so the length of the list equals the number of `b`'s
      // commits before the read.
      change: (i: number) => ({ path: `r/${i}`, fields: { v: i } }),
      expected: (before: number[]) => before.length,
    },
  ])(
    'runs a plan again when $reading it read changed through the other instance first',
    async ({ read, change, expected }) => {
      const a = await instance();
      const b = await instance();
      // The two sides write different paths, `w/` and `r/`, so they can clash only through what
      // the plans read.
      const [copies, changes] = await Promise.all([
        Promise.all(
          Array.from({ length: 40 }, (_, i) =>
            a.engine.commit([`w/${i}`], (_current, _time, reads) => {
              const saw = read(reads);
              // as rules that consult several documents: the other instance commits meanwhile
              for (let k = 0; k < 10; k += 1) reads.peek(`x/${k}`);
              return [{ path: `w/${i}`, fields: { saw } }];
            }),
          ),
        ),
        Promise.all(
          Array.from({ length: 40 }, (_, i) => {
            const mutation = change(i + 1);
            return b.engine.commit([mutation.path], () => [mutation]);
          }),
        ),
      ]);
      // `Promise.all` keeps the input order, so index i belongs to the commit made with `change(i
      // + 1)`.
      const changedAt = changes.map((c, i) => ({ time: c[0]!.after!.updateTime, i: i + 1 }));
      for (const [copy] of copies) {
        const time = copy!.after!.updateTime;
        const before = changedAt.filter((c) => c.time < time).sort((x, y) => x.time - y.time);
        // If `b` committed 1, 3 and 2 in that order before this copy, the document case expects 2,
        // the last value, and the list case expects 3, the count.
        expect(copy!.after!.fields.saw).toBe(expected(before.map((c) => c.i)));
      }
    },
  );

  it('hands on deletions, and what was committed while its notices connection was down', async () => {
    const a = await instance();
    const b = await instance();
    await write(b.engine, 'd/1', { v: 1 });
    // The first write must have arrived before the connection is cut; otherwise one read could
    // cover write and deletion and show only the deletion.
    await expect.poll(() => a.seen.map((c) => c.path)).toEqual(['d/1']);
    // end a's listening connection from the server side: it reconnects and reads what it missed
    const sql = new pg.Client(database.url);
    await sql.connect();
    // Sessions are picked by their last statement, a LISTEN, so this is not limited to the
    // connection of `a`.
    await sql.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%' AND pid <> pg_backend_pid()",
    );
    await sql.end();
    await b.engine.commit(['d/1'], () => [{ path: 'd/1', fields: null }]);
    await write(b.engine, 'd/2', { v: 2 });
    // The feed reads again on reconnecting and also on its one-second poll; either may bring these
    // two changes, and the order must hold both ways.
    await expect
      .poll(() => a.seen.map((c) => [c.path, c.after?.fields ?? null]))
      .toEqual([
        ['d/1', { v: 1 }],
        ['d/1', null],
        ['d/2', { v: 2 }],
      ]);
  });

  it('an instance started after commits hands on only those after its start', async () => {
    const a = await instance();
    await write(a.engine, 'e/1', { v: 1 });
    // A feed starts from the clock's number at that moment, so `e/1` already lies behind it.
    const b = await instance();
    await write(a.engine, 'e/2', { v: 2 });
    await expect.poll(() => b.seen.map((c) => c.path)).toEqual(['e/2']);
    expect(a.seen.map((c) => c.path)).toEqual(['e/1', 'e/2']);
  });

  it('an instance behind the kept changes reads every document changed since', async () => {
    const writer = await instance();
    await write(writer.engine, 'f/old', { v: 0 });
    // BIGINT read as numbers, as the engine's pool reads them
    const types = {
      getTypeParser: ((oid: number, format?: string) =>
        oid === 20
          ? Number
          : (pg.types.getTypeParser as (o: number, f?: string) => unknown)(
              oid,
              format,
            )) as pg.CustomTypesConfig['getTypeParser'],
    };
    // By default pg returns BIGINT as text, and the feed's `delivered + 1` would then join digits:
    // '5' + 1 gives '51'.
    const pool = openPool({ connectionString: database.url, types }, quiet);
    const warnings: string[] = [];
    // The feed ignores notices bearing its own instance name, so this one needs a name other than
    // the writer's.
    const feed = await ChangeFeed.start(pool, () => new pg.Client(database.url), 'behind', {
      warn: (_, message) => warnings.push(message),
      error: () => undefined,
    });
    const seen: string[] = [];
    feed.follow((changes) => seen.push(...changes.map((c) => c.path)));
    try {
      // two commits whose change rows were pruned before this feed read them, then a third
      const sql = new pg.Client(database.url);
      await sql.connect();
      // Commit times are in microseconds. A second ahead of now puts both rows after `f/old`, as
      // catching up selects documents by a later update time.
      const time = (Date.now() + 1000) * 1000;
      await sql.query(
        `INSERT INTO documents (path, parent, collection_id, fields, keys, elements, create_time, update_time)
         VALUES ('f/1', 'f', 'f', '{"v":1}', '{}', '{}', $1, $1), ('f/2', 'f', 'f', '{"v":2}', '{}', '{}', $2, $2)`,
        [time, time + 1],
      );
      // The clock moves on by two with no change rows to match. If `f/old` was commit 1, the feed
      // stands at 1 and the next row it can find is 4; that gap makes it read the documents
      // instead.
      await sql.query('UPDATE documents_clock SET seq = seq + 2, last_commit = $1', [time + 1]);
      await sql.end();
      await write(writer.engine, 'f/3', { v: 3 });
      await expect.poll(() => seen).toContain('f/3');
      // Duplicates are removed because `f/3` can come twice, from the catch-up and from its own
      // change row. `f/old` must stay out, being no newer than the feed's start.
      expect([...new Set(seen)].sort()).toEqual(['f/1', 'f/2', 'f/3']);
      expect(warnings).toEqual([expect.stringContaining('fell behind')]);
    } finally {
      // The feed's timers query the pool, so the feed is closed first.
      feed.close();
      await pool.end();
    }
  });
});
