import {
  DocumentReference,
  GeoPoint,
  Timestamp,
  type DocumentData,
} from '@mokarta/platform/documents';
import { Color } from '../../../loomwork/color';
import { LatLng } from '../../../loomwork/lat_lng';
import { LWEnumMember } from '../enums/enums';

export { deserializeEnum } from '../enums/enums';

// Conversions between stored documents and the app's values: timestamps become Dates,
// geographic points LatLng, and colours and enumeration members are written as texts.

const reservedKey = 'firestoreUtilData';

/** A plain key-value object: not a class instance such as a reference or a timestamp. */
export function isMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Folds keys with "." into nested maps under their first segment; changes and returns data. */
export function mergeNestedFields(data: Record<string, unknown>): Record<string, unknown> {
  const dotted = Object.entries(data).filter(([key]) => key.includes('.'));
  const prefixes = [...new Set(dotted.map(([key]) => key.split('.')[0] ?? ''))];
  for (const [key] of dotted) delete data[key];
  for (const prefix of prefixes) {
    const inner = mergeNestedFields(
      Object.fromEntries(
        dotted
          .filter(([key]) => key.split('.')[0] === prefix)
          .map(([key, value]) => [key.slice(prefix.length + 1), value]),
      ),
    );
    const existing = data[prefix];
    data[prefix] = { ...(isMap(existing) ? existing : {}), ...inner };
  }
  for (const [key, value] of Object.entries(data)) {
    if (isMap(value)) data[key] = mergeNestedFields(value);
  }
  return data;
}

function convertList(
  list: readonly unknown[],
  test: (value: unknown) => boolean,
  what: string,
  convert: (value: never) => unknown,
): unknown[] {
  return list.map((element, i) => {
    if (!test(element)) throw new TypeError(`Expected ${what} at list position ${i}`);
    return convert(element as never);
  });
}

function readValue(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value) && value.length > 0) {
    const first: unknown = value[0];
    if (first instanceof Timestamp) {
      return convertList(
        value,
        (v) => v instanceof Timestamp,
        'a timestamp',
        (v: Timestamp) => v.toDate(),
      );
    }
    if (first instanceof GeoPoint) {
      return convertList(value, (v) => v instanceof GeoPoint, 'a geographic point', toLatLng);
    }
    if (isMap(first)) return convertList(value, isMap, 'a map', mapFromFirestore);
  }
  if (value instanceof GeoPoint) return toLatLng(value);
  if (isMap(value)) return mapFromFirestore(value);
  return value;
}

/** The map with every nested map copied, so that merging dotted keys leaves the original be. */
function copyMaps(data: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data))
    copy[key] = isMap(value) ? copyMaps(value) : value;
  return copy;
}

/** A stored document's fields as app values; the given map is not changed. */
export function mapFromFirestore(data: Record<string, unknown>): DocumentData {
  const keys = Object.keys(data);
  // most documents hold neither dotted keys nor maps: those are read in one pass
  if (keys.some((key) => key.includes('.') || isMap(data[key]))) return nestedFromFirestore(data);
  const result: DocumentData = {};
  for (const key of keys) if (key !== reservedKey) result[key] = readValue(data[key]);
  return result;
}

function nestedFromFirestore(data: Record<string, unknown>): DocumentData {
  const merged = mergeNestedFields(copyMaps(data));
  const result: DocumentData = {};
  for (const [key, value] of Object.entries(merged)) {
    if (key !== reservedKey) result[key] = readValue(value);
  }
  return result;
}

function writeValue(value: unknown): unknown {
  if (value instanceof LatLng) return toGeoPoint(value);
  if (value instanceof Color) return value.toCssString();
  if (value instanceof LWEnumMember) return value.name;
  if (Array.isArray(value) && value.length > 0) {
    const first: unknown = value[0];
    if (first instanceof LatLng) {
      return convertList(value, (v) => v instanceof LatLng, 'a LatLng', toGeoPoint);
    }
    if (first instanceof Color) {
      return convertList(
        value,
        (v) => v instanceof Color,
        'a colour',
        (v: Color) => v.toCssString(),
      );
    }
    if (first instanceof LWEnumMember) {
      return convertList(
        value,
        (v) => v instanceof LWEnumMember,
        'an enumeration member',
        (v: LWEnumMember) => v.name,
      );
    }
    if (isMap(first)) return convertList(value, isMap, 'a map', mapToFirestore);
  }
  if (isMap(value)) return mapToFirestore(value);
  return value;
}

