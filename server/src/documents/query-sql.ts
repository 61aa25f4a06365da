import type { NormalQuery, ScopeTerm } from '@mokarta/platform/documents/query-semantics';
import {
  isNameField,
  typeUpperBound,
  valueKey,
  type WireCursor,
  type WireFieldPath,
  type WireFilter,
  type WireValue,
} from '@mokarta/platform/documents/wire';
import type { IndexDeclaration } from './indexes';

// A query's SQL, for either store: both compare sort keys (see valueKey); a dialect says
// how a field's key is read, how array elements are matched and how parameters are written.

export type SqlParam = string | number | string[];

export interface SqlDialect {
  /** The sort key of a field (a JSON array text of its path), as an SQL expression. */
  fieldKey(fieldLiteral: string): string;
  /** Whether the array at a field holds one of `keys`. */
  contains(fieldLiteral: string, keys: string[], sql: SqlBuilder): string;
  /** PostgreSQL numbers its parameters; SQLite takes `?`. */
  numbered: boolean;
}

/** A SQL text literal; field paths go into the SQL text so that index expressions match. */
export function literal(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

export class SqlBuilder {
  readonly where: string[] = [];
  readonly params: SqlParam[] = [];

  constructor(readonly dialect: SqlDialect) {}

  /** The placeholder of a new parameter. */
  p(value: SqlParam): string {
    this.params.push(value);
    return this.dialect.numbered ? `$${this.params.length}` : '?';
  }

  field(field: WireFieldPath): string {
    return isNameField(field) ? 'path' : this.dialect.fieldKey(literal(JSON.stringify(field)));
  }
}

function boundKey(field: WireFieldPath, value: WireValue): string {
  if (isNameField(field) && value !== null && typeof value === 'object' && '__ref__' in value) {
    return value.__ref__ as string;
  }
  return valueKey(value);
}

const nullKey = valueKey(null);

function compileFilter(sql: SqlBuilder, filter: WireFilter): void {
  const e = sql.field(filter.field);
  const key = (value: WireValue) => sql.p(boundKey(filter.field, value));
  const values = Array.isArray(filter.value) ? filter.value : [];
  switch (filter.op) {
    case '==':
      sql.where.push(`${e} = ${key(filter.value)}`);
      return;
    case '!=':
      sql.where.push(`${e} <> ${key(filter.value)} AND ${e} <> ${sql.p(nullKey)}`);
      return;
    case '<':
    case '<=':
    case '>':
    case '>=': {
      const bound = boundKey(filter.field, filter.value);
      sql.where.push(`${e} ${filter.op} ${sql.p(bound)}`);
      if (!isNameField(filter.field)) {
        sql.where.push(
          `${e} >= ${sql.p(bound.charAt(0))} AND ${e} < ${sql.p(typeUpperBound(bound))}`,
        );
      }
      return;
    }
    case 'in':
      sql.where.push(`${e} IN (${values.map(key).join(', ')})`);
      return;
    case 'not-in':
      sql.where.push(`${e} <> ${sql.p(nullKey)} AND ${e} NOT IN (${values.map(key).join(', ')})`);
      return;
    case 'array-contains':
    case 'array-contains-any': {
      const keys = filter.op === 'array-contains' ? [valueKey(filter.value)] : values.map(valueKey);
      sql.where.push(sql.dialect.contains(literal(JSON.stringify(filter.field)), keys, sql));
      return;
    }
  }
}

/** One clause of a scope: one of its terms holds (a field that is missing holds no value). */
function compileClause(sql: SqlBuilder, clause: readonly ScopeTerm[]): void {
  const terms = clause.map((term) => {
    const e = sql.field(term.field);
    const key = sql.p(boundKey(term.field, term.value));
    return term.not ? `(${e} IS NULL OR ${e} <> ${key})` : `${e} = ${key}`;
  });
  sql.where.push(terms.length === 0 ? '0 = 1' : `(${terms.join(' OR ')})`);
}

/** Documents on the far side of the cursor, in the query's order, are excluded. */
function compileCursor(
  sql: SqlBuilder,
  query: NormalQuery,
  cursor: WireCursor,
  side: 'start' | 'end',
): void {
  const alternatives: string[] = [];
  const equal: { e: string; key: string }[] = [];
  const equalAll = () => equal.map(({ e, key }) => `${e} = ${sql.p(key)}`);
  cursor.values.forEach((value, i) => {
    const order = query.orderBy[i];
    if (!order) return;
    const e = sql.field(order.field);
    const key = boundKey(order.field, value);
    const op = (side === 'start') === (order.dir === 'asc') ? '>' : '<';
    alternatives.push([...equalAll(), `${e} ${op} ${sql.p(key)}`].join(' AND '));
    equal.push({ e, key });
  });
  if (cursor.inclusive && equal.length > 0) alternatives.push(equalAll().join(' AND '));
  if (alternatives.length === 0) return;
  sql.where.push(`(${alternatives.map((a) => `(${a})`).join(' OR ')})`);
}

/** The SQL of a query: its WHERE clause and ORDER BY. */
export function compileWhere(
  query: NormalQuery,
  dialect: SqlDialect,
): { where: string; orderBy: string; sql: SqlBuilder } {
  const sql = new SqlBuilder(dialect);
  if (query.group) {
    sql.where.push(`collection_id = ${literal(query.parent)}`);
  } else {
    const collectionId = query.parent.slice(query.parent.lastIndexOf('/') + 1);
    sql.where.push(`parent = ${sql.p(query.parent)}`);
    sql.where.push(`collection_id = ${literal(collectionId)}`);
  }
  for (const order of query.orderBy) {
    if (!isNameField(order.field)) sql.where.push(`${sql.field(order.field)} IS NOT NULL`);
  }
  for (const filter of query.filters) compileFilter(sql, filter);
  for (const clause of query.scope ?? []) compileClause(sql, clause);
  if (query.startAt) compileCursor(sql, query, query.startAt, 'start');
  if (query.endAt) compileCursor(sql, query, query.endAt, 'end');
  const reverse = query.limitToLast === true;
  const orderBy = query.orderBy
    .map((o) => `${sql.field(o.field)} ${(o.dir === 'desc') !== reverse ? 'DESC' : 'ASC'}`)
    .join(', ');
  return { where: sql.where.join(' AND '), orderBy, sql };
}

export const indexPrefix = 'documents_ix_';

/** A short stable hash, so that an index's name changes with its definition. */
function hash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(36);
}

