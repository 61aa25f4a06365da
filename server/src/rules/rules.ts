import { wireEqual, type WireFields, type WireQuery } from '@mokarta/platform/documents/wire';
import type { Caller } from '../identity';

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
}

export interface ReadContext extends BaseContext {
  /** get: one document (read or listened to); list: a query, count or query listen. */
  operation: 'get' | 'list';
  /** The document's fields; null when it does not exist. */
  doc: WireFields | null;
  /** For a list: the query that reads it (its filters, order and limit). */
  query?: WireQuery;
}

export interface WriteContext extends BaseContext {
  operation: 'create' | 'update' | 'delete';
  before: WireFields | null;
  after: WireFields | null;
  /** Top-level fields added, removed or changed by the write. */
  changedFields: string[];
}

export interface CollectionRules {
  read?: (context: ReadContext) => boolean;
  write?: (context: WriteContext) => boolean;
}

export type RuleTable = Readonly<Record<string, CollectionRules>>;

/** A rule that allows without looking at the document, so reads can skip decoding it. */
export const allow = (): boolean => true;

/** The table until a real one is given: every read and write is refused. */
export const denyAll: RuleTable = {};

/** Everything allowed: for store tests and tools. */
export const openRules: RuleTable = { '**': { read: allow, write: allow } };

/** What a caller of the rules gives: the context without the pattern's values. */
export type RuleRequest<C extends BaseContext> = Omit<C, 'params' | 'lookup'> &
  Partial<Pick<C, 'lookup'>>;

const noDocuments = (): null => null;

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

  constructor(table: RuleTable) {
    this.compiled = Object.entries(table)
      .filter(([pattern]) => pattern !== '**')
      .map(([pattern, rules]) => ({ segments: pattern.split('/'), rules }));
    this.fallback = table['**'];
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

  /** A document path for a collection-group query's rule: the first pattern for that id. */
  groupSamplePath(collectionId: string): string {
    const rule = this.compiled.find((r) => r.segments.at(-1) === collectionId);
    const segments = rule
      ? rule.segments.map((s) => (s.startsWith('{') ? '_' : s))
      : [collectionId];
    return `${segments.join('/')}/_`;
  }

  /** Whether reads in this collection are allowed without looking at the documents. */
  readsAllowedBlindly(samplePath: string): boolean {
    return this.find(samplePath)?.rules.read === allow;
  }

  /**
   * The same for a collection-group query, which reaches every collection of that id:
   * each entry ending in it, and "**" for the paths no entry names.
   */
  groupReadsAllowedBlindly(collectionId: string): boolean {
    return (
      this.fallback?.read === allow &&
      this.compiled.every((r) => r.segments.at(-1) !== collectionId || r.rules.read === allow)
    );
  }

  canRead(context: RuleRequest<ReadContext>): boolean {
    const found = this.find(context.path);
    const read = found?.rules.read;
    if (!found || !read) return false;
    return safely(() => read({ lookup: noDocuments, ...context, params: found.params }));
  }

  canWrite(context: RuleRequest<WriteContext>): boolean {
    const found = this.find(context.path);
    const write = found?.rules.write;
    if (!found || !write) return false;
    return safely(() => write({ lookup: noDocuments, ...context, params: found.params }));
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
