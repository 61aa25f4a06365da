// What a search should answer, worked out afresh for each query by going through every
// record as it was given: the matching and ranking the index promises, in plain code of
// its own, so that a fault in the index's answers cannot pass here too.
//
// A record matches when one of its words stands for a query word: the same word once case
// and accents are set aside, a word the last query word begins, or a word within the typos
// the query word's length allows (none below 4 letters, one from 4, two from 8). Hits come
// by more query words matched, then fewer typos, then the earliest attribute holding a
// match, then relevance (BM25, k1 1.2 and b 0.7, of each query word's best word, a typo
// dividing its weight by 1 + typos), then objectID. An empty query gives every record in
// the order they first came, a replaced one where it stood.

type Text = string | readonly string[];
type Fields = Record<string, Text>;

interface Highlight {
  value: string;
  matchLevel: 'none' | 'partial' | 'full';
  matchedWords: string[];
  fullyHighlighted?: boolean;
}

export interface PlainHit {
  objectID: string;
  [field: string]: unknown;
}

function fold(word: string): string {
  return word.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The words of a text: runs of letters, digits and marks, where they stand. */
function wordsIn(text: string): { word: string; at: number }[] {
  return [...text.matchAll(/[\p{L}\p{N}\p{M}]+/gu)].map((m) => ({ word: m[0], at: m.index }));
}

function typosAllowed(word: string): number {
  if (word.length >= 8) return 2;
  return word.length >= 4 ? 1 : 0;
}

/** Levenshtein distance, the whole table. */
function distance(a: string, b: string): number {
  const table = Array.from({ length: a.length + 1 }, (_, i) =>
    Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      const change = a[i - 1] === b[j - 1] ? 0 : 1;
      table[i]![j] = Math.min(
        table[i - 1]![j]! + 1,
        table[i]![j - 1]! + 1,
        table[i - 1]![j - 1]! + change,
      );
    }
  }
  return table[a.length]![b.length]!;
}

function escape(text: string): string {
  const named: Record<string, string> = { '&': 'amp', '<': 'lt', '>': 'gt', '"': 'quot' };
  return [...text].map((c) => (c === "'" ? '&#39;' : named[c] ? `&${named[c]};` : c)).join('');
}

function textsOf(value: Text | undefined): string[] {
  if (value === undefined) return [];
  return typeof value === 'string' ? [value] : [...value];
}

export class PlainSearch {
  private records = new Map<string, Fields>();

  constructor(readonly attributes: readonly string[]) {}

  upsert(id: string, fields: Fields): void {
    this.records.set(id, fields);
  }

  remove(id: string): void {
    this.records.delete(id);
  }

  /** Every hit of the query in order, with its highlights when asked for. */
  search(query: string, highlight = true): PlainHit[] {
    const typed = wordsIn(query).map(({ word }) => word);
    const queryWords = [...new Set(typed.map(fold))];
    // how many typos a record's (folded) word is from each query word; null: it is not one
    const typosFrom = new Map<string, (number | null)[]>();
    const typosOf = (word: string) => {
      let found = typosFrom.get(word);
      if (!found) {
        found = queryWords.map((q, i) => {
          if (word === q || (i === queryWords.length - 1 && word.startsWith(q))) return 0;
          const typos = distance(q, word);
          return typos <= typosAllowed(q) ? typos : null;
        });
        typosFrom.set(word, found);
      }
      return found;
    };
    // each record's folded words: how often, and the first attribute holding each
    const held = new Map<
      string,
      { words: Map<string, { count: number; first: number }>; length: number }
    >();
    for (const [id, fields] of this.records) {
      const words = new Map<string, { count: number; first: number }>();
      let length = 0;
      this.attributes.forEach((attribute, rank) => {
        for (const text of textsOf(fields[attribute])) {
          for (const { word } of wordsIn(text)) {
            const folded = fold(word);
            if (folded === '') continue;
            length++;
            const entry = words.get(folded);
            if (entry) entry.count++;
            else words.set(folded, { count: 1, first: rank });
          }
        }
      });
      held.set(id, { words, length });
    }
    const records = Math.max(1, this.records.size);
    // how many records hold each word
    const holding = new Map<string, number>();
    for (const { words } of held.values()) {
      for (const word of words.keys()) holding.set(word, (holding.get(word) ?? 0) + 1);
    }
    const averageLength = Math.max(
      1,
      [...held.values()].reduce((sum, r) => sum + r.length, 0) / records,
    );
    const ranked: {
      id: string;
      matched: number;
      typos: number;
      first: number;
      relevance: number;
    }[] = [];
    for (const [id, { words, length }] of held) {
      let matched = 0;
      let typos = 0;
      let first = Infinity;
      let relevance = 0;
      queryWords.forEach((_, i) => {
        let fewest: number | null = null;
        let best = 0;
        for (const [word, { count, first: at }] of words) {
          const off = typosOf(word)[i];
          if (off === null || off === undefined) continue;
          fewest = fewest === null ? off : Math.min(fewest, off);
          first = Math.min(first, at);
          const n = holding.get(word) ?? 0;
          const idf = Math.log(1 + (records - n + 0.5) / (n + 0.5));
          const norm = 1 - 0.7 + (0.7 * length) / averageLength;
          best = Math.max(best, ((idf / (1 + off)) * count * (1.2 + 1)) / (count + 1.2 * norm));
        }
        if (fewest === null) return;
        matched++;
        typos += fewest;
        relevance += best;
      });
      if (queryWords.length === 0 || matched > 0) {
        ranked.push({ id, matched, typos, first, relevance });
      }
    }
    if (queryWords.length > 0) {
      ranked.sort(
        (a, b) =>
          b.matched - a.matched ||
          a.typos - b.typos ||
          a.first - b.first ||
          b.relevance - a.relevance ||
          (a.id < b.id ? -1 : 1),
      );
    }
    const lastTyped = new Map(typed.map((word) => [fold(word), word]));
    const highlightOf = (text: string): Highlight => {
      const matched = new Set<string>();
      let value = '';
      let from = 0;
      let marked = 0;
      const words = wordsIn(text);
      for (const { word, at } of words) {
        const i = typosOf(fold(word)).findIndex((typos) => typos !== null);
        if (i < 0) continue;
        matched.add(lastTyped.get(queryWords[i]!)!);
        value += `${escape(text.slice(from, at))}<em>${escape(word)}</em>`;
        from = at + word.length;
        marked++;
      }
      value += escape(text.slice(from));
      if (matched.size === 0) return { value, matchLevel: 'none', matchedWords: [] };
      return {
        value,
        matchLevel: matched.size === queryWords.length ? 'full' : 'partial',
        matchedWords: [...matched],
        fullyHighlighted: marked === words.length,
      };
    };
    return ranked.map(({ id }) => {
      const fields = this.records.get(id)!;
      const hit: PlainHit = { ...fields, objectID: id };
      if (!highlight) return hit;
      const highlights: Record<string, Highlight | Highlight[]> = {};
      for (const attribute of this.attributes) {
        const value = fields[attribute];
        if (typeof value === 'string') highlights[attribute] = highlightOf(value);
        else if (value !== undefined) highlights[attribute] = value.map(highlightOf);
      }
      return { ...hit, _highlightResult: highlights };
    });
  }
}
