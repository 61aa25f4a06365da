import { connectionOf } from './connection';
import { encodeSetData, encodeUpdateData, type SetOptions } from './encode';
import { FirestoreError, invalidArgument } from './errors';
import { autoId } from './path';
import type { WireDocument, WireWrite } from './protocol';
import { compareKeys, normalizeQuery, orderKeys, type NormalQuery } from './query-semantics';
import {
  CollectionReference,
  DocumentReference,
  Firestore,
  Query,
  doc,
  type DocumentData,
} from './references';
import type { QueryDocumentSnapshot } from './snapshots';
import {
  AggregateQuerySnapshot,
  DocumentSnapshot,
  QuerySnapshot,
  documentSnapshot,
  type DocumentChange,
} from './snapshots';
import type { FieldPath } from './values';
import { maxBatchWrites } from './wire';

export type { SetOptions } from './encode';
export type UpdateData = { [field: string]: unknown };

function checkReference(reference: unknown, name: string): asserts reference is DocumentReference {
  if (!(reference instanceof DocumentReference)) {
    throw invalidArgument(`${name}() needs a DocumentReference.`);
  }
}

function checkQuery(value: unknown, name: string): asserts value is Query {
  if (!(value instanceof Query))
    throw invalidArgument(`${name}() needs a Query or CollectionReference.`);
}

/** Reads one document. */
export async function getDoc<T = DocumentData>(
  reference: DocumentReference<T>,
): Promise<DocumentSnapshot<T>> {
  checkReference(reference, 'getDoc');
  const answer = await connectionOf(reference.firestore).request({
    t: 'get',
    paths: [reference.path],
  });
  const found = answer.t === 'docs' ? (answer.docs[0] ?? null) : null;
  return new DocumentSnapshot<T>(reference.firestore, reference, found);
}

function querySnapshot<T>(query: Query<T>, documents: WireDocument[]): QuerySnapshot<T> {
  const docs = documents.map(
    (d) => documentSnapshot(query.firestore, d) as QueryDocumentSnapshot<T>,
  );
  const changes = docs.map((d, i) => ({
    type: 'added' as const,
    doc: d,
    oldIndex: -1,
    newIndex: i,
  }));
  return new QuerySnapshot<T>(query, docs, changes);
}

/** Reads the documents of a query once. */
export async function getDocs<T = DocumentData>(query: Query<T>): Promise<QuerySnapshot<T>> {
  checkQuery(query, 'getDocs');
  const answer = await connectionOf(query.firestore).request({ t: 'query', query: query._query });
  return querySnapshot(query, answer.t === 'docs' ? answer.docs : []);
}

/** Counts the documents of a query on the server. */
export async function getCountFromServer(query: Query<unknown>): Promise<AggregateQuerySnapshot> {
  checkQuery(query, 'getCountFromServer');
  const answer = await connectionOf(query.firestore).request({ t: 'count', query: query._query });
  return new AggregateQuerySnapshot(query, {
    count: answer.t === 'count' ? answer.count : 0,
  });
}

function setWrite(
  reference: DocumentReference<unknown>,
  data: unknown,
  options?: SetOptions,
): WireWrite {
  checkReference(reference, 'setDoc');
  const encoded = encodeSetData(data, reference.path, options);
  return { op: 'set', path: reference.path, ...encoded };
}

function updatePairs(
  dataOrField: UpdateData | string | FieldPath,
  value: unknown,
  more: unknown[],
): [string | FieldPath, unknown][] {
  if (
    typeof dataOrField === 'string' ||
    (dataOrField !== null && typeof dataOrField === 'object' && '_segments' in dataOrField)
  ) {
    if (more.length % 2 !== 0)
      throw invalidArgument('updateDoc() needs pairs of fields and values.');
    const pairs: [string | FieldPath, unknown][] = [[dataOrField as string | FieldPath, value]];
    for (let i = 0; i < more.length; i += 2)
      pairs.push([more[i] as string | FieldPath, more[i + 1]]);
    return pairs;
  }
  if (dataOrField === null || typeof dataOrField !== 'object' || Array.isArray(dataOrField)) {
    throw invalidArgument('updateDoc() needs an object of fields, or fields and values.');
  }
  return Object.entries(dataOrField);
}

