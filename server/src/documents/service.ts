import { FirestoreError, invalidArgument } from '@mokarta/platform/documents/errors';
import type { WireWrite } from '@mokarta/platform/documents/protocol';
import {
  compareDocuments,
  matchesQuery,
  normalizeQuery,
  type NormalQuery,
} from '@mokarta/platform/documents/query-semantics';
import {
  getField,
  maxBatchWrites,
  valueKey,
  type WireFieldPath,
  type WireFields,
  type WireQuery,
} from '@mokarta/platform/documents/wire';
import type { Caller } from '../identity';
import { changedFields, notStored, type FoundDocument, type Rules } from '../rule-engine';
import {
  storedDocument,
  type CommitId,
  type CommitPlan,
  type DocumentChange,
  type LiveChange,
  type Mutation,
  type PlanReads,
  type Repeated,
  type StoreEngine,
  type StoreReads,
  type StoredDocument,
  type Tally,
} from './engine';
import { collapse } from './commit-changes';
import { decideGathered, type FetchReads } from './gathered-reads';
import { applyWrite } from './writes';

/** A plan's new documents its collections' throttles have not counted yet. */
class Uncounted extends Error {
  constructor(readonly paths: readonly string[]) {
    super(`Not counted yet: ${paths.join(', ')}`);
  }
}

/** Called with every commit's changes, one entry per document, in commit order. */
export type CommitListener = (changes: DocumentChange[]) => void;
/** Called with the documents' new states, in commit order. */
export type ChangeListener = (changes: readonly LiveChange[]) => void;

// A refusal names the collection and never a document: a hidden document's path is what
// the caller must not learn.
function denied(what: string): FirestoreError {
  return new FirestoreError('permission-denied', `Missing or insufficient permissions: ${what}.`);
}

/** The id of the collection a document path is in. */
function collectionId(path: string): string {
  const segments = path.split('/');
  return segments[segments.length - 2] ?? path;
}

/** A written document for the fields the server keeps itself: as stored, and as it is to be. */
function serverContext(
  caller: Caller | null,
  path: string,
  current: ReadonlyMap<string, StoredDocument>,
  after: WireFields,
  commitTime: number,
) {
  const before = current.get(path)?.fields ?? null;
  const changed = changedFields(before, after);
  return { caller, path, before, after, changedFields: changed, now: commitTime / 1000 };
}

/** Reads, queries and commits with the rules applied; the WebSocket endpoint's backend. */
export class DocumentService {
  private readonly commitListeners = new Set<CommitListener>();
  private readonly changeListeners = new Set<ChangeListener>();

  constructor(
    readonly engine: StoreEngine,
    readonly rules: Rules,
  ) {
    engine.follow?.((changes) => this.changed(changes));
    engine.watchOthers?.((changes) => this.changed(changes));
  }

  /**
   * This process's commits, with each document's state before and after: for what is done
   * once per commit (a push request accepted, counters recounted).
   */
  onCommit(listener: CommitListener): () => void {
    this.commitListeners.add(listener);
    return () => this.commitListeners.delete(listener);
  }

  /**
   * Every commit on the store, in commit order: this process's and, on a store shared by
   * several instances, the others' too. For what each instance keeps in step (live
   * listens, search indexes).
   */
  onChange(listener: ChangeListener): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private changed(changes: readonly LiveChange[]): void {
    for (const listener of this.changeListeners) listener(changes);
  }

  /** Reads the rules' misses of a gathered decision in one batch, side by side. */
  private readonly fetch: FetchReads = async ({ paths, queries, tallies }) => {
    const [documents, found, counted] = await Promise.all([
      paths.length > 0 ? this.engine.get(paths) : [],
      Promise.all(queries.map((query) => this.engine.query(query))),
      Promise.all(tallies.map(({ query, field }) => this.engine.tally(query, field))),
    ]);
    return { documents, queries: found, tallies: counted };
  };

  /**
   * Runs a decision of the rules on the store's reads: at once on a store read in process,
   * else on documents gathered for it first, so that the event loop never waits for a read.
   */
  decide<T>(decision: (reads: StoreReads) => T): T | Promise<T> {
    return this.engine.inProcess ? decision(this.engine) : decideGathered(decision, this.fetch);
  }

  /**
   * A client's query as this caller runs it (a read, count or listen): with the conditions
   * the rules add for the caller, so that it reaches only documents the caller may get,
   * before its limit and cursors. Throws if the caller may not run it.
   */
  async listQuery(caller: Caller | null, query: WireQuery): Promise<NormalQuery> {
    const normal = normalizeQuery(query);
    return this.decide((reads) => this.scopedQuery(caller, normal, reads));
  }

