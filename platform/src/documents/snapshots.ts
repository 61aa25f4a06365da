import { decodeValue, toSegments } from './encode';
import type { WireDocument } from './protocol';
import { DocumentReference, type DocumentData, type Firestore, type Query } from './references';
import { Timestamp, type FieldPath } from './values';
import { getField } from './wire';

/** Where a snapshot comes from: always the server here (no local cache, no pending writes). */
export class SnapshotMetadata {
  readonly hasPendingWrites = false;
  readonly fromCache = false;

  isEqual(other: SnapshotMetadata): boolean {
    return other.hasPendingWrites === this.hasPendingWrites && other.fromCache === this.fromCache;
  }
}

const metadata = new SnapshotMetadata();

/** One document as read: it may not exist. */
export class DocumentSnapshot<AppModelType = DocumentData> {
  readonly metadata = metadata;

  /** @internal */
  constructor(
    readonly _firestore: Firestore,
    readonly ref: DocumentReference<AppModelType>,
    readonly _document: WireDocument | null,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  exists(): this is QueryDocumentSnapshot<AppModelType> {
    return this._document !== null;
  }

  /** The document's fields, or undefined when it does not exist. */
  data(_options?: {
    serverTimestamps?: 'estimate' | 'previous' | 'none';
  }): AppModelType | undefined {
    if (!this._document) return undefined;
    return decodeValue(this._document.fields, this._firestore) as AppModelType;
  }

  /** One field's value ("a.b" or a FieldPath), or undefined when absent. */
  get(fieldPath: string | FieldPath): unknown {
    if (!this._document) return undefined;
    const value = getField(this._document.fields, toSegments(fieldPath));
    return value === undefined ? undefined : decodeValue(value, this._firestore);
  }

  /** @internal when the document was last written. */
  get _updateTime(): Timestamp | null {
    return this._document ? Timestamp._fromMicros(this._document.updateTime) : null;
  }
}

/** A document of a query result: it always exists. */
export class QueryDocumentSnapshot<
  AppModelType = DocumentData,
> extends DocumentSnapshot<AppModelType> {
  override data(_options?: { serverTimestamps?: 'estimate' | 'previous' | 'none' }): AppModelType {
    return super.data() as AppModelType;
  }
}

export type DocumentChangeType = 'added' | 'removed' | 'modified';

export interface DocumentChange<AppModelType = DocumentData> {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot<AppModelType>;
  /** The position before the change, -1 for an added document. */
  readonly oldIndex: number;
  /** The position after the change, -1 for a removed document. */
  readonly newIndex: number;
}

/** The result of a query: its documents in order, and what changed since the last one. */
export class QuerySnapshot<AppModelType = DocumentData> {
  readonly metadata = metadata;

  private made: QueryDocumentSnapshot<AppModelType>[] | undefined;

  /** @internal `documents` is called on first use: many listeners only read the changes. */
  constructor(
    readonly query: Query<AppModelType>,
    private readonly documents:
      QueryDocumentSnapshot<AppModelType>[] | (() => QueryDocumentSnapshot<AppModelType>[]),
    private readonly changes: DocumentChange<AppModelType>[],
    private readonly count = Array.isArray(documents) ? documents.length : 0,
  ) {}

  get docs(): QueryDocumentSnapshot<AppModelType>[] {
    this.made ??= typeof this.documents === 'function' ? this.documents() : this.documents;
    return this.made;
  }

  get size(): number {
    return this.count;
  }

  get empty(): boolean {
    return this.count === 0;
  }

  forEach(
    callback: (result: QueryDocumentSnapshot<AppModelType>) => void,
    thisArg?: unknown,
  ): void {
    this.docs.forEach((doc) => callback.call(thisArg, doc));
  }

  docChanges(_options?: { includeMetadataChanges?: boolean }): DocumentChange<AppModelType>[] {
    return this.changes;
  }
}

/** @internal */
export function documentSnapshot(
  firestore: Firestore,
  document: WireDocument,
): QueryDocumentSnapshot {
  return new QueryDocumentSnapshot(
    firestore,
    new DocumentReference(firestore, document.path),
    document,
  );
}

/** The result of an aggregation such as a count. */
export class AggregateQuerySnapshot<T extends { count: number } = { count: number }> {
  /** @internal */
  constructor(
    readonly query: Query,
    private readonly result: T,
  ) {}

  data(): T {
    return { ...this.result };
  }
}
