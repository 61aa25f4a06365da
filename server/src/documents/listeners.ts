import type { FastifyBaseLogger } from 'fastify';
import { FirestoreError } from '@mokarta/platform/documents/errors';
import {
  compareDocuments,
  inScope,
  matchesQuery,
  normalizeQuery,
  type NormalQuery,
} from '@mokarta/platform/documents/query-semantics';
import type { WireDocument } from '@mokarta/platform/documents/protocol';
import type { WireQuery } from '@mokarta/platform/documents/wire';
import type { Caller } from '../identity';
import type { DocumentChange, StoredDocument } from './engine';
import { jsonObject, snapshotFields, type SnapshotFields } from './messages';
import type { DocumentService } from './service';

// Live listens. Listens of the same query share one target that holds the current result;
// after each commit the changed documents are matched against the targets of their
// collection, and each target's listeners get the target's changes.

/** Where a listen's messages go: the connection, with the listen's id. */
export interface ListenSink {
  caller: Caller | null;
  /** A snapshot message's fields besides its type and the listen's id. */
  snapshot(fields: SnapshotFields): void;
  error(error: FirestoreError): void;
}

const documentJson = new WeakMap<StoredDocument, string>();

/** The wire form of a document, serialised once however many listeners get it. */
export function encodeDocument(document: StoredDocument): string {
  let json = documentJson.get(document);
  if (json === undefined) {
    json = jsonObject<WireDocument>({
      path: JSON.stringify(document.path),
      fields: document.fieldsJson,
      createTime: String(document.createTime),
      updateTime: String(document.updateTime),
    });
    documentJson.set(document, json);
  }
  return json;
}

function snapshotBody(reset: boolean, docs: StoredDocument[], removed: string[]): SnapshotFields {
  return snapshotFields({
    reset: String(reset),
    docs: `[${docs.map(encodeDocument).join(',')}]`,
    removed: JSON.stringify(removed),
  });
}

abstract class Target {
  readonly sinks = new Set<ListenSink>();
  abstract readonly key: string;

  /** Whether this caller may go on listening; throws the refusal if not. */
  abstract check(service: DocumentService, caller: Caller | null): void;

  /** Sends to every listener that may read what is sent, as it may see it; ends the others' listens. */
  deliver(
    service: DocumentService,
    docs: StoredDocument[],
    removed: string[],
    only?: ListenSink,
  ): void {
    if (docs.length === 0 && removed.length === 0 && !only) return;
    const reset = only !== undefined;
    const body = snapshotBody(reset, docs, removed);
    for (const sink of only ? [only] : this.sinks) {
      try {
        this.check(service, sink.caller);
      } catch (error) {
        this.sinks.delete(sink);
        sink.error(error as FirestoreError);
        continue;
      }
      const visible = service.project(sink.caller, docs);
      sink.snapshot(visible === docs ? body : snapshotBody(reset, visible, removed));
    }
  }
}

class DocumentTarget extends Target {
  readonly key: string;
  constructor(
    readonly path: string,
    public current: StoredDocument | null,
  ) {
    super();
    this.key = `doc:${path}`;
  }

  check(service: DocumentService, caller: Caller | null): void {
    service.checkGet(caller, this.path, this.current);
  }
}

class QueryTarget extends Target {
  readonly key: string;
  constructor(
    readonly query: NormalQuery,
    public current: Map<string, StoredDocument>,
  ) {
    super();
    this.key = `query:${JSON.stringify(query)}`;
  }

  check(service: DocumentService, caller: Caller | null): void {
    service.checkList(caller, this.query);
  }

  /** Whether a change can alter a limited result: then the window is read again. */
  touches(change: DocumentChange): boolean {
    if (this.current.has(change.path)) return true;
    if (!change.after || !matchesQuery(this.query, change.after)) return false;
    const limit = this.query.limit ?? Infinity;
    if (this.current.size < limit) return true;
    const sign = this.query.limitToLast ? -1 : 1;
    for (const document of this.current.values()) {
      if (sign * compareDocuments(this.query.orderBy, change.after, document) < 0) return true;
    }
    return false;
  }
}

