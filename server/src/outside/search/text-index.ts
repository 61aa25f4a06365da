import type { WireFields } from '@mokarta/platform/documents/wire';
import SearchableMap from 'minisearch/SearchableMap';
import {
  allowedTypos,
  escapeHtml,
  foldText,
  toIndexValue,
  words,
  type IndexValue,
} from './hit-values';

export interface SearchRequest {
  query: string;
  hitsPerPage: number;
  page: number;
  /** The searched attributes to highlight ("*": all); absent, all of them. */
  attributesToHighlight?: readonly string[];
}

interface Highlight {
  value: string;
  matchLevel: 'none' | 'partial' | 'full';
  matchedWords: string[];
  fullyHighlighted?: boolean;
}

export interface SearchAnswer {
  hits: Record<string, unknown>[];
  nbHits: number;
  page: number;
  nbPages: number;
  hitsPerPage: number;
  exhaustiveNbHits: true;
  query: string;
  params: string;
  processingTimeMS: number;
}

/** What the index keeps of one record: each word once, the attributes it is in, how often. */
export interface RecordTerms {
  /** The words, by their numbers in the index (`termName`). */
  terms: Int32Array;
  /** Per word, a bit per attribute (bit 0 the first) that holds it. */
  fields: Uint16Array;
  /** Per word, how many times the record has it (at most 255). */
  counts: Uint8Array;
  /** Words in the searched attributes. */
  length: number;
}

/** An index as flat arrays (see `snapshot`): record i is `ids[i]`; term t's postings are at offsets[t]…offsets[t+1]. */
export interface IndexSnapshot {
  terms: string[];
  ids: string[];
  lengths: Uint16Array;
  offsets: Int32Array;
  docs: Int32Array;
  fields: Uint16Array;
  counts: Uint8Array;
}

type RecordFields = (WireFields | null)[];

/**
 * The stored fields of records, for the hits (in the order of `ids`, null for one gone):
 * from the store, so the index holds no copy; a store read over the network answers later.
 */
export type RecordSource = (ids: readonly string[]) => RecordFields | Promise<RecordFields>;

/**
 * A term's postings: the records (by number, ascending) holding it, with its attributes and
 * count. A term many records hold also gets a bit per record number and, per 32 of them, the
 * postings before: a record's posting is then found without a walk.
 */
class Postings {
  docs = new Int32Array(4);
  fields = new Uint16Array(4);
  counts = new Uint8Array(4);
  length = 0;
  /** Postings of records still live; the rest await compaction. */
  live = 0;
  private bits: Uint32Array | null = null;
  private ranks = new Int32Array(0);
  /** The last 32 record numbers the bits cover. */
  private lastWord = -1;

  add(doc: number, fields: number, count: number): void {
    if (this.length === this.docs.length) {
      const size = this.length * 2;
      const docs = new Int32Array(size);
      docs.set(this.docs);
      this.docs = docs;
      const masks = new Uint16Array(size);
      masks.set(this.fields);
      this.fields = masks;
      const counts = new Uint8Array(size);
      counts.set(this.counts);
      this.counts = counts;
    }
    this.docs[this.length] = doc;
    this.fields[this.length] = fields;
    this.counts[this.length] = Math.min(count, 255);
    if (this.bits) this.mark(doc, this.length);
    this.length += 1;
    this.live += 1;
  }

  /** The postings in record order, after the records were numbered again. */
  reorder(): void {
    this.bits = null;
    this.lastWord = -1;
    const { docs, length } = this;
    let sorted = true;
    for (let i = 1; i < length && sorted; i++) sorted = docs[i - 1]! < docs[i]!;
    if (sorted) return;
    const order = Array.from({ length }, (_, i) => i).sort((a, b) => docs[a]! - docs[b]!);
    const fields = this.fields.slice(0, length);
    const counts = this.counts.slice(0, length);
    const was = docs.slice(0, length);
    order.forEach((from, to) => {
      docs[to] = was[from]!;
      this.fields[to] = fields[from]!;
      this.counts[to] = counts[from]!;
    });
  }

  /** The bits of the records holding the term (dead ones too), up to `wordCount()`. */
  recordBits(): Uint32Array {
    if (!this.bits) {
      this.bits = new Uint32Array(((this.docs[this.length - 1] ?? 0) >>> 5) + 1);
      this.ranks = new Int32Array(this.bits.length);
      for (let i = 0; i < this.length; i++) this.mark(this.docs[i]!, i);
    }
    return this.bits;
  }

