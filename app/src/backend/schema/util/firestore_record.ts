import {
  collection,
  FirestoreError,
  getDoc,
  getFirestore,
  onSnapshot,
  type CollectionReference,
  type DocumentReference,
  type DocumentData,
} from '@mokarta/platform/documents';
import { Observable } from 'rxjs';
import { hashText } from '../../../loomwork/hash';
import {
  camelCase,
  defaultOf,
  readFields,
  type CamelCase,
  type GetterOf,
  type IsList,
  type Schema,
  type ValueOf,
} from './field_kinds';
import {
  fieldMapToText,
  isMap,
  mapFromFirestore,
  mapToFirestore,
  withoutNulls,
} from './firestore_util';

/** What a record is read from: a document snapshot's reference and data. */
export interface DocumentSnapshotLike {
  readonly ref: DocumentReference;
  data(): DocumentData | undefined;
}

/** The base of every record: a document's reference and its converted field map. */
export abstract class FirestoreRecord {
  /** The document's data after conversion, as the record was built from it. */
  readonly snapshotData: Readonly<DocumentData>;
  /** @internal each key of the collection as read, null when absent. */
  protected readonly _fields: ReadonlyMap<string, unknown>;

  protected constructor(
    readonly recordName: string,
    readonly reference: DocumentReference,
    storedData: DocumentData,
    schema: Schema,
  ) {
    if (!isMap(storedData)) {
      throw new TypeError(`${recordName}: document ${reference.path} has no data`);
    }
    this.snapshotData = Object.freeze(mapFromFirestore(storedData));
    this._fields = readFields(schema, this.snapshotData, () => `${recordName}(${reference.path})`);
  }

  /** Same record class and same document path; the data take no part. */
  equals(other: unknown): boolean {
    return (
      other instanceof FirestoreRecord &&
      other.constructor === this.constructor &&
      other.reference.path === this.reference.path
    );
  }

  get hashCode(): number {
    return hashText(this.reference.path);
  }

  toString(): string {
    return `${this.recordName}(reference: ${this.reference.path}, data: ${fieldMapToText(this.snapshotData)})`;
  }
}

/** One read-only getter per key, named in camel case. */
export type RecordGetters<S extends Schema> = {
  readonly [K in keyof S & string as CamelCase<K>]: GetterOf<S[K]>;
};

/** One optional parameter per key that is not a list. */
export type RecordDataArgs<S extends Schema> = {
  [K in keyof S & string as IsList<S[K]> extends true ? never : CamelCase<K>]?: ValueOf<
    S[K]
  > | null;
};

/** Presence tests: has plus the getter's name, true when the key holds a value. */
export type PresenceTests<P extends string> = {
  readonly [K in P as `has${Capitalize<CamelCase<K>>}`]: () => boolean;
};

/** A record of the schema, with the presence tests its definition asks for. */
export type RecordOf<S extends Schema, P extends string = never> = FirestoreRecord &
  RecordGetters<S> &
  PresenceTests<P>;

// The readers are plain function values, so that they can be handed to query helpers.
export interface RecordClass<S extends Schema, CollectionArgs extends unknown[], R> {
  new (reference: DocumentReference, data: DocumentData): R;
  readonly schema: S;
  /** The collection's reference. */
  readonly collection: (...args: CollectionArgs) => CollectionReference;
  /** The record of a document snapshot; a missing document or a mistyped value throws. */
  readonly fromSnapshot: <T extends R = R>(snapshot: DocumentSnapshotLike) => T;
  /** The record of a field map just written to the reference, without a read. */
  readonly getDocumentFromData: (data: DocumentData, reference: DocumentReference) => R;
  /** The live form: the record of every snapshot of the document. */
  readonly getDocument: (reference: DocumentReference) => Observable<R>;
  /** The one-shot form: one read of the document. */
  readonly getDocumentOnce: (reference: DocumentReference) => Promise<R>;
}

