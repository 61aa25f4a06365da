import type { NormalQuery } from '@mokarta/platform/documents/query-semantics';
import {
  getField,
  isNameField,
  typeUpperBound,
  valueKey,
  type WireCursor,
  type WireFieldPath,
  type WireFields,
  type WireFilter,
  type WireValue,
} from '@mokarta/platform/documents/wire';
import type { Statement } from 'better-sqlite3';
import type { SqliteDatabase } from '../database';
import {
  storedDocument,
  type CommitPlan,
  type DocumentChange,
  type StoreEngine,
  type StoredDocument,
} from './engine';
import type { IndexDeclaration } from './indexes';

// Documents live in one table; their fields are the wire form's JSON text. Filters and
// orderings compare sort keys (see valueKey), computed in SQL by doc_key(fields, field),
// so that expression indexes on doc_key serve the declared queries.

type Row = { path: string; fields: string; create_time: number; update_time: number };
type SqlParam = string | number;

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
CREATE TABLE IF NOT EXISTS documents_clock (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  last_commit INTEGER NOT NULL
);
`;

/** A SQL text literal; field paths go into the SQL text so that index expressions match. */
function literal(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

function fieldExpression(field: WireFieldPath): string {
  return isNameField(field) ? 'path' : `doc_key(fields, ${literal(JSON.stringify(field))})`;
}

function boundKey(field: WireFieldPath, value: WireValue): string {
  if (isNameField(field) && value !== null && typeof value === 'object' && '__ref__' in value) {
    return value.__ref__ as string;
  }
  return valueKey(value);
}

const nullKey = valueKey(null);

class SqlBuilder {
  readonly where: string[] = [];
  readonly params: SqlParam[] = [];

  add(sql: string, ...params: SqlParam[]): void {
    this.where.push(sql);
    this.params.push(...params);
  }

  placeholders(count: number): string {
    return Array.from({ length: count }, () => '?').join(', ');
  }
}

function compileFilter(sql: SqlBuilder, filter: WireFilter): void {
  const e = fieldExpression(filter.field);
  const name = isNameField(filter.field);
  const values = Array.isArray(filter.value) ? filter.value : [];
  switch (filter.op) {
    case '==':
      sql.add(`${e} = ?`, boundKey(filter.field, filter.value));
      return;
    case '!=':
      sql.add(`${e} <> ? AND ${e} <> ?`, boundKey(filter.field, filter.value), nullKey);
      return;
    case '<':
    case '<=':
    case '>':
    case '>=': {
      const bound = boundKey(filter.field, filter.value);
      sql.add(`${e} ${filter.op} ?`, bound);
      if (!name) sql.add(`${e} >= ? AND ${e} < ?`, bound.charAt(0), typeUpperBound(bound));
      return;
    }
    case 'in':
      sql.add(
        `${e} IN (${sql.placeholders(values.length)})`,
        ...values.map((v) => boundKey(filter.field, v)),
      );
      return;
    case 'not-in':
      sql.add(
        `${e} <> ? AND ${e} NOT IN (${sql.placeholders(values.length)})`,
        nullKey,
        ...values.map((v) => boundKey(filter.field, v)),
      );
      return;
    case 'array-contains':
    case 'array-contains-any': {
      const keys = filter.op === 'array-contains' ? [valueKey(filter.value)] : values.map(valueKey);
      sql.add(
        `doc_contains(fields, ${literal(JSON.stringify(filter.field))}, ?)`,
        JSON.stringify(keys),
      );
      return;
    }
  }
}

/** Documents on the far side of the cursor, in the query's order, are excluded. */
function compileCursor(
  sql: SqlBuilder,
  query: NormalQuery,
  cursor: WireCursor,
  side: 'start' | 'end',
): void {
  const alternatives: string[] = [];
  const params: SqlParam[] = [];
  const equal: string[] = [];
  const equalParams: SqlParam[] = [];
  cursor.values.forEach((value, i) => {
    const order = query.orderBy[i];
    if (!order) return;
    const e = fieldExpression(order.field);
    const key = boundKey(order.field, value);
    const ascending = order.dir === 'asc';
    const op = (side === 'start') === ascending ? '>' : '<';
    alternatives.push([...equal, `${e} ${op} ?`].join(' AND '));
    params.push(...equalParams, key);
    equal.push(`${e} = ?`);
    equalParams.push(key);
  });
  if (cursor.inclusive && equal.length > 0) {
    alternatives.push(equal.join(' AND '));
    params.push(...equalParams);
  }
  if (alternatives.length === 0) return;
  sql.add(`(${alternatives.map((a) => `(${a})`).join(' OR ')})`, ...params);
}

/** The SQL of a query: its WHERE clause and ORDER BY. */
export function compileQuery(query: NormalQuery): {
  where: string;
  orderBy: string;
  params: SqlParam[];
} {
  const sql = new SqlBuilder();
  if (query.group) {
    sql.add(`collection_id = ${literal(query.parent)}`);
  } else {
    const collectionId = query.parent.slice(query.parent.lastIndexOf('/') + 1);
    sql.add(`parent = ?`, query.parent);
    sql.add(`collection_id = ${literal(collectionId)}`);
  }
  for (const order of query.orderBy) {
    if (!isNameField(order.field)) sql.add(`${fieldExpression(order.field)} IS NOT NULL`);
  }
  for (const filter of query.filters) compileFilter(sql, filter);
  if (query.startAt) compileCursor(sql, query, query.startAt, 'start');
  if (query.endAt) compileCursor(sql, query, query.endAt, 'end');
  const reverse = query.limitToLast === true;
  const orderBy = query.orderBy
    .map((o) => `${fieldExpression(o.field)} ${(o.dir === 'desc') !== reverse ? 'DESC' : 'ASC'}`)
    .join(', ');
  return { where: sql.where.join(' AND '), orderBy, params: sql.params };
}

const indexPrefix = 'documents_ix_';

/** A short stable hash, so that an index's name changes with its definition. */
function hash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(36);
}

/** The name and CREATE INDEX statement of a declared index. */
export function indexStatement(index: IndexDeclaration): { name: string; sql: string } {
  const keys = index.fields.map((f) => {
    const segments = f.field === '__name__' ? ['__name__'] : f.field.split('.');
    return `${fieldExpression(segments)}${f.order === 'desc' ? ' DESC' : ''}`;
  });
  // Ties order by path in the direction of the last field: the index serves the whole ORDER BY.
  const path = index.fields.at(-1)?.order === 'desc' ? 'path DESC' : 'path';
  const columns = index.queryScope === 'COLLECTION' ? ['parent', ...keys, path] : [...keys, path];
  const definition = `ON documents(${columns.join(', ')}) WHERE collection_id = ${literal(index.collectionGroup)}`;
  const label = `${index.collectionGroup}_${index.fields.map((f) => f.field).join('_')}`;
  const name = `${indexPrefix}${label.replace(/[^A-Za-z0-9_]/g, '_')}_${hash(definition)}`;
  return { name, sql: `CREATE INDEX IF NOT EXISTS "${name}" ${definition}` };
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

export class SqliteEngine implements StoreEngine {
  private readonly statements = new Map<string, Statement<SqlParam[]>>();
  private readonly selectOne;
  private readonly readClock;
  private readonly writeClock;
  private readonly upsert;
  private readonly remove;

  constructor(
    private readonly db: SqliteDatabase,
    declaredIndexes: readonly IndexDeclaration[],
  ) {
    registerFunctions(db);
    db.exec(schema);
    syncIndexes(db, declaredIndexes);
    this.selectOne = db.prepare<[string], Row>(
      'SELECT path, fields, create_time, update_time FROM documents WHERE path = ?',
    );
    this.upsert = db.prepare(
      `INSERT INTO documents (path, parent, collection_id, fields, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(path) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time`,
    );
    this.remove = db.prepare('DELETE FROM documents WHERE path = ?');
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
  }

  /** The time of the latest commit (microseconds), as the store holds it. */
  get lastCommitTime(): number {
    return this.readClock.get() ?? 0;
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

  peek(path: string): StoredDocument | null {
    const row = this.selectOne.get(path);
    return row ? toDocument(row) : null;
  }

  get(paths: readonly string[]): Promise<StoredDocument[]> {
    const found: StoredDocument[] = [];
    for (const path of paths) {
      const document = this.peek(path);
      if (document) found.push(document);
    }
    return Promise.resolve(found);
  }

  /** The query's rows, synchronously: for the service and for the benchmark. */
  querySync(query: NormalQuery): StoredDocument[] {
    const { where, orderBy, params } = compileQuery(query);
    const limit = query.limit === undefined ? '' : ' LIMIT ?';
    const sql = `SELECT path, fields, create_time, update_time FROM documents WHERE ${where} ORDER BY ${orderBy}${limit}`;
    const rows = this.statement(sql).all(
      ...params,
      ...(query.limit === undefined ? [] : [query.limit]),
    ) as Row[];
    const documents = rows.map(toDocument);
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

  versionsIn(collection: string): Map<string, number> {
    const rows = this.statement('SELECT path, update_time FROM documents WHERE parent = ?').all(
      collection,
    ) as { path: string; update_time: number }[];
    return new Map(rows.map((row) => [row.path, row.update_time]));
  }

  commit(paths: readonly string[], plan: CommitPlan): Promise<DocumentChange[]> {
    const run = this.db.transaction(() => {
      const current = new Map<string, StoredDocument>();
      for (const path of paths) {
        const document = this.peek(path);
        if (document) current.set(path, document);
      }
      // read inside the transaction: another process's commit moves the clock too
      const commitTime = Math.max(Date.now() * 1000, this.lastCommitTime + 1);
      const mutations = plan(current, commitTime);
      const changes: DocumentChange[] = [];
      const latest = new Map(current);
      for (const mutation of mutations) {
        const before = latest.get(mutation.path) ?? null;
        let after: StoredDocument | null = null;
        if (mutation.fields === null) {
          if (before) this.remove.run(mutation.path);
        } else {
          const json = mutation.json ?? JSON.stringify(mutation.fields);
          const parent = mutation.path.slice(0, mutation.path.lastIndexOf('/'));
          const collectionId = parent.slice(parent.lastIndexOf('/') + 1);
          const createTime = before?.createTime ?? commitTime;
          this.upsert.run(mutation.path, parent, collectionId, json, createTime, commitTime);
          after = storedDocument(mutation.path, json, createTime, commitTime, mutation.fields);
        }
        if (after) latest.set(mutation.path, after);
        else latest.delete(mutation.path);
        changes.push({ path: mutation.path, before, after });
      }
      this.writeClock.run(commitTime);
      return changes;
    });
    try {
      return Promise.resolve(run.immediate());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  close(): void {
    this.statements.clear();
  }
}

function toDocument(row: Row): StoredDocument {
  return storedDocument(row.path, row.fields, row.create_time, row.update_time);
}
