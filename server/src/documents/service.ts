import { FirestoreError, invalidArgument } from '@mokarta/platform/documents/errors';
import type { WireWrite } from '@mokarta/platform/documents/protocol';
import { normalizeQuery, type NormalQuery } from '@mokarta/platform/documents/query-semantics';
import { maxBatchWrites, type WireQuery } from '@mokarta/platform/documents/wire';
import type { Caller } from '../identity';
import { changedFields, type Rules } from '../rules';
import type { DocumentChange, Mutation, StoreEngine, StoredDocument } from './engine';
import { applyWrite } from './writes';

/** Called with every commit's changes, one entry per document, in commit order. */
export type CommitListener = (changes: DocumentChange[]) => void;

function denied(what: string): FirestoreError {
  return new FirestoreError('permission-denied', `Missing or insufficient permissions: ${what}`);
}

/** Reads, queries and commits with the rules applied; the WebSocket endpoint's backend. */
export class DocumentService {
  private readonly commitListeners = new Set<CommitListener>();

  constructor(
    readonly engine: StoreEngine,
    readonly rules: Rules,
  ) {}

  onCommit(listener: CommitListener): () => void {
    this.commitListeners.add(listener);
    return () => this.commitListeners.delete(listener);
  }

  /** Whether a query's reads need no look at its documents, in every collection it reaches. */
  queryReadsAllowedBlindly(query: NormalQuery): boolean {
    return query.group
      ? this.rules.groupReadsAllowedBlindly(query.parent)
      : this.rules.readsAllowedBlindly(samplePath(query));
  }

  /**
   * Whether the caller may read these documents of one query or listen; throws if not.
   * `samplePath` is a path in the collection read, `query` the query that read them.
   */
  checkReads(
    caller: Caller | null,
    operation: 'get' | 'list',
    documents: readonly StoredDocument[],
    {
      samplePath,
      query,
      blindly = this.rules.readsAllowedBlindly(samplePath),
    }: { samplePath: string; query?: NormalQuery; blindly?: boolean },
  ): void {
    if (blindly) return;
    const lookup = this.storedLookup();
    for (const document of documents) {
      if (
        !this.rules.canRead({
          caller,
          operation,
          path: document.path,
          doc: document.fields,
          query,
          lookup,
        })
      ) {
        throw denied(`read of ${document.path}`);
      }
    }
    // An empty result is still a read of the collection: the rule is asked with no document.
    if (
      documents.length === 0 &&
      !this.rules.canRead({ caller, operation, path: samplePath, doc: null, query, lookup })
    ) {
      throw denied(`read in ${samplePath.slice(0, samplePath.lastIndexOf('/'))}`);
    }
  }

  /** Checks reading one document, which may be missing. */
  checkGet(caller: Caller | null, path: string, document: StoredDocument | null): void {
    if (this.rules.readsAllowedBlindly(path)) return;
    const doc = document?.fields ?? null;
    const lookup = this.storedLookup();
    if (!this.rules.canRead({ caller, operation: 'get', path, doc, lookup })) {
      throw denied(`read of ${path}`);
    }
  }

  /** Stored documents for the rules of one check; each read once (a query's rows share one chat). */
  private storedLookup(pending?: ReadonlyMap<string, StoredDocument['fields'] | null>) {
    const seen = new Map<string, StoredDocument['fields'] | null>();
    return (path: string): StoredDocument['fields'] | null => {
      if (pending?.has(path)) return pending.get(path) ?? null;
      if (!seen.has(path)) seen.set(path, this.engine.peek(path)?.fields ?? null);
      return seen.get(path) ?? null;
    };
  }

  async get(
    caller: Caller | null,
    paths: readonly string[],
  ): Promise<{ docs: StoredDocument[]; missing: string[] }> {
    const docs = await this.engine.get(paths);
    const found = new Map(docs.map((d) => [d.path, d]));
    for (const path of paths) this.checkGet(caller, path, found.get(path) ?? null);
    return { docs, missing: paths.filter((p) => !found.has(p)) };
  }

  async query(caller: Caller | null, query: WireQuery): Promise<StoredDocument[]> {
    const normal = normalizeQuery(query);
    const docs = await this.engine.query(normal);
    this.checkReads(caller, 'list', docs, {
      samplePath: samplePath(normal, this.rules),
      query: normal,
      blindly: this.queryReadsAllowedBlindly(normal),
    });
    return docs;
  }

  async count(caller: Caller | null, query: WireQuery): Promise<number> {
    const normal = normalizeQuery(query);
    if (!this.queryReadsAllowedBlindly(normal)) {
      // The rules look at each document: the count stands only if they let every one through.
      const docs = await this.engine.query(normal);
      this.checkReads(caller, 'list', docs, {
        samplePath: samplePath(normal, this.rules),
        query: normal,
        blindly: false,
      });
      return docs.length;
    }
    return this.engine.count(normal);
  }

  /** Commits the writes atomically; `reads` are a transaction's read versions. */
  async commit(
    caller: Caller | null,
    writes: readonly WireWrite[],
    reads: readonly { path: string; version: number }[] = [],
  ): Promise<number> {
    if (writes.length > maxBatchWrites) {
      throw invalidArgument(
        `A batch holds at most ${maxBatchWrites} writes, got ${writes.length}.`,
      );
    }
    const paths = [...new Set([...writes.map((w) => w.path), ...reads.map((r) => r.path)])];
    let time = 0;
    const changes = await this.engine.commit(paths, (current, commitTime) => {
      time = commitTime;
      for (const read of reads) {
        if ((current.get(read.path)?.updateTime ?? 0) !== read.version) {
          throw new FirestoreError(
            'aborted',
            `The transaction's read of ${read.path} is out of date: it changed before the commit.`,
          );
        }
      }
      const state = new Map<string, StoredDocument['fields'] | null>();
      // rules see the batch's earlier writes: a chat created with its first message
      const lookup = this.storedLookup(state);
      const mutations: Mutation[] = [];
      for (const write of writes) {
        const before = state.has(write.path)
          ? (state.get(write.path) ?? null)
          : (current.get(write.path)?.fields ?? null);
        const written = applyWrite(write, before, commitTime);
        const after = written?.fields ?? null;
        const operation = before ? (after ? 'update' : 'delete') : after ? 'create' : 'delete';
        const changed = changedFields(before, after);
        if (
          !this.rules.canWrite({
            caller,
            operation,
            path: write.path,
            before,
            after,
            changedFields: changed,
            lookup,
          })
        ) {
          throw denied(`${operation} of ${write.path}`);
        }
        state.set(write.path, after);
        mutations.push({ path: write.path, fields: after, json: written?.json });
      }
      return mutations;
    });
    const collapsed = collapse(changes);
    for (const listener of this.commitListeners) listener(collapsed);
    return time;
  }
}

/** One change per document: its state before the commit and after it. */
function collapse(changes: DocumentChange[]): DocumentChange[] {
  const byPath = new Map<string, DocumentChange>();
  for (const change of changes) {
    const earlier = byPath.get(change.path);
    byPath.set(change.path, earlier ? { ...change, before: earlier.before } : change);
  }
  return [...byPath.values()].filter((c) => c.before !== null || c.after !== null);
}

/** A path inside the query's collection, for rules lookups that need one. */
export function samplePath(query: NormalQuery, rules?: Rules): string {
  return query.group && rules ? rules.groupSamplePath(query.parent) : `${query.parent}/_`;
}
