// The ranking of the text index as a plain walk of every live record: each record's words
// against each query word's terms, scored and keyed as the index did before it stopped
// walking all matches. What the index answers must be this, hit for hit.
import type { WireFields } from '@mokarta/platform/documents/wire';
import { allowedTypos, editDistance, foldText, toIndexValue, words } from './hit-values';

interface Word {
  /** Bit per attribute holding it. */
  fields: number;
  count: number;
}

export class PlainWalk {
  private readonly records = new Map<string, { words: Map<string, Word>; length: number }>();

  constructor(readonly attributes: readonly string[]) {}

  upsert(id: string, fields: WireFields): void {
    const found = new Map<string, Word>();
    let length = 0;
    this.attributes.forEach((attribute, rank) => {
      const value = fields[attribute] === undefined ? undefined : toIndexValue(fields[attribute]);
      const text =
        typeof value === 'string'
          ? value
          : Array.isArray(value)
            ? value.filter((v) => typeof v === 'string').join(' ')
            : '';
      for (const { word } of words(text)) {
        const folded = foldText(word);
        if (folded === '') continue;
        length += 1;
        const entry = found.get(folded) ?? { fields: 0, count: 0 };
        entry.fields |= 1 << rank;
        entry.count += 1;
        found.set(folded, entry);
      }
    });
    this.records.set(id, { words: found, length: Math.min(length, 65535) });
  }

  remove(id: string): void {
    this.records.delete(id);
  }

  /** The first `needed` ids in order, and how many records match. */
  query(query: string, needed: number): { ids: string[]; total: number } {
    const queryWords = [...new Set(words(query).map((w) => foldText(w.word)))];
    const holders = new Map<string, number>();
    let totalLength = 0;
    for (const { words: held, length } of this.records.values()) {
      totalLength += length;
      for (const word of held.keys()) holders.set(word, (holders.get(word) ?? 0) + 1);
    }
    const live = Math.max(1, this.records.size);
    const averageLength = Math.max(1, totalLength / live);
    // each query word's terms with their typos: within those its length allows, or begun by it
    const terms = queryWords.map((queryWord, i) => {
      const typos = allowedTypos(queryWord);
      const found = new Map<string, number>();
      for (const term of holders.keys()) {
        const distance =
          typos > 0 ? editDistance(queryWord, term, typos) : term === queryWord ? 0 : 1;
        if (distance <= typos) found.set(term, distance);
        if (i === queryWords.length - 1 && term.startsWith(queryWord)) found.set(term, 0);
      }
      return found;
    });
    const matches: { id: string; tier: number; relevance: number }[] = [];
    for (const [id, { words: held, length }] of this.records) {
      let matched = 0;
      let typos = 0;
      let attribute = 255;
      let relevance = 0;
      terms.forEach((wordTerms) => {
        let best = 255;
        let score = 0;
        for (const [term, distance] of wordTerms) {
          const word = held.get(term);
          if (!word) continue;
          const n = holders.get(term) ?? 0;
          const weight = Math.log(1 + (live - n + 0.5) / (n + 0.5)) / (1 + distance);
          const norm = 1 - 0.7 + (0.7 * length) / averageLength;
          const tf = Math.min(word.count, 255);
          score = Math.max(score, (weight * (tf * (1.2 + 1))) / (tf + 1.2 * norm));
          best = Math.min(best, distance);
          attribute = Math.min(attribute, 31 - Math.clz32(word.fields & -word.fields));
        }
        if (best === 255) return;
        matched++;
        typos += best;
        // kept as a 32-bit float per word, as the index keeps it
        relevance += Math.fround(score);
      });
      if (matched === 0) continue;
      const tier = Math.min(matched, 127) * 65536 - Math.min(typos, 255) * 256 - attribute;
      matches.push({ id, tier, relevance });
    }
    const most = matches.reduce((top, m) => Math.max(top, m.relevance), 0);
    const scale = most > 0 ? 0.999 / most : 0;
    const key = (m: (typeof matches)[number]) => m.tier + m.relevance * scale;
    matches.sort((a, b) => key(b) - key(a) || (a.id < b.id ? -1 : 1));
    return { ids: matches.slice(0, needed).map((m) => m.id), total: matches.length };
  }
}
