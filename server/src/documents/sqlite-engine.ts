import type { NormalQuery } from '@mokarta/platform/documents/query-semantics';
import {
  getField,
  isNameField,
  valueKey,
  type WireFieldPath,
  type WireFields,
} from '@mokarta/platform/documents/wire';
import type { Statement, Transaction } from 'better-sqlite3';
import type { SqliteDatabase } from '../database';
import {
  commitIdKeepMs,
  documentOfRow,
  type DocumentRow,
  type CommitId,
  type CommitPlan,
  type DocumentChange,
  type LiveChange,
  type Repeated,
  type InProcessEngine,
  type StoredDocument,
  type Tally,
} from './engine';
import { commitChanges, type RowWrite } from './commit-changes';
import { readsOf } from './gathered-reads';
import type { IndexDeclaration } from './indexes';
import {
  compileWhere,
  indexPrefix,
  indexStatementFor,
  type SqlDialect,
  type SqlParam,
} from './query-sql';

// Documents live in one table; their fields are the wire form's JSON text. Filters and
// orderings compare sort keys (see valueKey), computed in SQL by doc_key(fields, field),
// so that expression indexes on doc_key serve the declared queries.

const schema = `
CREATE TABLE IF NOT EXISTS documents (
  path TEXT NOT NULL UNIQUE,
  parent TEXT NOT NULL,
  collection_id TEXT NOT NULL,
  fields TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_parent ON documents(parent, path);
CREATE INDEX IF NOT EXISTS documents_group ON documents(collection_id, path);
CREATE INDEX IF NOT EXISTS documents_updated ON documents(update_time);
CREATE TABLE IF NOT EXISTS documents_clock (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  last_commit INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS documents_commit_ids (
  owner TEXT NOT NULL,
  id TEXT NOT NULL,
  commit_time INTEGER NOT NULL,
  UNIQUE (id, owner)
);
`;

const sqliteDialect: SqlDialect = {
  fieldKey: (field) => `doc_key(fields, ${field})`,
  contains: (field, keys, sql) => `doc_contains(fields, ${field}, ${sql.p(JSON.stringify(keys))})`,
  numbered: false,
};

/**
 * The SQL of a query: its WHERE clause and ORDER BY. With `sortFound`, the path order is
 * not taken from an index (`+path`): the documents an index finds are sorted instead.
 */
export function compileQuery(
  query: NormalQuery,
  sortFound = false,
): {
  where: string;
  orderBy: string;
  params: SqlParam[];
} {
  const { where, orderBy, sql } = compileWhere(query, sqliteDialect);
  return { where, orderBy: sortFound ? `+${orderBy}` : orderBy, params: sql.params };
}

/** The name and CREATE INDEX statement of a declared index. */
export function indexStatement(index: IndexDeclaration): { name: string; sql: string } {
  return indexStatementFor(index, sqliteDialect);
}

/** Creates the declared indexes and drops those no longer declared. */
function syncIndexes(db: SqliteDatabase, declared: readonly IndexDeclaration[]): void {
  const statements = declared.map(indexStatement);
  const wanted = new Set(statements.map((s) => s.name));
  const existing = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'documents'")
    .all() as { name: string }[];
  for (const { name } of existing) {
    if (name.startsWith(indexPrefix) && !wanted.has(name)) db.exec(`DROP INDEX "${name}"`);
  }
  for (const statement of statements) db.exec(statement.sql);
}

/** Registers the SQL functions the table's expressions use; needed on every connection. */
function registerFunctions(db: SqliteDatabase): void {
  const fieldPaths = new Map<string, string[]>();
  let lastJson = '';
  let lastFields: WireFields = {};
  const parse = (json: string): WireFields => {
    if (json !== lastJson) {
      lastFields = JSON.parse(json) as WireFields;
      lastJson = json;
    }
    return lastFields;
  };
  const fieldPath = (text: string): string[] => {
    let path = fieldPaths.get(text);
    if (!path) {
      path = JSON.parse(text) as string[];
      if (fieldPaths.size > 10_000) fieldPaths.clear();
      fieldPaths.set(text, path);
    }
    return path;
  };
  db.function('doc_key', { deterministic: true }, (json: unknown, field: unknown) => {
    const value = getField(parse(json as string), fieldPath(field as string));
    return value === undefined ? null : valueKey(value);
  });
  db.function(
    'doc_contains',
    { deterministic: true },
    (json: unknown, field: unknown, keys: unknown) => {
      const array = getField(parse(json as string), fieldPath(field as string));
      if (!Array.isArray(array)) return 0;
      const wanted = new Set(JSON.parse(keys as string) as string[]);
      return array.some((element) => wanted.has(valueKey(element))) ? 1 : 0;
    },
  );
}

