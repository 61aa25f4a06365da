import { doc, DocumentReference, getFirestore } from '@mokarta/platform/documents';
import { LWEnumMember, type LWEnum } from '../../backend/schema/enums/enums';
import { BaseStruct } from '../../backend/schema/structs/base_struct';
import { FirestoreRecord } from '../../backend/schema/util/firestore_record';
import { describe } from '../../backend/schema/util/firestore_util';
import { Color, parseCssColor } from '../color';
import { doubleToString, LatLng, latLngFromString, parseDouble } from '../lat_lng';
import { LWPlace, placeFromString, placeToString } from '../place';
import { LWUploadedFile } from '../uploaded_file';

export { latLngFromString } from '../lat_lng';
export { placeFromString, placeToString } from '../place';

// The text forms of route parameters: what a location's query carries.

export const ParamType = {
  int: 'int',
  double: 'double',
  String: 'String',
  bool: 'bool',
  DateTime: 'DateTime',
  DateTimeRange: 'DateTimeRange',
  LatLng: 'LatLng',
  Color: 'Color',
  LWPlace: 'LWPlace',
  LWUploadedFile: 'LWUploadedFile',
  JSON: 'JSON',
  Document: 'Document',
  DocumentReference: 'DocumentReference',
  Struct: 'Struct',
  Enum: 'Enum',
} as const;
export type ParamType = (typeof ParamType)[keyof typeof ParamType];

export interface DateTimeRange {
  readonly start: Date;
  readonly end: Date;
}

function wrongKind(type: ParamType, value: unknown): Error {
  return new TypeError(`${describe(value)} is not a value of kind ParamType.${type}`);
}

function millis(date: unknown, type: ParamType): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) throw wrongKind(type, date);
  return String(Math.floor(date.getTime()));
}

/** Start and end as milliseconds since the epoch, joined by "|". */
export function dateTimeRangeToString(range: DateTimeRange): string {
  return `${millis(range.start, ParamType.DateTimeRange)}|${millis(range.end, ParamType.DateTimeRange)}`;
}

/** The document ids from the root to the leaf, joined by "|". */
function referenceToParam(reference: { readonly path: string }): string {
  return reference.path
    .split('/')
    .filter((_, i) => i % 2 === 1)
    .join('|');
}

function serializeOne(value: unknown, type: ParamType): string | null {
  if (value === null || value === undefined) return null;
  switch (type) {
    case ParamType.int:
      if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongKind(type, value);
      return String(value);
    case ParamType.double:
      if (typeof value !== 'number') throw wrongKind(type, value);
      return doubleToString(value);
    case ParamType.String:
      if (typeof value !== 'string') throw wrongKind(type, value);
      return value;
    case ParamType.bool:
      if (typeof value !== 'boolean') throw wrongKind(type, value);
      return value ? 'true' : 'false';
    case ParamType.DateTime:
      return millis(value, type);
    case ParamType.DateTimeRange:
      if (typeof value !== 'object' || !('start' in value) || !('end' in value)) {
        throw wrongKind(type, value);
      }
      return dateTimeRangeToString(value as DateTimeRange);
    case ParamType.LatLng:
      if (!(value instanceof LatLng)) throw wrongKind(type, value);
      return value.serialize();
    case ParamType.Color:
      if (!(value instanceof Color)) throw wrongKind(type, value);
      return value.toCssString();
    case ParamType.LWPlace:
      if (!(value instanceof LWPlace)) throw wrongKind(type, value);
      return placeToString(value);
    case ParamType.LWUploadedFile:
      if (!(value instanceof LWUploadedFile)) throw wrongKind(type, value);
      return value.serialize();
    case ParamType.JSON: {
      const json = JSON.stringify(value) as string | undefined;
      if (json === undefined) throw wrongKind(type, value);
      return json;
    }
    case ParamType.Document:
      if (!(value instanceof FirestoreRecord)) throw wrongKind(type, value);
      return referenceToParam(value.reference);
    case ParamType.DocumentReference:
      if (!(value instanceof DocumentReference)) throw wrongKind(type, value);
      return referenceToParam(value);
    case ParamType.Struct:
      return value instanceof BaseStruct ? value.serialize() : null;
    case ParamType.Enum:
      return value instanceof LWEnumMember ? (value as LWEnumMember).name : null;
  }
}

/** What each kind writes: a record for Document, its reference for DocumentReference. */
export interface ParamInputs {
  int: number;
  double: number;
  String: string;
  bool: boolean;
  DateTime: Date;
  DateTimeRange: DateTimeRange;
  LatLng: LatLng;
  Color: Color;
  LWPlace: LWPlace;
  LWUploadedFile: LWUploadedFile;
  JSON: unknown;
  Document: FirestoreRecord;
  DocumentReference: DocumentReference;
  Struct: BaseStruct;
  Enum: LWEnumMember;
}

