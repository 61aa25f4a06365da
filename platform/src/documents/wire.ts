import { invalidArgument } from './errors';
import { documentPathSegments, isReservedFieldName } from './path';

// The form values, queries and writes take between the client and the server, and in the
// store: plain JSON. Special values are one-key objects under reserved names (field names
// like __x__ are refused everywhere else), so a stored document is its wire form.

export type WireValue =
  | null
  | boolean
  | number
  | string
  | WireValue[]
  | WireTimestamp
  | WireGeoPoint
  | WireBytes
  | WireReference
  | WireMap;

/** Seconds since the epoch and the microseconds within that second. */
export interface WireTimestamp {
  __time__: [number, number];
}
export interface WireGeoPoint {
  __geo__: [number, number];
}
/** Lower-case hexadecimal, so that the text sorts as the bytes do. */
export interface WireBytes {
  __bytes__: string;
}
/** A document path. */
export interface WireReference {
  __ref__: string;
}
export interface WireMap {
  [field: string]: WireValue;
}

export type WireFields = Record<string, WireValue>;

export type FilterOp =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';

export const filterOps: readonly FilterOp[] = [
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'in',
  'not-in',
  'array-contains',
  'array-contains-any',
];

/** A field path as segments; ["__name__"] is the document's path. */
export type WireFieldPath = string[];

export interface WireFilter {
  field: WireFieldPath;
  op: FilterOp;
  value: WireValue;
}

export interface WireOrder {
  field: WireFieldPath;
  dir: 'asc' | 'desc';
}

/** A bound on the ordering: `inclusive` for startAt/endAt, not for startAfter/endBefore. */
export interface WireCursor {
  values: WireValue[];
  inclusive: boolean;
}

export interface WireQuery {
  /** The collection's path, or the collection id of a collection-group query. */
  parent: string;
  group?: boolean;
  filters: WireFilter[];
  orderBy: WireOrder[];
  limit?: number;
  limitToLast?: boolean;
  startAt?: WireCursor;
  endAt?: WireCursor;
}

export const nameField = '__name__';
export const maxDocumentBytes = 1024 * 1024;
export const maxDepth = 20;
export const maxDisjunction = 1000;
export const maxBatchWrites = 500;

export function isNameField(field: readonly string[]): boolean {
  return field.length === 1 && field[0] === nameField;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

export function isWireTimestamp(value: unknown): value is WireTimestamp {
  return isPlainObject(value) && '__time__' in value;
}
export function isWireGeoPoint(value: unknown): value is WireGeoPoint {
  return isPlainObject(value) && '__geo__' in value;
}
export function isWireBytes(value: unknown): value is WireBytes {
  return isPlainObject(value) && '__bytes__' in value;
}
export function isWireReference(value: unknown): value is WireReference {
  return isPlainObject(value) && '__ref__' in value;
}

function checkSpecial(key: string, value: Record<string, unknown>, where: string): void {
  if (Object.keys(value).length !== 1) throw invalidArgument(`${where}: malformed ${key} value.`);
  const inner = value[key];
  const pair =
    Array.isArray(inner) &&
    inner.length === 2 &&
    typeof inner[0] === 'number' &&
    typeof inner[1] === 'number';
  switch (key) {
    case '__time__':
      if (
        !pair ||
        !Number.isInteger(inner[0]) ||
        !Number.isInteger(inner[1]) ||
        (inner[1] as number) < 0 ||
        (inner[1] as number) >= 1_000_000
      ) {
        throw invalidArgument(`${where}: malformed timestamp.`);
      }
      return;
    case '__geo__':
      if (
        !pair ||
        Math.abs(inner[0] as number) > 90 ||
        Math.abs(inner[1] as number) > 180 ||
        !Number.isFinite(inner[0]) ||
        !Number.isFinite(inner[1])
      ) {
        throw invalidArgument(`${where}: malformed geographic point.`);
      }
      return;
    case '__bytes__':
      if (typeof inner !== 'string' || !/^(?:[0-9a-f]{2})*$/.test(inner)) {
        throw invalidArgument(`${where}: malformed bytes.`);
      }
      return;
    case '__ref__':
      if (typeof inner !== 'string') throw invalidArgument(`${where}: malformed reference.`);
      documentPathSegments(inner);
      return;
    default:
      throw invalidArgument(`${where}: the field name ${JSON.stringify(key)} is reserved.`);
  }
}

function checkFieldName(key: string, where: string): void {
  if (key === '') throw invalidArgument(`${where}: a field name must not be empty.`);
  if (isReservedFieldName(key)) {
    throw invalidArgument(`${where}: the field name ${JSON.stringify(key)} is reserved.`);
  }
}

/** Checks a value from outside: its encoding, nesting depth and field names. */
export function checkWireValue(
  value: unknown,
  where = 'Value',
  depth = 0,
): asserts value is WireValue {
  if (depth > maxDepth) {
    throw invalidArgument(`${where}: nested more than ${maxDepth} levels deep.`);
  }
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalidArgument(`${where}: numbers must be finite.`);
    return;
  }
  if (Array.isArray(value)) {
    for (const element of value) {
      if (Array.isArray(element)) {
        throw invalidArgument(`${where}: a list cannot hold a list directly.`);
      }
      checkWireValue(element, where, depth + 1);
    }
    return;
  }
  if (isPlainObject(value)) {
    const keys = Object.keys(value);
    const first = keys[0];
    if (keys.length === 1 && first !== undefined && isReservedFieldName(first)) {
      checkSpecial(first, value, where);
      return;
    }
    for (const key of keys) {
      checkFieldName(key, where);
      checkWireValue(value[key], where, depth + 1);
    }
    return;
  }
  throw invalidArgument(`${where}: unsupported value of type ${typeof value}.`);
}

