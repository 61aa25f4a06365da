/*
 * Exercises the in-memory full-text index through its public calls: records go in by `upsert`, and
 * queries are judged by the objectIDs, counts and highlights that come back. The indexes are built
 * without a record source, so they keep the fields themselves and `query` can answer
 * synchronously. Every case builds its own index, so an upsert or removal in one cannot change the
 * ranking seen by another.
 */
import { describe, expect, it } from 'vitest';
import { TextIndex } from './text-index';

/**
 * The attribute order matters: a match in `name` ranks ahead of one in `description`, the last.
 * "bourbon" is in three records, but only in the description of `desc`.
 */
function coffeeIndex(): TextIndex {
  const index = new TextIndex('items', ['name', 'company_name', 'origin', 'description']);
  index.upsert('cafe', { name: 'Café do Ponto', company_name: 'Ponto', origin: 'Minas' });
  index.upsert('santos', { name: 'Santos Bourbon', company_name: 'Fazenda', origin: 'Brazil' });
  index.upsert('desc', { name: 'House Blend', description: 'notes of bourbon vanilla' });
  index.upsert('yirga', { name: 'Yirgacheffe', company_name: 'Kaffa', origin: 'Ethiopia' });
  index.upsert('both', { name: 'Bourbon Santos Reserve', origin: 'Brazil' });
  return index;
}

const ids = (index: TextIndex, query: string) =>
  index.query({ query, hitsPerPage: 20, page: 0 }).hits.map((hit) => hit.objectID);

describe('text index matching', () => {
  it.each([
    ['accent-insensitive', 'cafe', 'cafe'],
    ['case-insensitive', 'CAFÉ', 'cafe'],
    ['prefix on the last word', 'yirgach', 'yirga'],
    ['one typo in a word of four letters or more', 'Etiopia', 'yirga'],
    ['two typos from eight letters', 'Yirgachefef', 'yirga'],
  ])('%s: %j finds %s', (_case, query, expected) => {
    // Only the first hit is pinned, as typo tolerance may let weaker matches follow.
    expect(ids(coffeeIndex(), query)[0]).toBe(expected);
  });

  it.each([
    ['a word joined to the next by a symbol', 'cafe', { name: 'Bom+Café' }],
    ['a word before a trademark sign', 'oro bourbon', { name: 'Oro™ Especial' }],
  ])('matches %s', (_case, query, fields) => {
    // In the second row "bourbon" matches nothing; it is there so that "oro" is not the last word
    // and cannot match by prefix.
    const index = new TextIndex('items', ['name']);
    index.upsert('x', fields);
    expect(ids(index, query)).toEqual(['x']);
  });

  it.each([
    ['a typo in a word of three letters', 'cae'],
    ['a prefix of a word that is not the last', 'yirg zzzz'],
  ])('does not match %s', (_case, query) => {
    expect(ids(coffeeIndex(), query)).not.toContain('cafe');
    expect(ids(coffeeIndex(), query)).not.toContain('yirga');
  });

  it('ranks by matched words, then typos, then attribute order', () => {
    // both words before one word; a match in the name before one in the description
    const found = ids(coffeeIndex(), 'bourbon santos');
    // Both hold two words in the name without typos, so they share a tier and relevance decides
    // between them; sorting keeps the test independent of that.
    expect(found.slice(0, 2).sort()).toEqual(['both', 'santos']);
    expect(found[2]).toBe('desc');
    // Matched words outweigh the attribute: `desc` gets 2 · 65536 − 3 = 131069, a name with
    // "bourbon" alone 65536.
    expect(ids(coffeeIndex(), 'vanilla bourbon').slice(0, 1)).toEqual(['desc']);
    const index = new TextIndex('items', ['name']);
    index.upsert('typo', { name: 'Brasil' });
    index.upsert('exact', { name: 'Brazil' });
    // One typo costs 256, so "Brasil" gets 65280 against 65536, although it was added first.
    expect(ids(index, 'brazil')).toEqual(['exact', 'typo']);
  });

  it('follows upserts and removals', () => {
    const index = coffeeIndex();
    index.upsert('cafe', { name: 'Espresso Roma' });
    // The old postings stay in the arrays until compaction, so this holds only if dead records are
    // skipped.
    expect(ids(index, 'cafe')).toEqual([]);
    expect(ids(index, 'roma')).toEqual(['cafe']);
    index.remove('cafe');
    expect(ids(index, 'roma')).toEqual([]);
    expect(index.size).toBe(4);
  });

  it('puts the same hits first whatever the page size', () => {
    const index = new TextIndex('items', ['name', 'description']);
    // Multiples of 3 below 40 give 14 "Santos" records. Within each group the scores are equal, so
    // objectID breaks ties as text: `d12` comes before `d3`.
    for (let i = 0; i < 40; i++) {
      index.upsert(`d${i}`, {
        name: `Blend ${i % 3 === 0 ? 'Santos' : 'Mogiana'}`,
        description: `lot ${i}`,
      });
    }
    const all = index.query({ query: 'santos blend', hitsPerPage: 100, page: 0 });
    expect(all.nbHits).toBe(40);
    // With size 14, page 1 starts exactly where the two-word matches end.
    for (const size of [1, 5, 14, 15]) {
      const page = index.query({ query: 'santos blend', hitsPerPage: size, page: 1 });
      expect(page.nbHits).toBe(40);
      expect(page.hits.map((h) => h.objectID)).toEqual(
        all.hits.slice(size, 2 * size).map((h) => h.objectID),
      );
    }
    expect(index.query({ query: 'santos', hitsPerPage: 0, page: 0 })).toMatchObject({
      hits: [],
      nbHits: 14,
      nbPages: 0,
    });
  });

  it('pages the hits', () => {
    const index = coffeeIndex();
    const answer = index.query({ query: 'bourbon', hitsPerPage: 2, page: 1 });
    expect(answer).toMatchObject({ nbHits: 3, nbPages: 2, page: 1, hitsPerPage: 2 });
    // Page 1 starts at offset 2, leaving the description match.
    expect(answer.hits.map((h) => h.objectID)).toEqual(['desc']);
  });
});

describe('text index highlights', () => {
  it('marks the matched words and escapes the stored text', () => {
    const index = new TextIndex('items', ['name', 'description']);
    index.upsert('x', { name: 'Café <b>Bom</b> & Co', description: 'nothing' });
    const [hit] = index.query({ query: 'cafe bo', hitsPerPage: 5, page: 0 }).hits;
    expect(hit?._highlightResult).toEqual({
      name: {
        value: '<em>Café</em> &lt;b&gt;<em>Bom</em>&lt;/b&gt; &amp; Co',
        matchLevel: 'full',
        matchedWords: ['cafe', 'bo'],
        fullyHighlighted: false,
      },
      description: { value: 'nothing', matchLevel: 'none', matchedWords: [] },
    });
  });
});