function updateWrite(
  reference: DocumentReference<unknown>,
  dataOrField: UpdateData | string | FieldPath,
  value: unknown,
  more: unknown[],
): WireWrite {
  checkReference(reference, 'updateDoc');
  const pairs = updatePairs(dataOrField, value, more);
  if (pairs.length === 0) throw invalidArgument('updateDoc() needs at least one field.');
  return { op: 'update', path: reference.path, ...encodeUpdateData(pairs, reference.path) };
}

/** A new commit's id: its time first, so that the store's index of the ids grows at one end. */
const newCommitId = () => Date.now().toString(36) + autoId();

async function commit(
  firestore: Firestore,
  writes: WireWrite[],
  reads?: { path: string; version: number }[],
): Promise<void> {
  if (writes.length > maxBatchWrites) {
    throw invalidArgument(`A batch holds at most ${maxBatchWrites} writes, got ${writes.length}.`);
  }
  // the same id when it is sent again: the server then answers it without applying it twice
  await connectionOf(firestore).request({
    t: 'commit',
    writes,
    ...(reads ? { reads } : {}),
    commitId: newCommitId(),
  });
}

/** Writes a whole document, or with { merge: true } only the given fields. */
export async function setDoc<T>(
  reference: DocumentReference<T>,
  data: unknown,
  options?: SetOptions,
): Promise<void> {
  await commit(reference.firestore, [setWrite(reference, data, options)]);
}

/** Changes fields of an existing document ("a.b" paths or FieldPaths); not-found when missing. */
export async function updateDoc<T>(
  reference: DocumentReference<T>,
  dataOrField: UpdateData | string | FieldPath,
  value?: unknown,
  ...moreFieldsAndValues: unknown[]
): Promise<void> {
  await commit(reference.firestore, [
    updateWrite(reference, dataOrField, value, moreFieldsAndValues),
  ]);
}

export async function deleteDoc<T>(reference: DocumentReference<T>): Promise<void> {
  checkReference(reference, 'deleteDoc');
  await commit(reference.firestore, [{ op: 'delete', path: reference.path }]);
}

/** Adds a document with a new id to the collection. */
export async function addDoc<T>(
  reference: CollectionReference<T>,
  data: unknown,
): Promise<DocumentReference<T>> {
  if (!(reference instanceof CollectionReference))
    throw invalidArgument('addDoc() needs a CollectionReference.');
  const created = doc(reference);
  await setDoc(created, data);
  return created;
}

/** The set, update and delete calls that batches and transactions share. */
abstract class WriteCollector {
  protected abstract add(write: WireWrite): this;

  set<T>(reference: DocumentReference<T>, data: unknown, options?: SetOptions): this {
    return this.add(setWrite(reference, data, options));
  }

  update<T>(
    reference: DocumentReference<T>,
    dataOrField: UpdateData | string | FieldPath,
    value?: unknown,
    ...more: unknown[]
  ): this {
    return this.add(updateWrite(reference, dataOrField, value, more));
  }

  delete<T>(reference: DocumentReference<T>): this {
    checkReference(reference, 'delete');
    return this.add({ op: 'delete', path: reference.path });
  }
}

/** Writes that are committed together, all or none. */
export class WriteBatch extends WriteCollector {
  private readonly writes: WireWrite[] = [];
  private committed = false;

  /** @internal */
  constructor(private readonly firestore: Firestore) {
    super();
  }

  protected add(write: WireWrite): this {
    if (this.committed) {
      throw new FirestoreError('failed-precondition', 'A write batch can only be committed once.');
    }
    this.writes.push(write);
    return this;
  }

