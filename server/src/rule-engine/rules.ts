import type { WireWrite } from '@mokarta/platform/documents/protocol';
import {
  wireEqual,
  type WireFieldPath,
  type WireFields,
  type WireQuery,
} from '@mokarta/platform/documents/wire';
import type { QueryScope } from '@mokarta/platform/documents/query-semantics';
import { asyncMemoryLimits, type AsyncLimitStore, type WindowLimit } from '../auth/rate-limit';
import type { Caller } from '../identity';
import type { Promised } from '../promised';

// Security rules: one table, one entry per collection path, deny by default. A pattern is a
// collection path whose document-id segments may be wildcards ("collections/{id}/collection_items");
// "**" applies to every collection no other entry names.

interface BaseContext {
  /** The verified caller, or null when signed out. */
  caller: Caller | null;
  /** The document's path. */
  path: string;
  /** The values of the pattern's wildcards, and `documentId`. */
  params: Record<string, string>;
  /**
   * Another document's fields as the operation would leave them (null when missing), for
   * rules that depend on it, such as a message on its chat's members.
   */
  lookup: (path: string) => WireFields | null;
  /**
   * The documents of a query as the operation would leave them, in its order and limit: for
   * rules that weigh a write against others, such as a ledger row against the member's rows.
   */
  find: (query: WireQuery) => FoundDocument[];
}

/** A document a rule's query found. */
export interface FoundDocument {
  path: string;
  fields: WireFields;
  /** When it was first stored, in microseconds; absent for a document the commit writes. */
  createTime?: number;
}

/** A list's query as the rules see it: with the scope the server added for the caller. */
export type ListQuery = WireQuery & { group?: boolean; scope?: QueryScope };

export interface ReadContext extends BaseContext {
  /**
   * get: one document (read or listened to); list: a query, count or query listen, decided
   * from the query alone, so that a refusal never depends on which documents match it. A
   * list may reach only documents the caller could get one by one.
   */
  operation: 'get' | 'list';
  /** For a get: the document's fields, null when it does not exist; always null for a list. */
  doc: WireFields | null;
  /** For a list: the query that reads it (its filters, order, limit and scope). */
  query?: ListQuery;
}

/** What decides a list's scope: who lists, and the query as the client sent it. */
export interface ScopeContext {
  caller: Caller | null;
  query: ListQuery;
  lookup: BaseContext['lookup'];
}

/** Who reads a document, for a field-level projection. */
export interface ProjectionContext {
  caller: Caller | null;
  path: string;
  params: Record<string, string>;
}

export interface WriteContext extends BaseContext {
  operation: 'create' | 'update' | 'delete';
  before: WireFields | null;
  after: WireFields | null;
  /** Top-level fields added, removed or changed by the write. */
  changedFields: string[];
  /**
   * Every document the same commit writes, as stored before it and as the commit leaves it:
   * for rules that allow a change only beside another write (a chat's summary beside the
   * message it sums up).
   */
  batch: ReadonlyMap<string, BatchWrite>;
  /**
   * The commit's time (ms): the same in every run of its plan, so that a rule's reads over a
   * window of time ask the same again (on a store read over the network each new ask is one
   * more gathering, and the gatherings are few).
   */
  now?: number;
}

/** A document a commit writes: as stored before it and as the commit leaves it. */
export interface BatchWrite {
  before: WireFields | null;
  after: WireFields | null;
}

/** A document as a commit leaves it, for the fields the server derives from other documents. */
export interface DeriveContext extends Omit<WriteContext, 'operation' | 'after' | 'batch'> {
  after: WireFields;
  /** The commit's time, in milliseconds. */
  now: number;
  /**
   * How many of a query's documents, as the operation would leave them, hold each sort key
   * of a field (null: without it): a count from the index, without reading the documents.
   */
  tally: (query: WireQuery, field: WireFieldPath) => ReadonlyMap<string | null, number>;
}