interface QueuedCommit {
  paths: readonly string[];
  plan: CommitPlan;
  id: CommitId | undefined;
  resolve(outcome: DocumentChange[] | Repeated): void;
  reject(error: unknown): void;
}

type Outcome = { changes: DocumentChange[] } | Repeated | { error: unknown };

/** A commit's id that could not be stored: its writes are not kept either. */
class IdNotStored extends Error {
  constructor(readonly reason: unknown) {
    super('The commit id could not be stored.');
  }
}

/** How often the group's transaction deletes the commit ids older than they are kept. */
const pruneIdsMs = 10_000;

/** The outcome of a queued commit its group has none for (it cannot happen). */
const notRun = () => ({ error: new Error('The commit was not run.') });

/** How many queued commits one transaction holds at most. */
const maxGroupCommits = 500;

/** How often the database is asked whether another process committed. */
const watchMs = 200;

interface OthersWatch {
  /** The database's data version at the last look. */
  version: number;
  /** The clock at the last look: what was committed up to it is handed on. */
  seen: number;
  /** The times of this process's commits since the last look. */
  ownTimes: Set<number>;
  timer: NodeJS.Timeout;
}

export class SqliteEngine implements InProcessEngine {
  readonly inProcess = true;
  /** The plans' reads: the store itself, read at once inside the commit's transaction. */
  private readonly planReads = readsOf(this);
  private readonly queue: QueuedCommit[] = [];
  private readonly statements = new Map<string, Statement<SqlParam[]>>();
  private readonly selectOne;
  private readonly selectMany;
  private readonly readClock;
  private readonly writeClock;
  private readonly upsert;
  private readonly remove;
  private readonly readId;
  private readonly writeId;
  private readonly pruneIds;
  private idsPrunedAt = 0;
  private readonly writeAll: Transaction<(writes: readonly (RowWrite | string)[]) => void>;
  private readonly commitGroup: Transaction<(group: readonly QueuedCommit[]) => Outcome[]>;
  /** Each declared index's fields, by the collection id it serves. */
  private readonly indexedFields = new Map<string, { group: boolean; fields: string[] }[]>();
  /** While other connections' commits are watched: what was handed on, and this one's times. */
  private watch: OthersWatch | undefined;
  private groupTimes: number[] = [];

