import { getApp, type PlatformApp } from '../app';
import { invalidArgument } from './errors';
import {
  autoId,
  checkCollectionId,
  collectionPathSegments,
  documentPathSegments,
  lastSegment,
  parentPath,
  splitPath,
} from './path';
import type { WireQuery } from './wire';

/** Document fields as the app reads and writes them. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type DocumentData = { [field: string]: any };

/** What a Firestore instance keeps per connection; set by the client module. */
export interface FirestoreClientHandle {
  terminate(): Promise<void>;
}

/** The document database of one app. */
export class Firestore {
  readonly type = 'firestore';
  /** @internal the connection, created on first use. */
  _client: FirestoreClientHandle | undefined;

  /** @internal use getFirestore */
  constructor(readonly app: PlatformApp) {}

  toJSON(): object {
    return { app: this.app.name, serverUrl: this.app.serverUrl };
  }
}

const instances = new WeakMap<PlatformApp, Firestore>();

/** The document database of the given app (the default app when none is given). */
export function getFirestore(app: PlatformApp = getApp()): Firestore {
  let firestore = instances.get(app);
  if (!firestore) {
    firestore = new Firestore(app);
    instances.set(app, firestore);
  }
  return firestore;
}

/** A query: a collection or collection group with filters, orderings, cursors and a limit. */
export class Query<AppModelType = DocumentData, _DbModelType extends DocumentData = DocumentData> {
  readonly type: 'query' | 'collection' = 'query';

  /** @internal */
  constructor(
    readonly firestore: Firestore,
    readonly _query: WireQuery,
  ) {}

  /** @internal keeps the app model type in the signature. */
  protected _model?: AppModelType;
}

/** A reference to one document, which may or may not exist. */
export class DocumentReference<
  AppModelType = DocumentData,
  DbModelType extends DocumentData = DocumentData,
> {
  readonly type = 'document';

  /** @internal use doc() */
  constructor(
    readonly firestore: Firestore,
    /** The document's path from the root, without a leading "/". */
    readonly path: string,
  ) {}

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): CollectionReference<AppModelType, DbModelType> {
    return new CollectionReference(this.firestore, parentPath(this.path));
  }

  toJSON(): { type: 'document'; path: string } {
    return { type: 'document', path: this.path };
  }

  /** @internal keeps the model types in the signature. */
  protected _model?: [AppModelType, DbModelType];
}

/** A reference to a collection: also the query of all its documents. */
export class CollectionReference<
  AppModelType = DocumentData,
  DbModelType extends DocumentData = DocumentData,
> extends Query<AppModelType, DbModelType> {
  override readonly type = 'collection';

  /** @internal use collection() */
  constructor(
    firestore: Firestore,
    /** The collection's path from the root. */
    readonly path: string,
  ) {
    super(firestore, { parent: path, filters: [], orderBy: [] });
  }

  get id(): string {
    return lastSegment(this.path);
  }

  /** The document this collection lives under, or null for a top-level collection. */
  get parent(): DocumentReference | null {
    const slash = this.path.lastIndexOf('/');
    return slash < 0 ? null : new DocumentReference(this.firestore, this.path.slice(0, slash));
  }

  toJSON(): { type: 'collection'; path: string } {
    return { type: 'collection', path: this.path };
  }
}

function joinPath(base: string | undefined, path: string, more: string[]): string {
  for (const segment of [path, ...more]) splitPath(segment);
  const relative = [path, ...more].join('/');
  return base === undefined ? relative : `${base}/${relative}`;
}

function isFirestore(value: unknown): value is Firestore {
  return value instanceof Firestore;
}

/** A reference to a document: by its full path, or inside a collection (a new id when none). */
export function doc(
  firestore: Firestore,
  path: string,
  ...pathSegments: string[]
): DocumentReference;
export function doc<A, D extends DocumentData>(
  reference: CollectionReference<A, D>,
  path?: string,
  ...pathSegments: string[]
): DocumentReference<A, D>;
export function doc<A, D extends DocumentData>(
  reference: DocumentReference<A, D>,
  path: string,
  ...pathSegments: string[]
): DocumentReference;
export function doc(
  parent: Firestore | CollectionReference | DocumentReference,
  path?: string,
  ...pathSegments: string[]
): DocumentReference {
  if (isFirestore(parent)) {
    if (path === undefined) throw invalidArgument('doc() needs a path.');
    const full = joinPath(undefined, path, pathSegments);
    documentPathSegments(full);
    return new DocumentReference(parent, full);
  }
  if (parent instanceof CollectionReference) {
    const full = joinPath(parent.path, path === undefined ? autoId() : path, pathSegments);
    documentPathSegments(full);
    return new DocumentReference(parent.firestore, full);
  }
  if (parent instanceof DocumentReference) {
    if (path === undefined) throw invalidArgument('doc() needs a path.');
    const full = joinPath(parent.path, path, pathSegments);
    documentPathSegments(full);
    return new DocumentReference(parent.firestore, full);
  }
  throw invalidArgument('doc() needs a Firestore, a CollectionReference or a DocumentReference.');
}

/** A reference to a collection: by its full path, or under a document. */
export function collection(
  parent: Firestore | CollectionReference | DocumentReference,
  path: string,
  ...pathSegments: string[]
): CollectionReference {
  let full: string;
  let firestore: Firestore;
  if (isFirestore(parent)) {
    firestore = parent;
    full = joinPath(undefined, path, pathSegments);
  } else if (parent instanceof CollectionReference || parent instanceof DocumentReference) {
    firestore = parent.firestore;
    full = joinPath(parent.path, path, pathSegments);
  } else {
    throw invalidArgument(
      'collection() needs a Firestore, a CollectionReference or a DocumentReference.',
    );
  }
  collectionPathSegments(full);
  return new CollectionReference(firestore, full);
}

/** A query over every collection with this id, wherever it lives. */
export function collectionGroup(firestore: Firestore, collectionId: string): Query {
  checkCollectionId(collectionId);
  return new Query(firestore, {
    parent: collectionId,
    group: true,
    filters: [],
    orderBy: [],
  });
}

/** Whether two references point at the same document or collection of the same database. */
export function refEqual(
  left: DocumentReference | CollectionReference,
  right: DocumentReference | CollectionReference,
): boolean {
  return (
    (left instanceof DocumentReference || left instanceof CollectionReference) &&
    (right instanceof DocumentReference || right instanceof CollectionReference) &&
    left.type === right.type &&
    left.path === right.path &&
    left.firestore === right.firestore
  );
}
