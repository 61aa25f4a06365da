/*
 * Turns the values an app passes to a write, filter or cursor into their wire form, and wire
 * values back into the app's classes. Writes enter through encodeSetData or encodeUpdateData,
 * filters and cursors through encodeValue, and all three meet in the recursive encodeAt. A write
 * hands down a sink that gathers field-value markers as transforms, while ordinary values form the
 * returned tree, from which the markers are left out. Input that cannot be encoded throws
 * invalidArgument, so a caller gets no half-encoded result. decodeValue goes the other way and
 * undoes the tagged forms.
 */
import { invalidArgument } from './errors';
import { isReservedFieldName, parseDottedFieldPath } from './path';
import type { WireTransform } from './protocol';
import { DocumentReference, type Firestore } from './references';
import { Bytes, FieldPath, FieldValue, GeoPoint, Timestamp } from './values';
import {
  encodedSize,
  isWireBytes,
  isWireGeoPoint,
  isWireReference,
  isWireTimestamp,
  maxDepth,
  maxDocumentBytes,
  type WireFieldPath,
  type WireFields,
  type WireValue,
} from './wire';

// Between the app's values (Timestamp, GeoPoint, Bytes, DocumentReference, Date, plain
// objects and arrays) and the wire form.

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  // An object made with Object.create(null) counts as plain too. Class instances fail here, so
  // encodeAt must test for the classes it supports before it asks this.
  return proto === Object.prototype || proto === null;
}

function bytesToHex(bytes: Uint8Array): string {
  let hex = '';
  // The padding keeps two digits for each byte, which hexToBytes relies on: 10 and 255 give
  // '0aff', where 'aff' could not be split back.
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

function hexToBytes(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

function describe(path: readonly string[]): string {
  // The leading space lets callers append this straight to a message: ['a', 'b'] gives ' (found in
  // field a.b)', and the root gives nothing.
  return path.length === 0 ? '' : ` (found in field ${path.join('.')})`;
}

/** Collects field-value markers while a write's data is encoded. */
interface MarkerSink {
  allowDelete: boolean;
  transforms: WireTransform[];
}

/**
 * Records the marker as a transform at its path. An increment carries its number and the two array
 * kinds an encoded list; other kinds go out without an operand. Without a sink, as under
 * encodeValue, a marker is an error.
 */
function encodeMarker(marker: FieldValue, path: string[], sink: MarkerSink | undefined): void {
  if (!sink) {
    throw invalidArgument(`Function ${marker._kind}() cannot be used here${describe(path)}.`);
  }
  if (marker._kind === 'delete' && !sink.allowDelete) {
    throw invalidArgument(
      `deleteField() can only be used with update() and set() with {merge: true}${describe(path)}.`,
    );
  }
  const transform: WireTransform = { field: path, kind: marker._kind };
  if (marker._kind === 'increment') transform.operand = marker._operand as number;
  if (marker._kind === 'arrayUnion' || marker._kind === 'arrayRemove') {
    // The elements get no sink, so a marker at any depth inside them throws instead of becoming a
    // transform of its own. For a marker at ['tags'] they start at depth 2.
    transform.operand = (marker._operand as unknown[]).map((e, i) =>
      encodeAt(e, [...path, String(i)], undefined, path.length + 1, true),
    );
  }
  sink.transforms.push(transform);
}

/**
 * Returned by encodeAt in place of a value when a marker was recorded. Null could not serve, being
 * a real value; the map loop and encodeUpdateData compare against this before they store anything.
 */
const skip = Symbol('marker');

/**
 * The path grows with the recursion: it names the field in errors and becomes the transform's
 * field. inArray is set for direct list elements.
 */
function encodeAt(
  value: unknown,
  path: string[],
  sink: MarkerSink | undefined,
  depth: number,
  inArray = false,
): WireValue {
  // A value at exactly maxDepth still passes. The limit also ends the recursion for an object that
  // contains itself.
  if (depth > maxDepth)
    throw invalidArgument(`Value nested more than ${maxDepth} levels deep${describe(path)}.`);
  // Must come before the switch, since typeof null is 'object'.
  if (value === null) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      if (!Number.isFinite(value)) {
        throw invalidArgument(
          `Unsupported field value: ${value}${describe(path)}; numbers must be finite.`,
        );
      }
      return value;
    case 'undefined':
      throw invalidArgument(`Unsupported field value: undefined${describe(path)}.`);
    case 'object':
      break;
    default:
      throw invalidArgument(`Unsupported field value: a ${typeof value}${describe(path)}.`);
  }
  if (value instanceof FieldValue) {
    // A list has no way to leave an element out, so the skip symbol must not come back to the
    // array branch.
    if (inArray)
      throw invalidArgument(`${value._kind}() cannot be used inside a list${describe(path)}.`);
    encodeMarker(value, path, sink);
    return skip as unknown as WireValue;
  }
  if (value instanceof Timestamp) {
    // The wire holds microseconds, so finer digits are cut: 123456789 ns is sent as 123456 and
    // decodes to 123456000 ns.
    return { __time__: [value.seconds, Math.floor(value.nanoseconds / 1000)] };
  }
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalidArgument(`Invalid Date${describe(path)}.`);
    const t = Timestamp.fromDate(value);
    return { __time__: [t.seconds, Math.floor(t.nanoseconds / 1000)] };
  }
  if (value instanceof GeoPoint) return { __geo__: [value.latitude, value.longitude] };
  if (value instanceof Bytes) return { __bytes__: bytesToHex(value.toUint8Array()) };
  if (value instanceof DocumentReference) return { __ref__: value.path };
  if (Array.isArray(value)) {
    return value.map((element: unknown, i) => {
      if (Array.isArray(element))
        throw invalidArgument(`Nested arrays are not supported${describe(path)}.`);
      return encodeAt(element, [...path, String(i)], sink, depth + 1, true);
    });
  }
  if (!isPlainObject(value)) {
    const name = (value as { constructor?: { name?: string } }).constructor?.name ?? 'object';
    throw invalidArgument(`Unsupported field value: a custom ${name} object${describe(path)}.`);
  }
  const map: Record<string, WireValue> = {};
  for (const [key, inner] of Object.entries(value)) {
    if (isReservedFieldName(key))
      throw invalidArgument(`The field name ${JSON.stringify(key)} is reserved.`);
    if (key === '') throw invalidArgument(`Empty field names are not allowed${describe(path)}.`);
    const encoded = encodeAt(inner, [...path, key], sink, depth + 1);
    // A map whose fields are all markers still encodes, as an empty map.
    if (encoded !== (skip as unknown)) map[key] = encoded;
  }
  return map;
}

