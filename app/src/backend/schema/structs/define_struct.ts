import { DocumentReference } from '@mokarta/platform/documents';
import { combineHashes, hashValue } from '../../../loomwork/hash';
import { ParamType, serializeParam } from '../../../loomwork/nav/serialization_util';
import {
  camelCase,
  defaultOf,
  readFields,
  type CamelCase,
  type GetterOf,
  type ListKind,
  type ScalarKind,
  type ValueOf,
} from '../util/field_kinds';
import { fieldMapToText, isMap } from '../util/firestore_util';
import { LWFirebaseStruct } from './base_struct';

type StructFieldKind =
  ScalarKind<'text' | 'double' | 'bool' | 'ref'> | ListKind<ScalarKind<'text'>>;
type StructSchema = Readonly<Record<string, StructFieldKind>>;

/** One accessor per field, absent fields read as the empty value of their type. */
export type StructAccessors<S extends StructSchema> = {
  readonly [K in keyof S & string as CamelCase<K>]: GetterOf<S[K]>;
};

/** The fields a structure is built from; every one is optional. */
export type StructFields<S extends StructSchema> = {
  [K in keyof S & string as CamelCase<K>]?: ValueOf<S[K]> | null;
};

export type StructOf<S extends StructSchema> = LWFirebaseStruct &
  StructAccessors<S> &
  StructMethods;

// The readers are plain function values, so that they can be handed to list readers.
export interface StructClass<S extends StructSchema> {
  new (fields?: StructFields<S>): StructOf<S>;
  /** The structure of a map holding its keys; a value of the wrong type throws. */
  readonly fromMap: (map: Record<string, unknown>) => StructOf<S>;
  /** fromMap of a map, null for anything else. */
  readonly maybeFromMap: (value: unknown) => StructOf<S> | null;
}

export interface StructMethods {
  /** The present fields under their stored keys, in field order. */
  toMap(): Record<string, unknown>;
  toSerializableMap(): Record<string, string>;
  equals(other: unknown): boolean;
  readonly hashCode: number;
  /** The class name and the map: "BadgeEarnedStruct({title: …})". */
  toString(): string;
}

const paramTypes: Record<StructFieldKind['kind'], ParamType> = {
  text: ParamType.String,
  double: ParamType.double,
  bool: ParamType.bool,
  ref: ParamType.DocumentReference,
  list: ParamType.String,
};

function valuesEqual(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => valuesEqual(item, b[i]));
  }
  if (a instanceof DocumentReference && b instanceof DocumentReference) return a.path === b.path;
  return a === b;
}

/**
 * A nested structure class from its fields, in order. Export it as a value and its instance
 * type under the same name, as the records do.
 */
export function defineStruct<const S extends StructSchema>(
  name: string,
  schema: S,
): StructClass<S> {
  const entries = Object.entries(schema).map(
    ([key, kind]) => [key, camelCase(key) as string, kind] as const,
  );

  class Struct extends LWFirebaseStruct {
    // The given fields by stored key; absent ones are left out.
    readonly #values = new Map<string, unknown>();

    constructor(fields: Readonly<Record<string, unknown>> = {}) {
      super();
      for (const [key, accessor] of entries) {
        const value = fields[accessor];
        if (value !== null && value !== undefined) this.#values.set(key, value);
      }
    }

    static readonly fromMap = (map: Record<string, unknown>): Struct => {
      const read = readFields(schema, map, name);
      return new Struct(
        Object.fromEntries(entries.map(([key, accessor]) => [accessor, read.get(key)])),
      );
    };

    static readonly maybeFromMap = (value: unknown): Struct | null =>
      isMap(value) ? Struct.fromMap(value) : null;

    toMap(): Record<string, unknown> {
      return Object.fromEntries(this.#values);
    }

    toSerializableMap(): Record<string, string> {
      const result: Record<string, string> = {};
      for (const [key, , kind] of entries) {
        const text = serializeParam(
          this.#values.get(key),
          paramTypes[kind.kind],
          kind.kind === 'list',
        );
        if (text !== null) result[key] = text;
      }
      return result;
    }

    #accessorValues(): unknown[] {
      return entries.map(([, accessor]) => (this as unknown as Record<string, unknown>)[accessor]);
    }

    equals(other: unknown): boolean {
      if (!(other instanceof Struct) || other.constructor !== this.constructor) return false;
      const mine = this.#accessorValues();
      const theirs = other.#accessorValues();
      return mine.every((value, i) => valuesEqual(value, theirs[i]));
    }

    get hashCode(): number {
      return combineHashes(this.#accessorValues().map(hashValue));
    }

    override toString(): string {
      return `${name}(${fieldMapToText(this.toMap())})`;
    }

    static {
      for (const [key, accessor, kind] of entries) {
        const fallback = defaultOf(kind);
        Object.defineProperty(Struct.prototype, accessor, {
          get(this: Struct) {
            return this.#values.get(key) ?? fallback;
          },
        });
      }
    }
  }

  return Struct as unknown as StructClass<S>;
}