  /** The same, on the reads of one decision. */
  private scopedQuery(caller: Caller | null, normal: NormalQuery, reads: StoreReads): NormalQuery {
    const lookup = this.storedLookup(reads);
    const scope = this.rules.scopeOf({ caller, query: normal, lookup });
    const scoped = scope ? { ...normal, scope } : normal;
    this.checkList(caller, scoped, reads);
    return scoped;
  }

  /**
   * Whether the caller may run this query, scope included; throws if not. The rules decide
   * from the query alone, so the answer is the same whatever documents match it.
   */
  checkList(caller: Caller | null, query: NormalQuery, reads: StoreReads): void {
    if (!this.rules.canList({ caller, query, lookup: this.storedLookup(reads) })) {
      throw denied(`list of ${query.group ? query.parent : collectionId(`${query.parent}/_`)}`);
    }
  }

  /** Counts a list the caller starts (not a listen's later deliveries) against its collection's limit. */
  async admitList(caller: Caller | null, query: NormalQuery): Promise<void> {
    const refusal = await this.rules.admitList(caller, query);
    if (refusal !== null) throw new FirestoreError('resource-exhausted', refusal);
  }

  /** Checks reading one document, which may be missing. */
  checkGet(
    caller: Caller | null,
    path: string,
    document: StoredDocument | null,
    reads: StoreReads,
  ): void {
    if (this.rules.readsAllowedBlindly(path)) return;
    const doc = document?.fields ?? null;
    const lookup = this.storedLookup(reads);
    if (!this.rules.canRead({ caller, operation: 'get', path, doc, lookup })) {
      throw denied(`read in ${collectionId(path)}`);
    }
  }

  /** Whether some caller may see these documents with fields hidden. */
  projects(documents: readonly StoredDocument[]): boolean {
    if (!this.rules.projects) return false;
    let parent = '';
    for (const document of documents) {
      const next = document.path.slice(0, document.path.lastIndexOf('/'));
      if (next === parent) continue;
      parent = next;
      if (this.rules.hidesIn(document.path)) return true;
    }
    return false;
  }

  /** The documents as this caller sees them: without the fields the rules hide from them. */
  project(caller: Caller | null, documents: StoredDocument[]): StoredDocument[] {
    if (!this.rules.projects) return documents;
    let projected: StoredDocument[] | undefined;
    // a query's documents mostly share one collection: its entry is looked up once
    const hidesIn = new Map<string, boolean>();
    documents.forEach((document, i) => {
      const parent = document.path.slice(0, document.path.lastIndexOf('/'));
      let hides = hidesIn.get(parent);
      if (hides === undefined) hidesIn.set(parent, (hides = this.rules.hidesIn(document.path)));
      if (!hides) return;
      const hidden = this.rules.hiddenFields(caller, document.path);
      if (hidden.length === 0) return;
      const all = hidden.includes('*');
      const fields = document.fields;
      if (!all && !hidden.some((field) => Object.hasOwn(fields, field))) return;
      const kept = all
        ? {}
        : Object.fromEntries(Object.entries(fields).filter(([key]) => !hidden.includes(key)));
      projected ??= [...documents];
      projected[i] = storedDocument(
        document.path,
        JSON.stringify(kept),
        document.createTime,
        document.updateTime,
        kept,
      );
    });
    return projected ?? documents;
  }

  /** Stored documents for the rules of one check; each read once (a query's rows share one chat). */
  private storedLookup(
    reads: StoreReads,
    pending?: ReadonlyMap<string, StoredDocument['fields'] | null>,
  ) {
    const seen = new Map<string, StoredDocument['fields'] | null>();
    return (path: string): StoredDocument['fields'] | null => {
      if (pending?.has(path)) return pending.get(path) ?? null;
      if (!seen.has(path)) seen.set(path, reads.peek(path)?.fields ?? null);
      return seen.get(path) ?? null;
    };
  }

  /** A query's documents for the rules: as stored, or as the batch's writes leave them. */
  private storedFind(reads: StoreReads, pending?: ReadonlyMap<string, WireFields | null>) {
    return (wire: WireQuery): FoundDocument[] => {
      const query = normalizeQuery(wire);
      const found: FoundDocument[] = [];
      const stored = reads.querySync(
        // pending writes may take documents out of a limited result: read past the limit
        pending?.size && query.limit !== undefined
          ? { ...query, limit: query.limit + pending.size }
          : query,
      );
      for (const document of stored) {
        if (!pending?.has(document.path)) found.push(document);
      }
      for (const [path, fields] of pending ?? []) {
        if (fields && matchesQuery(query, { path, fields })) found.push({ path, fields });
      }
      if (!pending?.size) return found;
      found.sort((a, b) => compareDocuments(query.orderBy, a, b));
      if (query.limit === undefined) return found;
      return query.limitToLast ? found.slice(-query.limit) : found.slice(0, query.limit);
    };
  }