  /** How many words of `recordBits()` hold records. */
  wordCount(): number {
    return this.lastWord + 1;
  }

  /** Where a record's posting is, or -1 without one. */
  find(doc: number): number {
    const bits = this.recordBits();
    const word = doc >>> 5;
    if (word > this.lastWord) return -1;
    const bit = 1 << (doc & 31);
    const held = bits[word]!;
    return (held & bit) === 0 ? -1 : this.ranks[word]! + bitCount(held & (bit - 1));
  }

  /** Takes the record number of posting `at`, the largest so far, into the bits. */
  private mark(doc: number, at: number): void {
    const word = doc >>> 5;
    if (word >= this.bits!.length) {
      const size = Math.max(word + 1, this.bits!.length * 2);
      const bits = new Uint32Array(size);
      bits.set(this.bits!);
      this.bits = bits;
      const ranks = new Int32Array(size);
      ranks.set(this.ranks);
      this.ranks = ranks;
    }
    for (let w = this.lastWord + 1; w <= word; w++) this.ranks[w] = at;
    this.lastWord = word;
    const bits = this.bits!;
    bits[word] = bits[word]! | (1 << (doc & 31));
  }
}

function bitCount(bits: number): number {
  let n = bits - ((bits >>> 1) & 0x55555555);
  n = (n & 0x33333333) + ((n >>> 2) & 0x33333333);
  return Math.imul((n + (n >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

/** Typed arrays sized to the record numbers, reused from one query to the next. */
class Scratch {
  best: Uint8Array[] = [];
  scores: Float32Array[] = [];
  attribute = new Uint8Array(0);
  seen = new Uint8Array(0);
  touched = new Int32Array(0);
  private arrays = {
    tiers: new Int32Array(0),
    relevance: new Float64Array(0),
    keys: new Float64Array(0),
    picked: new Float64Array(0),
    union: new Uint32Array(0),
  };

  tiers(n: number): Int32Array {
    if (this.arrays.tiers.length < n) this.arrays.tiers = new Int32Array(n * 2);
    return this.arrays.tiers;
  }

  relevance(n: number): Float64Array {
    if (this.arrays.relevance.length < n) this.arrays.relevance = new Float64Array(n * 2);
    return this.arrays.relevance;
  }

  keys(n: number): Float64Array {
    if (this.arrays.keys.length < n) this.arrays.keys = new Float64Array(n * 2);
    return this.arrays.keys;
  }

  /** Room for a copy of the keys, to be reordered. */
  picked(n: number): Float64Array {
    if (this.arrays.picked.length < n) this.arrays.picked = new Float64Array(n * 2);
    return this.arrays.picked;
  }

  /** A bit per record number, all clear. */
  union(words: number): Uint32Array {
    if (this.arrays.union.length < words) this.arrays.union = new Uint32Array(words * 2);
    return this.arrays.union.fill(0, 0, words);
  }

  fit(records: number, queryWords: number): void {
    if (this.attribute.length < records) {
      const size = Math.max(1024, records * 2);
      this.attribute = new Uint8Array(size).fill(255);
      this.seen = new Uint8Array(size);
      this.touched = new Int32Array(size);
      this.best = [];
      this.scores = [];
    }
    while (this.best.length < queryWords) {
      this.best.push(new Uint8Array(this.attribute.length).fill(255));
      this.scores.push(new Float32Array(this.attribute.length));
    }
  }
}

const scratch = new Scratch();
const noWord = 255;
/** Postings from which a term's records are found by their bits, not walked. */
const denseTerm = 256;
/** What a record's lookup in a term's postings costs, in steps of a walk through them. */
const lookupCost = 4;
const bm25 = { k: 1.2, b: 0.7 };

/**
 * One full-text index in the hosted search service's shape: records by objectID holding
 * the document's fields, searched over `attributes` (in ranking order), typo-tolerant,
 * prefix-matching on the last word and accent-insensitive.
 *
 * Postings are typed arrays per word, so a query walks the postings of the words its own
 * words expand to (typos, the prefix) once, without objects per match; only the hits of the
 * ranking tiers that reach the page asked for are put in order.
 */
export class TextIndex {
  /** Record number by objectID, in the order the records came (an empty query's order). */
  private readonly numbers = new Map<string, number>();
  private idOf: (string | undefined)[] = [];
  private lengths = new Uint16Array(1024);
  /** A bit per live record number. */
  private liveBits = new Uint32Array(32);
  private recordTerms: (Int32Array | undefined)[] = [];
  /** Words by number, and the same for typos and prefixes. */
  private readonly termNumbers = new Map<string, number>();
  private readonly termIds = new SearchableMap<number>();
  private readonly termNames: string[] = [];
  private postings: Postings[] = [];
  private totalLength = 0;
  private dead = 0;
  private readonly kept = new Map<string, WireFields>();

  constructor(
    readonly name: string,
    readonly attributes: readonly string[],
    private readonly source?: RecordSource,
  ) {
    if (attributes.length > 16) throw new Error('An index searches at most 16 attributes');
  }

  get size(): number {
    return this.numbers.size;
  }

  /** The objectIDs of the records. */
  ids(): string[] {
    return [...this.numbers.keys()];
  }

  /** How many words the index has numbered. */
  get termCount(): number {
    return this.termNames.length;
  }

  termName(term: number): string {
    return this.termNames[term] ?? '';
  }

  /** The number of a word, numbering it when new (words are numbered 0, 1, … in turn). */
  term(word: string): number {
    let term = this.termNumbers.get(word);
    if (term === undefined) {
      term = this.termNames.length;
      this.termNames.push(word);
      this.postings.push(new Postings());
      this.termNumbers.set(word, term);
      this.termIds.set(word, term);
    }
    return term;
  }

  /** The words of a record's searched attributes, as the index keeps them. */
  termsOf(fields: WireFields): RecordTerms {
    const found = new Map<number, { fields: number; count: number }>();
    let length = 0;
    this.attributes.forEach((attribute, rank) => {
      const value = fields[attribute];
      if (value === undefined) return;
      for (const { word } of words(searchableText(toIndexValue(value)))) {
        const folded = foldText(word);
        if (folded === '') continue;
        length += 1;
        const term = this.term(folded);
        const entry = found.get(term);
        if (entry) {
          entry.fields |= 1 << rank;
          entry.count += 1;
        } else found.set(term, { fields: 1 << rank, count: 1 });
      }
    });
    const terms = Int32Array.from(found.keys());
    return {
      terms,
      fields: Uint16Array.from(terms, (t) => found.get(t)?.fields ?? 0),
      counts: Uint8Array.from(terms, (t) => Math.min(255, found.get(t)?.count ?? 0)),
      length,
    };
  }

  /** Adds or replaces the record of a document from its stored fields. */
  upsert(id: string, fields: WireFields): void {
    if (!this.source) this.kept.set(id, fields);
    this.upsertTerms(id, this.termsOf(fields));
  }

  /** Adds or replaces a record from its words (as `termsOf` gave them). */
  upsertTerms(id: string, record: RecordTerms): void {
    this.drop(id);
    const doc = this.idOf.length;
    this.idOf.push(id);
    if (doc >= this.lengths.length) {
      const lengths = new Uint16Array(this.lengths.length * 2);
      lengths.set(this.lengths);
      this.lengths = lengths;
    }
    this.lengths[doc] = Math.min(record.length, 65535);
    this.setLive(doc, true);
    this.totalLength += record.length;
    record.terms.forEach((term, i) => {
      this.postings[term]?.add(doc, record.fields[i] ?? 0, record.counts[i] ?? 1);
    });
    this.recordTerms.push(record.terms);
    // a new record keeps the place of the one it replaces
    this.numbers.set(id, doc);
    this.compactIfWorthIt();
  }

  remove(id: string): void {
    this.kept.delete(id);
    if (this.drop(id)) this.numbers.delete(id);
    this.compactIfWorthIt();
  }

  /** Marks a record's postings dead; they are skipped, and dropped at the next compaction. */
  private drop(id: string): boolean {
    const doc = this.numbers.get(id);
    if (doc === undefined) return false;
    this.idOf[doc] = undefined;
    this.setLive(doc, false);
    this.totalLength -= this.lengths[doc] ?? 0;
    for (const termId of this.recordTerms[doc] ?? []) {
      const postings = this.postings[termId];
      if (postings) postings.live -= 1;
    }
    this.recordTerms[doc] = undefined;
    this.dead += 1;
    return true;
  }

  private setLive(doc: number, live: boolean): void {
    const word = doc >>> 5;
    if (word >= this.liveBits.length) {
      const bits = new Uint32Array(Math.max(word + 1, this.liveBits.length * 2));
      bits.set(this.liveBits);
      this.liveBits = bits;
    }
    const bit = 1 << (doc & 31);
    this.liveBits[word] = live ? this.liveBits[word]! | bit : this.liveBits[word]! & ~bit;
  }

  /** Every record number below `records` live. */
  private allLive(records: number): void {
    this.liveBits = new Uint32Array(Math.max(32, ((records + 31) >>> 5) * 2));
    for (let doc = 0; doc < records; doc++) this.setLive(doc, true);
  }

  private compactIfWorthIt(): void {
    if (this.dead > 1000 && this.dead > this.numbers.size) this.compact();
  }

  /** Renumbers the live records in their order and rebuilds the postings without the dead ones. */
  private compact(): void {
    const renumber = new Int32Array(this.idOf.length).fill(-1);
    const ids: string[] = [];
    const lengths = new Uint16Array(Math.max(1024, this.numbers.size * 2));
    const recordTerms: Int32Array[] = [];
    for (const [id, doc] of this.numbers) {
      renumber[doc] = ids.length;
      lengths[ids.length] = this.lengths[doc] ?? 0;
      recordTerms.push(this.recordTerms[doc] ?? new Int32Array(0));
      ids.push(id);
      this.numbers.set(id, ids.length - 1);
    }
    for (const postings of this.postings) {
      let kept = 0;
      for (let i = 0; i < postings.length; i++) {
        const doc = renumber[postings.docs[i] ?? 0] ?? -1;
        if (doc < 0) continue;
        postings.docs[kept] = doc;
        postings.fields[kept] = postings.fields[i] ?? 0;
        postings.counts[kept] = postings.counts[i] ?? 0;
        kept++;
      }
      postings.length = kept;
      postings.live = kept;
      postings.reorder();
    }
    this.allLive(ids.length);
    this.idOf = ids;
    this.lengths = lengths;
    this.recordTerms = recordTerms;
    this.dead = 0;
  }

  /** The whole index as flat arrays: its words, its records in order, their postings. */
  snapshot(): IndexSnapshot {
    this.compact();
    const n = this.postings.reduce((sum, p) => sum + p.length, 0);
    const snapshot: IndexSnapshot = {
      terms: [...this.termNames],
      ids: this.idOf as string[],
      lengths: this.lengths.slice(0, this.idOf.length),
      offsets: new Int32Array(this.postings.length + 1),
      docs: new Int32Array(n),
      fields: new Uint16Array(n),
      counts: new Uint8Array(n),
    };
    let at = 0;
    this.postings.forEach((postings, term) => {
      snapshot.offsets[term] = at;
      snapshot.docs.set(postings.docs.subarray(0, postings.length), at);
      snapshot.fields.set(postings.fields.subarray(0, postings.length), at);
      snapshot.counts.set(postings.counts.subarray(0, postings.length), at);
      at += postings.length;
    });
    snapshot.offsets[this.postings.length] = at;
    return snapshot;
  }

  /** Takes the state of a snapshot, in place of what it had. */
  restore(snapshot: IndexSnapshot): void {
    const steps = this.restoring(snapshot);
    while (!steps.next().done);
  }

  /**
   * `restore` in steps, for a caller that lets other work in between them; the index is in
   * use again only once the last step is done.
   */
  *restoring(snapshot: IndexSnapshot): Generator<void, void, void> {
    this.clear();
    snapshot.terms.forEach((word) => this.term(word));
    const records = snapshot.ids.length;
    // each record's words, all in one array (a record's are a view of its part)
    const starts = new Int32Array(records + 1);
    for (const doc of snapshot.docs) starts[doc + 1]!++;
    for (let doc = 0; doc < records; doc++) starts[doc + 1]! += starts[doc]!;
    yield;
    const flat = new Int32Array(snapshot.docs.length);
    const filled = starts.slice(0, records);
    for (let term = 0; term < this.postings.length; term++) {
      const postings = this.postings[term]!;
      const from = snapshot.offsets[term] ?? 0;
      const to = snapshot.offsets[term + 1] ?? from;
      const size = Math.max(4, to - from);
      postings.docs = new Int32Array(size);
      postings.docs.set(snapshot.docs.subarray(from, to));
      postings.fields = new Uint16Array(size);
      postings.fields.set(snapshot.fields.subarray(from, to));
      postings.counts = new Uint8Array(size);
      postings.counts.set(snapshot.counts.subarray(from, to));
      postings.length = to - from;
      postings.live = to - from;
      postings.reorder();
      for (let i = from; i < to; i++) flat[filled[snapshot.docs[i]!]!++] = term;
      yield;
    }
    const recordTerms: Int32Array[] = new Array<Int32Array>(records);
    for (let doc = 0; doc < records; doc++) {
      recordTerms[doc] = flat.subarray(starts[doc], starts[doc + 1]);
    }
    yield;
    this.idOf = [...snapshot.ids];
    this.recordTerms = recordTerms;
    this.lengths = new Uint16Array(Math.max(1024, records * 2));
    this.lengths.set(snapshot.lengths);
    for (let doc = 0; doc < records; doc++) {
      this.numbers.set(snapshot.ids[doc]!, doc);
      if (doc % 4096 === 4095) yield;
    }
    this.allLive(records);
    this.totalLength = snapshot.lengths.reduce((sum, length) => sum + length, 0);
  }

  clear(): void {
    this.numbers.clear();
    this.kept.clear();
    this.idOf = [];
    this.lengths = new Uint16Array(1024);
    this.liveBits = new Uint32Array(32);
    this.recordTerms = [];
    this.termNumbers.clear();
    this.termIds.clear();
    this.termNames.length = 0;
    this.postings = [];
    this.totalLength = 0;
    this.dead = 0;
  }

  private fieldsOf(ids: readonly string[]): RecordFields | Promise<RecordFields> {
    return this.source ? this.source(ids) : ids.map((id) => this.kept.get(id) ?? null);
  }

  /** The answer, on records kept in the index or read at once. */
  query(request: SearchRequest): SearchAnswer {
    const { ids, answer } = this.ranked(request);
    const fields = this.fieldsOf(ids);
    if (fields instanceof Promise) {
      throw new Error('This index reads its records later: search it.');
    }
    return answer(fields);
  }

  /** The answer, once the hits' records are read. */
  async search(request: SearchRequest): Promise<SearchAnswer> {
    const { ids, answer } = this.ranked(request);
    return answer(await this.fieldsOf(ids));
  }

  /** The page's ids, ranked, and the answer made of their records. */
  private ranked(request: SearchRequest): {
    ids: string[];
    answer: (fields: RecordFields) => SearchAnswer;
  } {
    const started = performance.now();
    const queryWords = [...new Set(words(request.query).map((w) => foldText(w.word)))];
    const first = request.page * request.hitsPerPage;
    const expanded = queryWords.map((word, i) => this.expand(word, i === queryWords.length - 1));
    const { ids, total } =
      queryWords.length === 0
        ? this.everything(first + request.hitsPerPage)
        : this.rank(queryWords, expanded, first + request.hitsPerPage);
    // each word of the records' texts is told apart by the words the query expanded to
    const wordOf = new Map<string, number>();
    expanded.forEach((terms, i) => {
      for (const termId of terms.keys()) {
        const term = this.termNames[termId] ?? '';
        if (!wordOf.has(term)) wordOf.set(term, i);
      }
    });
    // the query word each word of the hits' texts stands for (-1: none), worked out once
    const wordIndex = new Map<string, number>();
    const hitOf = (word: string): number => {
      let hit = wordIndex.get(word);
      if (hit === undefined) wordIndex.set(word, (hit = wordOf.get(foldText(word)) ?? -1));
      return hit;
    };
    const wanted = request.attributesToHighlight;
    const highlighted =
      wanted === undefined || wanted.includes('*')
        ? this.attributes
        : this.attributes.filter((attribute) => wanted.includes(attribute));
    // no highlight asked for: the hits carry none, and no text is gone through
    const highlight =
      highlighted.length > 0 ? this.highlighter(request.query, queryWords, hitOf) : null;
    const page = ids.slice(first, first + request.hitsPerPage);
    const answer = (records: RecordFields): SearchAnswer => {
      const hits: Record<string, unknown>[] = [];
      records.forEach((fields, i) => {
        const hit: Record<string, unknown> = {};
        for (const key in fields) hit[key] = toIndexValue(fields[key]!);
        hit.objectID = page[i];
        if (highlight) {
          hit._highlightResult = this.highlights(
            hit as Record<string, IndexValue>,
            highlighted,
            highlight,
          );
        }
        hits.push(hit);
      });
      return {
        hits,
        nbHits: total,
        page: request.page,
        nbPages: request.hitsPerPage > 0 ? Math.ceil(total / request.hitsPerPage) : 0,
        hitsPerPage: request.hitsPerPage,
        exhaustiveNbHits: true,
        query: request.query,
        params: new URLSearchParams({
          query: request.query,
          hitsPerPage: String(request.hitsPerPage),
          page: String(request.page),
        }).toString(),
        processingTimeMS: Math.round(performance.now() - started),
      };
    };
    return { ids: page, answer };
  }

  private everything(needed: number): { ids: string[]; total: number } {
    const ids: string[] = [];
    for (const id of this.numbers.keys()) {
      if (ids.length >= needed) break;
      ids.push(id);
    }
    return { ids, total: this.numbers.size };
  }

  /**
   * The indexed words a query word stands for, each with its typos: itself, those within
   * the typos its length allows, and for the last word every word it begins.
   */
  private expand(word: string, last: boolean): Map<number, number> {
    const terms = new Map<number, number>();
    const typos = allowedTypos(word);
    if (typos > 0) {
      for (const [, [termId, distance]] of this.termIds.fuzzyGet(word, typos)) {
        terms.set(termId, distance);
      }
    } else {
      const exact = this.termIds.get(word);
      if (exact !== undefined) terms.set(exact, 0);
    }
    if (last) for (const [, termId] of this.termIds.atPrefix(word)) terms.set(termId, 0);
    return terms;
  }

  /**
   * Matched words (more first), then typos (fewer first), then the best attribute, then
   * relevance (BM25 of each word's best match), then objectID. Only the first `needed` are
   * put in order; `total` counts every match.
   *
   * The words are walked the rarest first; the records found so far are looked up in the
   * others' postings. A record matching at least m of k words holds one of any k − m + 1 of
   * them, so once the words walked give `needed` records matching as many words as the rest
   * could not all miss, the page is among the records found, and the rest is not walked.
   */
  private rank(
    queryWords: string[],
    expanded: Map<number, number>[],
    needed: number,
  ): { ids: string[]; total: number } {
    const records = this.idOf.length;
    const wordCount = queryWords.length;
    scratch.fit(records, wordCount);
    const { attribute, seen, touched, best: bests, scores: bestScores } = scratch;
    const live = Math.max(1, this.numbers.size);
    const averageLength = Math.max(1, this.totalLength / live);
    const postingsOf = (w: number) => {
      let size = 0;
      for (const termId of expanded[w]!.keys()) size += this.postings[termId]?.length ?? 0;
      return size;
    };
    const sizes = queryWords.map((_, w) => postingsOf(w));
    const order = queryWords.map((_, w) => w).sort((a, b) => sizes[a]! - sizes[b]!);
    let count = 0;
    let total = -1;
    // records found before this one were looked up in the words not walked
    let lookedUp = 0;
    let rest = sizes.reduce((sum, size) => sum + size, 0);
    for (let step = 0; step < wordCount; step++) {
      count = this.walk(order[step]!, expanded, count, live, averageLength);
      rest -= sizes[order[step]!]!;
      if (step === wordCount - 1) {
        total = count;
        break;
      }
      // a lookup costs a few steps of a walk: worth it only well below the rest's postings
      if (lookedUp < 0 || count * lookupCost >= rest) {
        lookedUp = -1;
        continue;
      }
      for (let later = step + 1; later < wordCount; later++) {
        this.lookUp(order[later]!, expanded, lookedUp, count, live, averageLength);
      }
      lookedUp = count;
      if (this.matchingAtLeast(wordCount - step, count, wordCount) >= needed) break;
    }
    if (total < 0) total = this.countMatches(expanded);
    // one integer per record for its tier: words · 2^16 − typos · 2^8 − attribute
    const tiers = scratch.tiers(count);
    const relevance = scratch.relevance(count);
    let most = 0;
    for (let n = 0; n < count; n++) {
      const doc = touched[n]!;
      let matched = 0;
      let typos = 0;
      let score = 0;
      for (let w = 0; w < wordCount; w++) {
        const best = bests[w]!;
        const distance = best[doc]!;
        if (distance !== noWord) {
          const scores = bestScores[w]!;
          matched++;
          typos += distance;
          score += scores[doc]!;
          best[doc] = noWord;
          scores[doc] = 0;
        }
      }
      tiers[n] = Math.min(matched, 127) * 65536 - Math.min(typos, 255) * 256 - attribute[doc]!;
      relevance[n] = score;
      if (score > most) most = score;
      attribute[doc] = 255;
      seen[doc] = 0;
    }
    if (needed <= 0) return { ids: [], total };
    // tier and relevance in one number (relevance below 1), to find the page's last key
    // without putting every match in order; the page itself is ordered by both
    const keys = scratch.keys(count);
    const scale = most > 0 ? 0.999 / most : 0;
    for (let n = 0; n < count; n++) keys[n] = tiers[n]! + relevance[n]! * scale;
    let cut = -Infinity;
    if (count > needed) {
      const copy = scratch.picked(count);
      copy.set(keys.subarray(0, count));
      cut = nthSmallest(copy, count, count - needed);
    }
    const chosen: number[] = [];
    for (let n = 0; n < count; n++) if (keys[n]! >= cut) chosen.push(n);
    const id = (n: number) => this.idOf[touched[n]!] ?? '';
    chosen.sort(
      (a, b) => tiers[b]! - tiers[a]! || relevance[b]! - relevance[a]! || (id(a) < id(b) ? -1 : 1),
    );
    return { ids: chosen.slice(0, needed).map(id), total };
  }

  /** Takes every posting of a query word's terms; the records new to the query are added. */
  private walk(
    w: number,
    expanded: Map<number, number>[],
    count: number,
    live: number,
    averageLength: number,
  ): number {
    const { seen, touched, attribute } = scratch;
    const best = scratch.best[w]!;
    const scores = scratch.scores[w]!;
    const { idOf, lengths } = this;
    for (const [termId, distance] of expanded[w]!) {
      const postings = this.postings[termId];
      if (!postings || postings.live === 0) continue;
      const weight = termWeight(postings, distance, live);
      const { docs, fields, counts, length } = postings;
      // `take` inline: this loop goes through every posting of the word
      for (let i = 0; i < length; i++) {
        const doc = docs[i]!;
        if (idOf[doc] === undefined) continue;
        if (seen[doc] === 0) {
          seen[doc] = 1;
          touched[count++] = doc;
        }
        if (distance <= best[doc]!) best[doc] = distance;
        const mask = fields[i]!;
        const rank = 31 - Math.clz32(mask & -mask);
        if (rank < attribute[doc]!) attribute[doc] = rank;
        const tf = counts[i]!;
        const norm = 1 - bm25.b + (bm25.b * lengths[doc]!) / averageLength;
        const score = (weight * (tf * (bm25.k + 1))) / (tf + bm25.k * norm);
        if (score > scores[doc]!) scores[doc] = score;
      }
    }
    return count;
  }

  /** Takes the postings of a query word's terms held by the records found from `from` on. */
  private lookUp(
    w: number,
    expanded: Map<number, number>[],
    from: number,
    to: number,
    live: number,
    averageLength: number,
  ): void {
    const { seen, touched } = scratch;
    for (const [termId, distance] of expanded[w]!) {
      const postings = this.postings[termId];
      if (!postings || postings.live === 0) continue;
      const weight = termWeight(postings, distance, live);
      if (to - from < postings.length && postings.length >= denseTerm) {
        for (let n = from; n < to; n++) {
          const doc = touched[n]!;
          const i = postings.find(doc);
          if (i >= 0) this.take(w, postings, i, doc, distance, weight, averageLength);
        }
      } else {
        // a short list: walked, taking only records found (each take is idempotent)
        const { docs, length } = postings;
        for (let i = 0; i < length; i++) {
          const doc = docs[i]!;
          if (seen[doc] === 1) this.take(w, postings, i, doc, distance, weight, averageLength);
        }
      }
    }
  }

  /** One posting for a query word: its best typos, attribute and BM25 score so far. */
  private take(
    w: number,
    postings: Postings,
    i: number,
    doc: number,
    distance: number,
    weight: number,
    averageLength: number,
  ): void {
    const best = scratch.best[w]!;
    const scores = scratch.scores[w]!;
    const attribute = scratch.attribute;
    if (distance <= best[doc]!) best[doc] = distance;
    const mask = postings.fields[i]!;
    const rank = 31 - Math.clz32(mask & -mask);
    if (rank < attribute[doc]!) attribute[doc] = rank;
    const tf = postings.counts[i]!;
    const norm = 1 - bm25.b + (bm25.b * this.lengths[doc]!) / averageLength;
    const score = (weight * (tf * (bm25.k + 1))) / (tf + bm25.k * norm);
    if (score > scores[doc]!) scores[doc] = score;
  }

  /** How many of the records found match at least `least` words. */
  private matchingAtLeast(least: number, count: number, wordCount: number): number {
    const { touched, best: bests } = scratch;
    let matching = 0;
    for (let n = 0; n < count; n++) {
      const doc = touched[n]!;
      let matched = 0;
      for (let w = 0; w < wordCount; w++) if (bests[w]![doc] !== noWord) matched++;
      if (matched >= least) matching++;
    }
    return matching;
  }

  /** The live records holding any term of the query's words, counted by their bits. */
  private countMatches(expanded: Map<number, number>[]): number {
    const words = (this.idOf.length + 31) >>> 5;
    const union = scratch.union(words);
    for (const terms of expanded) {
      for (const termId of terms.keys()) {
        const postings = this.postings[termId];
        if (!postings || postings.live === 0) continue;
        if (postings.length >= denseTerm) {
          const bits = postings.recordBits();
          const used = postings.wordCount();
          for (let w = 0; w < used; w++) union[w] = union[w]! | bits[w]!;
        } else {
          const { docs, length } = postings;
          for (let i = 0; i < length; i++) {
            const doc = docs[i]!;
            union[doc >>> 5] = union[doc >>> 5]! | (1 << (doc & 31));
          }
        }
      }
    }
    let total = 0;
    for (let w = 0; w < words; w++) total += bitCount(union[w]! & this.liveBits[w]!);
    return total;
  }

  /** The highlighting of a text for one query, each text worked out once. */
  private highlighter(
    query: string,
    queryWords: string[],
    hitOf: (word: string) => number,
  ): (text: string) => Highlight {
    const original = new Map(words(query).map((w) => [foldText(w.word), w.word]));
    const done = new Map<string, Highlight>();
    return (text) => {
      const known = done.get(text);
      if (known) return known;
      const matchedWords = new Set<string>();
      let value = '';
      let at = 0;
      let highlighted = 0;
      const textWords = words(text);
      for (const { word, start, end } of textWords) {
        const hit = hitOf(word);
        if (hit < 0) continue;
        const queryWord = queryWords[hit] ?? '';
        matchedWords.add(original.get(queryWord) ?? queryWord);
        value += `${escapeHtml(text.slice(at, start))}<em>${escapeHtml(word)}</em>`;
        at = end;
        highlighted++;
      }
      value += escapeHtml(text.slice(at));
      const matchLevel =
        matchedWords.size === 0
          ? 'none'
          : matchedWords.size === queryWords.length
            ? 'full'
            : 'partial';
      const result: Highlight = {
        value,
        matchLevel,
        matchedWords: [...matchedWords],
        ...(matchLevel === 'none' ? {} : { fullyHighlighted: highlighted === textWords.length }),
      };
      done.set(text, result);
      return result;
    };
  }

  /** Highlighted copies of the given searchable attributes, member text HTML-escaped. */
  private highlights(
    record: Record<string, IndexValue>,
    attributes: readonly string[],
    highlight: (text: string) => Highlight,
  ): Record<string, Highlight | Highlight[]> {
    const result: Record<string, Highlight | Highlight[]> = {};
    for (const attribute of attributes) {
      const value = record[attribute];
      if (typeof value === 'string') result[attribute] = highlight(value);
      else if (Array.isArray(value) && value.every((v) => typeof v === 'string')) {
        result[attribute] = value.map((v) => highlight(v));
      }
    }
    return result;
  }
}

/** A term's weight: its rarity among the live records, less for each typo. */
function termWeight(postings: Postings, distance: number, live: number): number {
  const idf = Math.log(1 + (live - postings.live + 0.5) / (postings.live + 0.5));
  return idf / (1 + distance);
}

function searchableText(value: IndexValue | undefined): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.filter((v) => typeof v === 'string').join(' ');
  return '';
}

/** The k-th smallest (from 0) of the first n values, which are reordered (a quickselect). */
function nthSmallest(values: Float64Array, n: number, k: number): number {
  let low = 0;
  let high = n - 1;
  while (high > low) {
    const a = values[low]!;
    const b = values[(low + high) >>> 1]!;
    const c = values[high]!;
    // the median of three: no quadratic walk through keys already in order
    const pivot = a < b ? (b < c ? b : a < c ? c : a) : a < c ? a : b < c ? c : b;
    let i = low;
    let j = high;
    while (i <= j) {
      while (values[i]! < pivot) i++;
      while (values[j]! > pivot) j--;
      if (i <= j) {
        const swap = values[i]!;
        values[i] = values[j]!;
        values[j] = swap;
        i++;
        j--;
      }
    }
    if (k <= j) high = j;
    else if (k >= i) low = i;
    else return values[k]!;
  }
  return values[k]!;
}
