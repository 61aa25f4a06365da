import {
  compareDocuments,
  matchesQuery,
  type NormalQuery,
} from '@mokarta/platform/documents/query-semantics';
import type { WireFieldPath } from '@mokarta/platform/documents/wire';
import type { PlanReads, StoreReads, StoredDocument, Tally } from './engine';

// On a store read over the network the rules cannot wait for a read: they decide on the
// documents gathered before the decision. A run that asks for one not gathered notes it and
// goes on with nothing found; its outcome is thrown away, what it noted is read in one
// batch, and it runs again, a few times at most. In the last run a read not gathered throws,
// and the rule that made it refuses: a rule never decides on a document it did not gather.

/** What runs that fell short asked for, to be read in one batch. */
export interface ReadBatch {
  paths: string[];
  queries: NormalQuery[];
  tallies: { query: NormalQuery; field: WireFieldPath }[];
}

/** The answers of a batch, in its order; `documents` holds those of `paths` that exist. */
export interface ReadAnswers {
  documents: StoredDocument[];
  queries: StoredDocument[][];
  tallies: Tally[];
}

export type FetchReads = (batch: ReadBatch) => Promise<ReadAnswers>;

/** How many times a decision runs at most: its reads may depend on what earlier ones found. */
export const maxPasses = 6;

/** A read a rule made in the last run that was not gathered for it. */
export class NotGathered extends Error {
  constructor(what: string) {
    super(`A rule read ${what}, which was not gathered for it.`);
  }
}

const tallyKey = (query: NormalQuery, field: WireFieldPath) => JSON.stringify([query, field]);

/** A query without its filters' values, cursors and limit: what stays when a rule asks it anew. */
function shapeOf(query: NormalQuery): string {
  return JSON.stringify({
    ...query,
    filters: query.filters.map(({ field, op }) => ({ field, op })),
    limit: query.limit !== undefined,
    startAt: query.startAt !== undefined,
    endAt: query.endAt !== undefined,
  });
}

const ranges = new Set(['<', '<=', '>', '>=']);

/**
 * The query without the range filters whose values changed since `earlier` (a window from
 * the clock), its cursors and its limit: its documents hold those of every such query. Null
 * when another filter changed: that is another query.
 */
function widened(query: NormalQuery, earlier: NormalQuery): NormalQuery | null {
  const moved = (i: number) =>
    JSON.stringify(query.filters[i]) !== JSON.stringify(earlier.filters[i]);
  if (query.filters.some((filter, i) => moved(i) && !ranges.has(filter.op))) return null;
  const filters = query.filters.filter((_filter, i) => !moved(i));
  const { limit: _limit, limitToLast: _last, startAt: _start, endAt: _end, ...rest } = query;
  return { ...rest, filters };
}

/** Whether the documents of `wide` hold all of `query`'s. */
function covers(wide: NormalQuery, query: NormalQuery): boolean {
  const kept = new Set(query.filters.map((filter) => JSON.stringify(filter)));
  return wide.filters.every((filter) => kept.has(JSON.stringify(filter)));
}

export class GatheredReads implements PlanReads {
  private readonly documents = new Map<string, StoredDocument | null>();
  private readonly queries = new Map<string, StoredDocument[]>();
  private readonly tallies = new Map<string, Tally>();
  /**
   * By a query's shape: the last asked, and once a rule asked it with other values (as a
   * window from the clock moves), the wider query read instead, from which each is answered.
   */
  private readonly shapes = new Map<
    string,
    { asked: NormalQuery; wide?: { query: NormalQuery; documents: StoredDocument[] } }
  >();
  private readonly missedPaths = new Set<string>();
  private readonly missedQueries = new Map<string, NormalQuery>();
  private readonly missedTallies = new Map<string, { query: NormalQuery; field: WireFieldPath }>();
  /** Set for the last run: a read not gathered then throws. */
  last = false;

  /** Whether a run asked for a read not gathered since the last `gather`. */
  get short(): boolean {
    return this.missedPaths.size + this.missedQueries.size + this.missedTallies.size > 0;
  }

  private miss(what: string): void {
    if (this.last) throw new NotGathered(what);
  }

  absent(path: string): boolean {
    return this.peek(path) === null;
  }

  /** A document read already (null: missing). */
  know(path: string, document: StoredDocument | null): void {
    this.documents.set(path, document);
  }

  peek(path: string): StoredDocument | null {
    const found = this.documents.get(path);
    if (found !== undefined) return found;
    this.miss(`the document ${path}`);
    this.missedPaths.add(path);
    return null;
  }

