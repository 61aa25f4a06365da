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

export interface SearchRequest {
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

interface Ranked {
  id: string;
  words: number;
  typos: number;
  attribute: number;
  score: number;
}

/**
 * One full-text index in the hosted search service's shape: records by objectID holding
 * the document's fields, searched over `attributes` (in ranking order), typo-tolerant,
 * prefix-matching on the last word and accent-insensitive.
 */
export class TextIndex {
  private readonly records = new Map<string, Record<string, IndexValue>>();
  private readonly search: MiniSearch<Record<string, unknown>>;
  private readonly attributeRank: Map<string, number>;

  constructor(
    readonly name: string,
    readonly attributes: readonly string[],
  ) {
    this.attributeRank = new Map(attributes.map((a, i) => [a, i]));
    this.search = new MiniSearch<Record<string, unknown>>({
      idField: 'objectID',
      fields: [...attributes],
      processTerm: (term) => foldText(term),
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
    if (this.records.has(id)) this.search.discard(id);
    this.records.set(id, record);
    this.search.add({ ...record, objectID: id });
  }

  remove(id: string): void {
    if (!this.records.delete(id)) return;
    this.search.discard(id);
  }

  clear(): void {
    this.records.clear();
    this.search.removeAll();
  }

  query(request: SearchRequest): SearchAnswer {
    const started = performance.now();
    const queryWords = [...new Set(words(request.query).map((w) => foldText(w.word)))];
    const ranked = queryWords.length === 0 ? this.everything() : this.rank(queryWords);
    const first = request.page * request.hitsPerPage;
    const hits = ranked.slice(first, first + request.hitsPerPage).map((id) => {
      const record = this.records.get(id) ?? {};
      return {
        ...record,
        objectID: id,
        _highlightResult: this.highlights(record, request.query, queryWords),
      };
    });
    return {
      hits,
      nbHits: ranked.length,
      page: request.page,
      nbPages: Math.ceil(ranked.length / request.hitsPerPage),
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

  private everything(): string[] {
    return [...this.records.keys()];
  }

  /** Matched words (more first), then typos (fewer first), then the best attribute. */
  private rank(queryWords: string[]): string[] {
    const last = queryWords.length - 1;
    const results = this.search.search(queryWords.join(' '), {
      combineWith: 'OR',
      prefix: (_term, i) => i === last,
      fuzzy: (term) => allowedTypos(term) || false,
    });
    const distances = new Map<string, number>();
    const typosOf = (queryWord: string, index: number, docTerm: string): number => {
      const key = `${index}\u0000${docTerm}`;
      let distance = distances.get(key);
      if (distance === undefined) {
        const allowed = allowedTypos(queryWord);
        distance =
          docTerm === queryWord || (index === last && docTerm.startsWith(queryWord))
            ? 0
            : editDistance(queryWord, docTerm, allowed);
        distances.set(key, distance);
      }
      return distance;
    };
    const ranked: Ranked[] = results.map((result: SearchResult) => {
      let matched = 0;
      let typos = 0;
      queryWords.forEach((queryWord, index) => {
        let best = Infinity;
        for (const term of result.terms) best = Math.min(best, typosOf(queryWord, index, term));
        if (best <= allowedTypos(queryWord)) {
          matched++;
          typos += best;
        }
      });
      let attribute = this.attributes.length;
      for (const fields of Object.values(result.match as Record<string, string[]>)) {
        for (const field of fields) {
          attribute = Math.min(attribute, this.attributeRank.get(field) ?? attribute);
        }
      }
      return { id: String(result.id), words: matched, typos, attribute, score: result.score };
    });
    ranked.sort(
      (a, b) =>
        b.words - a.words ||
        a.typos - b.typos ||
        a.attribute - b.attribute ||
        b.score - a.score ||
        (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
    );
    return ranked.filter((r) => r.words > 0).map((r) => r.id);
  }

  /** Highlighted copies of the searchable attributes, member text HTML-escaped. */
  private highlights(
    record: Record<string, IndexValue>,
    query: string,
    queryWords: string[],
  ): Record<string, Highlight | Highlight[]> {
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
        const hit = queryWords.findIndex(
          (q, i) =>
            folded === q ||
            (i === last && folded.startsWith(q)) ||
            editDistance(q, folded, allowedTypos(q)) <= allowedTypos(q),
        );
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
      return {
        value,
        matchLevel,
        matchedWords: [...matchedWords],
        ...(matchLevel === 'none' ? {} : { fullyHighlighted: highlighted === textWords.length }),
      };
    };
    const result: Record<string, Highlight | Highlight[]> = {};
    for (const attribute of this.attributes) {
      const value = record[attribute];
      if (typeof value === 'string') result[attribute] = highlight(value);
      else if (Array.isArray(value) && value.every((v) => typeof v === 'string')) {
        result[attribute] = value.map((v) => highlight(v));
      }
    }
    return result;
  }
}

function searchableText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.filter((v) => typeof v === 'string').join(' ');
  return '';
}