  commit(): Promise<void> {
    if (this.committed) {
      return Promise.reject(
        new FirestoreError('failed-precondition', 'A write batch can only be committed once.'),
      );
    }
    this.committed = true;
    return commit(this.firestore, this.writes);
  }
}

export function writeBatch(firestore: Firestore): WriteBatch {
  if (!(firestore instanceof Firestore)) throw invalidArgument('writeBatch() needs a Firestore.');
  return new WriteBatch(firestore);
}

/** Reads, then writes that commit only if what was read is unchanged. */
export class Transaction extends WriteCollector {
  private readonly reads = new Map<string, number>();
  private readonly writes: WireWrite[] = [];

  /** @internal */
  constructor(private readonly firestore: Firestore) {
    super();
  }

  async get<T>(reference: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    checkReference(reference, 'get');
    if (this.writes.length > 0) {
      throw invalidArgument(
        'Firestore transactions require all reads to be executed before all writes.',
      );
    }
    const snapshot = await getDoc(reference);
    this.reads.set(reference.path, snapshot._document?.updateTime ?? 0);
    return snapshot;
  }

  protected add(write: WireWrite): this {
    this.writes.push(write);
    return this;
  }

  /** @internal */
  _commit(): Promise<void> {
    const reads = [...this.reads].map(([path, version]) => ({ path, version }));
    return commit(this.firestore, this.writes, reads);
  }
}

export interface TransactionOptions {
  /** How many times the transaction is tried; 5 when not given. */
  maxAttempts?: number;
}

/** The longest pause between a transaction's tries. */
export const maxRetryPauseMs = 4000;

/**
 * The pause before a transaction's next try (`retry` 1 for the second): doubling from 50 ms,
 * or from ten times what the failed try took when that is longer (under load a try outlasts
 * 50 ms, and rivals that came back within a few tries' time would collide again), each
 * between half and one and a half times that, so that transactions that collided do not
 * collide again in step; never beyond 4 s, so that one slow try does not hold the next for
 * long, and past that spread over 2 to 4 s: twenty rivals of 100 ms tries then all commit
 * within five tries, where a bound of 2 s left one short about one time in twelve.
 */
export function retryPauseMs(retry: number, failedTryMs: number, random = Math.random): number {
  const pause = Math.max(50, 10 * failedTryMs) * 2 ** (retry - 1) * (0.5 + random());
  // past the bound the pauses still spread, over its upper half
  return pause <= maxRetryPauseMs ? pause : maxRetryPauseMs * (0.5 + random() / 2);
}

