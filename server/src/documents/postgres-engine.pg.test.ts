/*
 * Runs `PostgresEngine` against a real PostgreSQL database, made before each test and dropped
 * after it. Engines opened through `open` are collected in `opened` for the clean-up, while `sql`
 * is a separate session that looks at what they stored. Tests of contention open two engines on
 * one database, or hold the clock row from another session so that commits stop at a known point.
 * Others count round trips by spying on the driver, or compare the answers with those of the
 * SQLite engine.
 */
import { randomBytes } from 'node:crypto';
import { normalizeQuery } from '@mokarta/platform/documents/query-semantics';
import type { WireFields, WireQuery } from '@mokarta/platform/documents/wire';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testDatabase } from '../postgres/test-database';
import { commitIdKeepMs, type DocumentChange, type Repeated } from './engine';
import type { IndexDeclaration } from './indexes';
import { PostgresEngine, compilePostgresQuery } from './postgres-engine';
import { SqliteEngine } from './sqlite-engine';

/**
 * The field compared for equality comes first and the ordering field second, in the query's
 * direction: within one value of `removed` the index entries already stand in the order asked.
 */
const feedIndex: IndexDeclaration = {
  collectionGroup: 'userPosts',
  queryScope: 'COLLECTION',
  fields: [{ field: 'removed' }, { field: 'timePosted', order: 'desc' }],
};

let database: Awaited<ReturnType<typeof testDatabase>>;
const opened: PostgresEngine[] = [];
let sql: pg.Client;

/**
 * Each call makes an engine with its own pool, queue and change feed, so two calls in a test act
 * as two server instances on one database.
 */
async function open(indexes: IndexDeclaration[] = []): Promise<PostgresEngine> {
  const engine = await PostgresEngine.open(database.url, indexes);
  opened.push(engine);
  return engine;
}

/** A document's fields as stored now (null: missing). */
const fieldsAt = async (engine: PostgresEngine, path: string) =>
  (await engine.get([path]))[0]?.fields ?? null;

/** A session holding the clock row: commits wait at their claim until it ends. */
async function holdingClock(): Promise<pg.Client> {
  // The transaction is left open on return, as the row lock lasts only as long as it does. The
  // caller has to end both the transaction and the connection.
  const holder = new pg.Client(database.url);
  await holder.connect();
  await holder.query('BEGIN');
  await holder.query('SELECT 1 FROM documents_clock WHERE id = 1 FOR UPDATE');
  return holder;
}

