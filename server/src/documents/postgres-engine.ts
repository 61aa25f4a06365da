import {
  compareDocuments,
  matchesQuery,
  type NormalQuery,
} from '@mokarta/platform/documents/query-semantics';
import {
  getField,
  isSpecial,
  valueKey,
  type WireFieldPath,
  type WireFields,
  type WireValue,
} from '@mokarta/platform/documents/wire';
import { FirestoreError } from '@mokarta/platform/documents/errors';
import { randomUUID } from 'node:crypto';
import type pg from 'pg';
import {
  ChangeFeed,
  changesSchema,
  feedApplicationName,
  recordChanges,
  type FeedLog,
} from '../postgres/change-feed';
import { databaseAway, lostConnection, openPool, readAgain } from '../postgres/connections';
import { pgDriver } from '../loaded-later';
import { literal, textArray } from '../postgres/sql-text';
import {
  cameLate,
  claimTurn,
  emptyReadSet,
  staleCode,
  takeTicket,
  ticketsSchema,
  type ReadSet,
} from '../postgres/commit-order';
import {
  commitIdKeepMs,
  documentOfRow,
  type DocumentRow,
  type CommitId,
  type CommitPlan,
  type DocumentChange,
  type LiveChange,
  type PlanReads,
  type ReadThrough,
  type Repeated,
  type RemoteEngine,
  type StoredDocument,
  type Tally,
} from './engine';
import { collapse, commitChanges, type RowWrite } from './commit-changes';
import {
  GatheredReads,
  maxPasses,
  type FetchReads,
  type ReadAnswers,
  type ReadBatch,
} from './gathered-reads';
import type { IndexDeclaration } from './indexes';
import {
  compileWhere,
  indexPrefix,
  indexStatementFor,
  type SqlDialect,
  type SqlParam,
} from './query-sql';

// Documents in PostgreSQL. PostgreSQL cannot run the sort-key function in SQL, so each
// write stores the sort key of every field (by its path's JSON text) in `keys` and those of
// each array's elements in `elements`; filters, orderings and the declared indexes use
// them. Keys compare in the "C" collation: by their UTF-8 bytes, as in the SQLite store.

const int8 = 20;
const defaultParser = () =>
  pgDriver().types.getTypeParser as (oid: number, format?: string) => unknown;
