// The index as it was built on MiniSearch, scoring and sorting every match: the answers the
// typed-array index must give again.
import type { WireFields } from '@mokarta/platform/documents/wire';
import MiniSearch, { type SearchResult } from 'minisearch';
import {
  allowedTypos,
  editDistance,
  escapeHtml,
  foldText,
  toIndexValue,
  words,
  type IndexValue,
} from './hit-values';

/**
 * Pages count from 0: page 3 with 7 hits each starts at hit 21.
 */
interface SearchRequest {
  query: string;
  hitsPerPage: number;
  page: number;
}

interface Highlight {
  value: string;
  matchLevel: 'none' | 'partial' | 'full';
  matchedWords: string[];
  fullyHighlighted?: boolean;
}

interface SearchAnswer {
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

/**
 * One full-text index in the hosted search service's shape: records by objectID holding
 * the document's fields, searched over `attributes` (in ranking order), typo-tolerant,
 * prefix-matching on the last word and accent-insensitive.
 */
export class ReferenceTextIndex {
  /**
   * Insertion order is the answer to an empty query. Setting an id that is already there keeps its
   * place, so a replaced record does not move to the end.
   */
  private readonly records = new Map<string, Record<string, IndexValue>>();
  private readonly search: MiniSearch<Record<string, unknown>>;
  /**
   * Position in `attributes`, 0 being the best; ranking takes the lowest one that holds a match.
   */
  private readonly attributeRank: Map<string, number>;

  constructor(
    readonly name: string,
    readonly attributes: readonly string[],
  ) {
    this.attributeRank = new Map(attributes.map((a, i) => [a, i]));
    this.search = new MiniSearch<Record<string, unknown>>({
      idField: 'objectID',
      fields: [...attributes],
      // the same words as the highlighting and ranking see: letters, digits and marks
      tokenize: (text) => words(text).map((w) => w.word),
      processTerm: (term) => foldText(term),
      // MiniSearch reads the id through this function too, so objectID has to be a string to come
      // out unchanged.
      extractField: (record, field) => searchableText(record[field]),
    });
  }

  get size(): number {
    return this.records.size;
  }

  /** Adds or replaces the record of a document from its stored fields. */
  upsert(id: string, fields: WireFields): void {
    const record: Record<string, IndexValue> = {};
    for (const [key, value] of Object.entries(fields)) record[key] = toIndexValue(value);
    // MiniSearch refuses to add an id it already holds, so the old entry goes first. Discarding
    // needs just the id, where its `remove` would want the old record's text.
    if (this.records.has(id)) this.search.discard(id);
    this.records.set(id, record);
    // objectID comes after the spread so that a document field of the same name cannot replace the
    // id.
    this.search.add({ ...record, objectID: id });
  }

  remove(id: string): void {
    // An unknown id stops here, because discarding one that MiniSearch does not hold throws.
    if (!this.records.delete(id)) return;
    this.search.discard(id);
  }

  clear(): void {
    this.records.clear();
    this.search.removeAll();
  }

