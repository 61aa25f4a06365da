import {
  collection,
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
    this._fields = readFields(schema, this.snapshotData, `${recordName}(${reference.path})`);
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

type RecordConstructor<T> = new (reference: DocumentReference, data: DocumentData) => T;

export interface RecordClass<S extends Schema, CollectionArgs extends unknown[]> {
  new (reference: DocumentReference, data: DocumentData): FirestoreRecord & RecordGetters<S>;
  readonly schema: S;
  /** The collection's reference. */
  collection(...args: CollectionArgs): CollectionReference;
  /** The record of a document snapshot; a missing document or a mistyped value throws. */
  fromSnapshot<T>(this: RecordConstructor<T>, snapshot: DocumentSnapshotLike): T;
  /** The record of a field map just written to the reference, without a read. */
  getDocumentFromData<T>(
    this: RecordConstructor<T>,
    data: DocumentData,
    reference: DocumentReference,
  ): T;
  /** The live form: the record of every snapshot of the document. */
  getDocument<T>(this: RecordConstructor<T>, reference: DocumentReference): Observable<T>;
  /** The one-shot form: one read of the document. */
  getDocumentOnce<T>(this: RecordConstructor<T>, reference: DocumentReference): Promise<T>;
}

export interface RecordDefinition<S extends Schema, CollectionArgs extends unknown[]> {
  /** The class name, for the text form (class names do not survive minifying). */
  readonly name: string;
  readonly schema: S;
  readonly collection: (...args: CollectionArgs) => CollectionReference;
}

/** A top-level collection of the default database. */
export function topLevel(name: string): () => CollectionReference {
  return () => collection(getFirestore(), name);
}

/** A sub-collection under a parent document. */
export function subCollection(name: string): (parent: DocumentReference) => CollectionReference {
  return (parent) => collection(parent, name);
}

/** The record class of a collection, from its schema. */
export function defineRecord<const S extends Schema, CollectionArgs extends unknown[] = []>(
  definition: RecordDefinition<S, CollectionArgs>,
): RecordClass<S, CollectionArgs> {
  const { name, schema } = definition;

  class Record extends FirestoreRecord {
    static readonly schema = schema;

    constructor(reference: DocumentReference, data: DocumentData) {
      super(name, reference, data, schema);
    }

    static collection(...args: CollectionArgs): CollectionReference {
      return definition.collection(...args);
    }

    static fromSnapshot<T>(this: RecordConstructor<T>, snapshot: DocumentSnapshotLike): T {
      const data = snapshot.data();
      if (data === undefined) {
        throw new Error(`${name}: document ${snapshot.ref.path} does not exist`);
      }
      return new this(snapshot.ref, data);
    }

    static getDocumentFromData<T>(
      this: RecordConstructor<T>,
      data: DocumentData,
      reference: DocumentReference,
    ): T {
      return new this(reference, data);
    }

    static getDocument(this: typeof Record, reference: DocumentReference): Observable<Record> {
      return new Observable<Record>((subscriber) =>
        onSnapshot(reference, {
          next: (snapshot) => {
            let record: Record;
            try {
              record = this.fromSnapshot(snapshot);
            } catch (error) {
              subscriber.error(error);
              return;
            }
            subscriber.next(record);
          },
          error: (error) => subscriber.error(error),
        }),
      );
    }

    static async getDocumentOnce(
      this: typeof Record,
      reference: DocumentReference,
    ): Promise<Record> {
      return this.fromSnapshot(await getDoc(reference));
    }
  }

  for (const [key, kind] of Object.entries(schema)) {
    const fallback = defaultOf(kind);
    Object.defineProperty(Record.prototype, camelCase(key), {
      get(this: Record) {
        return this._fields.get(key) ?? fallback;
      },
      enumerable: false,
      configurable: false,
    });
  }

  return Record as unknown as RecordClass<S, CollectionArgs>;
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
