import type { NormalQuery } from '@mokarta/platform/documents/query-semantics';
import {
  isSpecial,
  valueKey,
  type WireFieldPath,
  type WireFields,
  type WireValue,
} from '@mokarta/platform/documents/wire';
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { ChangeFeed, changesSchema, recordChanges, type FeedLog } from '../postgres/change-feed';
import { SyncClient } from '../postgres/sync-client';
import {
  storedDocument,
  type CommitPlan,
  type DocumentChange,
  type LiveChange,
  type StoreEngine,
  type StoredDocument,
  type Tally,
} from './engine';
import { collapse, commitChanges } from './commit-changes';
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

type Row = { path: string; fields: string; create_time: number; update_time: number };

const int8 = 20;
const defaultParser = pg.types.getTypeParser as (oid: number, format?: string) => unknown;
// microsecond times are below 2^53: BIGINT columns are read as numbers
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === int8 ? Number : defaultParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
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
  return {
    sql: `SELECT k, COUNT(*)::int AS n FROM (${rows}) AS listed GROUP BY k`,
    params: sql.params,
  };
}

const tallyOf = (rows: { k: string | null; n: number }[]): Tally =>
  new Map(rows.map(({ k, n }) => [k, n]));

/** The name and CREATE INDEX statement of a declared index. */
export function postgresIndexStatement(index: IndexDeclaration): { name: string; sql: string } {
  return indexStatementFor(index, postgresDialect);
}

const selectColumns = 'path, fields, create_time, update_time';

const upsert = `INSERT INTO documents (path, parent, collection_id, fields, keys, elements, create_time, update_time)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
  ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, keys = excluded.keys,
    elements = excluded.elements, update_time = excluded.update_time`;

const quietLog: FeedLog = { warn: () => undefined, error: () => undefined };

export class PostgresEngine implements StoreEngine {
  private constructor(
    private readonly pool: pg.Pool,
    private readonly reader: SyncClient,
    private readonly feed: ChangeFeed,
  ) {}

