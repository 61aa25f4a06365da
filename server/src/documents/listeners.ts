import type { FastifyBaseLogger } from 'fastify';
import { FirestoreError } from '@mokarta/platform/documents/errors';
import {
  compareDocuments,
  compareKeys,
  inScope,
  matchesQuery,
  orderKeys,
  type NormalQuery,
} from '@mokarta/platform/documents/query-semantics';
import type { WireDocument } from '@mokarta/platform/documents/protocol';
import type { WireQuery } from '@mokarta/platform/documents/wire';
import type { Caller } from '../identity';
import { inSlices } from '../in-slices';
import type { LiveChange, ReadThrough, RemoteEngine, StoreReads, StoredDocument } from './engine';
import { jsonObject, snapshotFields, type SnapshotFields } from './messages';
import type { DocumentService } from './service';

// Live listens. Listens of the same query share one target that holds the current result.
// Commits are gathered for one turn of the event loop; then each document's latest change
// is matched against the targets of its collection, and every target sends its listeners
// one snapshot of what changed, its message built once for all of them. Deliveries and new
// listens take their turns one after another, so that listeners get commits in their order
// while the reads they need (a window read again, the rules' documents) are awaited.

/** Each listening caller's refusal (null: may go on), as the rules decided it for a delivery. */
type Refusals = ReadonlyMap<Caller | null, FirestoreError | null>;

/** Where a listen's messages go: the connection, with the listen's id. */
export interface ListenSink {
  caller: Caller | null;
  /** A snapshot message's fields besides its type and the listen's id. */
  snapshot(fields: SnapshotFields): void;
  error(error: FirestoreError): void;
}

const documentJson = new WeakMap<StoredDocument, string>();

const unasked = new FirestoreError('internal', 'The listen failed on the server.');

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
  /**
   * The newest commit its documents were last read at, on a store that hands its commits on
   * after storing them: the changes of that commit and before are in them already, and
   * taken in again they would show a state older than one sent.
   */
  readThrough: number | undefined;

  /** Whether the change is in what this target read already. */
  hasSeen(change: LiveChange): boolean {
    if (this.readThrough === undefined) return false;
    const at = change.after ? change.after.updateTime : change.deletedAt;
    return at !== undefined && at <= this.readThrough;
  }

  /** Whether this caller may go on listening; throws the refusal if not. */
  abstract check(service: DocumentService, caller: Caller | null, reads: StoreReads): void;

  /** The refusal of each caller listening, on the reads of one decision. */
  refusals(service: DocumentService, reads: StoreReads): Refusals {
    const refusals = new Map<Caller | null, FirestoreError | null>();
    for (const { caller } of this.sinks) {
      if (refusals.has(caller)) continue;
      try {
        this.check(service, caller, reads);
        refusals.set(caller, null);
      } catch (error) {
        refusals.set(caller, error as FirestoreError);
      }
    }
    return refusals;
  }

  /** Whether every caller may listen, whatever the documents: then no listener is checked. */
  abstract readonly open: boolean;

  /**
   * Sends to every listener that may read what is sent, as it may see it; ends the others'
   * listens. The rules were asked once per caller (`refusals`; none for an open target or
   * for `only`, checked as it opened), the message made once for all who see the same
   * documents. Returns the first failure to send, after trying every listener.
   */
  deliver(
    service: DocumentService,
    docs: StoredDocument[],
    removed: string[],
    refusals: Refusals | undefined,
    only?: ListenSink,
  ): unknown {
    const steps = this.delivering(service, docs, removed, refusals, only);
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
    }
  }

  /** The same, a step per listener sent to: for a delivery in slices. */
  *delivering(
    service: DocumentService,
    docs: StoredDocument[],
    removed: string[],
    refusals: Refusals | undefined,
    only?: ListenSink,
  ): Generator<void, unknown, void> {
    if (docs.length === 0 && removed.length === 0 && !only) return undefined;
    const reset = only !== undefined;
    const body = snapshotBody(reset, docs, removed);
    const projects = service.projects(docs);
    let failure: unknown;
    for (const sink of only ? [only] : [...this.sinks]) {
      if (!this.open && !only) {
        // a caller the rules were not asked about is not sent what they might not see
        const refusal = refusals?.get(sink.caller) ?? (refusals?.has(sink.caller) ? null : unasked);
        if (refusal) {
          this.sinks.delete(sink);
          sink.error(refusal);
          continue;
        }
      }
      try {
        const visible = projects ? service.project(sink.caller, docs) : docs;
        sink.snapshot(visible === docs ? body : snapshotBody(reset, visible, removed));
      } catch (error) {
        failure ??= error;
      }
      yield;
    }
    return failure;
  }
}