  constructor(
    private readonly db: SqliteDatabase,
    declaredIndexes: readonly IndexDeclaration[],
  ) {
    for (const index of declaredIndexes) {
      const served = this.indexedFields.get(index.collectionGroup) ?? [];
      served.push({
        group: index.queryScope === 'COLLECTION_GROUP',
        fields: index.fields.map((f) => f.field),
      });
      this.indexedFields.set(index.collectionGroup, served);
    }
    registerFunctions(db);
    db.exec(schema);
    syncIndexes(db, declaredIndexes);
    this.selectOne = db.prepare<[string], DocumentRow>(
      'SELECT path, fields, create_time, update_time FROM documents WHERE path = ?',
    );
    // one statement for a page of documents, not one a document
    this.selectMany = db.prepare<[string], DocumentRow>(
      `SELECT path, fields, create_time, update_time FROM documents
       WHERE path IN (SELECT value FROM json_each(?))`,
    );
    this.upsert = db.prepare(
      `INSERT INTO documents (path, parent, collection_id, fields, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(path) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time`,
    );
    this.remove = db.prepare('DELETE FROM documents WHERE path = ?');
    this.readId = db
      .prepare<[string, string], number>(
        'SELECT commit_time FROM documents_commit_ids WHERE owner = ? AND id = ?',
      )
      .pluck();
    this.writeId = db.prepare<[string, string, number]>(
      'INSERT INTO documents_commit_ids (owner, id, commit_time) VALUES (?, ?, ?)',
    );
    // Ids go in in commit order: the old ones are the lowest rowids, found without an index.
    this.pruneIds = db.prepare<[number]>(
      `DELETE FROM documents_commit_ids WHERE rowid < coalesce(
         (SELECT rowid FROM documents_commit_ids WHERE commit_time >= ? ORDER BY rowid LIMIT 1),
         (SELECT max(rowid) + 1 FROM documents_commit_ids))`,
    );
    // The last commit time is one row, written by every commit (deletes too): a start reads
    // it instead of scanning the table. A store of before the row takes its latest update once.
    this.readClock = db
      .prepare<[], number>('SELECT last_commit FROM documents_clock WHERE id = 1')
      .pluck();
    this.writeClock = db.prepare<[number]>(
      `INSERT INTO documents_clock (id, last_commit) VALUES (1, ?)
       ON CONFLICT(id) DO UPDATE SET last_commit = excluded.last_commit`,
    );
    if (this.readClock.get() === undefined) {
      const latest = db.prepare<[], number | null>('SELECT MAX(update_time) FROM documents');
      this.writeClock.run(latest.pluck().get() ?? 0);
    }
    // a commit of several writes makes them in a savepoint: one failing undoes the others
    this.writeAll = db.transaction((writes: readonly (RowWrite | string)[]) => {
      for (const write of writes) this.write(write);
    });
    this.commitGroup = db.transaction((group: readonly QueuedCommit[]) => {
      // read inside the transaction: another process's commit moves the clock too
      let time = this.storedClock();
      const outcomes = group.map((queued): Outcome => {
        try {
          const repeatOf = queued.id ? this.readId.get(queued.id.owner, queued.id.id) : undefined;
          if (repeatOf !== undefined) return { repeatOf };
          const changes = this.commitOne(queued, time);
          time = changes.time;
          return { changes: changes.changes };
        } catch (error) {
          // an error SQLite ends the whole transaction on (a full disk) ends the group with it,
          // and so does a commit id not stored after its writes were
          if (!db.inTransaction) throw error;
          if (error instanceof IdNotStored) throw error.reason;
          return { error };
        }
      });
      this.writeClock.run(time);
      if (Date.now() - this.idsPrunedAt >= pruneIdsMs) {
        this.idsPrunedAt = Date.now();
        this.pruneIds.run(time - commitIdKeepMs * 1000);
      }
      return outcomes;
    });
  }

  /**
   * Runs a commit's plan and makes its writes, inside the group's transaction, at a time
   * after `after`. Nothing is written before the plan and every row are worked out.
   */
  private commitOne(
    { paths, plan, id }: QueuedCommit,
    after: number,
  ): { changes: DocumentChange[]; time: number } {
    const current = new Map<string, StoredDocument>();
    for (const path of paths) {
      const document = this.peek(path);
      if (document) current.set(path, document);
    }
    const commitTime = Math.max(Date.now() * 1000, after + 1);
    const writes: (RowWrite | string)[] = [];
    const changes = commitChanges(
      current,
      plan(current, commitTime, this.planReads),
      commitTime,
      (row) => writes.push(row),
      (path) => writes.push(path),
    );
    // one statement is atomic by itself
    if (writes.length === 1) this.write(writes[0]!);
    else if (writes.length > 1) this.writeAll(writes);
    if (this.watch) this.groupTimes.push(commitTime);
    // After the writes, not in their savepoint (which would cost a commit of one write a
    // quarter of its time): the id is stored if and only if they are, as one not stored
    // ends the group's transaction.
    try {
      if (id) this.writeId.run(id.owner, id.id, commitTime);
    } catch (error) {
      throw new IdNotStored(error);
    }
    return { changes, time: commitTime };
  }

  /** Stores a row, or deletes the document at a path. */
  private write(write: RowWrite | string): void {
    if (typeof write === 'string') {
      this.remove.run(write);
      return;
    }
    this.upsert.run(
      write.path,
      write.parent,
      write.collectionId,
      write.json,
      write.createTime,
      write.updateTime,
    );
  }

  /** The time of the latest commit (microseconds), as the store holds it. */
  private storedClock(): number {
    return this.readClock.get() ?? 0;
  }

  private dataVersion(): number {
    return this.db.pragma('data_version', { simple: true }) as number;
  }

