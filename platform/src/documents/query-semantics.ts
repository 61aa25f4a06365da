import { invalidArgument } from './errors';
import { checkCollectionId, collectionPathSegments, documentPathSegments } from './path';
import {
  checkWireValue,
  compareKeyText,
  filterOps,
  getField,
  isNameField,
  isWireReference,
  maxDisjunction,
  nameField,
  typeUpperBound,
  valueKey,
  type WireCursor,
  type WireFields,
  type WireFilter,
  type WireOrder,
  type WireQuery,
  type WireValue,
} from './wire';

// Query rules shared by the client (cursors from snapshots, result order of live
// listens) and the server (validation, SQL compilation, live matching).

/** A query with its full ordering: explicit orderings, then inequality fields, then the path. */
export interface NormalQuery extends WireQuery {
  orderBy: WireOrder[];
  /** Conditions the server adds for its security rules; never taken from a client. */
  scope?: QueryScope;
}

/** One field holds the value, or with `not` does not (a document without the field too). */
export interface ScopeTerm {
  field: string[];
  value: WireValue;
  not?: boolean;
}

/**
 * Conditions a query's documents must meet besides its filters: every clause, and a clause
 * when one of its terms holds.
 */
export type QueryScope = ScopeTerm[][];

const inequalityOps = new Set(['<', '<=', '>', '>=', '!=', 'not-in']);
const listOps = new Set(['in', 'not-in', 'array-contains-any']);

function sameField(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((s, i) => s === b[i]);
}

function checkField(field: unknown, where: string): asserts field is string[] {
  if (
    !Array.isArray(field) ||
    field.length === 0 ||
    field.some((s) => typeof s !== 'string' || s === '')
  ) {
    throw invalidArgument(`${where}: invalid field path.`);
  }
}

/** The full ordering a query's results come in. */
export function effectiveOrder(query: WireQuery): WireOrder[] {
  const order = [...query.orderBy];
  const has = (field: readonly string[]) => order.some((o) => sameField(o.field, field));
  if (!has([nameField])) {
    for (const filter of query.filters) {
      if (inequalityOps.has(filter.op) && !has(filter.field) && !isNameField(filter.field)) {
        order.push({ field: filter.field, dir: 'asc' });
      }
    }
    order.push({ field: [nameField], dir: order.at(-1)?.dir ?? 'asc' });
  }
  return order;
}

/** `in` and `not-in` match whole values, so their operands may be lists. */
const wholeValueOps = new Set(['in', 'not-in']);

function checkFilterValue(filter: WireFilter, where: string): void {
  if (wholeValueOps.has(filter.op) && Array.isArray(filter.value)) {
    for (const operand of filter.value) checkWireValue(operand, where, 1);
  } else {
    checkWireValue(filter.value, where);
  }
  if (listOps.has(filter.op)) {
    if (!Array.isArray(filter.value) || filter.value.length === 0) {
      throw invalidArgument(`${where}: '${filter.op}' needs a non-empty list.`);
    }
    if (filter.value.length > maxDisjunction) {
      throw invalidArgument(
        `${where}: '${filter.op}' takes at most ${maxDisjunction} values, got ${filter.value.length}.`,
      );
    }
  } else if (filter.value === null && filter.op !== '==' && filter.op !== '!=') {
    throw invalidArgument(`${where}: null supports only '==' and '!=' comparisons.`);
  }
  if (isNameField(filter.field)) {
    const values = Array.isArray(filter.value) ? filter.value : [filter.value];
    if (filter.op === 'array-contains' || filter.op === 'array-contains-any') {
      throw invalidArgument(`${where}: '${filter.op}' cannot be used on the document id.`);
    }
    for (const value of values) {
      if (!isWireReference(value)) {
        throw invalidArgument(`${where}: the document id must be compared with a document.`);
      }
    }
  }
}

function checkCursor(cursor: WireCursor | undefined, order: WireOrder[], where: string): void {
  if (cursor === undefined) return;
  if (!Array.isArray(cursor.values) || typeof cursor.inclusive !== 'boolean') {
    throw invalidArgument(`${where}: malformed cursor.`);
  }
  if (cursor.values.length > order.length) {
    throw invalidArgument(`${where}: too many cursor values for the query's ordering.`);
  }
  cursor.values.forEach((value, i) => {
    checkWireValue(value, where);
    if (order[i] && isNameField(order[i].field) && !isWireReference(value)) {
      throw invalidArgument(`${where}: a cursor on the document id needs a document.`);
    }
  });
}

/** Checks a query from outside and gives its normal form. */
export function normalizeQuery(query: WireQuery): NormalQuery {
  const where = 'Invalid query';
  if (query.group) checkCollectionId(query.parent);
  else collectionPathSegments(query.parent);
  if (!Array.isArray(query.filters) || !Array.isArray(query.orderBy)) {
    throw invalidArgument(`${where}: malformed query.`);
  }
  for (const filter of query.filters) {
    checkField(filter.field, where);
    if (!filterOps.includes(filter.op)) {
      throw invalidArgument(`${where}: unknown operator ${JSON.stringify(filter.op)}.`);
    }
    checkFilterValue(filter, where);
  }
  for (const order of query.orderBy) {
    checkField(order.field, where);
    if (order.dir !== 'asc' && order.dir !== 'desc') {
      throw invalidArgument(`${where}: an ordering is 'asc' or 'desc'.`);
    }
  }
  if (query.limit !== undefined && (!Number.isInteger(query.limit) || query.limit < 0)) {
    throw invalidArgument(`${where}: the limit must be a whole number of at least 0.`);
  }
  if (query.limitToLast && query.orderBy.length === 0) {
    throw invalidArgument(`${where}: limitToLast needs at least one orderBy.`);
  }
  const orderBy = effectiveOrder(query);
  checkCursor(query.startAt, orderBy, where);
  checkCursor(query.endAt, orderBy, where);
  // a scope is the server's to add, after this
  const { scope: _scope, ...wire } = query as NormalQuery;
  return { ...wire, orderBy };
}