/** Checks a document's fields and its encoded size. */
export function checkWireFields(fields: unknown, where = 'Document'): asserts fields is WireFields {
  if (!isPlainObject(fields)) throw invalidArgument(`${where}: the data must be a map.`);
  for (const key of Object.keys(fields)) {
    checkFieldName(key, where);
    checkWireValue(fields[key], where, 1);
  }
}

/** The length of a text in UTF-8 bytes. */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) continue;
    if (unit < 0x800) {
      bytes += 1;
    } else if (unit >= 0xd800 && unit < 0xdc00 && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 2; // a surrogate pair: 4 bytes for 2 units
      i += 1;
    } else {
      bytes += 2;
    }
  }
  return bytes;
}

/** The encoded size of a document's fields, in bytes. */
export function encodedSize(fields: WireFields): number {
  return utf8Length(JSON.stringify(fields));
}

// Sort keys: every value maps to a text whose plain (binary) order is the store's order
// of values: by type first (null < booleans < numbers < timestamps < texts < bytes <
// references < points < lists < maps), then within the type. Equal values have equal keys
// (3 and 3.0 too). Variable-length parts end with a terminator that sorts below any
// content, so that a prefix sorts first; \u0001 is the escape character.

const terminator = '\u0001\u0001';
const separator = '\u0001\u0002';

export const typePrefix = {
  null: 'a',
  boolean: 'b',
  number: 'c',
  timestamp: 'd',
  text: 'e',
  bytes: 'f',
  reference: 'g',
  geopoint: 'h',
  array: 'i',
  map: 'j',
} as const;

/** The smallest text above every key of the type that `key` belongs to. */
export function typeUpperBound(key: string): string {
  return String.fromCharCode(key.charCodeAt(0) + 1);
}

function escapeText(text: string): string {
  if (!text.includes('\u0001') && !text.includes('\u0000')) return text;
  return text.replaceAll('\u0001', '\u0001\u0004').replaceAll('\u0000', '\u0001\u0003');
}

const numberView = new DataView(new ArrayBuffer(8));

function numberKey(value: number): string {
  numberView.setFloat64(0, value === 0 ? 0 : value);
  let high = numberView.getUint32(0);
  let low = numberView.getUint32(4);
  if (high & 0x80000000) {
    high = ~high >>> 0;
    low = ~low >>> 0;
  } else {
    high = (high | 0x80000000) >>> 0;
  }
  return high.toString(16).padStart(8, '0') + low.toString(16).padStart(8, '0');
}