export class ListenerRegistry {
  private readonly targets = new Map<string, Target>();
  /** Query targets by the collection path they read, or by collection id for groups. */
  private readonly byParent = new Map<string, Set<QueryTarget>>();
  private readonly byGroup = new Map<string, Set<QueryTarget>>();
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly service: DocumentService,
    private readonly log: Pick<FastifyBaseLogger, 'error'>,
  ) {
    service.onCommit((changes) => {
      this.queue = this.queue
        .then(() => this.apply(changes))
        .catch((error: unknown) => {
          // the queue goes on with the next commit; this one's listeners missed it
          this.log.error({ err: error }, 'a commit was not delivered to its listeners');
        });
    });
  }

  /** Opens a listen; the first snapshot is the current state. Returns the close function. */
  listen(target: { doc: string } | { query: WireQuery }, sink: ListenSink): Promise<() => void> {
    // Behind pending commit notifications, so that the first state is not older than them.
    const opened = this.queue.then(() => this.open(target, sink));
    this.queue = opened.then(
      () => undefined,
      () => undefined,
    );
    return opened;
  }

  private async open(
    spec: { doc: string } | { query: WireQuery },
    sink: ListenSink,
  ): Promise<() => void> {
    let target: Target;
    if ('doc' in spec) {
      const key = `doc:${spec.doc}`;
      let existing = this.targets.get(key) as DocumentTarget | undefined;
      if (!existing) {
        const [found] = await this.service.engine.get([spec.doc]);
        existing =
          (this.targets.get(key) as DocumentTarget | undefined) ??
          new DocumentTarget(spec.doc, found ?? null);
      }
      target = existing;
      const current = existing.current;
      existing.check(this.service, sink.caller);
      target.deliver(this.service, current ? [current] : [], current ? [] : [existing.path], sink);
    } else {
      const query = normalizeQuery(spec.query);
      // refused before anything is read: the answer does not depend on the documents
      this.service.checkList(sink.caller, query);
      this.service.admitList(sink.caller, query);
      const key = `query:${JSON.stringify(query)}`;
      let existing = this.targets.get(key) as QueryTarget | undefined;
      if (!existing) {
        const docs = await this.service.engine.query(query);
        existing =
          (this.targets.get(key) as QueryTarget | undefined) ??
          new QueryTarget(query, new Map(docs.map((d) => [d.path, d])));
      }
      target = existing;
      target.deliver(this.service, ordered(existing), [], sink);
    }
    this.attach(target, sink);
    return () => this.detach(target, sink);
  }

  private attach(target: Target, sink: ListenSink): void {
    target.sinks.add(sink);
    if (this.targets.has(target.key)) return;
    this.targets.set(target.key, target);
    if (target instanceof QueryTarget) {
      const index = target.query.group ? this.byGroup : this.byParent;
      let set = index.get(target.query.parent);
      if (!set) index.set(target.query.parent, (set = new Set()));
      set.add(target);
    }
  }

  private detach(target: Target, sink: ListenSink): void {
    target.sinks.delete(sink);
    this.forgetIfUnused(target);
  }

  /** A target whose listeners are all gone (closed, or ended by the rules) is kept no more. */
  private forgetIfUnused(target: Target): void {
    if (target.sinks.size > 0 || this.targets.get(target.key) !== target) return;
    this.targets.delete(target.key);
    if (target instanceof QueryTarget) {
      const index = target.query.group ? this.byGroup : this.byParent;
      index.get(target.query.parent)?.delete(target);
      if (index.get(target.query.parent)?.size === 0) index.delete(target.query.parent);
    }
  }

  /** The number of open listens, for tests and figures. */
  get size(): number {
    let n = 0;
    for (const target of this.targets.values()) n += target.sinks.size;
    return n;
  }

  /** The number of results kept up to date, for tests and figures. */
  get targetCount(): number {
    return this.targets.size;
  }

  /** Ends every listen of a target that can no longer be kept up to date. */
  private fail(target: Target): void {
    const error = new FirestoreError('internal', 'The listen failed on the server.');
    for (const sink of [...target.sinks]) {
      target.sinks.delete(sink);
      sink.error(error);
    }
    this.forgetIfUnused(target);
  }

  private candidates(path: string): Set<QueryTarget> {
    const parent = path.slice(0, path.lastIndexOf('/'));
    const found = new Set(this.byParent.get(parent));
    for (const target of this.byGroup.get(parent.slice(parent.lastIndexOf('/') + 1)) ?? []) {
      if (inScope(target.query, path)) found.add(target);
    }
    return found;
  }

  private async apply(changes: DocumentChange[]): Promise<void> {
    const touched = new Map<QueryTarget, DocumentChange[]>();
    for (const change of changes) {
      const docTarget = this.targets.get(`doc:${change.path}`) as DocumentTarget | undefined;
      if (docTarget) {
        docTarget.current = change.after;
        docTarget.deliver(
          this.service,
          change.after ? [change.after] : [],
          change.after ? [] : [change.path],
        );
        this.forgetIfUnused(docTarget);
      }
      for (const target of this.candidates(change.path)) {
        let list = touched.get(target);
        if (!list) touched.set(target, (list = []));
        list.push(change);
      }
    }
    for (const [target, targetChanges] of touched) {
      if (target.query.limit !== undefined) {
        if (!targetChanges.some((c) => target.touches(c))) continue;
        let docs: StoredDocument[];
        try {
          docs = await this.service.engine.query(target.query);
        } catch {
          // Its listeners would miss this change and every later one: end them instead.
          this.fail(target);
          continue;
        }
        const next = new Map(docs.map((d) => [d.path, d]));
        const changed = docs.filter((d) => target.current.get(d.path)?.updateTime !== d.updateTime);
        const removed = [...target.current.keys()].filter((p) => !next.has(p));
        target.current = next;
        target.deliver(this.service, changed, removed);
        this.forgetIfUnused(target);
        continue;
      }
      const changed: StoredDocument[] = [];
      const removed: string[] = [];
      for (const change of targetChanges) {
        if (change.after && matchesQuery(target.query, change.after)) {
          target.current.set(change.path, change.after);
          changed.push(change.after);
        } else if (target.current.delete(change.path)) {
          removed.push(change.path);
        }
      }
      target.deliver(this.service, changed, removed);
      this.forgetIfUnused(target);
    }
  }
}

function ordered(target: QueryTarget): StoredDocument[] {
  const docs = [...target.current.values()];
  docs.sort((a, b) => compareDocuments(target.query.orderBy, a, b));
  return docs;
}
