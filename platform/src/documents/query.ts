/*
 * Builds queries by folding small constraint objects over a base query. Functions such as where()
 * and limit() check what they can at once and store their arguments; query() then calls each
 * constraint's _apply in turn, and each returns a new Query with a changed copy of the wire query.
 * Checks that depend on the query being built, such as resolving document ids or matching cursor
 * values to orderings, wait until _apply, so the order of constraints matters.
 */
import { invalidArgument } from './errors';
import { encodeValue, toSegments } from './encode';
import { documentPathSegments } from './path';
import { cursorValues, effectiveOrder } from './query-semantics';
import { Query, type DocumentData } from './references';
import { DocumentSnapshot } from './snapshots';
import type { FieldPath } from './values';
import {
  filterOps,
  isNameField,
  type FilterOp,
  type WireFieldPath,
  type WireQuery,
  type WireValue,
} from './wire';

export type WhereFilterOp = FilterOp;
export type OrderByDirection = 'asc' | 'desc';
export type QueryConstraintType =
  'where' | 'orderBy' | 'limit' | 'limitToLast' | 'startAt' | 'startAfter' | 'endAt' | 'endBefore';

/** One piece of a query: a filter, an ordering, a limit or a cursor. */
export abstract class QueryConstraint {
  abstract readonly type: QueryConstraintType;
  /** @internal */
  abstract _apply<T>(query: Query<T>): Query<T>;
}

/**
 * The spread makes a shallow copy, so the query passed in keeps its own state and can serve as the
 * base of several others. A key in the change replaces the old value whole; callers that add to a
 * list must spread the old entries themselves.
 */
function withQuery<T>(query: Query<T>, change: Partial<WireQuery>): Query<T> {
  return new Query<T>(query.firestore, { ...query._query, ...change });
}

/** A document id or path given for a filter on documentId(): as a reference value. */
function nameValue(query: WireQuery, value: unknown): WireValue {
  if (typeof value === 'string') {
    if (value === '') throw invalidArgument('Invalid query: a document id must not be empty.');
    // A collection query's parent is a full path, so 'abc' under 'users' becomes 'users/abc'. A
    // group query's parent is only a collection id, so the string has to be the whole document
    // path already.
    const path = query.group ? value : `${query.parent}/${value}`;
    // Called only for its check. An id with a slash, such as 'a/b' under 'users', gives three
    // segments, which is not a document path.
    documentPathSegments(path);
    return { __ref__: path };
  }
  const encoded = encodeValue(value);
  // The null test comes before the "in" test because typeof null is 'object' and "in" throws a
  // TypeError on null.
  if (encoded === null || typeof encoded !== 'object' || !('__ref__' in encoded)) {
    throw invalidArgument(
      'Invalid query: documentId() is compared with a document id or reference.',
    );
  }
  return encoded;
}

export class QueryFieldFilterConstraint extends QueryConstraint {
  readonly type = 'where';
  /** @internal */
  constructor(
    private readonly field: WireFieldPath,
    private readonly op: WhereFilterOp,
    private readonly value: unknown,
  ) {
    super();
  }

  _apply<T>(query: Query<T>): Query<T> {
    let value: WireValue;
    // Operands for the document name must become references, and only here is the query's parent
    // known, which a bare id needs to form its path. For a list, each element is converted
    // separately.
    if (isNameField(this.field)) {
      value = Array.isArray(this.value)
        ? this.value.map((v: unknown) => nameValue(query._query, v))
        : nameValue(query._query, this.value);
    } else if ((this.op === 'in' || this.op === 'not-in') && Array.isArray(this.value)) {
      // each operand is a whole value, which may be a list
      value = this.value.map((v: unknown) => encodeValue(v));
    } else {
      value = encodeValue(this.value);
    }
    // Filters add up: each one goes after those already present, and none is replaced.
    return withQuery(query, {
      filters: [...query._query.filters, { field: this.field, op: this.op, value }],
    });
  }
}

export function where(
  fieldPath: string | FieldPath,
  opStr: WhereFilterOp,
  value: unknown,
): QueryFieldFilterConstraint {
  // The type already limits the operator, but callers in plain JavaScript are not held to it.
  if (!filterOps.includes(opStr))
    throw invalidArgument(`Invalid query operator ${JSON.stringify(opStr)}.`);
  return new QueryFieldFilterConstraint(fieldSegments(fieldPath), opStr, value);
}

function fieldSegments(fieldPath: string | FieldPath): WireFieldPath {
  return fieldPath === '__name__' ? ['__name__'] : toSegments(fieldPath);
}

export class QueryOrderByConstraint extends QueryConstraint {
  readonly type = 'orderBy';
  /** @internal */
  constructor(
    private readonly field: WireFieldPath,
    private readonly dir: OrderByDirection,
  ) {
    super();
  }

  _apply<T>(query: Query<T>): Query<T> {
    // A cursor is encoded against the orderings present when it is applied, matched by position.
    // An ordering added afterwards would leave its values out of step with the list.
    if (query._query.startAt || query._query.endAt) {
      throw invalidArgument('Invalid query: orderBy() must come before startAt() and the like.');
    }
    return withQuery(query, {
      orderBy: [...query._query.orderBy, { field: this.field, dir: this.dir }],
    });
  }
}