  /** The queries the runs asked, and how many times: what later groups of plans may ask. */
  readonly asked = new Map<string, { query: NormalQuery; times: number }>();

  querySync(query: NormalQuery): StoredDocument[] {
    const key = JSON.stringify(query);
    const asked = this.asked.get(key);
    if (asked) asked.times += 1;
    else this.asked.set(key, { query, times: 1 });
    const found = this.queries.get(key);
    if (found) return found;
    const wide = this.shapes.get(shapeOf(query))?.wide;
    if (wide && covers(wide.query, query)) {
      const documents = wide.documents.filter((document) => matchesQuery(query, document));
      documents.sort((a, b) => compareDocuments(query.orderBy, a, b));
      if (query.limit === undefined) return documents;
      return query.limitToLast ? documents.slice(-query.limit) : documents.slice(0, query.limit);
    }
    this.miss(`a list of ${query.parent}`);
    this.missedQueries.set(key, query);
    return [];
  }

  tallySync(query: NormalQuery, field: WireFieldPath): Tally {
    const key = tallyKey(query, field);
    const found = this.tallies.get(key);
    // the rules count pending writes into the tally they are given
    if (found) return new Map(found);
    this.miss(`a count of ${query.parent}`);
    this.missedTallies.set(key, { query, field });
    return new Map();
  }

  /** What the runs since the last call asked for and was not gathered, as a batch to read. */
  takeMissed(): ReadBatch {
    const batch: ReadBatch = {
      paths: [...this.missedPaths],
      queries: [...this.missedQueries.values()],
      tallies: [...this.missedTallies.values()],
    };
    this.missedPaths.clear();
    this.missedQueries.clear();
    this.missedTallies.clear();
    return batch;
  }

  /**
   * Holds the answers of a batch (one read ahead of the runs, or what they missed); a query
   * of `widenedFor` answers every query of its shape.
   */
  hold(batch: ReadBatch, answers: ReadAnswers, widenedFor?: Map<NormalQuery, string>): void {
    for (const path of batch.paths) this.documents.set(path, null);
    for (const document of answers.documents) this.documents.set(document.path, document);
    batch.queries.forEach((query, i) => {
      const documents = answers.queries[i] ?? [];
      const shape = widenedFor?.get(query);
      const known = shape === undefined ? undefined : this.shapes.get(shape);
      if (known) known.wide = { query, documents };
      else this.queries.set(JSON.stringify(query), documents);
    });
    batch.tallies.forEach(({ query, field }, i) => {
      this.tallies.set(tallyKey(query, field), answers.tallies[i] ?? (new Map() as Tally));
    });
  }

  /** Reads what the runs since the last call asked for, in one batch. */
  async gather(fetch: FetchReads): Promise<void> {
    const missed = this.takeMissed();
    // a query asked again with other values is read wider, once, for every value to come
    const widenedFor = new Map<NormalQuery, string>();
    const queries = missed.queries.map((query) => {
      const shape = shapeOf(query);
      const known = this.shapes.get(shape);
      const wide = known && !known.wide ? widened(query, known.asked) : null;
      this.shapes.set(shape, { ...known, asked: query });
      if (!wide) return query;
      widenedFor.set(wide, shape);
      return wide;
    });
    const batch = { ...missed, queries };
    this.hold(batch, await fetch(batch), widenedFor);
  }
}

/** A store's synchronous reads as a run's: never short. */
export function readsOf(store: StoreReads): PlanReads {
  return {
    short: false,
    absent: (path) => store.peek(path) === null,
    peek: (path) => store.peek(path),
    querySync: (query) => store.querySync(query),
    tallySync: (query, field) => store.tallySync(query, field),
  };
}

/**
 * `decide` on reads gathered for it: run, the reads it fell short of gathered, run again;
 * its last outcome (or error) stands.
 */
export async function decideGathered<T>(
  decide: (reads: PlanReads) => T,
  fetch: FetchReads,
): Promise<T> {
  const gathered = new GatheredReads();
  for (let pass = 1; ; pass += 1) {
    gathered.last = pass === maxPasses;
    let outcome: { value: T } | { error: unknown };
    try {
      outcome = { value: decide(gathered) };
    } catch (error) {
      outcome = { error };
    }
    if (!gathered.short) {
      if ('error' in outcome) throw outcome.error;
      return outcome.value;
    }
    await gathered.gather(fetch);
  }
}