  query(request: SearchRequest): SearchAnswer {
    const started = performance.now();
    // Repeats are dropped after folding, so "Café cafe" is one query word and counts once towards
    // the matched words.
    const queryWords = [...new Set(words(request.query).map((w) => foldText(w.word)))];
    // Ranking has to order everything up to the end of the page, not just the page: 21 + 7 = 28
    // hits for page 3 of 7.
    const first = request.page * request.hitsPerPage;
    const { ids, total } =
      queryWords.length === 0
        ? this.everything()
        : this.rank(queryWords, first + request.hitsPerPage);
    const hits = ids.slice(first, first + request.hitsPerPage).map((id) => {
      const record = this.records.get(id) ?? {};
      return {
        ...record,
        objectID: id,
        _highlightResult: this.highlights(record, request.query, queryWords),
      };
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
  }

  /** The ranking tier (matched words, typos, attribute) of each hit of a query. */
  tiers(query: string): Map<string, number> {
    // Infinity keeps every match. An empty query has no words to rank and gives an empty map,
    // unlike `query`, which then lists all records.
    const queryWords = [...new Set(words(query).map((w) => foldText(w.word)))];
    return new Map(this.rank(queryWords, Infinity).keyed);
  }

  private everything(): { ids: string[]; total: number } {
    return { ids: [...this.records.keys()], total: this.records.size };
  }

  /**
   * Matched words (more first), then typos (fewer first), then the best attribute, then
   * relevance. Only the first `needed` are put in order; `total` counts every match.
   */
  private rank(
    queryWords: string[],
    needed: number,
  ): { ids: string[]; total: number; keyed: [string, number][] } {
    const last = queryWords.length - 1;
    const results: SearchResult[] = this.search.search(queryWords.join(' '), {
      combineWith: 'OR',
      // The joined words are split again by the same tokenizer, so `i` lines up with `queryWords`
      // and just the last word matches as a prefix.
      prefix: (_term, i) => i === last,
      // A value of 1 or more is an absolute edit distance to MiniSearch, and false turns fuzziness
      // off: "lot" gives false, "kona" gives 1.
      fuzzy: (term) => allowedTypos(term) || false,
    });
    // One cache per query word, as the same document term turns up in many results. Past the
    // allowed typos the stored distance is one over the limit, which is enough to fail the check
    // below.
    const distances = queryWords.map(() => new Map<string, number>());
    const typosOf = (index: number, docTerm: string): number => {
      const cache = distances[index];
      let distance = cache?.get(docTerm);
      if (distance === undefined) {
        const queryWord = queryWords[index] ?? '';
        distance =
          docTerm === queryWord || (index === last && docTerm.startsWith(queryWord))
            ? 0
            : editDistance(queryWord, docTerm, allowedTypos(queryWord));
        cache?.set(docTerm, distance);
      }
      return distance;
    };
    let maxScore = 0;
    for (const result of results) maxScore = Math.max(maxScore, result.score);
    // one number per result, so that ordering compares plain numbers:
    // words (up to 99) · 1e8, typos (up to 99) · 1e6, attribute (up to 99) · 1e4, relevance < 1e4
    const keys = new Float64Array(results.length);
    let total = 0;
    results.forEach((result, i) => {
      let matched = 0;
      let typos = 0;
      for (let index = 0; index < queryWords.length; index++) {
        let best = Infinity;
        // A result's terms are the record's own words, not tied to a query word, so each is
        // measured against each query word. One term can serve two: for "lot lots", a record with
        // just "lot" has 2 matched and 1 typo.
        for (const term of result.terms) best = Math.min(best, typosOf(index, term));
        if (best <= allowedTypos(queryWords[index] ?? '')) {
          matched++;
          typos += best;
        }
      }
      // Starts one past the last rank, so any known field that holds a match lowers it.
      let attribute = this.attributes.length;
      for (const fields of Object.values(result.match as Record<string, string[]>)) {
        for (const field of fields) {
          attribute = Math.min(attribute, this.attributeRank.get(field) ?? attribute);
        }
      }
      if (matched > 0) total++;
      // Two words matched with one typo in attribute 1 give 200,000,000 - 1,000,000 - 10,000, plus
      // at most 9,999 for relevance. That stays below the 199,000,000 where attribute 0 begins, so
      // relevance cannot cross a tier.
      keys[i] =
        matched === 0
          ? -Infinity
          : Math.min(matched, 99) * 1e8 -
            Math.min(typos, 99) * 1e6 -
            Math.min(attribute, 99) * 1e4 +
            (maxScore > 0 ? (result.score / maxScore) * 9999 : 0);
    });
    let threshold = -Infinity;
    if (results.length > needed) {
      // Sorts a copy, because `keys` must stay parallel to `results`. Typed arrays sort
      // numerically, smallest first: with 5 results and 2 needed, sorted[3] is the second largest.
      // With 0 needed the lookup is past the end and nothing is cut.
      const sorted = keys.slice().sort();
      threshold = sorted[results.length - needed] ?? -Infinity;
    }
    const chosen: number[] = [];
    for (let i = 0; i < results.length; i++) {
      const key = keys[i] ?? -Infinity;
      // Keys equal to the threshold all stay, so more than `needed` may come back; the id then
      // decides between them and the caller slices.
      if (key > -Infinity && key >= threshold) chosen.push(i);
    }
    const id = (i: number) => String(results[i]?.id);
    chosen.sort((a, b) => (keys[b] ?? 0) - (keys[a] ?? 0) || (id(a) < id(b) ? -1 : 1));
    return {
      ids: chosen.map(id),
      total,
      keyed: chosen.map((i) => [id(i), Math.floor((keys[i] ?? 0) / 1e4)]),
    };
  }

  /** Highlighted copies of the searchable attributes, member text HTML-escaped. */
  private highlights(
    record: Record<string, IndexValue>,
    query: string,
    queryWords: string[],
  ): Record<string, Highlight | Highlight[]> {
    // For spellings that fold alike the last one typed wins: "Café cafe" reports "cafe".
    const original = new Map(words(query).map((w) => [foldText(w.word), w.word]));
    const last = queryWords.length - 1;
    const highlight = (text: string): Highlight => {
      const matchedWords = new Set<string>();
      let value = '';
      let at = 0;
      let highlighted = 0;
      const textWords = words(text);
      for (const { word, start, end } of textWords) {
        const folded = foldText(word);
        // The first query word that fits takes the text word, and no other is credited. For "lot
        // lots" the text "lot" is therefore partial, though ranking counts both words as matched.
        const hit = queryWords.findIndex(
          (q, i) =>
            folded === q ||
            (i === last && folded.startsWith(q)) ||
            editDistance(q, folded, allowedTypos(q)) <= allowedTypos(q),
        );
        if (hit < 0) continue;
        const queryWord = queryWords[hit] ?? '';
        matchedWords.add(original.get(queryWord) ?? queryWord);
        // The pieces are escaped one by one so that the em tags themselves stay markup.
        value += `${escapeHtml(text.slice(at, start))}<em>${escapeHtml(word)}</em>`;
        at = end;
        highlighted++;
      }
      value += escapeHtml(text.slice(at));
      // Zero is tested first: with an empty query both sizes are 0 and the level would otherwise
      // be full.
      const matchLevel =
        matchedWords.size === 0
          ? 'none'
          : matchedWords.size === queryWords.length
            ? 'full'
            : 'partial';
      return {
        value,
        matchLevel,
        matchedWords: [...matchedWords],
        ...(matchLevel === 'none' ? {} : { fullyHighlighted: highlighted === textWords.length }),
      };
    };
    const result: Record<string, Highlight | Highlight[]> = {};
    for (const attribute of this.attributes) {
      // An array with any non-string member gets no highlight, although its strings are still
      // searched.
      const value = record[attribute];
      if (typeof value === 'string') result[attribute] = highlight(value);
      else if (Array.isArray(value) && value.every((v) => typeof v === 'string')) {
        result[attribute] = value.map((v) => highlight(v));
      }
    }
    return result;
  }
}

/**
 * Numbers, and so timestamps, give no searchable text, nor do maps and null. An array such as
 * ["a", 3, "b"] is searched as "a b".
 */
function searchableText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.filter((v) => typeof v === 'string').join(' ');
  return '';
}