export interface RecordDefinition<
  S extends Schema,
  CollectionArgs extends unknown[],
  P extends keyof S & string,
> {
  /** The class name, for the text form (class names do not survive minifying). */
  readonly name: string;
  readonly schema: S;
  readonly collection: (...args: CollectionArgs) => CollectionReference;
  /** Keys whose presence callers test. */
  readonly presenceTests?: readonly P[];
}

/** A top-level collection of the default database. */
export function topLevel(name: string): () => CollectionReference {
  return () => collection(getFirestore(), name);
}

/** A sub-collection under a parent document. */
export function subCollection(name: string): (parent: DocumentReference) => CollectionReference {
  return (parent) => collection(parent, name);
}

/**
 * The record class of a collection, from its schema. Export it as a value and its instance
 * type under the same name:
 * `export const UsersRecord = defineRecord(...); export type UsersRecord = InstanceType<typeof UsersRecord>;`
 */
export function defineRecord<
  const S extends Schema,
  CollectionArgs extends unknown[] = [],
  const P extends keyof S & string = never,
>(
  definition: RecordDefinition<S, CollectionArgs, P>,
): RecordClass<S, CollectionArgs, RecordOf<S, P>> {
  const { name, schema } = definition;

  class Record extends FirestoreRecord {
    static readonly schema = schema;

    constructor(reference: DocumentReference, data: DocumentData) {
      super(name, reference, data, schema);
    }

    static readonly collection = (...args: CollectionArgs): CollectionReference =>
      definition.collection(...args);

    static readonly fromSnapshot = (snapshot: DocumentSnapshotLike): Record => {
      const data = snapshot.data();
      if (data === undefined) {
        throw new FirestoreError(
          'not-found',
          `${name}: document ${snapshot.ref.path} does not exist`,
        );
      }
      return new Record(snapshot.ref, data);
    };

    static readonly getDocumentFromData = (
      data: DocumentData,
      reference: DocumentReference,
    ): Record => new Record(reference, data);

    static readonly getDocument = (reference: DocumentReference): Observable<Record> =>
      new Observable<Record>((subscriber) =>
        onSnapshot(reference, {
          next: (snapshot) => {
            let record: Record;
            try {
              record = Record.fromSnapshot(snapshot);
            } catch (error) {
              subscriber.error(error);
              return;
            }
            subscriber.next(record);
          },
          error: (error) => subscriber.error(error),
        }),
      );

    static readonly getDocumentOnce = async (reference: DocumentReference): Promise<Record> =>
      Record.fromSnapshot(await getDoc(reference));
  }

  for (const [key, kind] of Object.entries(schema)) {
    const fallback = defaultOf(kind);
    Object.defineProperty(Record.prototype, camelCase(key), {
      get(this: Record) {
        return this._fields.get(key) ?? fallback;
      },
    });
  }
  for (const key of definition.presenceTests ?? []) {
    const getter = camelCase(key);
    Object.defineProperty(
      Record.prototype,
      `has${getter.charAt(0).toUpperCase()}${getter.slice(1)}`,
      {
        value(this: Record) {
          return this._fields.get(key) != null;
        },
      },
    );
  }

  return Record as unknown as RecordClass<S, CollectionArgs, RecordOf<S, P>>;
}

/** The data builder of a collection: given values in key order, nulls dropped, converted. */
export function defineRecordData<S extends Schema>(
  schema: S,
): (args?: RecordDataArgs<S>) => DocumentData {
  const keys = Object.entries(schema)
    .filter(([, kind]) => kind.kind !== 'list' && kind.kind !== 'structs')
    .map(([key]) => [key, camelCase(key)] as const);
  return (args = {}) => {
    const given = args as Readonly<Record<string, unknown>>;
    const data: Record<string, unknown> = {};
    for (const [key, param] of keys) data[key] = given[param];
    return mapToFirestore(withoutNulls(data));
  };
}