export interface CollectionRules {
  read?: (context: ReadContext) => boolean;
  write?: (context: WriteContext) => boolean;
  /**
   * Top-level fields this caller does not see: left out of the documents of gets, queries
   * and listens. A list (path of the collection's sample document) may not filter or order
   * on the fields hidden there.
   */
  hidden?: (context: ProjectionContext) => readonly string[];
  /**
   * The conditions the server adds to this caller's lists of the collection, so that they
   * leave out, before limits and cursors, the documents the caller may not get; null: none.
   * The read rule then decides the list with them.
   */
  scope?: (context: ScopeContext) => QueryScope | null;
  /** Lists of this collection counted per key, at most `perHour` an hour. */
  throttle?: Throttle;
  /** New documents of this collection counted per key, at most `perHour` an hour. */
  createThrottle?: Throttle;
  /** Fields the server writes into a new document itself, over what the caller sent. */
  stamp?: (context: { caller: Caller | null }) => WireFields;
  /**
   * Fields the server keeps to its own computation: given a document a commit writes, the
   * fields to store instead, or null to store it as written; for a document the commit
   * creates, `notStored` drops it while the rest of the commit goes through.
   */
  derive?: (context: DeriveContext) => WireFields | null | typeof notStored;
  /** Other documents the server writes in the same commit because of one it writes. */
  alongside?: Alongside;
}

/**
 * What the server writes beside a document a commit writes, in that commit (the badges a new
 * post earns its author), so that whoever reads after the commit finds both.
 */
export interface Alongside {
  /** The stored documents `writes` may change, named from the write before the commit reads. */
  reads: (write: WireWrite) => readonly string[];
  /**
   * Given the document as it is to be stored (its derived fields in, the others as the commit
   * leaves them): the other documents' fields to store, by path; null for none.
   */
  writes: (context: DeriveContext) => ReadonlyMap<string, WireFields> | null;
}

/** What `derive` gives for a new document the server keeps nothing of. */
export const notStored = Symbol('not stored');

/** A limit on how often a caller may run a list (each query, count or listen once) or create a document. */
export interface Throttle {
  /** The key the list or new document counts under; null: not counted. */
  key: (context: { caller: Caller | null; query?: WireQuery }) => string | null;
  perHour: number;
  /** The refusal's text, past the limit. */
  message: string;
}

export type RuleTable = Readonly<Record<string, CollectionRules>>;

/** A rule that allows without looking at the document, so reads can skip decoding it. */
export const allow = (): boolean => true;

/** The table until a real one is given: every read and write is refused. */
export const denyAll: RuleTable = {};

/** Everything allowed: for store tests and tools. */
export const openRules: RuleTable = { '**': { read: allow, write: allow } };

/** What a caller of the rules gives: the context without the pattern's values. */
export type RuleRequest<C extends BaseContext> = Omit<C, 'params' | 'lookup' | 'find' | 'batch'> &
  Partial<Pick<C, 'lookup' | 'find'>> &
  (C extends WriteContext ? Partial<Pick<WriteContext, 'batch'>> : unknown);

const noDocuments = (): null => null;
const none: readonly string[] = [];
/** What a projection that throws hides: every field. */
export const everything: readonly string[] = ['*'];

/** The top-level fields a query filters, orders or starts on. */
function queryFields(query: WireQuery): string[] {
  return [
    ...query.filters.map((f) => f.field[0] ?? ''),
    ...query.orderBy.map((o) => o.field[0] ?? ''),
  ];
}
const noneFound = (): FoundDocument[] => [];

interface CompiledRule {
  segments: string[];
  rules: CollectionRules;
}

function matchPattern(segments: string[], collection: string[]): Record<string, string> | null {
  if (segments.length !== collection.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i += 1) {
    const pattern = segments[i] ?? '';
    const actual = collection[i] ?? '';
    if (pattern.startsWith('{') && pattern.endsWith('}')) params[pattern.slice(1, -1)] = actual;
    else if (pattern !== actual) return null;
  }
  return params;
}

/** The rule table, looked up by a document's collection. */
export class Rules {
  private readonly compiled: CompiledRule[];
  private readonly fallback: CollectionRules | undefined;
  private readonly limiters = new Map<Throttle, Promised<WindowLimit>>();
  /** Each throttle's name where the limits count: its entry's pattern and kind. */
  private readonly throttleScopes = new Map<Throttle, string>();
  /** Whether any entry hides fields, so that reads without one skip the projection. */
  readonly projects: boolean;