/** A value for a filter or cursor: no field-value markers. */
export function encodeValue(value: unknown): WireValue {
  return encodeAt(value, [], undefined, 0);
}

function checkSize(fields: WireFields, path: string): void {
  const size = encodedSize(fields);
  if (size > maxDocumentBytes) {
    throw invalidArgument(
      `Document ${path} is ${size} bytes encoded; a document holds at most ${maxDocumentBytes}.`,
    );
  }
}

/** The fields a merge writes: every leaf of the data; markers are transforms instead. */
function leafPaths(value: unknown, prefix: string[], out: WireFieldPath[]): void {
  if (value instanceof FieldValue) return;
  if (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    isPlainObject(value) &&
    Object.keys(value).length > 0
  ) {
    // Empty maps and arrays count as leaves: { a: { b: 1, c: {} }, d: [1] } gives ['a', 'b'],
    // ['a', 'c'] and ['d'].
    for (const [key, inner] of Object.entries(value)) leafPaths(inner, [...prefix, key], out);
    return;
  }
  // An empty prefix is the document itself, so merging {} gives an empty mask.
  if (prefix.length > 0) out.push(prefix);
}

export interface SetOptions {
  merge?: boolean;
  mergeFields?: (string | FieldPath)[];
}

export interface EncodedSet {
  data: WireFields;
  mask?: WireFieldPath[];
  transforms: WireTransform[];
}