/** Runs the function in a transaction; tried again when its reads went stale, then "aborted". */
export async function runTransaction<T>(
  firestore: Firestore,
  updateFunction: (transaction: Transaction) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  const attempts = options.maxAttempts ?? 5;
  if (!Number.isInteger(attempts) || attempts < 1)
    throw invalidArgument('maxAttempts must be at least 1.');
  let lastError: unknown;
  let failedTryMs = 0;
  for (let attempt = 0; attempt < attempts; attempt += 1) {
    if (attempt > 0) {
      const pause = retryPauseMs(attempt, failedTryMs);
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
    const startedAt = performance.now();
    const transaction = new Transaction(firestore);
    const result = await updateFunction(transaction);
    try {
      await transaction._commit();
      return result;
    } catch (error) {
      if (!(error instanceof FirestoreError) || error.code !== 'aborted') throw error;
      lastError = error;
      failedTryMs = performance.now() - startedAt;
    }
  }
  throw lastError instanceof FirestoreError
    ? lastError
    : new FirestoreError('aborted', 'The transaction was aborted.');
}

// Live listening.

export interface SnapshotListenOptions {
  readonly includeMetadataChanges?: boolean;
}

export interface Observer<T> {
  next?: (value: T) => void;
  error?: (error: FirestoreError) => void;
  complete?: () => void;
}

export type Unsubscribe = () => void;

type ListenArgs<T> = [SnapshotListenOptions | Observer<T> | ((snapshot: T) => void), ...unknown[]];

function toObserver<T>(args: ListenArgs<T>): Observer<T> {
  let rest: unknown[] = args;
  const [first] = args;
  if (
    first !== null &&
    typeof first === 'object' &&
    !('next' in first) &&
    !('error' in first) &&
    !('complete' in first)
  ) {
    rest = args.slice(1); // listen options: metadata-only changes never happen here
  }
  const [next, error, complete] = rest;
  if (next !== null && typeof next === 'object') return next;
  if (typeof next !== 'function')
    throw invalidArgument('onSnapshot() needs a callback or an observer.');
  return {
    next: next as (value: T) => void,
    error: error as ((e: FirestoreError) => void) | undefined,
    complete: complete as (() => void) | undefined,
  };
}

function reportError(observer: Observer<unknown>, error: FirestoreError): void {
  if (observer.error) observer.error(error);
  else console.error('Uncaught Error in snapshot listener:', error);
}

function listenDocument<T>(
  reference: DocumentReference<T>,
  observer: Observer<DocumentSnapshot<T>>,
): Unsubscribe {
  let current: WireDocument | null | undefined;
  return connectionOf(reference.firestore).listen(
    { doc: reference.path },
    {
      snapshot: (message) => {
        const next = message.docs[0] ?? null;
        if (current !== undefined && (current?.updateTime ?? 0) === (next?.updateTime ?? 0)) return;
        current = next;
        observer.next?.(new DocumentSnapshot<T>(reference.firestore, reference, next));
      },
      error: (error) => reportError(observer as Observer<unknown>, error),
    },
  );
}

interface ViewChange {
  type: 'added' | 'modified' | 'removed';
  doc: WireDocument;
  oldIndex: number;
  newIndex: number;
}

/** Keeps a listened query's result and works out each snapshot's changes. */
class QueryView {
  private documents = new Map<string, WireDocument>();
  private order: WireDocument[] = [];
  private first = true;

  constructor(private readonly normal: NormalQuery) {}

  private readonly keys = new WeakMap<WireDocument, string[]>();

  private keysOf(document: WireDocument): string[] {
    let keys = this.keys.get(document);
    if (!keys) this.keys.set(document, (keys = orderKeys(this.normal.orderBy, document)));
    return keys;
  }

  private compare = (a: WireDocument, b: WireDocument): number =>
    compareKeys(this.normal.orderBy, this.keysOf(a), this.keysOf(b));

  /** Where a document goes in the ordered list: after every one that orders before it. */
  private placeOf(working: readonly WireDocument[], document: WireDocument): number {
    // a result comes in its order: most documents go last
    const last = working[working.length - 1];
    if (last === undefined || this.compare(document, last) >= 0) return working.length;
    let low = 0;
    let high = working.length - 1;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.compare(document, working[middle] as WireDocument) < 0) high = middle;
      else low = middle + 1;
    }
    return low;
  }

  /** The changes a server message makes, in the order they apply; null when nothing changed. */
  apply(reset: boolean, docs: WireDocument[], removed: string[]) {
    const gone = new Set(removed);
    if (reset) {
      const incoming = new Set(docs.map((d) => d.path));
      for (const path of this.documents.keys()) if (!incoming.has(path)) gone.add(path);
    }
    const working: WireDocument[] = [];
    const changes: ViewChange[] = [];
    for (const document of this.order) {
      if (!gone.has(document.path)) {
        working.push(document);
        continue;
      }
      // Removals apply one after the other: the index is in the list as it then stands.
      changes.push({ type: 'removed', doc: document, oldIndex: working.length, newIndex: -1 });
      this.documents.delete(document.path);
    }
    const updates = docs.filter((d) => this.documents.get(d.path)?.updateTime !== d.updateTime);
    // As the hosted SDK reports them: removals, then additions, then modifications.
    const existing = (d: WireDocument) => (this.documents.has(d.path) ? 1 : 0);
    updates.sort((a, b) => existing(a) - existing(b) || this.compare(a, b));
    for (const document of updates) {
      const previous = this.documents.get(document.path);
      let oldIndex = -1;
      if (previous) {
        oldIndex = working.indexOf(previous);
        working.splice(oldIndex, 1);
      }
      const newIndex = this.placeOf(working, document);
      working.splice(newIndex, 0, document);
      this.documents.set(document.path, document);
      changes.push({ type: previous ? 'modified' : 'added', doc: document, oldIndex, newIndex });
    }
    this.order = working;
    const wasFirst = this.first;
    this.first = false;
    return changes.length > 0 || wasFirst ? { docs: working, changes } : null;
  }
}

