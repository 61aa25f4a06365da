import { beforeAll, describe, expect, it } from 'vitest';
import { PlainSearch } from './plain-search.test-helper';
import { TextIndex } from './text-index';

// The index finds a page without walking every match: its answers against a plain search
// of every record, for queries that stop early and that cannot, on an index with replaced and
// removed records, compacted, changed after its lookups were built, and restored.

const places = ['Serra', 'Ladera', 'Sidamo', 'Huila', 'Antigua', 'Kona', 'Yirga', 'Tarrazú'];
const kinds = ['Bourbon', 'Catuaí', 'Geisha', 'Typica', 'Pacamara', 'Caturra', 'Mundo Novo'];

function coffee(i: number): Record<string, string> {
  return {
    name: `${places[(i >> 3) % places.length]} ${kinds[i % kinds.length]} Lot ${i}`,
    company_name: `${places[(i * 3) % places.length]} Roasters ${i % 40}`,
    // words again in a later attribute: counts and attributes differ from record to record
    ...(i % 4 === 0 ? { notes: `lot ${i % 10} ${kinds[(i >> 2) % kinds.length]} lot` } : {}),
  };
}

const attributes = ['name', 'company_name', 'notes'];

const queries = [
  ['a whole name', 'Huila Geisha Lot 1234'],
  ['a whole name, its number a prefix of many', 'Kona Bourbon Lot 12'],
  ['a name with a typo and no accent', 'Tarrazu Catuai Lto 77'],
  ['a frequent word alone', 'lot'],
  ['two frequent words', 'lot roasters'],
  ['a place and a kind', 'serra pacamara'],
  ['a word with a typo', 'geihsa'],
  ['a brand and a number', 'antigua roasters 3'],
  ['words of two records only', 'mundo novo 2'],
  ['a word matching nothing', 'zzzz lot'],
  ['nothing at all', 'qqqq'],
  ['a word begun but not the last', 'tarr roasters'],
  ['two typos in a word of seven letters', 'cattura lot'],
  ['an empty query', ''],
] as const;

const pages = [
  { hitsPerPage: 100, page: 0 },
  { hitsPerPage: 7, page: 3 },
  { hitsPerPage: 1000, page: 0 },
  { hitsPerPage: 0, page: 0 },
];

function compare(index: TextIndex, plain: PlainSearch, query: string): void {
  const expected = plain.search(query, false);
  for (const { hitsPerPage, page } of pages) {
    const answer = index.query({ query, hitsPerPage, page, attributesToHighlight: [] });
    expect(answer.nbHits).toBe(expected.length);
    expect(answer.nbPages).toBe(hitsPerPage > 0 ? Math.ceil(expected.length / hitsPerPage) : 0);
    const first = hitsPerPage * page;
    // an index without a source keeps no fields through a snapshot: the hits are compared by id
    expect(answer.hits.map((hit) => hit.objectID)).toEqual(
      expected.slice(first, first + hitsPerPage).map((hit) => hit.objectID),
    );
  }
}

describe('the index against a plain search of every record', () => {
  const index = new TextIndex('items', attributes);
  const plain = new PlainSearch(attributes);
  const upsert = (id: string, fields: Record<string, string>) => {
    index.upsert(id, fields);
    plain.upsert(id, fields);
  };
  const remove = (id: string) => {
    index.remove(id);
    plain.remove(id);
  };
  for (let i = 0; i < 3000; i++) upsert(`c${i}`, coffee(i));

  it.each(queries)('%s (%j), built', (_case, query) => compare(index, plain, query));

  describe('with records replaced and removed', () => {
    beforeAll(() => {
      for (let i = 0; i < 3000; i += 5) upsert(`c${i}`, coffee(i + 7));
      for (let i = 1; i < 3000; i += 9) remove(`c${i}`);
    });
    it.each(queries)('%s (%j)', (_case, query) => compare(index, plain, query));
  });

  describe('numbered again, then changed after its lookups were built', () => {
    beforeAll(() => {
      // past a thousand dead records, more than the live: compacted
      for (let i = 2; i < 3000; i += 2) remove(`c${i}`);
      for (const [, query] of queries) compare(index, plain, query);
      for (let i = 3000; i < 3400; i++) upsert(`c${i}`, coffee(i));
    });
    it.each(queries)('%s (%j)', (_case, query) => compare(index, plain, query));
  });

  describe('restored from a snapshot', () => {
    const restored = new TextIndex('items', attributes);
    beforeAll(() => restored.restore(index.snapshot()));
    it.each(queries)('%s (%j)', (_case, query) => compare(restored, plain, query));
  });
});