  /** A query's tally for the rules: as stored, with the batch's writes counted in or out. */
  private storedTally(
    reads: StoreReads,
    current: ReadonlyMap<string, StoredDocument>,
    pending: ReadonlyMap<string, WireFields | null>,
  ) {
    return (wire: WireQuery, field: WireFieldPath): Tally => {
      const query = normalizeQuery(wire);
      // a write may move a document across a limit: such a list is counted from its documents
      if (query.limit !== undefined) throw invalidArgument('A tally counts a whole list.');
      const tally = reads.tallySync(query, field);
      const add = (fields: WireFields, step: number) => {
        const value = getField(fields, field);
        const key = value === undefined ? null : valueKey(value);
        const count = (tally.get(key) ?? 0) + step;
        if (count === 0) tally.delete(key);
        else tally.set(key, count);
      };
      for (const [path, fields] of pending) {
        const stored = current.get(path)?.fields;
        if (stored && matchesQuery(query, { path, fields: stored })) add(stored, -1);
        if (fields && matchesQuery(query, { path, fields })) add(fields, 1);
      }
      return tally;
    };
  }

  async get(
    caller: Caller | null,
    paths: readonly string[],
  ): Promise<{ docs: StoredDocument[]; missing: string[] }> {
    const docs = await this.engine.get(paths);
    const found = new Map(docs.map((d) => [d.path, d]));
    await this.decide((reads) => {
      for (const path of paths) this.checkGet(caller, path, found.get(path) ?? null, reads);
    });
    return { docs: this.project(caller, docs), missing: paths.filter((p) => !found.has(p)) };
  }

  async query(caller: Caller | null, query: WireQuery): Promise<StoredDocument[]> {
    const normal = await this.listQuery(caller, query);
    await this.admitList(caller, normal);
    return this.project(caller, await this.engine.query(normal));
  }

  async count(caller: Caller | null, query: WireQuery): Promise<number> {
    const normal = await this.listQuery(caller, query);
    await this.admitList(caller, normal);
    return this.engine.count(normal);
  }

  /** How many of the query's documents hold each sort key of `field` (null: without it). */
  async tally(caller: Caller | null, query: WireQuery, field: WireFieldPath): Promise<Tally> {
    const normal = await this.listQuery(caller, query);
    await this.admitList(caller, normal);
    return this.engine.tally(normal, field);
  }

  /**
   * What the server writes beside the documents of a commit, in it (the badges a new post
   * earns), from the documents as they are to be stored; each sees what the earlier wrote.
   */
  private alongside(
    caller: Caller | null,
    paths: readonly string[],
    current: ReadonlyMap<string, StoredDocument>,
    stored: Map<string, WireFields | null>,
    commitTime: number,
    reads: PlanReads,
  ): Mutation[] {
    const mutations: Mutation[] = [];
    const lookup = this.storedLookup(reads, stored);
    const find = this.storedFind(reads, stored);
    const tally = this.storedTally(reads, current, stored);
    for (const [path, after] of [...stored]) {
      if (!after) continue;
      const context = serverContext(caller, path, current, after, commitTime);
      const writes = this.rules.alongside({ ...context, lookup, find, tally });
      for (const [other, fields] of writes ?? []) {
        // a stored document not read with the commit would be written as if it were new
        const exists = stored.has(other) ? stored.get(other) != null : !reads.absent(other);
        if (!paths.includes(other) && exists) {
          throw new Error(`${other} is written beside ${path} without being read.`);
        }
        stored.set(other, fields);
        mutations.push({ path: other, fields });
      }
    }
    return mutations;
  }

  /**
   * Commits; a plan the rules allowed but whose new documents are not counted yet stops
   * short of writing, they are counted (awaited on the shared store), and it runs again.
   */
  private async commitCounted(
    paths: readonly string[],
    plan: CommitPlan,
    commitId: CommitId | undefined,
    caller: Caller | null,
    counted: Set<string>,
  ): Promise<DocumentChange[] | Repeated> {
    for (;;) {
      try {
        return await this.engine.commit(paths, plan, commitId);
      } catch (error) {
        if (!(error instanceof Uncounted)) throw error;
        for (const path of error.paths) {
          const refusal = await this.rules.admitCreate(caller, path);
          if (refusal !== null) throw new FirestoreError('resource-exhausted', refusal);
          counted.add(path);
        }
      }
    }
  }

