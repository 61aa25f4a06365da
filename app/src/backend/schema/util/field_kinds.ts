import type { DocumentReference } from '@mokarta/platform/documents';
import type { LatLng } from '../../../loomwork/lat_lng';
import { deserializeEnum, type LWEnum, type LWEnumMember } from '../enums/enums';
import { castToType, getDataList, getStructList, type CastType } from './firestore_util';

// The stored types of document keys and structure fields, each with its reading rule,
// its app type and the value a getter gives when the key is absent.

export interface ScalarKind<T extends CastType = CastType> {
  readonly kind: T;
}
export interface ListKind<E extends ScalarKind = ScalarKind> {
  readonly kind: 'list';
  readonly of: E;
}
export interface EnumKind<N extends string = string> {
  readonly kind: 'enum';
  readonly enumeration: LWEnum<N>;
}
export interface StructListKind<S = unknown> {
  readonly kind: 'structs';
  readonly fromMap: (map: Record<string, unknown>) => S;
}
export type FieldKind = ScalarKind | ListKind | EnumKind | StructListKind;

export const text: ScalarKind<'text'> = { kind: 'text' };
export const int: ScalarKind<'int'> = { kind: 'int' };
export const double: ScalarKind<'double'> = { kind: 'double' };
export const bool: ScalarKind<'bool'> = { kind: 'bool' };
export const timestamp: ScalarKind<'timestamp'> = { kind: 'timestamp' };
export const ref: ScalarKind<'ref'> = { kind: 'ref' };
export const latLng: ScalarKind<'latLng'> = { kind: 'latLng' };

export function listOf<E extends ScalarKind>(of: E): ListKind<E> {
  return { kind: 'list', of };
}
export function enumOf<N extends string>(enumeration: LWEnum<N>): EnumKind<N> {
  return { kind: 'enum', enumeration };
}
export function structsOf<S>(fromMap: (map: Record<string, unknown>) => S): StructListKind<S> {
  return { kind: 'structs', fromMap };
}

interface ScalarTypes {
  text: string;
  int: number;
  double: number;
  bool: boolean;
  timestamp: Date;
  ref: DocumentReference;
  latLng: LatLng;
}

/** The app type of a single value of the kind. */
export type ValueOf<K> =
  K extends ScalarKind<infer T>
    ? ScalarTypes[T]
    : K extends ListKind<infer E>
      ? readonly ValueOf<E>[]
      : K extends EnumKind<infer N>
        ? LWEnumMember<N>
        : K extends StructListKind<infer S>
          ? readonly S[]
          : never;

/** What a getter gives: dates, references, coordinates and enumeration members may be null. */
export type GetterOf<K> = K extends ScalarKind<'timestamp' | 'ref' | 'latLng'> | EnumKind
  ? ValueOf<K> | null
  : ValueOf<K>;

export type IsList<K> = K extends ListKind | StructListKind ? true : false;

/** Key to lower camel case: display_name → displayName, CommentsNotificationUsers → commentsNotificationUsers. */
export type CamelCase<S extends string> = S extends `${infer H}_${infer T}`
  ? `${Uncapitalize<H>}${CamelTail<T>}`
  : Uncapitalize<S>;
type CamelTail<S extends string> = S extends `${infer H}_${infer T}`
  ? `${Capitalize<H>}${CamelTail<T>}`
  : Capitalize<S>;

export function camelCase<S extends string>(key: S): CamelCase<S> {
  const [head = '', ...tail] = key.split('_');
  const cap = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
  return (head.charAt(0).toLowerCase() + head.slice(1) + tail.map(cap).join('')) as CamelCase<S>;
}

const emptyList: readonly never[] = Object.freeze([]);

/** The getter's value for an absent or null key. */
export function defaultOf(kind: FieldKind): unknown {
  switch (kind.kind) {
    case 'text':
      return '';
    case 'int':
    case 'double':
      return 0;
    case 'bool':
      return false;
    case 'list':
    case 'structs':
      return emptyList;
    default:
      return null;
  }
}

/** Reads one value by its kind; a value of the wrong type throws. */
export function readField(kind: FieldKind, value: unknown): unknown {
  switch (kind.kind) {
    case 'list': {
      const list = getDataList(kind.of.kind, value);
      return list && Object.freeze(list);
    }
    case 'structs': {
      const list = getStructList(value, kind.fromMap);
      return list && Object.freeze(list);
    }
    case 'enum':
      return deserializeEnum(kind.enumeration, value);
    default:
      return castToType(kind.kind, value);
  }
}

export type Schema = Readonly<Record<string, FieldKind>>;

/** Reads every key of the schema, in order, so that one bad value fails the whole read. */
export function readFields(
  schema: Schema,
  data: Readonly<Record<string, unknown>>,
  owner: string | (() => string),
): Map<string, unknown> {
  const fields = new Map<string, unknown>();
  for (const [key, kind] of entriesOf(schema)) {
    try {
      fields.set(key, readField(kind, data[key]));
    } catch (error) {
      throw new TypeError(
        `${typeof owner === 'string' ? owner : owner()}: field "${key}": ${error instanceof Error ? error.message : String(error)}`,
        { cause: error },
      );
    }
  }
  return fields;
}

// a schema is read for every record built from it: a search builds a hundred at once
const schemaEntries = new WeakMap<Schema, readonly (readonly [string, FieldKind])[]>();

function entriesOf(schema: Schema): readonly (readonly [string, FieldKind])[] {
  let entries = schemaEntries.get(schema);
  if (!entries) schemaEntries.set(schema, (entries = Object.entries(schema)));
  return entries;
}