  /** `limits`: where the throttles count (shared by instances on one database). */
  constructor(
    table: RuleTable,
    private readonly limits: AsyncLimitStore = asyncMemoryLimits,
  ) {
    for (const [pattern, rules] of Object.entries(table)) {
      if (rules.throttle) this.throttleScopes.set(rules.throttle, `rules:list:${pattern}`);
      if (rules.createThrottle) {
        this.throttleScopes.set(rules.createThrottle, `rules:create:${pattern}`);
      }
    }
    this.compiled = Object.entries(table)
      .filter(([pattern]) => pattern !== '**')
      .map(([pattern, rules]) => ({ segments: pattern.split('/'), rules }));
    this.fallback = table['**'];
    this.projects = Object.values(table).some((rules) => rules.hidden !== undefined);
  }

  private find(path: string): { rules: CollectionRules; params: Record<string, string> } | null {
    const segments = path.split('/');
    const documentId = segments.pop() ?? '';
    for (const rule of this.compiled) {
      const params = matchPattern(rule.segments, segments);
      if (params) return { rules: rule.rules, params: { ...params, documentId } };
    }
    return this.fallback ? { rules: this.fallback, params: { documentId } } : null;
  }

  /** Whether reads in this collection are allowed without looking at the documents. */
  readsAllowedBlindly(samplePath: string): boolean {
    return this.find(samplePath)?.rules.read === allow;
  }

  /** Whether every caller may run this query, whatever it finds: reads allowed, nothing hidden. */
  listsAllowedBlindly(query: WireQuery & { group?: boolean }): boolean {
    return this.listEntries(query.parent, query.group === true).every(
      (entry) =>
        entry?.rules.read === allow &&
        entry.rules.hidden === undefined &&
        entry.rules.scope === undefined,
    );
  }

  /** The conditions this caller's run of the query gets, from every entry it can reach. */
  scopeOf(request: ScopeContext): QueryScope | undefined {
    const clauses: QueryScope = [];
    for (const entry of this.listEntries(request.query.parent, request.query.group === true)) {
      const scope = entry?.rules.scope;
      if (!scope) continue;
      try {
        clauses.push(...(scope(request) ?? []));
      } catch {
        // a scope that cannot be worked out reaches nothing
        clauses.push([]);
      }
    }
    return clauses.length > 0 ? clauses : undefined;
  }

  /** Counts a list against its collection's throttle; the refusal's text when it is over. */
  async admitList(
    caller: Caller | null,
    query: WireQuery & { group?: boolean },
  ): Promise<string | null> {
    for (const entry of this.listEntries(query.parent, query.group === true)) {
      const refusal =
        entry?.rules.throttle && (await this.take(entry.rules.throttle, { caller, query }));
      if (refusal) return refusal;
    }
    return null;
  }

  /** Whether a new document at this path is counted against its collection's throttle. */
  countsCreate(path: string): boolean {
    return this.find(path)?.rules.createThrottle !== undefined;
  }

  /** Counts a new document against its collection's throttle; the refusal's text when over. */
  async admitCreate(caller: Caller | null, path: string): Promise<string | null> {
    const throttle = this.find(path)?.rules.createThrottle;
    return (throttle && (await this.take(throttle, { caller }))) || null;
  }

  /** The fields the server writes into a new document at this path, if any. */
  stampOf(caller: Caller | null, path: string): WireFields | null {
    const stamp = this.find(path)?.rules.stamp;
    return stamp ? stamp({ caller }) : null;
  }

  private async take(
    throttle: Throttle,
    context: Parameters<Throttle['key']>[0],
  ): Promise<string | null> {
    const key = safelyKey(() => throttle.key(context));
    if (key === null) return null;
    let limiter = this.limiters.get(throttle);
    if (!limiter) {
      const scope = this.throttleScopes.get(throttle) ?? 'rules:unnamed';
      limiter = this.limits.window(scope, throttle.perHour, hourMs);
      this.limiters.set(throttle, limiter);
    }
    return (await limiter.take(key)) ? null : throttle.message;
  }

  /** Whether the entry of this document path hides fields from anyone. */
  hidesIn(path: string): boolean {
    return this.find(path)?.rules.hidden !== undefined;
  }

  /** The fields this caller does not see in the document at `path`. */
  hiddenFields(caller: Caller | null, path: string): readonly string[] {
    const found = this.find(path);
    return found ? this.hiddenIn({ ...found, path }, caller) : none;
  }

