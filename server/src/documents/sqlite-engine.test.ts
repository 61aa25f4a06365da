/*
 * Runs the SQLite engine on real databases and checks its answers together with what the store
 * holds: query plans, indexes, commit times, grouped commits and commit ids. Most tests use a
 * database in memory; those that need a second connection use a file in a temporary directory,
 * since a database in memory belongs to its one connection. A second engine built on the same
 * database plays a restart, because the constructor reads its state back from the tables. Commits
 * are queued and run later in the event loop, so a test awaits them before it looks at the result.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { normalizeQuery } from '@mokarta/platform/documents/query-semantics';
import type { WireQuery } from '@mokarta/platform/documents/wire';
import { commitIdKeepMs, type DocumentChange, type StoredDocument } from './engine';
import type { IndexDeclaration } from './indexes';
import { SqliteEngine, compileQuery } from './sqlite-engine';

/**
 * The equality field comes first and the ordering field second, descending, so the rows with one
 * value of `removed` already lie in feed order within the index.
 */
const feedIndex: IndexDeclaration = {
  collectionGroup: 'userPosts',
  queryScope: 'COLLECTION',
  fields: [{ field: 'removed' }, { field: 'timePosted', order: 'desc' }],
};

/**
 * Returns the steps SQLite would take, without running the query. An engine must have been built
 * on `db` first: its constructor creates the table and registers `doc_key`, which the compiled SQL
 * calls.
 */
function plan(db: Database.Database, query: WireQuery): string {
  const { where, orderBy, params } = compileQuery(normalizeQuery(query));
  const rows = db
    .prepare(
      `EXPLAIN QUERY PLAN SELECT path FROM documents WHERE ${where} ORDER BY ${orderBy} LIMIT 80`,
    )
    .all(...params) as { detail: string }[];
  return rows.map((r) => r.detail).join('; ');
}