/** The data of a set(): its fields, the merge mask and the transforms. */
export function encodeSetData(data: unknown, path: string, options: SetOptions = {}): EncodedSet {
  if (data === null || typeof data !== 'object' || Array.isArray(data) || !isPlainObject(data)) {
    throw invalidArgument(`Function setDoc() called with invalid data: it must be an object.`);
  }
  // An empty mergeFields list also counts as merging; it yields an empty mask and no transforms.
  const merging = options.merge === true || options.mergeFields !== undefined;
  const sink: MarkerSink = { allowDelete: merging, transforms: [] };
  const fields = encodeAt(data, [], sink, 0) as WireFields;
  // Measures all the data given, including fields that mergeFields will leave out of the mask.
  checkSize(fields, path);
  if (!merging) return { data: fields, transforms: sink.transforms };
  // Tested before the leaf mask is built, so mergeFields wins when merge is set as well.
  if (options.mergeFields) {
    const mask = options.mergeFields.map(toSegments);
    // A masked field missing from the data would be deleted: a slip, never meant.
    const missing = mask.find((segments) => !hasField(data, segments));
    if (missing) {
      throw invalidArgument(
        `Function setDoc() called with invalid data: field "${missing.join('.')}" is in mergeFields but missing from the data.`,
      );
    }
    // A mask entry covers its own field and everything below it: ['a'] keeps a transform at ['a',
    // 'b'], but ['a', 'b'] drops one at ['a'].
    const within = (field: readonly string[]) =>
      mask.some((m) => m.length <= field.length && m.every((s, i) => s === field[i]));
    return { data: fields, mask, transforms: sink.transforms.filter((t) => within(t.field)) };
  }
  const mask: WireFieldPath[] = [];
  leafPaths(data, [], mask);
  return { data: fields, mask, transforms: sink.transforms };
}

/** Whether the plain data holds a value (any, a sentinel too) at the field path. */
function hasField(data: unknown, segments: readonly string[]): boolean {
  let value = data;
  for (const segment of segments) {
    // Own keys alone count, so an inherited name such as 'toString' is not taken for a field.
    if (value === null || typeof value !== 'object' || !Object.hasOwn(value, segment)) {
      return false;
    }
    value = (value as Record<string, unknown>)[segment];
  }
  return true;
}

/** A field path as segments: a dotted text or a FieldPath. */
export function toSegments(field: string | FieldPath): string[] {
  if (field instanceof FieldPath) return [...field._segments];
  return parseDottedFieldPath(field);
}

/** The fields of an update(): each path's new value, and the transforms. */
export function encodeUpdateData(
  pairs: [string | FieldPath, unknown][],
  path: string,
): { fields: [WireFieldPath, WireValue][]; transforms: WireTransform[] } {
  const sink: MarkerSink = { allowDelete: true, transforms: [] };
  const fields: [WireFieldPath, WireValue][] = [];
  for (const [field, value] of pairs) {
    const segments = toSegments(field);
    // Depth starts at the path's length, so a value at 'a.b' has the same nesting limit as one
    // nested that way in a set().
    const encoded = encodeAt(value, segments, sink, segments.length);
    if (encoded !== (skip as unknown)) fields.push([segments, encoded]);
  }
  // Built for measuring alone: it covers this update's new values, and the returned pairs keep
  // their separate segments.
  const preview: WireFields = {};
  for (const [segments, value] of fields) preview[segments.join('.')] = value;
  checkSize(preview, path);
  return { fields, transforms: sink.transforms };
}

/** A wire value as the app reads it. */
export function decodeValue(value: WireValue, firestore: Firestore): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((element) => decodeValue(element, firestore));
  // The tagged forms are objects as well, so they must be recognised before the loop below would
  // read them as ordinary maps.
  if (isWireTimestamp(value)) {
    const [seconds, micros] = value.__time__;
    return new Timestamp(seconds, micros * 1000);
  }
  if (isWireGeoPoint(value)) return new GeoPoint(value.__geo__[0], value.__geo__[1]);
  if (isWireBytes(value)) return Bytes.fromUint8Array(hexToBytes(value.__bytes__));
  if (isWireReference(value)) return new DocumentReference(firestore, value.__ref__);
  const map: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) map[key] = decodeValue(inner, firestore);
  return map;
}