// microsecond times are below 2^53: BIGINT columns are read as numbers
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === int8 ? Number : defaultParser()(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

const schema = `
CREATE TABLE IF NOT EXISTS documents (
  path TEXT COLLATE "C" PRIMARY KEY,
  parent TEXT COLLATE "C" NOT NULL,
  collection_id TEXT COLLATE "C" NOT NULL,
  fields TEXT NOT NULL,
  keys JSONB NOT NULL,
  elements JSONB NOT NULL,
  create_time BIGINT NOT NULL,
  update_time BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_parent ON documents(parent, path);
CREATE INDEX IF NOT EXISTS documents_group ON documents(collection_id, path);
CREATE TABLE IF NOT EXISTS documents_clock (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  last_commit BIGINT NOT NULL
);
INSERT INTO documents_clock (id, last_commit) VALUES (1, 0) ON CONFLICT (id) DO NOTHING;
CREATE TABLE IF NOT EXISTS documents_commit_ids (
  owner TEXT COLLATE "C" NOT NULL,
  id TEXT COLLATE "C" NOT NULL,
  commit_time BIGINT NOT NULL,
  CONSTRAINT documents_commit_ids_key PRIMARY KEY (id, owner)
);
CREATE INDEX IF NOT EXISTS documents_commit_ids_time ON documents_commit_ids(commit_time);
`;

/** The sort keys of a document's fields, and of its arrays' elements, by field path. */
export function documentKeys(fields: WireFields): {
  keys: Record<string, string>;
  elements: Record<string, string[]>;
} {
  const keys: Record<string, string> = {};
  const elements: Record<string, string[]> = {};
  const visit = (map: Record<string, WireValue>, prefix: string[]) => {
    for (const [name, value] of Object.entries(map)) {
      const path = [...prefix, name];
      const id = JSON.stringify(path);
      keys[id] = valueKey(value);
      if (Array.isArray(value)) elements[id] = value.map(valueKey);
      else if (value !== null && typeof value === 'object' && !isSpecial(value)) {
        visit(value as Record<string, WireValue>, path);
      }
    }
  };
  visit(fields, []);
  return { keys, elements };
}

const postgresDialect: SqlDialect = {
  fieldKey: (field) => `(keys ->> ${field}) COLLATE "C"`,
  contains: (field, keys, sql) => `jsonb_exists_any(elements -> ${field}, ${sql.p(keys)}::text[])`,
  numbered: true,
};

/** The PostgreSQL of a query: WHERE, ORDER BY and LIMIT, with numbered parameters. */
export function compilePostgresQuery(query: NormalQuery): { sql: string; params: SqlParam[] } {
  const { where, orderBy, sql } = compileWhere(query, postgresDialect);
  let text = `WHERE ${where} ORDER BY ${orderBy}`;
  if (query.limit !== undefined) text += ` LIMIT ${sql.p(query.limit)}`;
  return { sql: text, params: sql.params };
}

/** The PostgreSQL that counts a query's documents by a field's sort key. */
function compilePostgresTally(
  query: NormalQuery,
  field: WireFieldPath,
): { sql: string; params: SqlParam[] } {
  const { where, orderBy, sql } = compileWhere(query, postgresDialect);
  const key = sql.field(field);
  // a limited list is counted as far as its limit, in its order
  const rows =
    query.limit === undefined
      ? `SELECT ${key} AS k FROM documents WHERE ${where}`
      : `SELECT ${key} AS k FROM documents WHERE ${where} ORDER BY ${orderBy} LIMIT ${sql.p(query.limit)}`;
  // one row of JSON, however many keys: a member's posts counted by coffee hold a key a coffee
  return {
    sql: `SELECT json_agg(json_build_array(k, n))::text AS tally FROM (
      SELECT k, COUNT(*)::int AS n FROM (${rows}) AS listed GROUP BY k
    ) AS counted`,
    params: sql.params,
  };
}

type TallyRow = { tally: string | null };

const tallyOf = (rows: TallyRow[]): Tally =>
  new Map(rows[0]?.tally ? (JSON.parse(rows[0].tally) as [string | null, number][]) : []);

/** The name and CREATE INDEX statement of a declared index. */
export function postgresIndexStatement(index: IndexDeclaration): { name: string; sql: string } {
  return indexStatementFor(index, postgresDialect);
}

const selectColumns = 'path, fields, create_time, update_time';

/** A row's INSERT; `strict`: for a document not read with the commit, which must be new. */
function upsert(row: RowWrite, strict = false): string {
  const { keys, elements } = documentKeys(row.fields);
  const values = [
    literal(row.path),
    literal(row.parent),
    literal(row.collectionId),
    literal(row.json),
    `${literal(JSON.stringify(keys))}::jsonb`,
    `${literal(JSON.stringify(elements))}::jsonb`,
    Math.trunc(row.createTime),
    Math.trunc(row.updateTime),
  ];
  const insert = `INSERT INTO documents (path, parent, collection_id, fields, keys, elements, create_time, update_time)
  VALUES (${values.join(', ')})`;
  return strict
    ? insert
    : `${insert}
  ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, keys = excluded.keys,
    elements = excluded.elements, update_time = excluded.update_time`;
}

const quietLog: FeedLog = { warn: () => undefined, error: () => undefined };

/** Names the engine pool's connections among the database's sessions. */
export const documentsApplicationName = 'mokarta documents';

/** A read that failed as the database was away is answered so; other failures as they came. */
function readFailure(error: unknown): unknown {
  return databaseAway(error)
    ? new FirestoreError('unavailable', 'The database could not be reached; try again.')
    : error;
}

/**
 * A commit that failed as the database was away: not stored when it failed before its
 * writes were sent, else perhaps stored (the answer was lost with the connection), which
 * the client is told as it is of a commit whose answer it lost.
 */
function commitFailure(error: unknown, sent: boolean): unknown {
  if (!databaseAway(error)) return error;
  return sent && lostConnection(error)
    ? new FirestoreError(
        'deadline-exceeded',
        'The connection to the database was lost while the commit was being stored: it may have been stored.',
      )
    : new FirestoreError(
        'unavailable',
        'The database could not be reached: the commit was not stored.',
      );
}

/** A group's plans run: the writes of those that succeeded, and those refused. */
interface Planned {
  statements: string[];
  done: {
    queued: QueuedCommit;
    changes: DocumentChange[];
    /** One change per document, as the listeners take them. */
    collapsed: DocumentChange[];
    time: number;
  }[];
  refused: { queued: QueuedCommit; error: unknown }[];
  /** Those whose id is stored, or taken by an earlier commit of the group: not applied. */
  repeated: { queued: QueuedCommit; repeatOf: number }[];
}

interface QueuedCommit {
  paths: readonly string[];
  plan: CommitPlan;
  id: CommitId | undefined;
  resolve(outcome: DocumentChange[] | Repeated): void;
  reject(error: unknown): void;
}

/** The commit ids stored: their commit times, by `idKey`. */
type StoredIds = Map<string, number>;

const idKey = ({ owner, id }: CommitId) => JSON.stringify([owner, id]);

/** The statement reading the stored ids of the group's commits (none: nothing to read). */
function readIds(group: readonly QueuedCommit[]): string | null {
  const ids = group.flatMap(({ id }) => (id ? [`(${literal(id.id)}, ${literal(id.owner)})`] : []));
  if (ids.length === 0) return null;
  return `SELECT owner, id, commit_time FROM documents_commit_ids WHERE (id, owner) IN (${ids.join(', ')})`;
}

function storedIds(result: pg.QueryResult | undefined): StoredIds {
  const rows = (result?.rows ?? []) as { owner: string; id: string; commit_time: number }[];
  return new Map(rows.map((row) => [idKey(row), row.commit_time]));
}

/**
 * Whether a commit's id was stored by another instance's commit after this group read the
 * ids: the group is then stale, and runs again with the clock locked, reading them after it.
 */
const idTaken = (error: unknown) =>
  (error as { code?: string; constraint?: string }).code === '23505' &&
  (error as { constraint?: string }).constraint === 'documents_commit_ids_key';

/** How often the commit ids older than they are kept are deleted. */
const pruneIdsMs = 60_000;

/** How many of the lists the last groups asked are read ahead for a group at most. */
const maxHintedQueries = 8;

/** How many times a group is run away from the clock's lock while it comes late. */
const lateTries = 3;

/** How much one transaction of queued commits holds at most. */
const maxGroupCommits = 200;
const maxGroupPaths = 2000;

/** A commit's documents as the group's earlier commits left them (those that exist). */
function currentOf(
  queued: QueuedCommit,
  view: ReadonlyMap<string, StoredDocument | null>,
): Map<string, StoredDocument> {
  const current = new Map<string, StoredDocument>();
  for (const path of queued.paths) {
    const document = view.get(path);
    if (document) current.set(path, document);
  }
  return current;
}

/** Runs a commit's plan: its changes and statements, or why it was refused. */
function planOne(
  queued: QueuedCommit,
  view: ReadonlyMap<string, StoredDocument | null>,
  commitTime: number,
  reads: PlanReads,
): { changes: DocumentChange[]; own: string[] } | { error: unknown } {
  const current = currentOf(queued, view);
  const own: string[] = [];
  try {
    const changes = commitChanges(
      current,
      queued.plan(current, commitTime, reads),
      commitTime,
      // one not read with the commit was taken for new: the commit fails if it is stored
      (row) => own.push(upsert(row, !queued.paths.includes(row.path))),
      (path) => own.push(`DELETE FROM documents WHERE path = ${literal(path)}`),
    );
    return { changes, own };
  } catch (error) {
    return { error };
  }
}

/**
 * The reads of a plan of a group: the documents gathered for the group, with what its earlier
 * commits wrote in. A rehearsal's outcome is thrown away: it only gathers what a plan reads.
 */
class GroupReads implements PlanReads {
  constructor(
    private readonly gathered: GatheredReads,
    private readonly written: ReadonlyMap<string, StoredDocument | null>,
    /** The group's documents as stored before it. */
    private readonly base: ReadonlyMap<string, StoredDocument>,
    private readonly rehearsal = false,
  ) {}

  get short(): boolean {
    return this.rehearsal || this.gathered.short;
  }

  /** Not read: the document is written with an INSERT that fails if it is stored. */
  absent(path: string): boolean {
    return this.written.has(path) ? this.written.get(path) == null : true;
  }

  peek(path: string): StoredDocument | null {
    if (this.written.has(path)) return this.written.get(path) ?? null;
    return this.gathered.peek(path);
  }

  querySync(query: NormalQuery): StoredDocument[] {
    const pending = this.written;
    // the earlier commits may take documents out of a limited result: read past it
    const read =
      pending.size > 0 && query.limit !== undefined
        ? { ...query, limit: query.limit + pending.size }
        : query;
    const documents = this.gathered.querySync(read);
    if (pending.size === 0) return documents;
    const found = documents.filter((document) => !pending.has(document.path));
    for (const document of pending.values()) {
      if (document && matchesQuery(query, document)) found.push(document);
    }
    found.sort((a, b) => compareDocuments(query.orderBy, a, b));
    if (query.limit === undefined) return found;
    return query.limitToLast ? found.slice(-query.limit) : found.slice(0, query.limit);
  }

  tallySync(query: NormalQuery, field: WireFieldPath): Tally {
    const tally = this.gathered.tallySync(query, field);
    // the earlier commits: their documents counted out as stored, in as written
    const count = (document: StoredDocument | null | undefined, step: number) => {
      if (!document || !matchesQuery(query, document)) return;
      const value = getField(document.fields, field);
      const key = value === undefined ? null : valueKey(value);
      const n = (tally.get(key) ?? 0) + step;
      if (n === 0) tally.delete(key);
      else tally.set(key, n);
    };
    for (const [path, document] of this.written) {
      count(this.base.get(path), -1);
      count(document, 1);
    }
    return tally;
  }
}

/**
 * The statements of a batch of the rules' reads; what they read away from the clock's lock
 * goes into `reads`: a change to it makes the group stale.
 */
function readStatements({ paths, queries, tallies }: ReadBatch, reads?: ReadSet): string[] {
  for (const path of paths) reads?.paths.add(path);
  for (const { group, parent } of [...queries, ...tallies.map((t) => t.query)]) {
    reads?.[group ? 'groups' : 'parents'].add(parent);
  }
  return [
    ...(paths.length > 0
      ? [`SELECT ${selectColumns} FROM documents WHERE path = ANY(${textArray(paths)})`]
      : []),
    ...queries.map((query) => {
      const { sql, params } = compilePostgresQuery(query);
      return inlined(`SELECT ${selectColumns} FROM documents ${sql}`, params);
    }),
    ...tallies.map(({ query, field }) => {
      const { sql, params } = compilePostgresTally(query, field);
      return inlined(sql, params);
    }),
  ];
}

/** The answers of a batch from the results of its statements, taken in their order. */
function readAnswers(
  { paths, queries, tallies }: ReadBatch,
  results: Iterator<pg.QueryResult>,
): ReadAnswers {
  const rows = <Row>() => {
    const next = results.next();
    return (next.done ? [] : next.value.rows) as Row[];
  };
  const documents = paths.length > 0 ? rows<DocumentRow>().map(documentOfRow) : [];
  const found = queries.map((query) => {
    const listed = rows<DocumentRow>().map(documentOfRow);
    return query.limitToLast ? listed.reverse() : listed;
  });
  const counted = tallies.map(() => tallyOf(rows<TallyRow>()));
  return { documents, queries: found, tallies: counted };
}

/**
 * What a group's plans will ask the rules to read besides the group's documents, as far as
 * a run before those are read tells (they are taken for missing), and the lists the last
 * groups' plans asked (`hinted`): read with them, in the group's first round trip, rather
 * than in one of its own. A plan that then asks for more has it read as before.
 */
function readsAhead(group: readonly QueuedCommit[], hinted: readonly NormalQuery[]): ReadBatch {
  const gathered = new GatheredReads();
  for (const query of hinted) gathered.querySync(query);
  for (const queued of group) for (const path of queued.paths) gathered.know(path, null);
  const nothing = new Map<string, StoredDocument>();
  for (const queued of group) {
    try {
      queued.plan(nothing, 0, new GroupReads(gathered, new Map(), nothing, true));
    } catch {
      // its outcome is thrown away
    }
  }
  return gathered.takeMissed();
}

/** A statement with its numbered parameters written into its text, to travel with others. */
function inlined(sql: string, params: readonly SqlParam[]): string {
  let text = '';
  let quoted = false;
  for (let i = 0; i < sql.length; i += 1) {
    const c = sql[i]!;
    const number = !quoted && c === '$' ? /^\d+/.exec(sql.slice(i + 1))?.[0] : undefined;
    if (number === undefined) {
      if (c === "'") quoted = !quoted;
      text += c;
      continue;
    }
    const value = params[Number(number) - 1];
    if (value === undefined) throw new Error(`No value for $${number}.`);
    text +=
      typeof value === 'number'
        ? String(value)
        : Array.isArray(value)
          ? textArray(value)
          : literal(value);
    i += number.length;
  }
  return text;
}

export class PostgresEngine implements RemoteEngine {
  readonly inProcess = false;
  private readonly queue: QueuedCommit[] = [];
  private committing = false;
  /** Lists the last groups' plans asked: read ahead with the next group's documents. */
  private hintedQueries: NormalQuery[] = [];
  private askedBefore = new Set<string>();
  private closed = false;

  private readonly pruning: ReturnType<typeof setInterval>;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly feed: ChangeFeed,
    log: FeedLog,
  ) {
    this.pruning = setInterval(() => {
      this.pruneCommitIds().catch((error: unknown) => {
        if (!this.closed) log.warn({ err: error }, 'old commit ids were not pruned');
      });
    }, pruneIdsMs);
    this.pruning.unref();
  }

  async storedCommit({ owner, id }: CommitId): Promise<number | undefined> {
    const { rows } = await this.pool.query<{ commit_time: number }>(
      'SELECT commit_time FROM documents_commit_ids WHERE id = $1 AND owner = $2',
      [id, owner],
    );
    return rows[0]?.commit_time;
  }

  /** Deletes the commit ids stored longer than they are kept before `now` (ms). */
  async pruneCommitIds(now = Date.now()): Promise<void> {
    const before = (now - commitIdKeepMs) * 1000;
    await this.pool.query('DELETE FROM documents_commit_ids WHERE commit_time < $1', [before]);
  }

  /**
   * Opens the store at `url`: creates its tables and the declared indexes, drops others, and
   * follows the commits of every instance on it.
   */
  static async open(
    url: string,
    declaredIndexes: readonly IndexDeclaration[],
    log: FeedLog = quietLog,
  ): Promise<PostgresEngine> {
    const pool = openPool(
      { connectionString: url, types, max: 10, application_name: documentsApplicationName },
      log,
    );
    let feed: ChangeFeed;
    try {
      const client = await pool.connect();
      try {
        // one opener at a time: instances starting together must not race on the schema
        await client.query('SELECT pg_advisory_lock(7310001)');
        await client.query(schema);
        await client.query(changesSchema);
        await client.query(ticketsSchema);
        const statements = declaredIndexes.map(postgresIndexStatement);
        const wanted = new Set(statements.map((s) => s.name));
        const existing = await client.query<{ indexname: string }>(
          "SELECT indexname FROM pg_indexes WHERE tablename = 'documents' AND schemaname = current_schema()",
        );
        for (const { indexname } of existing.rows) {
          if (indexname.startsWith(indexPrefix) && !wanted.has(indexname)) {
            await client.query(`DROP INDEX "${indexname}"`);
          }
        }
        for (const statement of statements) await client.query(statement.sql);
      } finally {
        await client.query('SELECT pg_advisory_unlock(7310001)').catch(() => undefined);
        client.release();
      }
      const connect = () =>
        new (pgDriver().Client)({
          connectionString: url,
          types,
          application_name: feedApplicationName,
        });
      feed = await ChangeFeed.start(pool, connect, randomUUID(), log);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return new PostgresEngine(pool, feed, log);
  }

  /** A read on the pool, sent again when its connection was lost. */
  private async read<Row extends pg.QueryResultRow>(
    sql: string,
    params: readonly unknown[],
  ): Promise<Row[]> {
    try {
      return (await readAgain(() => this.pool.query<Row>(sql, [...params]))).rows;
    } catch (error) {
      throw readFailure(error);
    }
  }

  get lastCommitTime(): number {
    return this.feed.lastDeliveredTime;
  }

  follow(listener: (changes: readonly LiveChange[]) => void): void {
    this.feed.follow(listener);
  }

  async get(paths: readonly string[]): Promise<StoredDocument[]> {
    const rows = await this.read<DocumentRow>(
      `SELECT ${selectColumns} FROM documents WHERE path = ANY($1::text[])`,
      [paths],
    );
    const byPath = new Map(rows.map((row) => [row.path, row]));
    return paths.flatMap((path) => {
      const row = byPath.get(path);
      return row ? [documentOfRow(row)] : [];
    });
  }

  async query(query: NormalQuery): Promise<StoredDocument[]> {
    const { sql, params } = compilePostgresQuery(query);
    const rows = await this.read<DocumentRow>(
      `SELECT ${selectColumns} FROM documents ${sql}`,
      params,
    );
    const documents = rows.map(documentOfRow);
    return query.limitToLast ? documents.reverse() : documents;
  }

  async queryThrough(query: NormalQuery): Promise<ReadThrough> {
    const { sql, params } = compilePostgresQuery(query);
    const read = await this.readInSnapshot(
      inlined(`SELECT ${selectColumns} FROM documents ${sql}`, params),
    );
    if (query.limitToLast) read.documents.reverse();
    return read;
  }

  async getThrough(paths: readonly string[]): Promise<ReadThrough> {
    const read = await this.readInSnapshot(
      `SELECT ${selectColumns} FROM documents WHERE path = ANY(${textArray(paths)})`,
    );
    const byPath = new Map(read.documents.map((d) => [d.path, d]));
    return { ...read, documents: paths.flatMap((path) => byPath.get(path) ?? []) };
  }

  /** The documents a statement reads, and the newest commit in the same snapshot. */
  private async readInSnapshot(statement: string): Promise<ReadThrough> {
    const text = [
      'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY',
      'SELECT last_commit FROM documents_clock WHERE id = 1',
      statement,
      'COMMIT',
    ].join(';\n');
    try {
      return await readAgain(async () => {
        const client = await this.pool.connect();
        let broken: unknown;
        try {
          const [, clock, found] = (await client.query(text)) as unknown as [
            pg.QueryResult,
            pg.QueryResult<{ last_commit: number }>,
            pg.QueryResult<DocumentRow>,
          ];
          return {
            documents: found.rows.map(documentOfRow),
            through: clock.rows[0]?.last_commit ?? 0,
          };
        } catch (error) {
          // a failed statement leaves the transaction open on the connection
          await client.query('ROLLBACK').catch((failed: unknown) => (broken = failed));
          throw error;
        } finally {
          client.release(broken as Error | undefined);
        }
      });
    } catch (error) {
      throw readFailure(error);
    }
  }

  async count(query: NormalQuery): Promise<number> {
    const { sql, params } = compilePostgresQuery(query);
    const rows = await this.read<{ n: number }>(
      `SELECT COUNT(*)::int AS n FROM (SELECT 1 FROM documents ${sql}) AS counted`,
      params,
    );
    return rows[0]?.n ?? 0;
  }

  /**
   * The rules' reads of a group's plans, on the group's transaction, in one round trip. What
   * they read away from the clock's lock goes into `reads`: a change to it makes the group stale.
   */
  private fetchOn(client: pg.PoolClient, reads?: ReadSet): FetchReads {
    return async (batch) => {
      const statements = readStatements(batch, reads);
      if (statements.length === 0) return { documents: [], queries: [], tallies: [] };
      const answer = (await client.query(statements.join(';\n'))) as unknown as
        pg.QueryResult | pg.QueryResult[];
      return readAnswers(batch, (Array.isArray(answer) ? answer : [answer]).values());
    };
  }

  async tally(query: NormalQuery, field: WireFieldPath): Promise<Tally> {
    const { sql, params } = compilePostgresTally(query, field);
    return tallyOf(await this.read<TallyRow>(sql, params));
  }

  async versionsIn(collection: string): Promise<Map<string, number>> {
    const rows = await this.read<{ path: string; update_time: number }>(
      'SELECT path, update_time FROM documents WHERE parent = $1',
      [collection],
    );
    return new Map(rows.map((row) => [row.path, row.update_time]));
  }

  /**
   * Commits of this instance are queued and run a group at a time, in one transaction that
   * holds the clock row's lock only while its writes run, however many it holds: the lock,
   * not this process, would otherwise bound the commits of every instance together. Each
   * still has its own commit time, number and changes, and fails alone. One whose id is
   * stored already (by an earlier commit of the group too) is answered with that one's time.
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
      if (!this.committing) void this.runQueue();
    });
  }

  private async runQueue(): Promise<void> {
    this.committing = true;
    try {
      while (this.queue.length > 0) {
        const group = this.takeGroup();
        try {
          // a group that failed as a whole is tried one commit at a time: one bad write fails alone
          const again = await this.commitGroup(group, group.length > 1);
          for (const one of again) await this.commitGroup([one], false);
        } catch (error) {
          // no connection to be had (the engine closed, the store away): the group's commits
          // still waiting fail with it, rather than never being answered
          for (const queued of group) queued.reject(commitFailure(error, false));
        }
      }
    } finally {
      this.committing = false;
    }
  }

  private takeGroup(): QueuedCommit[] {
    let paths = 0;
    let count = 0;
    for (const queued of this.queue) {
      if (count > 0 && (count >= maxGroupCommits || paths + queued.paths.length > maxGroupPaths)) {
        break;
      }
      paths += queued.paths.length;
      count += 1;
    }
    return this.queue.splice(0, count);
  }

  /**
   * Commits the group: its plans run on the documents as read, away from any lock, and the
   * writes go in only if nothing read has changed since (see `commit-order.ts`); else it is
   * run again with the clock locked throughout. A group that came late is run again as
   * before, a few times before it too is locked. Each commit is settled, unless the
   * transaction failed and `retry` is set: then those still to settle are answered, for
   * another try.
   */
  private async commitGroup(group: QueuedCommit[], retry: boolean): Promise<QueuedCommit[]> {
    for (let tries = 1; ; tries += 1) {
      const answer = await this.commitAhead(group, retry);
      if (answer === 'late' && tries < lateTries) continue;
      return typeof answer === 'string' ? this.commitLocked(group, retry) : answer;
    }
  }

  private async commitAhead(
    group: QueuedCommit[],
    retry: boolean,
  ): Promise<QueuedCommit[] | 'stale' | 'late'> {
    const client = await this.pool.connect();
    let broken: unknown;
    let planned: Planned | null = null;
    let sent = false;
    try {
      const wanted = [...new Set(group.flatMap((queued) => queued.paths))];
      const ids = readIds(group);
      const reads = emptyReadSet();
      const ahead = readsAhead(group, this.hintedQueries);
      // The values go into the statements' text (escaped by the driver), so that several
      // statements travel in one round trip.
      const [, ticket, ...rest] = (await client.query(
        [
          'BEGIN',
          takeTicket(textArray(wanted)),
          ...(ids ? [ids] : []),
          ...readStatements(ahead, reads),
        ].join(';\n'),
      )) as unknown as [
        pg.QueryResult,
        pg.QueryResult<{ ticket: number; seq: number; first: number } & Partial<DocumentRow>>,
        ...pg.QueryResult[],
      ];
      const idsRead = ids ? rest.shift() : undefined;
      const own = ticket.rows[0];
      if (!own) throw new Error('The clock row of the PostgreSQL store is missing.');
      const rows = ticket.rows.filter((row): row is typeof row & DocumentRow => row.path != null);
      planned = await this.planGroup(
        group,
        rows,
        storedIds(idsRead),
        own.first - 1,
        (time) => time + 1,
        this.fetchOn(client, reads),
        { batch: ahead, answers: readAnswers(ahead, rest.values()) },
      );
      const { statements, done } = planned;
      const claim = claimTurn(own.ticket, own.seq, own.first, wanted, reads);
      const ending = done.length > 0 ? [...statements, this.record(done)] : [];
      sent = ending.length > 0;
      const results = (await client.query(
        [claim, ...ending, 'COMMIT'].join(';\n'),
      )) as unknown as pg.QueryResult[];
      this.settle(planned, ending.length > 0 ? results.at(-2) : undefined);
      return [];
    } catch (error) {
      // the ticket ends with the transaction, or else with the connection
      await client.query('ROLLBACK').catch((failed: unknown) => (broken = failed));
      if (cameLate(error)) return 'late';
      if ((error as { code?: string }).code === staleCode || idTaken(error)) return 'stale';
      // a refusal stands only once the reads are known current: tried again too; but writes
      // whose connection was lost may be stored, and are not made twice
      if (retry && !(sent && lostConnection(error))) return group;
      for (const queued of group) {
        const refusal = planned?.refused.find((r) => r.queued === queued)?.error;
        queued.reject(refusal ?? commitFailure(error, sent));
      }
      return [];
    } finally {
      client.release(broken as Error | undefined);
    }
  }

  /**
   * The group with the clock row locked from the start: serialised, as in SQLite, with the
   * documents read after the lock is held.
   */
  private async commitLocked(group: QueuedCommit[], retry: boolean): Promise<QueuedCommit[]> {
    const client = await this.pool.connect();
    let broken: unknown;
    let planned: Planned | null = null;
    let sent = false;
    try {
      const wanted = [...new Set(group.flatMap((queued) => queued.paths))];
      const ids = readIds(group);
      const [, clock, read, idsRead] = (await client.query(
        `BEGIN; SELECT last_commit FROM documents_clock WHERE id = 1 FOR UPDATE;
        SELECT ${selectColumns} FROM documents WHERE path = ANY(${textArray(wanted)})${ids ? `; ${ids}` : ''}`,
      )) as unknown as [
        pg.QueryResult,
        pg.QueryResult<{ last_commit: number }>,
        pg.QueryResult<DocumentRow>,
        pg.QueryResult | undefined,
      ];
      planned = await this.planGroup(
        group,
        read.rows,
        storedIds(idsRead),
        clock.rows[0]?.last_commit ?? 0,
        (time) => Math.max(Date.now() * 1000, time + 1),
        this.fetchOn(client),
      );
      const { statements, done } = planned;
      if (done.length === 0) {
        await client.query('ROLLBACK');
        this.settle(planned, undefined);
        return [];
      }
      statements.push(this.record(done), 'COMMIT');
      sent = true;
      const results = (await client.query(statements.join(';\n'))) as unknown as pg.QueryResult[];
      this.settle(planned, results.at(-2));
      return [];
    } catch (error) {
      await client.query('ROLLBACK').catch((failed: unknown) => (broken = failed));
      // the refusals were made with the clock locked: they stand
      for (const { queued, error: refusal } of planned?.refused ?? []) queued.reject(refusal);
      const unsettled = planned
        ? [...planned.done, ...planned.repeated].map((d) => d.queued)
        : group;
      if (retry && !(sent && lostConnection(error))) return unsettled;
      for (const queued of unsettled) queued.reject(commitFailure(error, sent));
      return [];
    } finally {
      client.release(broken as Error | undefined);
    }
  }

  /**
   * Runs the group's plans in order, each on the documents as the earlier ones left them
   * and at the time `next` gives after the last; what the rules read besides goes into
   * `reads`. Nothing is settled yet: a refusal stands only once the reads are known current.
   */
  private async planGroup(
    group: QueuedCommit[],
    rows: readonly DocumentRow[],
    ids: StoredIds,
    start: number,
    next: (time: number) => number,
    fetch: FetchReads,
    ahead?: { batch: ReadBatch; answers: ReadAnswers },
  ): Promise<Planned> {
    const view = new Map<string, StoredDocument | null>(
      rows.map((row) => [row.path, documentOfRow(row)]),
    );
    const base = new Map(rows.map((row) => [row.path, documentOfRow(row)]));
    const gathered = new GatheredReads();
    if (ahead) gathered.hold(ahead.batch, ahead.answers);
    // the group's own documents are read with it already
    for (const queued of group) {
      for (const path of queued.paths) gathered.know(path, base.get(path) ?? null);
    }
    let time = start;
    const statements: string[] = [];
    const done: Planned['done'] = [];
    const refused: Planned['refused'] = [];
    const repeated: Planned['repeated'] = [];
    const remembered: string[] = [];
    const written = new Map<string, StoredDocument | null>();
    let passes = 0;
    // a commit's time stays while its plan runs again
    let commitTime: number | undefined;
    for (let i = 0; i < group.length;) {
      const queued = group[i]!;
      const repeatOf = queued.id && ids.get(idKey(queued.id));
      if (repeatOf !== undefined) {
        repeated.push({ queued, repeatOf });
        i += 1;
        continue;
      }
      commitTime ??= next(time);
      passes += 1;
      gathered.last = passes === maxPasses;
      // the rules' reads see what the earlier commits of the group wrote
      const planned = planOne(queued, view, commitTime, new GroupReads(gathered, written, base));
      if (gathered.short && !gathered.last) {
        // the later plans are rehearsed too, so that what they read comes in the same batch
        for (const later of group.slice(i + 1)) {
          const rehearsal = new GroupReads(gathered, written, base, true);
          const current = currentOf(later, view);
          try {
            later.plan(current, next(commitTime), rehearsal);
          } catch {
            // its outcome is thrown away
          }
        }
        await gathered.gather(fetch);
        continue;
      }
      passes = 0;
      i += 1;
      const at = commitTime;
      commitTime = undefined;
      if ('error' in planned) {
        refused.push({ queued, error: planned.error });
        continue;
      }
      const { changes, own } = planned;
      statements.push(...own);
      for (const change of changes) {
        view.set(change.path, change.after);
        written.set(change.path, change.after);
      }
      time = at;
      done.push({ queued, changes, collapsed: collapse(changes), time: at });
      if (queued.id) {
        // a commit sent again while this one is still in the group is answered with it
        ids.set(idKey(queued.id), at);
        remembered.push(
          `(${literal(queued.id.owner)}, ${literal(queued.id.id)}, ${Math.trunc(at)})`,
        );
      }
    }
    this.keepHints(gathered);
    // stored in the transaction of the writes: remembered if and only if stored
    if (remembered.length > 0) {
      statements.push(
        `INSERT INTO documents_commit_ids (owner, id, commit_time) VALUES ${remembered.join(', ')}`,
      );
    }
    return { statements, done, refused, repeated };
  }

  /**
   * The lists read ahead for the next group: those this group's plans asked that the group
   * before asked too (a list many commits read, not one member's), the most asked first. A
   * group that asked none leaves them as they were.
   */
  private keepHints(gathered: GatheredReads): void {
    if (gathered.asked.size === 0) return;
    const before = this.askedBefore;
    this.askedBefore = new Set(gathered.asked.keys());
    this.hintedQueries = [...gathered.asked]
      .filter(([key]) => before.has(key))
      .sort(([, a], [, b]) => b.times - a.times)
      .slice(0, maxHintedQueries)
      .map(([, { query }]) => query);
  }

  /** The statement numbering the group's commits; it answers the last number. */
  private record(done: Planned['done']): string {
    return recordChanges(
      this.feed.instance,
      done.map((d) => ({ time: d.time, paths: d.collapsed.map((change) => change.path) })),
    );
  }

  /** Answers the commits of a group that ended; `recorded` is what `record` answered. */
  private settle({ done, refused, repeated }: Planned, recorded: pg.QueryResult | undefined): void {
    for (const { queued, error } of refused) queued.reject(error);
    for (const { queued, repeatOf } of repeated) queued.resolve({ repeatOf });
    const newest = (recorded as pg.QueryResult<{ seq: number }> | undefined)?.rows[0]?.seq;
    done.forEach(({ queued, changes, collapsed, time }, i) => {
      if (newest !== undefined) this.feed.local(newest - done.length + 1 + i, time, collapsed);
      queued.resolve(changes);
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.pruning);
    this.feed.close();
    void this.pool.end();
  }
}