/** Resolves once `n` sessions wait for a lock. */
async function waitingForLocks(n: number): Promise<void> {
  await vi.waitFor(
    async () => {
      // Only sessions of the current database are counted, and the number must match exactly: a
      // further session waiting for a lock would keep this from resolving until the timeout.
      const { rows } = await sql.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM pg_stat_activity
         WHERE datname = current_database() AND wait_event_type = 'Lock'`,
      );
      expect(rows[0]?.n).toBe(n);
    },
    { timeout: 10_000, interval: 20 },
  );
}

/** The statements sent to the database while `work` runs. */
async function statementsOf(work: () => Promise<unknown>): Promise<string[]> {
  // Spying on the prototype catches the calls of the pool's clients, which a test cannot reach,
  // and still lets them through to the database. Other clients' calls made meanwhile are recorded
  // too.
  const sent = vi.spyOn(pg.Client.prototype, 'query');
  try {
    await work();
    // One entry is one `query` call, however many statements its text joins with semicolons, so
    // the length of the list is the number of calls sent.
    return sent.mock.calls.map(([text]) => (typeof text === 'string' ? text : ''));
  } finally {
    sent.mockRestore();
  }
}

/** A group in two round trips: its documents with what its rules read, then its claim. */
const twoRoundTrips = [
  expect.stringMatching(/^BEGIN;/),
  expect.stringMatching(/^SELECT documents_claim/),
];

beforeEach(async () => {
  database = await testDatabase();
  sql = new pg.Client(database.url);
  await sql.connect();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its engines, so the next test does not close
  // them again.
  for (const engine of opened.splice(0)) engine.close();
  await sql.end();
  await database.drop();
});

describe('the PostgreSQL engine', () => {
  it('answers a declared query from its index, and drops indexes no longer declared', async () => {
    // The first opening creates two indexes. The second declares one of them, so `open` finds the
    // `numLikes` index by its prefix among the existing ones and drops it.
    await open([feedIndex, { ...feedIndex, fields: [{ field: 'numLikes' }] }]);
    await open([feedIndex]);
    const { rows } = await sql.query<{ indexname: string }>(
      "SELECT indexname FROM pg_indexes WHERE indexname LIKE 'documents_ix_%'",
    );
    expect(rows.map((r) => r.indexname)).toEqual([
      expect.stringMatching(/^documents_ix_userPosts_removed_timePosted_/),
    ]);
    const feed: WireQuery = {
      parent: 'userPosts',
      filters: [{ field: ['removed'], op: '==', value: false }],
      orderBy: [{ field: ['timePosted'], dir: 'desc' }],
      limit: 80,
    };
    const { sql: text, params } = compilePostgresQuery(normalizeQuery(feed));
    // On a table this small the planner would favour a sequential scan whatever the indexes. With
    // that discouraged, the plan shows whether the index can serve the query.
    await sql.query('SET enable_seqscan = off');
    const explained = await sql.query<{ 'QUERY PLAN': string }>(
      `EXPLAIN SELECT path FROM documents ${text}`,
      params,
    );
    const plan = explained.rows.map((r) => r['QUERY PLAN']).join('\n');
    expect(plan).toContain(rows[0]?.indexname);
    // Having no Sort step shows that the index supplies the order as well as the filter.
    expect(plan).not.toMatch(/Sort/);
  });

  it('serialises commits contended from two instances: no increment is lost', async () => {
    const a = await open();
    const b = await open();
    // The new value depends on the one read, so two plans run on the same stored value would lose
    // an increment. A plan may be run several times before its commit lands, each time on the
    // documents read for that try.
    const increment = (engine: PostgresEngine) =>
      engine.commit(['counters/c'], (current, _time) => {
        const n = (current.get('counters/c')?.fields.n as number | undefined) ?? 0;
        return [{ path: 'counters/c', fields: { n: n + 1 } }];
      });
    // Odd numbers go to `a` and even ones to `b`, 20 commits each. An engine's first commit starts
    // at once and the others wait in its queue, so groups as well as single commits contend.
    const changes = await Promise.all(
      Array.from({ length: 40 }, (_, i) => increment(i % 2 ? a : b)),
    );
    expect(await fieldsAt(b, 'counters/c')).toEqual({ n: 40 });
    // commit times follow the commit order, on whichever instance
    const times = changes.map((c) => c[0]?.after?.updateTime ?? 0).sort((x, y) => x - y);
    // Commits that share a transaction still get a time each: 40 commits, 40 different times.
    expect(new Set(times).size).toBe(40);
    // each instance has taken in the other's commits through the change feed
    await expect.poll(() => a.lastCommitTime).toBe(times.at(-1));
    // A commit is answered without waiting for the other instance's feed to hear of it, hence the
    // polling.
    await expect.poll(() => b.lastCommitTime).toBe(times.at(-1));
  });

  it('writes nothing when the plan throws or a write fails', async () => {
    const engine = await open();
    await engine.commit(['a/1'], () => [{ path: 'a/1', fields: { v: 1 } }]);
    const before = engine.lastCommitTime;
    // `planOne` catches the error and the commit is listed as refused, with no statements. The
    // caller is rejected with the plan's own error once the transaction has ended.
    await expect(
      engine.commit(['a/1', 'a/2'], () => {
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    // Both INSERTs travel in one transaction, so the failure of the second takes the first with
    // it.
    await expect(
      engine.commit(['a/2'], () => [
        { path: 'a/2', fields: { v: 2 } },
        // PostgreSQL text holds no NUL: the second write fails, the first is undone
        { path: 'a/\u0000', fields: { v: 3 } },
      ]),
    ).rejects.toThrow();
    expect(await fieldsAt(engine, 'a/2')).toBeNull();
    expect(await fieldsAt(engine, 'a/1')).toEqual({ v: 1 });
    expect(engine.lastCommitTime).toBe(before);
  });

  it('fails the commits asked of a closed engine instead of leaving them unanswered', async () => {
    const engine = await open();
    await engine.commit(['a/1'], () => [{ path: 'a/1', fields: { v: 1 } }]);
    engine.close();
    // Both are asked before either is awaited: the second waits in the queue while the first fails
    // for want of a connection. `runQueue` rejects the first and goes on to the second, which
    // fails likewise.
    const late = [1, 2].map((n) =>
      engine.commit([`a/${n}`], () => [{ path: `a/${n}`, fields: { v: n } }]),
    );
    for (const commit of late) await expect(commit).rejects.toThrow();
  });

  it('commits queued together in one transaction, each seeing what the earlier ones wrote', async () => {
    const engine = await open();
    const seen: unknown[] = [];
    const put = (path: string, fields: WireFields) =>
      engine.commit([path], () => [{ path, fields }]);
    // the first runs alone; the others queue behind it and go together
    const first = put('chats/a', { n: 0 });
    const second = put('chats/b', { n: 1 });
    const third = engine.commit(['messages/m'], (_current, _time, reads) => {
      // a plan runs again once what it read was gathered: the last run's reads stand
      seen.length = 0;
      seen.push(reads.peek('chats/b')?.fields ?? null);
      // This list mixes two sources: `chats/a` is read from the table, while `chats/b` is added
      // from what the group has written so far.
      const query = normalizeQuery({ parent: 'chats', filters: [], orderBy: [] });
      seen.push(reads.querySync(query).map((d) => d.path));
      seen.push(reads.tallySync(query, ['n']));
      return [{ path: 'messages/m', fields: { chat: 'b' } }];
    });
    const times = (await Promise.all([first, second, third])).map((c) => c[0]!.after!.updateTime);
    const chats = normalizeQuery({ parent: 'chats', filters: [], orderBy: [] });
    // The tally taken inside the plan must equal the one read after all three commits: one
    // document with `n` 0 and one with 1, so two keys.
    expect(seen).toEqual([{ n: 1 }, ['chats/a', 'chats/b'], await engine.tally(chats, ['n'])]);
    expect((seen[2] as Map<string, number>).size).toBe(2);
    // the second and third were one transaction: the third's reads saw an uncommitted write
    const { rows } = await sql.query<{ xmin: string }>(
      "SELECT xmin::text FROM documents WHERE path IN ('chats/a', 'chats/b', 'messages/m') ORDER BY path",
    );
    // `xmin` is the transaction that wrote a row. Sorted by path the rows are `chats/a`,
    // `chats/b`, `messages/m`: the first has its own transaction and the other two share one.
    expect(new Set(rows.map((r) => r.xmin)).size).toBe(2);
    expect(rows[1]?.xmin).toBe(rows[2]?.xmin);
    expect(times).toEqual([...times].sort((x, y) => x - y));
    expect(new Set(times).size).toBe(3);
  });

  it('counts by sort key as SQLite does, however many keys, with the documents missing the field', async () => {
    const engine = await open();
    const sqlite = new SqliteEngine(new Database(':memory:'), []);
    // The 1500 references use 1200 different keys: `c0` to `c299` occur twice, the rest once. The
    // string with quotes, a backslash and a line break has to survive the tally's way through JSON
    // text.
    const values: WireFields[] = [
      ...Array.from({ length: 1500 }, (_, i) => ({ item: { __ref__: `items/c${i % 1200}` } })),
      { item: 'quote " back\\slash \u00e9 \n' },
      { item: 2.5 },
      { item: null },
      { other: true },
      { other: false },
    ];
    for (const store of [engine, sqlite]) {
      for (let first = 0; first < values.length; first += 500) {
        const paths = values.slice(first, first + 500).map((_, i) => `posts/p${first + i}`);
        await store.commit(paths, () =>
          paths.map((path, i) => ({ path, fields: values[first + i]! })),
        );
      }
    }
    const all = normalizeQuery({ parent: 'posts', filters: [], orderBy: [] });
    const counted = await engine.tally(all, ['item']);
    expect(counted).toEqual(sqlite.tallySync(all, ['item']));
    // Besides the 1200 references there are four keys: the string, 2.5, the stored null and the
    // missing field. A stored null has a sort key of its own, so only the two documents with
    // `other` are counted under the key `null`.
    expect(counted.size).toBe(1200 + 4);
    expect(counted.get(null)).toBe(2);
    const none = normalizeQuery({ parent: 'nothing', filters: [], orderBy: [] });
    // With no documents `json_agg` answers NULL rather than an empty list, which `tallyOf` turns
    // into an empty map.
    expect(await engine.tally(none, ['item'])).toEqual(new Map());
  });

  it("reads what its plans ask besides their documents with those, in the group's first round trip", async () => {
    const engine = await open();
    await engine.commit(['notes/a', 'notes/b'], () => [
      { path: 'notes/a', fields: { on: 'posts/2' } },
      { path: 'notes/b', fields: { on: 'posts/2' } },
    ]);
    const seen: unknown[] = [];
    const post = (n: number) =>
      engine.commit([`posts/${n}`], (_current, _time, reads) => {
        const notes = normalizeQuery({
          parent: 'notes',
          filters: [{ field: ['on'], op: '==', value: `posts/${n}` }],
          orderBy: [],
        });
        const counted = reads.tallySync(notes, ['on']);
        // The plan is also run as a rehearsal, where `short` is true and the counts are not yet
        // real; only a run with complete reads is recorded. The sum starts at 0 because a post
        // without notes has an empty tally.
        if (!reads.short) seen.push([n, [...counted.values()].reduce((a, b) => a + b, 0)]);
        return [{ path: `posts/${n}`, fields: { n } }];
      });
    // one group: its documents and the counts its plans ask, then its claim and writes
    expect(await statementsOf(() => Promise.all([post(1), post(2), post(3)]))).toEqual(
      twoRoundTrips,
    );
    expect(seen).toEqual([
      [1, 0],
      [2, 2],
      [3, 0],
    ]);
  });

  it("reads a list the last two groups asked with the next group's documents", async () => {
    const engine = await open();
    const counters = ['c/1', 'c/2', 'c/3'];
    await engine.commit(['switches/a', ...counters], () => [
      { path: 'switches/a', fields: { on: true } },
      ...counters.map((path) => ({ path, fields: { n: 0 } })),
    ]);
    const switches = normalizeQuery({ parent: 'switches', filters: [], orderBy: [] });
    // the list is asked only of a counter that exists: a run before the documents are read
    // does not ask it
    const add = (path: string) =>
      engine.commit([path], (current, _time, reads) => {
        const counter = current.get(path);
        if (!counter || reads.querySync(switches).length === 0) return [];
        return [{ path, fields: { n: (counter.fields.n as number) + 1 } }];
      });
    // a group at a time: the first two read the list in a round trip of their own
    await add('c/1');
    await add('c/2');
    expect(await statementsOf(() => add('c/3'))).toEqual(twoRoundTrips);
    expect(await fieldsAt(engine, 'c/3')).toEqual({ n: 1 });
  });

  it('fails only the commit of a group whose write is refused, and the others land', async () => {
    const engine = await open();
    const put = (path: string, fields: WireFields) =>
      engine.commit([path], () => [{ path, fields }]);
    // The refused write undoes the whole transaction it shares, so `commitGroup` hands back that
    // group's commits and `runQueue` tries them one at a time. `allSettled` waits for every
    // outcome despite the rejection.
    const outcomes = await Promise.allSettled([
      put('g/1', { v: 1 }),
      put('g/2', { v: 2 }),
      // a path too long for the primary key's index: this write fails in the database
      put(`g/${randomBytes(4000).toString('hex')}`, { v: 3 }),
      put('g/4', { v: 4 }),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    expect(await Promise.all(['g/1', 'g/2', 'g/4'].map((p) => fieldsAt(engine, p)))).toEqual([
      { v: 1 },
      { v: 2 },
      { v: 4 },
    ]);
    expect(await engine.count(normalizeQuery({ parent: 'g', filters: [], orderBy: [] }))).toBe(3);
  });

  it('stores a commit sent to two instances at once under one id once, each answered with its time', async () => {
    const a = await open();
    const b = await open();
    const add = (engine: PostgresEngine, name: string) =>
      engine.commit(
        ['counters/c'],
        (current) => [
          {
            path: 'counters/c',
            fields: { n: ((current.get('counters/c')?.fields.n as number) ?? 0) + 1 },
          },
        ],
        { owner: 'member:ana', id: name },
      );
    // An applied commit is answered with its changes and a repeated one with the time of the
    // commit it repeats, so both forms come down to one comparable time.
    const timeOf = (outcome: DocumentChange[] | Repeated) =>
      Array.isArray(outcome) ? outcome[0]?.after?.updateTime : outcome.repeatOf;
    const pairs = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        Promise.all([add(a, `id-${i}`), add(b, `id-${i}`), add(a, `id-${i}`)]),
      ),
    );
    // Of the three sends of an id exactly one is applied, and all three report its time. Sixty
    // sends under 20 ids therefore leave the counter at 20.
    for (const outcomes of pairs) {
      expect(outcomes.filter(Array.isArray)).toHaveLength(1);
      expect(new Set(outcomes.map(timeOf)).size).toBe(1);
    }
    expect(await fieldsAt(a, 'counters/c')).toEqual({ n: 20 });
    // Commits of no document, held at their claim until both have read the ids: no change
    // of a document read makes the later one stale, the id stored by the earlier does.
    const holder = await holdingClock();
    const id = { owner: 'member:ana', id: 'empty' };
    const both = Promise.all([a.commit([], () => [], id), b.commit([], () => [], id)]);
    await waitingForLocks(2);
    // Rolling back frees the clock row without changing it. One of the waiting commits then stores
    // the id, and the other is run again and finds it there.
    await holder.query('ROLLBACK');
    await holder.end();
    const outcomes = await both;
    // An applied commit of no document is answered with an empty list of changes, which is still
    // an array and so differs from a repeat.
    expect(outcomes.filter(Array.isArray)).toEqual([[]]);
    const repeated = outcomes.filter((o): o is Repeated => !Array.isArray(o));
    expect(repeated).toHaveLength(1);
    expect(repeated[0]?.repeatOf).toBeGreaterThan(0);
  });

  it('runs a group that came after later commit times again with new times, without locking the clock', async () => {
    const engine = await open();
    await engine.commit(['late/0'], () => [{ path: 'late/0', fields: { v: 0 } }]);
    // held at its claim while a commit of a later time lands before it
    const holder = await holdingClock();
    const sent = vi.spyOn(pg.Client.prototype, 'query');
    try {
      const late = engine.commit(['late/1'], () => [{ path: 'late/1', fields: { v: 1 } }]);
      // The group must have taken its ticket, and its times with it, before the clock moves on;
      // otherwise it would not come late.
      await waitingForLocks(1);
      // Commit times are in microseconds, hence the factor of 1000. A minute ahead puts this time
      // well past those the waiting group was given.
      const later = (Date.now() + 60_000) * 1000;
      await holder.query('UPDATE documents_clock SET last_commit = $1', [later]);
      await holder.query('COMMIT');
      const [change] = await late;
      expect(change?.after?.updateTime).toBeGreaterThan(later);
      const texts = sent.mock.calls
        .filter((_call, i) => sent.mock.contexts[i] !== holder)
        .map(([text]) => (typeof text === 'string' ? text : ''));
      // Two tickets mean two tries: the first came late and the second landed. That is within
      // `lateTries`, so `commitLocked`, which takes the clock row with FOR UPDATE, was not needed.
      expect(texts.filter((text) => text.includes('nextval('))).toHaveLength(2);
      expect(texts.filter((text) => text.includes('FOR UPDATE'))).toEqual([]);
    } finally {
      sent.mockRestore();
      await holder.end();
    }
    expect(await fieldsAt(engine, 'late/1')).toEqual({ v: 1 });
  });

  it('keeps a commit id if and only if its commit is stored, and prunes those kept long enough', async () => {
    const engine = await open();
    const add = (name: string, bad = false) =>
      engine.commit(
        ['c/n'],
        (current) => [
          { path: 'c/n', fields: { n: ((current.get('c/n')?.fields.n as number) ?? 0) + 1 } },
          // PostgreSQL text holds no NUL: the write fails in the database
          ...(bad ? [{ path: 'c/\u0000', fields: { n: 0 } }] : []),
        ],
        { owner: 'address:127.0.0.1', id: name },
      );
    await expect(add('failed', true)).rejects.toThrow();
    // The id is inserted in the same transaction as the writes, so the failed commit left no trace
    // of it and the same id is applied now.
    const applied = await add('failed');
    expect(Array.isArray(applied)).toBe(true);
    expect(await add('failed')).toHaveProperty('repeatOf');
    // The cut-off is the given time less `commitIdKeepMs`: here a minute ago, so the id just
    // stored is kept. The later call puts it a minute ahead, and the id is deleted.
    await engine.pruneCommitIds(Date.now() + commitIdKeepMs - 60_000);
    expect(await add('failed')).toHaveProperty('repeatOf');
    await engine.pruneCommitIds(Date.now() + commitIdKeepMs + 60_000);
    expect(Array.isArray(await add('failed'))).toBe(true);
    // Two of the five sends were applied: the one after the failure and the one after the id was
    // pruned.
    expect(await fieldsAt(engine, 'c/n')).toEqual({ n: 2 });
  });
});