function listenQuery<T>(query: Query<T>, observer: Observer<QuerySnapshot<T>>): Unsubscribe {
  let normal: NormalQuery;
  try {
    normal = normalizeQuery(query._query);
  } catch (error) {
    // A refused query reaches the error callback, as a refusal by the server would.
    let stopped = false;
    queueMicrotask(() => {
      if (!stopped) reportError(observer as Observer<unknown>, error as FirestoreError);
    });
    return () => {
      stopped = true;
    };
  }
  const view = new QueryView(normal);
  // Unchanged documents keep their snapshot objects from one result to the next.
  const snapshots = new WeakMap<WireDocument, QueryDocumentSnapshot<T>>();
  return connectionOf(query.firestore).listen(
    { query: query._query },
    {
      snapshot: (message) => {
        const result = view.apply(message.reset, message.docs, message.removed);
        if (!result) return;
        const snapshotOf = (d: WireDocument) => {
          let s = snapshots.get(d);
          if (!s)
            snapshots.set(
              d,
              (s = documentSnapshot(query.firestore, d) as QueryDocumentSnapshot<T>),
            );
          return s;
        };
        const changes: DocumentChange<T>[] = result.changes.map((c) => ({
          ...c,
          doc: snapshotOf(c.doc),
        }));
        const docs = result.docs;
        observer.next?.(
          new QuerySnapshot<T>(query, () => docs.map(snapshotOf), changes, docs.length),
        );
      },
      error: (error) => reportError(observer as Observer<unknown>, error),
    },
  );
}

/** Listens to a document or a query: the current state first, then every change. */
export function onSnapshot<T>(
  reference: DocumentReference<T>,
  observer: Observer<DocumentSnapshot<T>>,
): Unsubscribe;
export function onSnapshot<T>(
  reference: DocumentReference<T>,
  options: SnapshotListenOptions,
  observer: Observer<DocumentSnapshot<T>>,
): Unsubscribe;
export function onSnapshot<T>(
  reference: DocumentReference<T>,
  onNext: (snapshot: DocumentSnapshot<T>) => void,
  onError?: (error: FirestoreError) => void,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T>(
  reference: DocumentReference<T>,
  options: SnapshotListenOptions,
  onNext: (snapshot: DocumentSnapshot<T>) => void,
  onError?: (error: FirestoreError) => void,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T>(query: Query<T>, observer: Observer<QuerySnapshot<T>>): Unsubscribe;
export function onSnapshot<T>(
  query: Query<T>,
  options: SnapshotListenOptions,
  observer: Observer<QuerySnapshot<T>>,
): Unsubscribe;
export function onSnapshot<T>(
  query: Query<T>,
  onNext: (snapshot: QuerySnapshot<T>) => void,
  onError?: (error: FirestoreError) => void,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T>(
  query: Query<T>,
  options: SnapshotListenOptions,
  onNext: (snapshot: QuerySnapshot<T>) => void,
  onError?: (error: FirestoreError) => void,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T>(
  target: DocumentReference<T> | Query<T>,
  ...args: unknown[]
): Unsubscribe {
  if (target instanceof DocumentReference) {
    return listenDocument(target, toObserver(args as ListenArgs<DocumentSnapshot<T>>));
  }
  checkQuery(target, 'onSnapshot');
  return listenQuery(target, toObserver(args as ListenArgs<QuerySnapshot<T>>));
}