/** The number a number's sort key stands for (a tally's keys); undefined for other keys. */
export function numberOfKey(key: string): number | undefined {
  if (key.length !== 17 || key[0] !== typePrefix.number) return undefined;
  let high = Number.parseInt(key.slice(1, 9), 16);
  let low = Number.parseInt(key.slice(9), 16);
  if (high & 0x80000000) {
    high = (high & 0x7fffffff) >>> 0;
  } else {
    high = ~high >>> 0;
    low = ~low >>> 0;
  }
  numberView.setUint32(0, high);
  numberView.setUint32(4, low);
  return numberView.getFloat64(0);
}

/** The sort key of a value (see above). */
export function valueKey(value: WireValue): string {
  if (value === null) return typePrefix.null;
  switch (typeof value) {
    case 'boolean':
      return value ? 'b1' : 'b0';
    case 'number':
      return typePrefix.number + numberKey(value);
    case 'string':
      return typePrefix.text + escapeText(value) + terminator;
  }
  if (Array.isArray(value)) {
    let key = typePrefix.array;
    for (const element of value) key += valueKey(element);
    return key + terminator;
  }
  if (isWireTimestamp(value)) {
    const [seconds, micros] = value.__time__;
    return typePrefix.timestamp + numberKey(seconds) + String(micros).padStart(6, '0');
  }
  if (isWireBytes(value)) return typePrefix.bytes + value.__bytes__ + terminator;
  if (isWireReference(value)) return referenceKey(value.__ref__);
  if (isWireGeoPoint(value)) {
    return typePrefix.geopoint + numberKey(value.__geo__[0]) + numberKey(value.__geo__[1]);
  }
  let key = typePrefix.map;
  for (const field of Object.keys(value).sort()) {
    key += escapeText(field) + separator + valueKey(value[field] ?? null);
  }
  return key + terminator;
}

const beyondUtf16Order = /[\ud800-\uffff]/;

/**
 * Compares two sort keys as the store does: by their UTF-8 bytes. Plain `<` compares UTF-16
 * units, which put characters beyond U+FFFF (surrogate pairs) below U+E000–U+FFFF.
 */
export function compareKeyText(a: string, b: string): number {
  if (a === b) return 0;
  // Only a surrogate facing a unit from U+E000 up orders differently, so both need one.
  if (!beyondUtf16Order.test(a) || !beyondUtf16Order.test(b)) return a < b ? -1 : 1;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i += 1) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const xSurrogate = x >= 0xd800 && x <= 0xdfff;
    const ySurrogate = y >= 0xd800 && y <= 0xdfff;
    if (xSurrogate !== ySurrogate) return xSurrogate ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return a.length < b.length ? -1 : 1;
}

/** The sort key of a reference: its path compared segment by segment. */
export function referenceKey(path: string): string {
  return typePrefix.reference + path.split('/').map(escapeText).join(separator) + terminator;
}

/** What the sort key of every reference to a document below `collection` starts with. */
export function referencesBelowKey(collection: string): string {
  return typePrefix.reference + collection.split('/').map(escapeText).join(separator) + separator;
}

/** The value at a field path, or undefined when the document lacks it. */
export function getField(fields: WireFields, path: readonly string[]): WireValue | undefined {
  let current: WireValue | undefined = fields;
  for (const segment of path) {
    if (
      current === null ||
      typeof current !== 'object' ||
      Array.isArray(current) ||
      isSpecial(current)
    ) {
      return undefined;
    }
    current = (current as WireMap)[segment];
    if (current === undefined) return undefined;
  }
  return current;
}

/** Whether a map is one of the one-key encodings of a special value. */
export function isSpecial(value: object): boolean {
  for (const key in value) return isReservedFieldName(key);
  return false;
}

/** Whether two values are equal as the store compares them. */
export function wireEqual(left: WireValue, right: WireValue): boolean {
  return valueKey(left) === valueKey(right);
}
