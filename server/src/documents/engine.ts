import type { NormalQuery } from '@mokarta/platform/documents/query-semantics';
import type { WireFieldPath, WireFields } from '@mokarta/platform/documents/wire';

// The narrow interface between the document service and the database that holds the
// documents. The service does the checking, transforms, rules and live matching; an engine
// only stores, queries and commits atomically.

/** A stored document; `fieldsJson` is the stored text, parsed on first use of `fields`. */
export interface StoredDocument {
  readonly path: string;
  readonly fieldsJson: string;
  readonly fields: WireFields;
  /** Microseconds since the epoch. */
  readonly createTime: number;
  /** Microseconds since the epoch; also the document's version for transactions. */
  readonly updateTime: number;
}

/** Documents counted by a field's sort key (null: without the field). */
export type Tally = Map<string | null, number>;

/** A document to write (fields) or to delete (null). */
export interface Mutation {
  path: string;
  fields: WireFields | null;
  /** The fields' JSON text, when the caller has it already. */
  json?: string;
}

/** A document's state after a commit (null: deleted), as live listeners take it in. */
export interface LiveChange {
  path: string;
  after: StoredDocument | null;
  /** When a deletion's commit was stored, where the store hands its commits on later. */
  deletedAt?: number;
}

/** What a read found, and the newest commit it reflects (its time). */
export interface ReadThrough {
  documents: StoredDocument[];
  through: number;
}

export interface DocumentChange extends LiveChange {
  before: StoredDocument | null;
}

/** Reads answered at once: for rules that consult other documents. */
export interface StoreReads {
  /** One document (null: missing). */
  peek(path: string): StoredDocument | null;
  /** A query's documents in its order. */
  querySync(query: NormalQuery): StoredDocument[];
  /** How many of a query's documents hold each sort key of `field` (null: without it). */
  tallySync(query: NormalQuery, field: WireFieldPath): Tally;
}

/** The reads of one run of a commit's plan or of a rule's decision. */
export interface PlanReads extends StoreReads {
  /**
   * Whether a read of this run was not at hand (it was answered as missing or empty): the
   * run's outcome is thrown away and it runs again once the read is, so it counts nothing.
   */
  readonly short: boolean;
  /**
   * Whether a document not read with the commit is missing, for one the server writes as
   * new; a store may answer true without reading and refuse the commit if it is not.
   */
  absent(path: string): boolean;
}

/**
 * Works out the mutations of a commit from the current documents (those named in `paths`
 * that exist), the commit time and, for what its rules consult, `reads`. Throwing aborts
 * the commit: nothing is written. A plan may be run more than once.
 */
export type CommitPlan = (
  current: ReadonlyMap<string, StoredDocument>,
  commitTime: number,
  reads: PlanReads,
) => Mutation[];

/**
 * The id a client chose for a commit, and whose commit it is (a member, or a signed-out
 * client address): a commit sent again under the same id is answered, not applied again.
 */
export interface CommitId {
  owner: string;
  id: string;
}

/** A commit stored before under the same id: the time it was stored at. */
export interface Repeated {
  repeatOf: number;
}

/**
 * How long a stored commit's id is remembered. The client sends a commit again only within
 * its offline window (10 s) of the drop that lost its answer; a restarted server has that
 * long to come back, with some to spare.
 */
export const commitIdKeepMs = 5 * 60_000;

/** What every store does: its reads, all awaited, and its atomic commits. */
interface EngineBase {
  get(paths: readonly string[]): Promise<StoredDocument[]>;
  /** The query's documents in its order (a limitToLast query too). */
  query(query: NormalQuery): Promise<StoredDocument[]>;
  count(query: NormalQuery): Promise<number>;
  /**
   * How many of the query's documents hold each sort key of `field` (null: without it),
   * counted from an index that holds the field where one is declared.
   */
  tally(query: NormalQuery, field: WireFieldPath): Promise<Tally>;
  /**
   * The time of the latest commit (microseconds), by this process or another; with `follow`,
   * of the latest whose changes this process's listeners have had.
   */
  readonly lastCommitTime: number;
  /** The update time of each document of a collection, by path: what changed can be told. */
  versionsIn(collection: string): Promise<Map<string, number>>;
  /**
   * Reads `paths`, runs `plan` and writes its mutations in one atomic transaction. With an
   * id: a commit stored under it before is answered instead, unplanned; else the id is
   * stored with the writes.
   */
  commit(paths: readonly string[], plan: CommitPlan): Promise<DocumentChange[]>;
  commit(
    paths: readonly string[],
    plan: CommitPlan,
    id: CommitId | undefined,
  ): Promise<DocumentChange[] | Repeated>;
  /** The time of the commit stored under `id`, by any process; undefined if none is. */
  storedCommit(id: CommitId): Promise<number | undefined>;
  /**
   * On a store other processes commit to: `listener` gets every commit's changes, theirs and
   * this process's, in commit order. Without it, this process's commits are all there are.
   */
  follow?(listener: (changes: readonly LiveChange[]) => void): void;
  /**
   * On a store that does not follow (SQLite): `listener` gets the commits of other processes
   * on the same database (the operators' commands), found a moment later, as the documents
   * they wrote stand then; deletions by them are not seen.
   */
  watchOthers?(listener: (changes: readonly LiveChange[]) => void): void;
  close(): void;
}

/**
 * A store read in this process, synchronously and at once (SQLite): the rules and the live
 * queries read it directly.
 */
export interface InProcessEngine extends EngineBase, StoreReads {
  readonly inProcess: true;
  /** Several documents as stored now, by path (those that exist). */
  peekAll(paths: readonly string[]): Map<string, StoredDocument>;
}

/**
 * A store read over the network (PostgreSQL): every read is awaited, and the rules decide
 * on documents gathered for them beforehand.
 */
export interface RemoteEngine extends EngineBase {
  readonly inProcess: false;
  /**
   * As `query` and `get`, with the newest commit the read reflects: its commits are handed
   * on after it is stored, so a listen's read may be ahead of the changes still to come.
   */
  queryThrough(query: NormalQuery): Promise<ReadThrough>;
  getThrough(paths: readonly string[]): Promise<ReadThrough>;
}

export type StoreEngine = InProcessEngine | RemoteEngine;

class LazyDocument implements StoredDocument {
  private parsed: WireFields | undefined;

  constructor(
    readonly path: string,
    readonly fieldsJson: string,
    readonly createTime: number,
    readonly updateTime: number,
    fields?: WireFields,
  ) {
    this.parsed = fields;
  }

  get fields(): WireFields {
    this.parsed ??= JSON.parse(this.fieldsJson) as WireFields;
    return this.parsed;
  }
}

/** A document as the stores' tables hold it. */
export type DocumentRow = {
  path: string;
  fields: string;
  create_time: number;
  update_time: number;
};

/** The stored document of a table's row. */
export const documentOfRow = (row: DocumentRow): StoredDocument =>
  storedDocument(row.path, row.fields, row.create_time, row.update_time);

/** A stored document whose fields are parsed only when asked for. */
export function storedDocument(
  path: string,
  fieldsJson: string,
  createTime: number,
  updateTime: number,
  fields?: WireFields,
): StoredDocument {
  return new LazyDocument(path, fieldsJson, createTime, updateTime, fields);
}