declare const textKind: unique symbol;
/**
 * A text made by `serializeParam` for a kind. A record's text is its reference's (the ids
 * from root to leaf), so the two kinds' texts are one kind of text.
 */
export type ParamText<K extends ParamType> = string & {
  readonly [textKind]: K extends typeof ParamType.Document ? typeof ParamType.DocumentReference : K;
};

/** A value's text form, or null; a list becomes a JSON array of its items' texts. */
export function serializeParam<K extends ParamType>(
  value: ParamInputs[K] | null | undefined,
  type: K,
): ParamText<K> | null;
export function serializeParam(value: unknown, type: ParamType, isList: boolean): string | null;
export function serializeParam(value: unknown, type: ParamType, isList = false): string | null {
  try {
    if (value === null || value === undefined) return null;
    if (isList) {
      if (!Array.isArray(value)) throw new TypeError(`${describe(value)} is not a list`);
      // Each item on its own: one that cannot be written is printed and dropped, not the list.
      const items = value.map((item) => serializeParam(item, type)).filter((t) => t !== null);
      return JSON.stringify(items);
    }
    return serializeOne(value, type);
  } catch (error) {
    console.error(`Error serializing parameter: ${String(error)}`);
    return null;
  }
}

const wholeNumber = /^\s*[+-]?\d+\s*$/;

function parseWholeNumber(text: string): number | null {
  if (!wholeNumber.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

function dateFromMillis(ms: number): Date {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) throw new RangeError(`${ms} ms is outside the date range`);
  return date;
}

function millisPart(part: string): Date {
  const ms = parseWholeNumber(part);
  if (ms === null) throw new TypeError(`${JSON.stringify(part)} is not a whole number`);
  return dateFromMillis(ms);
}

/** The reference named by "|"-joined ids along the collection path; null when they fall short. */
function referenceFromParam(
  text: string,
  collectionNamePath: readonly string[],
): DocumentReference | null {
  const ids = text.split('|');
  if (collectionNamePath.length === 0 || ids.length < collectionNamePath.length) return null;
  // An id is one path segment: a "/" inside would address another document.
  const segments = collectionNamePath.flatMap((name, i) => [name, ids[i] ?? '']);
  if (segments.some((segment) => segment === '' || segment.includes('/'))) return null;
  return doc(getFirestore(), segments.join('/'));
}

export interface DeserializeOptions {
  /** For DocumentReference: the collection names from the root to the leaf. */
  collectionNamePath?: readonly string[];
  /** For Enum: the enumeration to decode into. */
  enumeration?: LWEnum<string>;
}

function deserializeOne(text: string, type: ParamType, options: DeserializeOptions): unknown {
  switch (type) {
    case ParamType.int:
      return parseWholeNumber(text);
    case ParamType.double:
      return parseDouble(text);
    case ParamType.String:
      return text;
    case ParamType.bool:
      return text === 'true';
    case ParamType.DateTime: {
      const ms = parseWholeNumber(text);
      return ms === null ? null : dateFromMillis(ms);
    }
    case ParamType.DateTimeRange: {
      const parts = text.split('|');
      if (parts.length !== 2) return null;
      return { start: millisPart(parts[0] ?? ''), end: millisPart(parts[1] ?? '') };
    }
    case ParamType.LatLng:
      return latLngFromString(text);
    case ParamType.Color:
      return parseCssColor(text);
    case ParamType.LWPlace:
      return placeFromString(text);
    case ParamType.LWUploadedFile:
      return LWUploadedFile.deserialize(text);
    case ParamType.JSON:
      return JSON.parse(text) as unknown;
    case ParamType.Document:
      return null;
    case ParamType.Struct: {
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        throw new TypeError('A structure parameter must be a JSON object');
      }
      return null;
    }
    case ParamType.DocumentReference:
      return referenceFromParam(text, options.collectionNamePath ?? []);
    case ParamType.Enum:
      return options.enumeration?.deserialize(text) ?? null;
  }
}

/**
 * What each kind reads back: what it writes, except a record or a struct, which are not read
 * back here (a record is fetched from its reference's text).
 */
export type ParamValues = {
  [K in keyof ParamInputs]: K extends typeof ParamType.Document | typeof ParamType.Struct
    ? never
    : ParamInputs[K];
};

/** The value of a parameter's text, or null; failures are printed, never thrown. */
export function deserializeParam<T extends ParamType>(
  text: string | null | undefined,
  type: T,
  options: DeserializeOptions = {},
): ParamValues[T] | null {
  if (text === null || text === undefined) return null;
  try {
    return deserializeOne(text, type, options) as ParamValues[T] | null;
  } catch (error) {
    console.error(`Error deserializing parameter: ${String(error)}`);
    return null;
  }
}