describe('the SQLite engine', () => {
  it('answers a declared query from its index, order included', () => {
    const db = new Database(':memory:');
    new SqliteEngine(db, [feedIndex]);
    const feed: WireQuery = {
      parent: 'userPosts',
      filters: [{ field: ['removed'], op: '==', value: false }],
      orderBy: [{ field: ['timePosted'], dir: 'desc' }],
      limit: 80,
    };
    const detail = plan(db, feed);
    expect(detail).toMatch(/USING INDEX documents_ix_userPosts_removed_timePosted/);
    // SQLite reports a separate sort as a temp B-tree, so its absence means the rows come out of
    // the index already in order.
    expect(detail).not.toMatch(/TEMP B-TREE/);
    // limitToLast reads the same index the other way.
    expect(plan(db, { ...feed, limitToLast: true })).not.toMatch(/TEMP B-TREE/);
  });

  it('reads a whole list of equalities from the index they lead, not the whole collection', async () => {
    const db = new Database(':memory:');
    const engine = new SqliteEngine(db, [
      {
        collectionGroup: 'challenges_log',
        queryScope: 'COLLECTION',
        fields: [{ field: 'user_id' }, { field: 'removed' }, { field: 'createdAt', order: 'desc' }],
      },
    ]);
    // Even positions are ana's: r5, r4 and r3, of which r4 is removed. `createdAt` falls with the
    // position, so the index would yield r5 (1000) before r3 (996); expecting r3 first below shows
    // that the rows are sorted by path after they are found.
    const rows = ['r5', 'r1', 'r4', 'r2', 'r3', 'r0'].map((id, i) => ({
      path: `challenges_log/${id}`,
      fields: {
        user_id: { __ref__: `users/${i % 2 === 0 ? 'ana' : 'bo'}` },
        removed: id === 'r4',
        createdAt: { __time__: [1000 - i, 0] },
      },
    }));
    await engine.commit(
      rows.map((r) => r.path),
      () => rows,
    );
    const prepared: string[] = [];
    const prepare = db.prepare.bind(db);
    // Records the SQL prepared from here on. The statements of the constructor and the commit are
    // prepared already, so the list query is the first to be caught. The plan below goes through
    // the bound original and is not recorded.
    db.prepare = (sql: string) => {
      prepared.push(sql);
      return prepare(sql);
    };
    // Meets the conditions of `sortsFound`: equalities only, no limit or bounds, path order, and
    // filters on the first two of the index's three fields.
    const live = normalizeQuery({
      parent: 'challenges_log',
      filters: [
        { field: ['user_id'], op: '==', value: { __ref__: 'users/ana' } },
        { field: ['removed'], op: '==', value: false },
      ],
      orderBy: [],
    });
    // ana's live rows, in path order as ever
    expect(engine.querySync(live).map((d) => d.path)).toEqual([
      'challenges_log/r3',
      'challenges_log/r5',
    ]);
    const sql = prepared.find((text) => text.startsWith('SELECT path, fields'));
    // The parameters may come from a plain `compileQuery` call, as sorting the found rows changes
    // only the ORDER BY text.
    const detail = (
      prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...compileQuery(live).params) as {
        detail: string;
      }[]
    )
      .map((r) => r.detail)
      .join('; ');
    expect(detail).toMatch(/USING INDEX documents_ix_challenges_log_user_id_removed_createdAt/);
    // a limited list still walks the path order, which stops at its limit
    expect(engine.querySync({ ...live, limit: 1 }).map((d) => d.path)).toEqual([
      'challenges_log/r3',
    ]);
  });

  it('drops indexes that are no longer declared and keeps declared ones', () => {
    const db = new Database(':memory:');
    new SqliteEngine(db, [feedIndex, { ...feedIndex, fields: [{ field: 'numLikes' }] }]);
    // The constructor syncs the indexes, so building a second engine with the shorter list is what
    // drops the `numLikes` index.
    new SqliteEngine(db, [feedIndex]);
    const names = (
      db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'documents_ix_%'",
        )
        .all() as {
        name: string;
      }[]
    ).map((r) => r.name);
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^documents_ix_userPosts_removed_timePosted_/);
  });

  it('quotes field names in the SQL text it builds', async () => {
    const db = new Database(':memory:');
    const engine = new SqliteEngine(db, []);
    // One field name, not a path of several. Its quote would end a SQL string early if it were put
    // into the text unescaped.
    const field = ["it's'); DROP TABLE documents; --"];
    await engine.commit(['c/a'], () => [{ path: 'c/a', fields: { [field[0]!]: 1 } }]);
    const query = normalizeQuery({
      parent: 'c',
      filters: [{ field, op: '==', value: 1 }],
      orderBy: [],
    });
    expect((await engine.query(query)).map((d) => d.path)).toEqual(['c/a']);
    expect(await engine.count(query)).toBe(1);
  });

  it('reads several documents in one go, whatever their paths hold, leaving out the missing', async () => {
    const engine = new SqliteEngine(new Database(':memory:'), []);
    // `peekAll` passes the paths as one JSON text that SQLite unpacks, so these hold characters
    // that SQL or JSON must escape, and one outside ASCII.
    const paths = ["c/it's", 'c/café "x"', 'c/\\back'];
    await engine.commit(paths, () => paths.map((path, n) => ({ path, fields: { n } })));
    const found = engine.peekAll([...paths, 'c/missing']);
    // Sorted on both sides because the statement has no ORDER BY; a missing path simply has no key
    // in the map.
    expect([...found.keys()].sort()).toEqual([...paths].sort());
    expect(paths.map((path) => found.get(path)?.fields.n)).toEqual([0, 1, 2]);
  });

  it('keeps the last commit time in the store: a restart goes on from it, deletes included', async () => {
    const db = new Database(':memory:');
    const first = new SqliteEngine(db, []);
    await first.commit(['c/a'], () => [{ path: 'c/a', fields: { n: 1 } }]);
    let deletedAt = 0;
    // a commit time far ahead of the clock, as another machine's might be
    await first.commit(['c/a'], (_current, time) => {
      // The delete leaves no row behind to carry this time, so only the clock row can tell a
      // restart about it.
      deletedAt = time;
      return [{ path: 'c/a', fields: null }];
    });
    // Commit times are in microseconds, so 60e6 is one minute ahead.
    db.prepare('UPDATE documents_clock SET last_commit = ?').run(deletedAt + 60e6);
    const again = new SqliteEngine(db, []);
    expect(again.lastCommitTime).toBe(deletedAt + 60e6);
    const [change] = await again.commit(['c/b'], () => [{ path: 'c/b', fields: {} }]);
    // A commit takes the later of the system clock and the last commit time plus one. The stored
    // time is a minute ahead, so the result is exactly one microsecond after it.
    expect(change?.after?.updateTime).toBe(deletedAt + 60e6 + 1);
  });

  it('takes the latest update time of a store kept before the clock row existed', async () => {
    const db = new Database(':memory:');
    const engine = new SqliteEngine(db, []);
    const [change] = await engine.commit(['c/a'], () => [{ path: 'c/a', fields: {} }]);
    // The next constructor creates the table again, finds no row in it and fills it from the
    // largest `update_time`.
    db.exec('DROP TABLE documents_clock');
    expect(new SqliteEngine(db, []).lastCommitTime).toBe(change?.after?.updateTime);
  });

  it('runs commits handed on together in their order, each failing alone, answered once stored', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mokarta-engine-'));
    const file = join(dir, 'store.sqlite');
    const db = new Database(file);
    // In WAL mode the second connection can read the last stored state while this one writes.
    db.pragma('journal_mode = WAL');
    const engine = new SqliteEngine(db, []);
    // another connection sees only what a transaction has stored
    const other = new Database(file, { readonly: true });
    const read = (path: string) =>
      other.prepare('SELECT fields FROM documents WHERE path = ?').pluck().get(path);
    try {
      // Counts on from what the plan is given, with a missing document as 0, so each result shows
      // which commits ran before it.
      const next = (current: ReadonlyMap<string, StoredDocument>) => [
        { path: 'c/n', fields: { n: ((current.get('c/n')?.fields.n as number) ?? 0) + 1 } },
      ];
      // each answer: the commit's own count, and the count stored by then
      const seen: unknown[] = [];
      const answered = (commit: Promise<DocumentChange[]>) =>
        commit.then(
          ([change]) => {
            const stored = read('c/n') as string | undefined;
            seen.push([change?.after?.fields.n, stored && (JSON.parse(stored) as { n: number }).n]);
          },
          (error: Error) => seen.push(error.message),
        );
      // The four calls are made in one turn, so they wait in the queue together and run as one
      // group.
      await Promise.all([
        answered(engine.commit(['c/n'], next)),
        answered(engine.commit(['c/n'], next)),
        // fails after its first write: that write is undone, the others stay
        answered(
          engine.commit(['c/n', 'c/bad'], (current) => [
            ...next(current),
            { path: 'c/bad', fields: { big: 1n } as never },
          ]),
        ),
        answered(engine.commit(['c/n'], next)),
      ]);
      // Answers come in queue order. The second number may run ahead of the first, since later
      // commits of the group can be stored by then, but it may never lag behind. The failed commit
      // leaves the count at 2, so the last one makes it 3.
      expect(seen).toEqual([
        [1, expect.toBeOneOf([1, 2, 3])],
        [2, expect.toBeOneOf([2, 3])],
        expect.stringMatching(/BigInt/),
        [3, 3],
      ]);
      expect(read('c/bad')).toBeUndefined();
      expect(engine.peek('c/n')?.fields).toEqual({ n: 3 });
    } finally {
      // Both connections close before the directory goes, as some systems refuse to delete open
      // files.
      other.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('hands on the commits of another connection once, in order, and never its own again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mokarta-watch-'));
    const file = join(dir, 'store.sqlite');
    const db = new Database(file);
    const other = new Database(file);
    db.pragma('journal_mode = WAL');
    try {
      const engine = new SqliteEngine(db, []);
      // This engine never watches, so it plays the other process.
      const theirs = new SqliteEngine(other, []);
      const seen: string[] = [];
      engine.watchOthers((changes) =>
        seen.push(
          ...changes.map(({ path, after }) => `${path}=${JSON.stringify(after?.fields.n)}`),
        ),
      );
      const write = (on: SqliteEngine, path: string, n: number) =>
        on.commit([path], () => [{ path, fields: { n } }]);
      // what the other connection wrote; its write of c/mine may be handed on or not, as the
      // look falls before or after this process's next write of it
      const handedOn = () => seen.filter((change) => change !== 'c/mine=3');
      // Own and foreign commits alternate, so a look must tell them apart by commit time.
      // `handedOn` leaves out only `c/mine=3`: had the engine's own 1, 2 or 4 been handed on, the
      // comparison would fail.
      await write(engine, 'c/mine', 1);
      await write(theirs, 'c/a', 1);
      await write(engine, 'c/mine', 2);
      await write(theirs, 'c/b', 1);
      await write(theirs, 'c/mine', 3);
      await write(engine, 'c/mine', 4);
      await vi.waitFor(() => expect(handedOn()).toEqual(['c/a=1', 'c/b=1']), { timeout: 2000 });
      // Written only after `c/a=1` has arrived: a look hands on documents as they stand, so an
      // earlier overwrite could hide the first value.
      await write(theirs, 'c/a', 2);
      await vi.waitFor(() => expect(handedOn()).toEqual(['c/a=1', 'c/b=1', 'c/a=2']), {
        timeout: 2000,
      });
      // the engine's last commit time claims another connection's only once it is handed on
      await write(theirs, 'c/z', 1);
      // Whether a look has run since that write depends on the timer, so both cases are accepted.
      // No timer can fire between this read and the check of `seen`, as nothing is awaited in
      // between.
      const claimed = engine.lastCommitTime;
      if (seen.includes('c/z=1')) expect(claimed).toBe(theirs.lastCommitTime);
      else expect(claimed).toBeLessThan(theirs.lastCommitTime);
      await vi.waitFor(() => expect(engine.lastCommitTime).toBe(theirs.lastCommitTime), {
        timeout: 2000,
      });
      expect(seen).toContain('c/z=1');
      // only this process's commits for a while: nothing more is handed on
      for (let n = 5; n < 10; n += 1) await write(engine, 'c/mine', n);
      // Long enough for at least one more look, which comes every 200 ms.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(handedOn()).toEqual(['c/a=1', 'c/b=1', 'c/a=2', 'c/z=1']);
      // Stops the watch timer and runs whatever is queued while the databases are still open.
      engine.close();
      theirs.close();
    } finally {
      other.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps a commit id if and only if its commit is stored, and prunes those kept long enough', async () => {
    const db = new Database(':memory:');
    const first = new SqliteEngine(db, []);
    const id = (name: string) => ({ owner: 'member:ana', id: name });
    // Each applied commit adds one to `c/n`, so the count tells a repeat from a second
    // application. With `bad`, a BigInt that JSON cannot hold makes the commit fail.
    const add = (engine: SqliteEngine, name: string, more: object = {}) =>
      engine.commit(
        ['c/n'],
        (current) => [
          { path: 'c/n', fields: { n: ((current.get('c/n')?.fields.n as number) ?? 0) + 1 } },
          ...('bad' in more ? [{ path: 'c/bad', fields: { big: 1n } as never }] : []),
        ],
        id(name),
      );
    // a commit that failed took its id with it: sent again, it is applied
    await expect(add(first, 'failed', { bad: true })).rejects.toThrow(/BigInt/);
    const [applied] = (await add(first, 'failed')) as DocumentChange[];
    expect(await add(first, 'failed')).toEqual({ repeatOf: applied?.after?.updateTime });
    // Moves the stored clock instead of the system's. New commits are timed after it and pruning
    // counts back from the commit time, so ids age without waiting.
    const bump = (us: number) =>
      db.prepare('UPDATE documents_clock SET last_commit = last_commit + ?').run(us);
    // later, but still kept when the store looks next
    bump((commitIdKeepMs - 30_000) * 1000);
    await add(first, 'younger');
    // The id `failed` is now about 30 seconds past its keeping time, while `younger` is only about
    // a minute old.
    bump(60_000 * 1000);
    // a start prunes at its first commit
    const again = new SqliteEngine(db, []);
    // Pruning comes after the commits of a group, so this unrelated commit must finish before
    // `failed` is sent again; sent in its place, `failed` would still be found as a repeat.
    await again.commit(['c/x'], () => [{ path: 'c/x', fields: {} }]);
    expect(await add(again, 'younger')).toHaveProperty('repeatOf');
    expect(await add(again, 'failed')).toEqual([expect.objectContaining({ path: 'c/n' })]);
    // Applied three times: `failed` made 1, `younger` 2 and `failed` 3 once its id was pruned. The
    // two repeats added nothing.
    expect(again.peek('c/n')?.fields).toEqual({ n: 3 });
    const kept = db.prepare('SELECT id FROM documents_commit_ids ORDER BY rowid').pluck().all();
    expect(kept).toEqual(['younger', 'failed']);
  });

  it('fails a commit whose id cannot be stored, its writes undone, and stores the others of its group', async () => {
    const db = new Database(':memory:');
    const engine = new SqliteEngine(db, []);
    // ABORT undoes only the insert and leaves the transaction open, so the engine itself has to
    // give up the group, or the writes made before the id would stay.
    db.exec(`CREATE TRIGGER refuse_id BEFORE INSERT ON documents_commit_ids
      WHEN NEW.id = 'refused' BEGIN SELECT RAISE(ABORT, 'no room for this id'); END`);
    const add = (name: string) =>
      engine.commit(
        ['c/n'],
        (current) => [
          { path: 'c/n', fields: { n: ((current.get('c/n')?.fields.n as number) ?? 0) + 1 } },
        ],
        { owner: 'member:ana', id: name },
      );
    // All three share one group. The refused id rolls it back whole, then each commit is run again
    // in a transaction of its own.
    const outcomes = await Promise.allSettled([add('first'), add('refused'), add('last')]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // `first` makes 1, the write of `refused` is rolled back, and `last` counts on from 1 to 2.
    expect(engine.peek('c/n')?.fields).toEqual({ n: 2 });
    const kept = db.prepare('SELECT id FROM documents_commit_ids ORDER BY rowid').pluck().all();
    expect(kept).toEqual(['first', 'last']);
  });
});