  /** The time of the commit stored under `commitId`, if one is. */
  storedCommit(commitId: CommitId): Promise<number | undefined> {
    return this.engine.storedCommit(commitId);
  }

  /**
   * Commits the writes atomically; `reads` are a transaction's read versions. A commit sent
   * again under the `commitId` of one stored is answered with that one's time, not applied.
   */
  async commit(
    caller: Caller | null,
    writes: readonly WireWrite[],
    reads: readonly { path: string; version: number }[] = [],
    commitId?: CommitId,
  ): Promise<number> {
    if (writes.length > maxBatchWrites) {
      throw invalidArgument(
        `A batch holds at most ${maxBatchWrites} writes, got ${writes.length}.`,
      );
    }
    const paths = [
      ...new Set([
        ...writes.map((w) => w.path),
        ...reads.map((r) => r.path),
        // what the server may write beside them is read with them
        ...writes.flatMap((w) => this.rules.alongsideReads(w)),
      ]),
    ];
    let time = 0;
    // the new documents counted against their collection's throttle
    const counted = new Set<string>();
    const plan: CommitPlan = (current, commitTime, store) => {
      time = commitTime;
      for (const read of reads) {
        // refused alike whether the unreadable document exists or not, before its version tells
        this.checkGet(caller, read.path, current.get(read.path) ?? null, store);
        if ((current.get(read.path)?.updateTime ?? 0) !== read.version) {
          throw new FirestoreError(
            'aborted',
            `The transaction's read of ${read.path} is out of date: it changed before the commit.`,
          );
        }
      }
      const state = new Map<string, StoredDocument['fields'] | null>();
      const mutations: Mutation[] = [];
      for (const write of writes) {
        const before = state.has(write.path)
          ? (state.get(write.path) ?? null)
          : (current.get(write.path)?.fields ?? null);
        const written = applyWrite(write, before, commitTime);
        state.set(write.path, written?.fields ?? null);
        mutations.push({ path: write.path, fields: written?.fields ?? null, json: written?.json });
      }
      // what the server writes into a new document itself (a push request's sender)
      for (const [path, after] of state) {
        const stamp = after && !current.has(path) ? this.rules.stampOf(caller, path) : null;
        if (!stamp || !after) continue;
        const stamped = { ...after, ...stamp };
        state.set(path, stamped);
        mutations.push({ path, fields: stamped });
      }
      // Rules see each document once, as stored and as the whole batch leaves it, and other
      // documents as the batch leaves them: no write in the middle of a batch escapes them.
      const lookup = this.storedLookup(store, state);
      const find = this.storedFind(store, state);
      const tally = this.storedTally(store, current, state);
      const batch = new Map(
        [...state].map(([path, after]) => [
          path,
          { before: current.get(path)?.fields ?? null, after },
        ]),
      );
      for (const [path, after] of state) {
        const before = current.get(path)?.fields ?? null;
        const operation = before ? (after ? 'update' : 'delete') : after ? 'create' : 'delete';
        if (
          !this.rules.canWrite({
            caller,
            operation,
            path,
            before,
            after,
            changedFields: changedFields(before, after),
            lookup,
            find,
            batch,
            now: Math.floor(commitTime / 1000),
          })
        ) {
          throw denied(`${operation} of ${path}`);
        }
      }
      // then the fields the server derives, from the documents as the whole batch leaves them
      const stored = new Map(state);
      for (const [path, after] of state) {
        if (!after) continue;
        const context = serverContext(caller, path, current, after, commitTime);
        const derived = this.rules.derive({ ...context, lookup, find, tally });
        if (derived === notStored) {
          if (!context.before) {
            mutations.push({ path, fields: null });
            stored.set(path, null);
          }
        } else if (derived) {
          mutations.push({ path, fields: derived });
          stored.set(path, derived);
        }
      }
      mutations.push(...this.alongside(caller, paths, current, stored, commitTime, store));
      // a run short of a read is run again: only the run that stands is counted
      if (store.short) return mutations;
      const uncounted = [...state].filter(
        ([path, after]) =>
          after && !current.has(path) && !counted.has(path) && this.rules.countsCreate(path),
      );
      if (uncounted.length > 0) throw new Uncounted(uncounted.map(([path]) => path));
      return mutations;
    };
    const outcome = await this.commitCounted(paths, plan, commitId, caller, counted);
    if (!Array.isArray(outcome)) return outcome.repeatOf;
    const collapsed = collapse(outcome);
    // an engine that follows the store hands on this process's commits itself, in their turn
    if (!this.engine.follow) this.changed(collapsed);
    for (const listener of this.commitListeners) listener(collapsed);
    return time;
  }
}