/** App values as fields to write; field-value markers, Dates and references pass unchanged. */
export function mapToFirestore(data: Record<string, unknown>): DocumentData {
  const result: DocumentData = {};
  for (const [key, value] of Object.entries(data)) {
    if (key !== reservedKey) result[key] = writeValue(value);
  }
  return result;
}

export function toLatLng(point: GeoPoint): LatLng {
  return new LatLng(point.latitude, point.longitude);
}

export function toGeoPoint(latLng: LatLng): GeoPoint {
  return new GeoPoint(latLng.lat, latLng.lng);
}

/** The entries for which the test holds, in their order. */
export function where<V>(
  map: Readonly<Record<string, V>>,
  test: (key: string, value: V) => boolean,
): Record<string, V> {
  return Object.fromEntries(Object.entries(map).filter(([key, value]) => test(key, value)));
}

/** The entries whose value is neither null nor undefined. */
export function withoutNulls<V>(map: Readonly<Record<string, V>>): Record<string, NonNullable<V>> {
  return where(map, (_, value) => value != null) as Record<string, NonNullable<V>>;
}

/** The function's result, or null when it throws (the error goes to onError). */
export function safeGet<T>(fn: () => T, onError?: (error: unknown) => void): T | null {
  try {
    return fn();
  } catch (error) {
    try {
      onError?.(error);
    } catch {
      // safeGet never throws, not even from its callback.
    }
    return null;
  }
}

export type CastType = 'int' | 'double' | 'text' | 'bool' | 'timestamp' | 'ref' | 'latLng';

/** Tells whether a value is of a non-numeric wanted type. */
export function isOfType(type: CastType, value: unknown): boolean {
  switch (type) {
    case 'int':
    case 'double':
      return typeof value === 'number';
    case 'text':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'timestamp':
      return value instanceof Date;
    case 'ref':
      return value instanceof DocumentReference;
    case 'latLng':
      return value instanceof LatLng;
  }
}

/** The numeric cast of the record readers; other values must already be of the type. */
export function castToType(type: CastType, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (type === 'double' && typeof value === 'number') return value;
  if (type === 'int' && typeof value === 'number') {
    if (Number.isInteger(value)) return value;
    throw new TypeError(`Expected an integer, got ${value}`);
  }
  if (!isOfType(type, value)) {
    throw new TypeError(`Expected a value of type ${type}, got ${describe(value)}`);
  }
  return value;
}

export function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object')
    return (value.constructor as { name?: string } | undefined)?.name ?? 'an object';
  return `${typeof value} ${JSON.stringify(value)}`;
}

/** A list of the wanted type, or null when the value is no list; a bad element throws. */
export function getDataList(type: CastType, value: unknown): unknown[] | null {
  if (!Array.isArray(value)) return null;
  return value.map((element, i) => {
    const cast = castToType(type, element);
    if (cast === null) throw new TypeError(`Null element at list position ${i}`);
    return cast;
  });
}

/** The structures of the list's map elements; other elements are skipped. */
export function getStructList<S>(
  value: unknown,
  fromMap: (map: Record<string, unknown>) => S,
): S[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(isMap).map(fromMap);
}

/** Text of a field map for logs: {key: value, ...}, references by path. */
export function fieldMapToText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(fieldMapToText).join(', ')}]`;
  if (isMap(value)) {
    const entries = Object.entries(value).map(([k, v]) => `${k}: ${fieldMapToText(v)}`);
    return `{${entries.join(', ')}}`;
  }
  if (value instanceof Date)
    return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (value instanceof DocumentReference) return value.path;
  return String(value);
}