class DocumentTarget extends Target {
  readonly key: string;
  readonly open: boolean;
  constructor(
    service: DocumentService,
    readonly path: string,
    public current: StoredDocument | null,
  ) {
    super();
    this.key = `doc:${path}`;
    this.open = service.rules.readsAllowedBlindly(path);
  }

  check(service: DocumentService, caller: Caller | null, reads: StoreReads): void {
    service.checkGet(caller, this.path, this.current, reads);
  }
}

class QueryTarget extends Target {
  readonly key: string;
  private readonly sortKeys = new WeakMap<StoredDocument, string[]>();
  readonly open: boolean;
  constructor(
    service: DocumentService,
    readonly query: NormalQuery,
    public current: Map<string, StoredDocument>,
  ) {
    super();
    this.key = `query:${JSON.stringify(query)}`;
    this.open = service.rules.listsAllowedBlindly(query);
  }

  check(service: DocumentService, caller: Caller | null, reads: StoreReads): void {
    service.checkList(caller, this.query, reads);
  }

  /**
   * A limited result after the changes, worked out from the one held, in the query's order:
   * when documents only come into the window or move within it. Null when one leaves a full
   * window or moves past its edge, where a document not held may take its place.
   */
  nextWindow(changes: readonly LiveChange[]): StoredDocument[] | null {
    const order = this.query.orderBy;
    const limit = this.query.limit ?? Infinity;
    const full = this.current.size >= limit;
    const sign = this.query.limitToLast ? -1 : 1;
    const next = new Map<string, StoredDocument>(this.current);
    // the far end of the window: what lies beyond it is not held
    let edge: string[] | undefined;
    for (const document of next.values()) {
      const keys = this.keysOf(document);
      if (!edge || sign * compareKeys(order, keys, edge) > 0) edge = keys;
    }
    for (const change of changes) {
      const was = next.has(change.path);
      if (!change.after || !matchesQuery(this.query, change.after)) {
        if (was && full) return null;
        next.delete(change.path);
        continue;
      }
      if (full && edge && sign * compareKeys(order, this.keysOf(change.after), edge) > 0) {
        if (was) return null;
        continue;
      }
      next.set(change.path, change.after);
    }
    const docs = [...next.values()].sort((a, b) =>
      compareKeys(order, this.keysOf(a), this.keysOf(b)),
    );
    if (docs.length <= limit) return docs;
    return sign > 0 ? docs.slice(0, limit) : docs.slice(-limit);
  }

  /** A document's sort keys for this ordering, worked out once while it is held. */
  private keysOf(document: StoredDocument): string[] {
    let keys = this.sortKeys.get(document);
    if (!keys) this.sortKeys.set(document, (keys = orderKeys(this.query.orderBy, document)));
    return keys;
  }

  /** Whether a change can alter a limited result: then the window is read again. */
  touches(change: LiveChange): boolean {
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
  /** Changes not yet delivered, one per document: its latest state. */
  private pending = new Map<string, LiveChange>();
  private scheduled = false;
  private idleWaiters: (() => void)[] = [];
  /** The end of the last delivery or listen taken in turn. */
  private turn: Promise<void> = Promise.resolve();

  constructor(
    private readonly service: DocumentService,
    private readonly log: Pick<FastifyBaseLogger, 'error'>,
  ) {
    service.onChange((changes) => this.gather(changes));
  }

  private gather(changes: readonly LiveChange[]): void {
    for (const change of changes) this.pending.set(change.path, change);
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => void this.inTurn(() => this.flush()));
  }