  /**
   * Opens the store at `url`: creates its tables and the declared indexes, drops others, and
   * follows the commits of every instance on it.
   */
  static async open(
    url: string,
    declaredIndexes: readonly IndexDeclaration[],
    log: FeedLog = quietLog,
  ): Promise<PostgresEngine> {
    const pool = new pg.Pool({ connectionString: url, types, max: 10 });
    let feed: ChangeFeed;
    try {
      const client = await pool.connect();
      try {
        // one opener at a time: instances starting together must not race on the schema
        await client.query('SELECT pg_advisory_lock(7310001)');
        await client.query(schema);
        await client.query(changesSchema);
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
      const connect = () => new pg.Client({ connectionString: url, types });
      feed = await ChangeFeed.start(pool, connect, randomUUID(), log);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return new PostgresEngine(pool, new SyncClient(url), feed);
  }

  get lastCommitTime(): number {
    return this.feed.lastDeliveredTime;
  }

  follow(listener: (changes: readonly LiveChange[]) => void): void {
    this.feed.follow(listener);
  }

  peek(path: string): StoredDocument | null {
    const [row] = this.reader.query<Row>(`SELECT ${selectColumns} FROM documents WHERE path = $1`, [
      path,
    ]);
    return row ? toDocument(row) : null;
  }

  async get(paths: readonly string[]): Promise<StoredDocument[]> {
    const { rows } = await this.pool.query<Row>(
      `SELECT ${selectColumns} FROM documents WHERE path = ANY($1::text[])`,
      [paths],
    );
    const byPath = new Map(rows.map((row) => [row.path, row]));
    return paths.flatMap((path) => {
      const row = byPath.get(path);
      return row ? [toDocument(row)] : [];
    });
  }

  querySync(query: NormalQuery): StoredDocument[] {
    const { sql, params } = compilePostgresQuery(query);
    const rows = this.reader.query<Row>(`SELECT ${selectColumns} FROM documents ${sql}`, params);
    const documents = rows.map(toDocument);
    return query.limitToLast ? documents.reverse() : documents;
  }

  async query(query: NormalQuery): Promise<StoredDocument[]> {
    const { sql, params } = compilePostgresQuery(query);
    const { rows } = await this.pool.query<Row>(
      `SELECT ${selectColumns} FROM documents ${sql}`,
      params,
    );
    const documents = rows.map(toDocument);
    return query.limitToLast ? documents.reverse() : documents;
  }

  async count(query: NormalQuery): Promise<number> {
    const { sql, params } = compilePostgresQuery(query);
    const { rows } = await this.pool.query<{ n: number }>(
      `SELECT COUNT(*)::int AS n FROM (SELECT 1 FROM documents ${sql}) AS counted`,
      params,
    );
    return rows[0]?.n ?? 0;
  }

  tallySync(query: NormalQuery, field: WireFieldPath): Tally {
    const { sql, params } = compilePostgresTally(query, field);
    return tallyOf(this.reader.query<{ k: string | null; n: number }>(sql, params));
  }

  async tally(query: NormalQuery, field: WireFieldPath): Promise<Tally> {
    const { sql, params } = compilePostgresTally(query, field);
    const { rows } = await this.pool.query<{ k: string | null; n: number }>(sql, params);
    return tallyOf(rows);
  }

  versionsIn(collection: string): Map<string, number> {
    const rows = this.reader.query<{ path: string; update_time: number }>(
      'SELECT path, update_time FROM documents WHERE parent = $1',
      [collection],
    );
    return new Map(rows.map((row) => [row.path, row.update_time]));
  }

  async commit(paths: readonly string[], plan: CommitPlan): Promise<DocumentChange[]> {
    const client = await this.pool.connect();
    try {
      // The clock row is locked by every commit: commits are serialised, as in SQLite, and
      // their times follow their order across every instance on the database. The documents
      // are read after the lock is held, by a statement of their own: they are current.
      const [, clock] = (await client.query(
        'BEGIN; SELECT last_commit FROM documents_clock WHERE id = 1 FOR UPDATE',
      )) as unknown as [pg.QueryResult, pg.QueryResult<{ last_commit: number }>];
      const { rows } = await client.query<Row>(
        `SELECT ${selectColumns} FROM documents WHERE path = ANY($1::text[])`,
        [paths],
      );
      const current = new Map(rows.map((row) => [row.path, toDocument(row)]));
      const commitTime = Math.max(Date.now() * 1000, (clock.rows[0]?.last_commit ?? 0) + 1);
      const writes: [string, unknown[]][] = [];
      const changes = commitChanges(
        current,
        plan(current, commitTime),
        commitTime,
        (row) => {
          const { keys, elements } = documentKeys(row.fields);
          writes.push([
            upsert,
            [
              row.path,
              row.parent,
              row.collectionId,
              row.json,
              JSON.stringify(keys),
              JSON.stringify(elements),
              row.createTime,
              row.updateTime,
            ],
          ]);
        },
        (path) => writes.push(['DELETE FROM documents WHERE path = $1', [path]]),
      );
      for (const [text, values] of writes) await client.query(text, values);
      const collapsed = collapse(changes);
      const changed = collapsed.map((change) => change.path);
      const [recorded] = (await client.query(
        `${recordChanges(commitTime, this.feed.instance, changed)}; COMMIT`,
      )) as unknown as [pg.QueryResult<{ seq: number }>];
      const seq = recorded.rows[0]?.seq;
      if (seq !== undefined) this.feed.local(seq, commitTime, collapsed);
      return changes;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  close(): void {
    this.feed.close();
    void this.reader.close();
    void this.pool.end();
  }
}

function toDocument(row: Row): StoredDocument {
  return storedDocument(row.path, row.fields, row.create_time, row.update_time);
}