/** Whether a document lives in the query's collection (or collection group). */
export function inScope(query: WireQuery, path: string): boolean {
  const slash = path.lastIndexOf('/');
  const parent = path.slice(0, slash);
  if (!query.group) return parent === query.parent;
  return parent === query.parent || parent.endsWith(`/${query.parent}`);
}

/** A document as the query layer sees it. */
export interface QueryDocument {
  path: string;
  fields: WireFields;
}

/** The sort key of a field of a document, or null when the document lacks the field. */
function keyOf(document: QueryDocument, field: readonly string[]): string | null {
  if (isNameField(field)) return document.path;
  const value = getField(document.fields, field);
  return value === undefined ? null : valueKey(value);
}

function cursorKey(value: WireValue, field: readonly string[]): string {
  return isNameField(field) && isWireReference(value) ? value.__ref__ : valueKey(value);
}

function filterKey(value: WireValue, field: readonly string[]): string {
  return cursorKey(value, field);
}

const nullKey = valueKey(null);

function matchesFilter(document: QueryDocument, filter: WireFilter): boolean {
  const key = keyOf(document, filter.field);
  if (key === null) return false;
  const { op, value, field } = filter;
  switch (op) {
    case '==':
      return key === filterKey(value, field);
    case '!=':
      return key !== nullKey && key !== filterKey(value, field);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      const bound = filterKey(value, field);
      if (!isNameField(field) && (key < bound.charAt(0) || key >= typeUpperBound(bound))) {
        return false;
      }
      const order = compareKeyText(key, bound);
      if (op === '<') return order < 0;
      if (op === '<=') return order <= 0;
      if (op === '>') return order > 0;
      return order >= 0;
    }
    case 'in':
      return (value as WireValue[]).some((v) => filterKey(v, field) === key);
    case 'not-in':
      return key !== nullKey && !(value as WireValue[]).some((v) => filterKey(v, field) === key);
    case 'array-contains':
    case 'array-contains-any': {
      const array = getField(document.fields, field);
      if (!Array.isArray(array)) return false;
      const wanted = new Set(
        op === 'array-contains' ? [valueKey(value)] : (value as WireValue[]).map(valueKey),
      );
      return array.some((element) => wanted.has(valueKey(element)));
    }
  }
}

function holds(document: QueryDocument, term: ScopeTerm): boolean {
  const key = keyOf(document, term.field);
  const equal = key !== null && key === filterKey(term.value, term.field);
  return term.not ? !equal : equal;
}

/** Compares a document with a cursor on the cursor's prefix of the ordering. */
function compareToCursor(document: QueryDocument, order: WireOrder[], cursor: WireCursor): number {
  for (let i = 0; i < cursor.values.length; i += 1) {
    const o = order[i];
    const value = cursor.values[i];
    if (o === undefined || value === undefined) break;
    const key = keyOf(document, o.field) ?? '';
    const bound = cursorKey(value, o.field);
    if (key !== bound) return compareKeyText(key, bound) * (o.dir === 'desc' ? -1 : 1);
  }
  return 0;
}

/** Whether a document matches the query's filters, orderings and cursors (not its limit). */
export function matchesQuery(query: NormalQuery, document: QueryDocument): boolean {
  if (!inScope(query, document.path)) return false;
  for (const order of query.orderBy) {
    if (keyOf(document, order.field) === null) return false;
  }
  for (const filter of query.filters) if (!matchesFilter(document, filter)) return false;
  if (query.scope && !query.scope.every((clause) => clause.some((t) => holds(document, t)))) {
    return false;
  }
  if (query.startAt) {
    const c = compareToCursor(document, query.orderBy, query.startAt);
    if (c < 0 || (c === 0 && !query.startAt.inclusive)) return false;
  }
  if (query.endAt) {
    const c = compareToCursor(document, query.orderBy, query.endAt);
    if (c > 0 || (c === 0 && !query.endAt.inclusive)) return false;
  }
  return true;
}

/** A document's sort keys for the ordering ("" where it lacks the field). */
export function orderKeys(order: WireOrder[], document: QueryDocument): string[] {
  return order.map((o) => keyOf(document, o.field) ?? '');
}

/** Orders two documents by their sort keys for the ordering. */
export function compareKeys(
  order: WireOrder[],
  a: readonly string[],
  b: readonly string[],
): number {
  for (let i = 0; i < order.length; i += 1) {
    const ka = a[i] ?? '';
    const kb = b[i] ?? '';
    if (ka !== kb) return compareKeyText(ka, kb) * (order[i]?.dir === 'desc' ? -1 : 1);
  }
  return 0;
}

/** Orders two documents as the query returns them. */
export function compareDocuments(order: WireOrder[], a: QueryDocument, b: QueryDocument): number {
  return compareKeys(order, orderKeys(order, a), orderKeys(order, b));
}

/** The cursor values of a document for the query's full ordering. */
export function cursorValues(order: WireOrder[], document: QueryDocument): WireValue[] {
  return order.map((o) => {
    if (isNameField(o.field)) return { __ref__: document.path };
    const value = getField(document.fields, o.field);
    if (value === undefined) {
      throw invalidArgument(
        `Invalid query: the document ${document.path} has no field ${o.field.join('.')} to start or end at.`,
      );
    }
    return value;
  });
}

/** Checks a document path given on the wire. */
export function checkDocumentPath(path: unknown): asserts path is string {
  if (typeof path !== 'string') throw invalidArgument('A document path must be a string.');
  documentPathSegments(path);
}