  /** Runs `task` after those before it have ended. */
  private inTurn<T>(task: () => T | Promise<T>): Promise<T> {
    const run = this.turn.then(task);
    this.turn = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Delivers the gathered changes now (in a turn). */
  private async flush(): Promise<void> {
    this.scheduled = false;
    if (this.pending.size > 0) {
      const changes = [...this.pending.values()];
      this.pending = new Map();
      let failure: unknown;
      try {
        failure = await this.apply(changes);
      } catch (error) {
        failure = error;
      }
      // the next changes are delivered as usual; some listeners missed these
      if (failure !== undefined) {
        this.log.error({ err: failure }, 'a commit was not delivered to its listeners');
      }
    }
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  /** Resolves once the changes committed so far have been delivered. */
  delivered(): Promise<void> {
    if (!this.scheduled) return this.turn;
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Opens a listen; the first snapshot is the current state. Returns the close function. */
  listen(target: { doc: string } | { query: WireQuery }, sink: ListenSink): Promise<() => void> {
    // the listens already open get what is gathered first: the new one starts after it
    return this.inTurn(async () => {
      await this.flush();
      return this.open(target, sink);
    });
  }

  private async open(
    spec: { doc: string } | { query: WireQuery },
    sink: ListenSink,
  ): Promise<() => void> {
    const { service } = this;
    let target: Target;
    if ('doc' in spec) {
      const key = `doc:${spec.doc}`;
      const existing =
        (this.targets.get(key) as DocumentTarget | undefined) ??
        (await this.read(new DocumentTarget(service, spec.doc, null), (engine) =>
          engine.getThrough([spec.doc]),
        ));
      await service.decide((reads) => existing.check(service, sink.caller, reads));
      const current = existing.current;
      existing.deliver(
        service,
        current ? [current] : [],
        current ? [] : [existing.path],
        undefined,
        sink,
      );
      target = existing;
    } else {
      // refused before anything is read: the answer does not depend on the documents; callers
      // whose lists are scoped alike share the target
      const query = await service.listQuery(sink.caller, spec.query);
      await service.admitList(sink.caller, query);
      const key = `query:${JSON.stringify(query)}`;
      const existing =
        (this.targets.get(key) as QueryTarget | undefined) ??
        (await this.read(new QueryTarget(service, query, new Map()), (engine) =>
          engine.queryThrough(query),
        ));
      existing.deliver(service, ordered(existing), [], undefined, sink);
      target = existing;
    }
    this.attach(target, sink);
    return () => this.detach(target, sink);
  }

  /** A new target with its first read: on a remote store, with the commit it reads through. */
  private async read<T extends DocumentTarget | QueryTarget>(
    target: T,
    remote: (engine: RemoteEngine) => Promise<ReadThrough>,
  ): Promise<T> {
    const { engine } = this.service;
    let documents: StoredDocument[];
    if (engine.inProcess) {
      documents =
        target instanceof DocumentTarget
          ? await engine.get([target.path])
          : await engine.query(target.query);
    } else {
      const read = await remote(engine);
      documents = read.documents;
      target.readThrough = read.through;
    }
    if (target instanceof DocumentTarget) target.current = documents[0] ?? null;
    else target.current = new Map(documents.map((d) => [d.path, d]));
    return target;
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

  private candidates(path: string): Iterable<QueryTarget> {
    const parent = path.slice(0, path.lastIndexOf('/'));
    const direct = this.byParent.get(parent);
    const group = this.byGroup.get(parent.slice(parent.lastIndexOf('/') + 1));
    if (!group) return direct ?? [];
    const found = new Set(direct);
    for (const target of group) if (inScope(target.query, path)) found.add(target);
    return found;
  }

  /**
   * A limited result read again, in the query's order: at once on a store read in process,
   * else awaited.
   */
  private readWindow(target: QueryTarget): StoredDocument[] | Promise<StoredDocument[]> {
    const { engine } = this.service;
    if (engine.inProcess) return engine.querySync(target.query);
    return engine.queryThrough(target.query).then(({ documents, through }) => {
      target.readThrough = through;
      return documents;
    });
  }

  /** Delivers one gathered set of changes; returns the first failure to send. */
  private async apply(changes: LiveChange[]): Promise<unknown> {
    let failure: unknown;
    const note = (result: unknown) => {
      failure ??= result;
    };
    // what each target is sent, worked out (its windows read) before any is sent
    const sends: { target: Target; docs: StoredDocument[]; removed: string[]; failed?: true }[] =
      [];
    const touched = new Map<QueryTarget, LiveChange[]>();
    for (const change of changes) {
      const docTarget = this.targets.get(`doc:${change.path}`) as DocumentTarget | undefined;
      if (docTarget && !docTarget.hasSeen(change)) {
        docTarget.current = change.after;
        sends.push({
          target: docTarget,
          docs: change.after ? [change.after] : [],
          removed: change.after ? [] : [change.path],
        });
      }
      for (const target of this.candidates(change.path)) {
        if (target.hasSeen(change)) continue;
        let list = touched.get(target);
        if (!list) touched.set(target, (list = []));
        list.push(change);
      }
    }
    const reads: Promise<void>[] = [];
    for (const [target, targetChanges] of touched) {
      if (target.query.limit !== undefined) {
        if (!targetChanges.some((c) => target.touches(c))) continue;
        const send: (typeof sends)[number] = { target, docs: [], removed: [] };
        sends.push(send);
        const take = (docs: StoredDocument[]) => {
          const next = new Map(docs.map((d) => [d.path, d]));
          send.docs = docs.filter((d) => target.current.get(d.path)?.updateTime !== d.updateTime);
          send.removed = [...target.current.keys()].filter((p) => !next.has(p));
          target.current = next;
        };
        try {
          const docs = target.nextWindow(targetChanges) ?? this.readWindow(target);
          if (Array.isArray(docs)) take(docs);
          else {
            reads.push(
              docs.then(take, () => {
                send.failed = true;
              }),
            );
          }
        } catch {
          send.failed = true;
        }
        continue;
      }
      const send: (typeof sends)[number] = { target, docs: [], removed: [] };
      for (const change of targetChanges) {
        if (change.after && matchesQuery(target.query, change.after)) {
          target.current.set(change.path, change.after);
          send.docs.push(change.after);
        } else if (target.current.delete(change.path)) {
          send.removed.push(change.path);
        }
      }
      sends.push(send);
    }
    if (reads.length > 0) await Promise.all(reads);
    // the rules asked for every target's listeners at once, on documents gathered together
    const asked = sends.filter(
      ({ target, docs, removed }) =>
        !target.open && target.sinks.size > 0 && docs.length + removed.length > 0,
    );
    const decided =
      asked.length === 0
        ? undefined
        : this.service.decide(
            (decision) =>
              new Map(asked.map(({ target }) => [target, target.refusals(this.service, decision)])),
          );
    let refusals: Map<Target, Refusals> | undefined;
    try {
      refusals = decided instanceof Promise ? await decided : decided;
    } catch (error) {
      // the rules' documents could not be read: those listens end rather than miss this change
      note(error);
    }
    for (const { target, docs, removed, failed } of sends) {
      if (failed) {
        // Its listeners would miss this change and every later one: end them instead.
        this.fail(target);
        continue;
      }
      const refused = refusals?.get(target);
      // On a store read over the network a thousand listeners' sends would hold up the round
      // trips of the commits behind them: those get turns between. SQLite's commits take no
      // round trips, and the listeners get the snapshot soonest in one go.
      note(
        this.service.engine.inProcess
          ? target.deliver(this.service, docs, removed, refused)
          : await inSlices(target.delivering(this.service, docs, removed, refused)),
      );
      this.forgetIfUnused(target);
    }
    return failure;
  }
}

function ordered(target: QueryTarget): StoredDocument[] {
  const docs = [...target.current.values()];
  docs.sort((a, b) => compareDocuments(target.query.orderBy, a, b));
  return docs;
}