  /**
   * The entries a query can reach, each with a sample document path: its collection's, or for
   * a collection group every entry ending in the id and "**" for the paths no entry names.
   */
  private listEntries(
    parent: string,
    group: boolean,
  ): ({ rules: CollectionRules; path: string; params: Record<string, string> } | null)[] {
    if (!group) {
      const path = `${parent}/_`;
      const found = this.find(path);
      return [found && { ...found, path }];
    }
    const entries = this.compiled
      .filter((r) => r.segments.at(-1) === parent)
      .map((r) => {
        const path = `${r.segments.map((s) => (s.startsWith('{') ? '_' : s)).join('/')}/_`;
        return {
          rules: r.rules,
          path,
          params: { ...matchPattern(r.segments, path.split('/').slice(0, -1)), documentId: '_' },
        };
      });
    const fallback = this.fallback && {
      rules: this.fallback,
      path: `${parent}/_`,
      params: { documentId: '_' },
    };
    return [...entries, fallback ?? null];
  }

  /** Whether the caller may run this query: every entry it can reach allows it, from the query alone. */
  canList(request: {
    caller: Caller | null;
    query: ListQuery;
    lookup?: ReadContext['lookup'];
  }): boolean {
    const { caller, query, lookup = noDocuments } = request;
    return this.listEntries(query.parent, query.group === true).every((entry) => {
      const read = entry?.rules.read;
      if (!entry || !read) return false;
      const hidden = this.hiddenIn(entry, caller);
      if (
        hidden.length > 0 &&
        queryFields(query).some((field) => hidden.includes(field) || hidden.includes('*'))
      ) {
        return false;
      }
      return safely(() =>
        read({
          caller,
          operation: 'list',
          path: entry.path,
          params: entry.params,
          doc: null,
          query,
          lookup,
          find: noneFound,
        }),
      );
    });
  }

  private hiddenIn(
    entry: { rules: CollectionRules; path: string; params: Record<string, string> },
    caller: Caller | null,
  ): readonly string[] {
    const hidden = entry.rules.hidden;
    if (!hidden) return none;
    try {
      return hidden({ caller, path: entry.path, params: entry.params });
    } catch {
      return everything;
    }
  }

  canRead(context: RuleRequest<ReadContext>): boolean {
    const found = this.find(context.path);
    const read = found?.rules.read;
    if (!found || !read) return false;
    return safely(() =>
      read({ lookup: noDocuments, find: noneFound, ...context, params: found.params }),
    );
  }

  canWrite(context: RuleRequest<WriteContext>): boolean {
    const found = this.find(context.path);
    const write = found?.rules.write;
    if (!found || !write) return false;
    return safely(() =>
      write({
        lookup: noDocuments,
        find: noneFound,
        batch: new Map([[context.path, { before: context.before, after: context.after }]]),
        ...context,
        params: found.params,
      }),
    );
  }

  /** The fields the server stores for a written document; null to store it as written. */
  derive(context: RuleRequest<DeriveContext>): WireFields | null | typeof notStored {
    const found = this.find(context.path);
    const derive = found?.rules.derive;
    if (!found || !derive) return null;
    return derive({ lookup: noDocuments, find: noneFound, ...context, params: found.params });
  }

  /** The stored documents the server's writes beside this write may change. */
  alongsideReads(write: WireWrite): readonly string[] {
    return this.find(write.path)?.rules.alongside?.reads(write) ?? none;
  }

  /** What the server writes beside a written document, by path; null for nothing. */
  alongside(context: RuleRequest<DeriveContext>): ReadonlyMap<string, WireFields> | null {
    const found = this.find(context.path);
    const alongside = found?.rules.alongside;
    if (!found || !alongside) return null;
    return alongside.writes({
      lookup: noDocuments,
      find: noneFound,
      ...context,
      params: found.params,
    });
  }
}

const hourMs = 60 * 60 * 1000;

/** A throttle key that cannot be worked out counts under one shared key. */
function safelyKey(key: () => string | null): string | null {
  try {
    return key();
  } catch {
    return 'unknown';
  }
}

/** A rule that throws refuses. */
function safely(rule: () => boolean): boolean {
  try {
    return rule() === true;
  } catch {
    return false;
  }
}

/** Top-level fields that differ between two versions of a document. */
export function changedFields(before: WireFields | null, after: WireFields | null): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((key) => {
    const a = before?.[key];
    const b = after?.[key];
    return a === undefined || b === undefined ? a !== b : !wireEqual(a, b);
  });
}