  /**
   * The time of the latest commit; while other connections' commits are watched, of the
   * latest this process's listeners have had (a search snapshot claims no more).
   */
  get lastCommitTime(): number {
    const clock = this.storedClock();
    // asked after the clock: another connection's commit in it is not handed on yet
    if (this.watch && this.dataVersion() !== this.watch.version) return this.watch.seen;
    return clock;
  }

  private statement(sql: string) {
    let statement = this.statements.get(sql);
    if (!statement) {
      if (this.statements.size >= 500) this.statements.clear();
      statement = this.db.prepare<SqlParam[]>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  peekAll(paths: readonly string[]): Map<string, StoredDocument> {
    const rows = this.selectMany.all(JSON.stringify(paths));
    return new Map(rows.map((row) => [row.path, documentOfRow(row)]));
  }

  storedCommit(id: CommitId): Promise<number | undefined> {
    return Promise.resolve(id).then(({ owner, id }) => this.readId.get(owner, id));
  }

  peek(path: string): StoredDocument | null {
    const row = this.selectOne.get(path);
    return row ? documentOfRow(row) : null;
  }

  get(paths: readonly string[]): Promise<StoredDocument[]> {
    const found: StoredDocument[] = [];
    for (const path of paths) {
      const document = this.peek(path);
      if (document) found.push(document);
    }
    return Promise.resolve(found);
  }

  /**
   * Whether a whole list in path order has equality filters that lead a declared index.
   * Left to itself, SQLite walks the collection in path order to spare a sort, reading
   * every document of it; the index finds the few, which are then sorted.
   */
  private sortsFound(query: NormalQuery): boolean {
    const [order, ...more] = query.orderBy;
    if (!order || more.length > 0 || !isNameField(order.field)) return false;
    if (query.limit !== undefined || query.startAt || query.endAt) return false;
    if (query.filters.length === 0 || query.filters.some((f) => f.op !== '==')) return false;
    const filtered = new Set(query.filters.map((f) => f.field.join('.')));
    const id = query.group ? query.parent : query.parent.slice(query.parent.lastIndexOf('/') + 1);
    return (this.indexedFields.get(id) ?? []).some(
      ({ group, fields }) =>
        (group || !query.group) &&
        fields.length >= filtered.size &&
        fields.slice(0, filtered.size).every((field) => filtered.has(field)),
    );
  }

  /** The query's rows, synchronously: for the service and for the benchmark. */
  querySync(query: NormalQuery): StoredDocument[] {
    const { where, orderBy, params } = compileQuery(query, this.sortsFound(query));
    const limit = query.limit === undefined ? '' : ' LIMIT ?';
    const sql = `SELECT path, fields, create_time, update_time FROM documents WHERE ${where} ORDER BY ${orderBy}${limit}`;
    const rows = this.statement(sql).all(
      ...params,
      ...(query.limit === undefined ? [] : [query.limit]),
    ) as DocumentRow[];
    const documents = rows.map(documentOfRow);
    return query.limitToLast ? documents.reverse() : documents;
  }

  query(query: NormalQuery): Promise<StoredDocument[]> {
    return Promise.resolve(this.querySync(query));
  }

  count(query: NormalQuery): Promise<number> {
    const { where, params } = compileQuery(query);
    const limit = query.limit === undefined ? '' : ' LIMIT ?';
    const sql = `SELECT COUNT(*) AS n FROM (SELECT 1 FROM documents WHERE ${where}${limit})`;
    const row = this.statement(sql).get(
      ...params,
      ...(query.limit === undefined ? [] : [query.limit]),
    ) as { n: number };
    return Promise.resolve(row.n);
  }

  tallySync(query: NormalQuery, field: WireFieldPath): Tally {
    const { where, orderBy, sql } = compileWhere(query, sqliteDialect);
    const key = sql.field(field);
    // a limited list is counted as far as its limit, in its order
    const rows =
      query.limit === undefined
        ? `SELECT ${key} AS k FROM documents WHERE ${where}`
        : `SELECT ${key} AS k FROM documents WHERE ${where} ORDER BY ${orderBy} LIMIT ?`;
    const counted = this.statement(`SELECT k, COUNT(*) AS n FROM (${rows}) GROUP BY k`).all(
      ...sql.params,
      ...(query.limit === undefined ? [] : [query.limit]),
    ) as { k: string | null; n: number }[];
    return new Map(counted.map(({ k, n }) => [k, n]));
  }

  tally(query: NormalQuery, field: WireFieldPath): Promise<Tally> {
    return Promise.resolve(this.tallySync(query, field));
  }

  versionsIn(collection: string): Promise<Map<string, number>> {
    const rows = this.statement('SELECT path, update_time FROM documents WHERE parent = ?').all(
      collection,
    ) as { path: string; update_time: number }[];
    return Promise.resolve(new Map(rows.map((row) => [row.path, row.update_time])));
  }

  /**
   * Commits are queued and run together at the end of the event loop's turn, in the order
   * they came, in one transaction; one that fails leaves the others. Each is answered once
   * the transaction holding it is stored. One whose id is stored already (by an earlier
   * commit of the group too) is answered with that commit's time.
   */
  commit(paths: readonly string[], plan: CommitPlan): Promise<DocumentChange[]>;
  commit(
    paths: readonly string[],
    plan: CommitPlan,
    id: CommitId | undefined,
  ): Promise<DocumentChange[] | Repeated>;
  commit(
    paths: readonly string[],
    plan: CommitPlan,
    id?: CommitId,
  ): Promise<DocumentChange[] | Repeated> {
    return new Promise((resolve, reject) => {
      this.queue.push({ paths, plan, id, resolve, reject });
      if (this.queue.length === 1) setImmediate(() => this.runQueue());
    });
  }

  private runQueue(): void {
    while (this.queue.length > 0) {
      const group = this.queue.splice(0, maxGroupCommits);
      let outcomes: Outcome[];
      try {
        outcomes = this.runGroup(group);
      } catch {
        // the group's transaction failed as a whole: each is tried alone, and fails alone
        outcomes = group.map((queued) => {
          try {
            return this.runGroup([queued])[0] ?? notRun();
          } catch (error) {
            return { error };
          }
        });
      }
      group.forEach((queued, i) => {
        const outcome = outcomes[i] ?? notRun();
        if ('changes' in outcome) queued.resolve(outcome.changes);
        else if ('repeatOf' in outcome) queued.resolve(outcome);
        else queued.reject(outcome.error);
      });
    }
  }

  /** One group's transaction; the times of its commits are this process's once it is stored. */
  private runGroup(group: readonly QueuedCommit[]) {
    try {
      const outcomes = this.commitGroup.immediate(group);
      for (const time of this.groupTimes) this.watch?.ownTimes.add(time);
      return outcomes;
    } finally {
      this.groupTimes = [];
    }
  }

  /**
   * Another connection's commits change the database's data version: then the documents
   * written since the last look (those of this process's commits left out, which were handed
   * on already) go to `listener`, in commit order, as they stand now.
   */
  watchOthers(listener: (changes: readonly LiveChange[]) => void): void {
    // nothing else reaches a database in memory
    if (this.db.memory || this.watch) return;
    const since = this.db.prepare<[number], DocumentRow>(
      `SELECT path, fields, create_time, update_time FROM documents
       WHERE update_time > ? ORDER BY update_time`,
    );
    // one read transaction: the clock and the documents as of the same commit
    const readSince = this.db.transaction((after: number) => ({
      clock: this.storedClock(),
      rows: since.all(after),
    }));
    const look = (watch: OthersWatch) => {
      if (!this.db.open) return;
      if (this.dataVersion() === watch.version) {
        // no one else committed up to the second look: the commits up to the clock are ours
        const clock = this.storedClock();
        if (this.dataVersion() === watch.version) {
          watch.seen = clock;
          watch.ownTimes.clear();
          return;
        }
      }
      watch.version = this.dataVersion();
      const { clock, rows } = readSince(watch.seen);
      const changes = rows
        .filter((row) => !watch.ownTimes.has(row.update_time))
        .map((row) => ({ path: row.path, after: documentOfRow(row) }));
      watch.seen = Math.max(watch.seen, clock);
      for (const time of watch.ownTimes) if (time <= clock) watch.ownTimes.delete(time);
      if (changes.length > 0) listener(changes);
    };
    const watch: OthersWatch = {
      version: this.dataVersion(),
      seen: this.storedClock(),
      ownTimes: new Set(),
      timer: setInterval(() => look(watch), watchMs),
    };
    watch.timer.unref();
    this.watch = watch;
  }

  close(): void {
    clearInterval(this.watch?.timer);
    // what is queued is stored before the database closes
    this.runQueue();
    this.statements.clear();
  }
}