/** The name and CREATE INDEX statement of a declared index. */
export function indexStatementFor(
  index: IndexDeclaration,
  dialect: SqlDialect,
): { name: string; sql: string } {
  const sql = new SqlBuilder(dialect);
  const keys = index.fields.map((f) => {
    const segments = f.field === '__name__' ? ['__name__'] : f.field.split('.');
    const e = sql.field(segments);
    // an expression with a collation is parenthesised in an index definition
    const key = isNameField(segments) || !e.includes('COLLATE') ? e : `(${e})`;
    return `${key}${f.order === 'desc' ? ' DESC' : ''}`;
  });
  // Ties order by path in the direction of the last field: the index serves the whole ORDER BY.
  const path = index.fields.at(-1)?.order === 'desc' ? 'path DESC' : 'path';
  const columns = index.queryScope === 'COLLECTION' ? ['parent', ...keys, path] : [...keys, path];
  const definition = `ON documents(${columns.join(', ')}) WHERE collection_id = ${literal(index.collectionGroup)}`;
  const label = `${index.collectionGroup}_${index.fields.map((f) => f.field).join('_')}`;
  // PostgreSQL names are at most 63 bytes
  const safe = label.replace(/[^A-Za-z0-9_]/g, '_');
  const name = `${indexPrefix}${dialect.numbered ? safe.slice(0, 40) : safe}_${hash(definition)}`;
  return { name, sql: `CREATE INDEX IF NOT EXISTS "${name}" ${definition}` };
}