export function orderBy(
  fieldPath: string | FieldPath,
  directionStr: OrderByDirection = 'asc',
): QueryOrderByConstraint {
  if (directionStr !== 'asc' && directionStr !== 'desc') {
    throw invalidArgument(
      `Invalid direction ${JSON.stringify(directionStr)}: use 'asc' or 'desc'.`,
    );
  }
  return new QueryOrderByConstraint(fieldSegments(fieldPath), directionStr);
}

export class QueryLimitConstraint extends QueryConstraint {
  /** @internal */
  constructor(
    readonly type: 'limit' | 'limitToLast',
    private readonly count: number,
  ) {
    super();
  }

  _apply<T>(query: Query<T>): Query<T> {
    // Both keys are written together, so the last limit wins as a whole: limit(5) followed by
    // limitToLast(3) leaves a limit of 3 with limitToLast true.
    return withQuery(query, { limit: this.count, limitToLast: this.type === 'limitToLast' });
  }
}

function checkLimit(name: string, n: number): void {
  // Number.isInteger also turns away NaN, Infinity, 2.5 and numeric strings such as '5'.
  if (!Number.isInteger(n) || n <= 0) {
    throw invalidArgument(`Function ${name}() requires a positive whole number, got ${n}.`);
  }
}

export function limit(limit: number): QueryLimitConstraint {
  checkLimit('limit', limit);
  return new QueryLimitConstraint('limit', limit);
}

export function limitToLast(limit: number): QueryLimitConstraint {
  checkLimit('limitToLast', limit);
  return new QueryLimitConstraint('limitToLast', limit);
}

export class QueryStartAtConstraint extends QueryConstraint {
  /** @internal */
  constructor(
    readonly type: 'startAt' | 'startAfter' | 'endAt' | 'endBefore',
    private readonly values: unknown[],
  ) {
    super();
  }

  _apply<T>(query: Query<T>): Query<T> {
    const order = effectiveOrder(query._query);
    let values: WireValue[];
    const [first] = this.values;
    // A snapshot supplies the cursor only when it is the sole argument; next to other values it is
    // treated as an ordinary field value.
    if (this.values.length === 1 && first instanceof DocumentSnapshot) {
      if (!first._document) {
        throw invalidArgument(
          `Can't use a DocumentSnapshot that doesn't exist for ${this.type}().`,
        );
      }
      values = cursorValues(order, first._document);
    } else {
      // The count is held against the explicit orderBy() clauses, not the effective order. With no
      // orderBy(), startAt(5) fails because 1 > 0, while a snapshot skips this check. Fewer values
      // than clauses are accepted.
      if (this.values.length > query._query.orderBy.length) {
        throw invalidArgument(
          `Too many arguments provided to ${this.type}(): it takes at most as many values as there are orderBy() clauses.`,
        );
      }
      // Value i belongs to ordering i. On 'users', ordered by age and then document name,
      // startAt(30, 'abc') encodes 30 as a plain value and turns 'abc' into a reference to
      // 'users/abc'.
      values = this.values.map((value, i) =>
        order[i] && isNameField(order[i].field)
          ? nameValue(query._query, value)
          : encodeValue(value),
      );
    }
    // Four kinds of cursor reduce to two slots and a flag: startAfter fills startAt with inclusive
    // false, and endBefore fills endAt likewise. A second cursor on the same side replaces the
    // first.
    const inclusive = this.type === 'startAt' || this.type === 'endAt';
    const side = this.type === 'startAt' || this.type === 'startAfter' ? 'startAt' : 'endAt';
    return withQuery(query, { [side]: { values, inclusive } });
  }
}

export type QueryEndAtConstraint = QueryStartAtConstraint;

export function startAt(...fieldValues: unknown[]): QueryStartAtConstraint {
  return new QueryStartAtConstraint('startAt', fieldValues);
}
export function startAfter(...fieldValues: unknown[]): QueryStartAtConstraint {
  return new QueryStartAtConstraint('startAfter', fieldValues);
}
export function endAt(...fieldValues: unknown[]): QueryStartAtConstraint {
  return new QueryStartAtConstraint('endAt', fieldValues);
}
export function endBefore(...fieldValues: unknown[]): QueryStartAtConstraint {
  return new QueryStartAtConstraint('endBefore', fieldValues);
}

/** A new query: the given one with the constraints added in order. */
export function query<T = DocumentData>(
  base: Query<T>,
  ...constraints: QueryConstraint[]
): Query<T> {
  if (!(base instanceof Query))
    throw invalidArgument('query() needs a Query or CollectionReference.');
  // Starting from a plain Query means that a collection reference passed without constraints comes
  // back as a query, not as a collection.
  let result: Query<T> = new Query<T>(base.firestore, base._query);
  for (const constraint of constraints) {
    if (!(constraint instanceof QueryConstraint))
      throw invalidArgument('query() takes QueryConstraints.');
    result = constraint._apply(result);
  }
  return result;
}

/** Whether two queries are the same query on the same database. */
export function queryEqual<T>(left: Query<T>, right: Query<T>): boolean {
  // Databases are compared by identity, which works because getFirestore() keeps one instance per
  // app. The wire queries are compared as JSON text, so the same filters added in another order
  // make a different query.
  return (
    left instanceof Query &&
    right instanceof Query &&
    left.firestore === right.firestore &&
    JSON.stringify(left._query) === JSON.stringify(right._query)
  );
}
