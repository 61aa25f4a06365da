/*
 * Checks TextIndex against PlainSearch on generated coffees, so that no list of expected hits is
 * written by hand. The setup runs once, while the describe block is read: each write and removal
 * goes to the plain search and to an index, first the built one, then the one restored from its
 * snapshot. The queries then run on the restored index alone, with the plain search's answer as
 * the expectation.
 */
import { describe, expect, it } from 'vitest';
import { PlainSearch } from './plain-search.test-helper';
import { indexedCollections } from './search-service';
import { TextIndex } from './text-index';

// The index against a plain search of the records as given: the same hits with their
// fields, in the same order, highlighted alike; the index is built, changed, kept as a
// snapshot, taken back from it and changed again on the way.

const origins = ['Brasil', 'Colômbia', 'Etiópia', 'Quênia', 'Guatemala', 'Perú', 'Panamá'];
const varietals = ['Bourbon', 'Catuaí', 'Geisha', 'Typica', 'Caturra', 'Mundo Novo', 'SL28'];
const styles = ['Natural', 'Lavado', 'Honey', 'Espresso', 'Reserva', 'Clássico', 'Torra Média'];
const brands = ['Café Santos', 'Torrefação Aurora', 'Casa Nova', 'Fazenda Boa Vista', 'Sítio Luz'];
const notes = ['chocolate', 'caramelo', 'frutas vermelhas', 'nozes', 'cítrico', 'jasmim'];

function coffee(i: number): Record<string, string> {
  // Adding i >> 3 moves each list on by one every eight records; without it a step of 7 over a
  // list of seven would give the same entry for every record. For i = 9 the name takes entries 3,
  // 0 and 4, "Quênia Bourbon Reserva", and origin takes 64 % 7 = 1, "Colômbia".
  const at = (list: string[], step: number) => list[(i * step + (i >> 3)) % list.length] ?? '';
  return {
    name: `${at(origins, 1)} ${at(varietals, 3)} ${at(styles, 5)}`,
    company_name: `${at(brands, 2)}${i % 9 === 0 ? '' : ` ${i % 40}`}`,
    origin: at(origins, 7),
    producer: `Produtor ${i % 23}`,
    varietal: at(varietals, 1),
    notes: `${at(notes, 1)}, ${at(notes, 4)}`,
    description: `Café ${at(styles, 2).toLowerCase()} de ${at(origins, 3)} <com> notas & mais.`,
  };
}

const queries = [
  ['one word', 'bourbon'],
  ['accents left out', 'colombia'],
  ['accents typed', 'Etiópia'],
  ['capitals and an accent', 'CAFÉ'],
  ['one typo', 'bourbn'],
  ['two typos in a long word', 'torrefacoa'],
  ['a typo of a name', 'gesha'],
  ['a short prefix', 'cat'],
  ['a longer prefix', 'caturr'],
  ['two words', 'santos bourbon'],
  ['a word and a prefix', 'bourbon sant'],
  ['three words, one with a typo', 'honey natral brasil'],
  ['words of two attributes', 'guatemala chocolate'],
  ['a word with digits', 'sl28'],
  ['digits as a prefix', 'produtor 1'],
  ['words in a name of two', 'mundo novo'],
  ['nothing like it', 'xyzzy'],
  ['the same word twice', 'lavado LAVADO'],
  ['a word begun but not the last', 'etio brasil'],
  ['two typos in a word of seven letters', 'cattura'],
] as const;

describe('the text index against a plain search of its records', () => {
  const attributes = indexedCollections.items;
  const plain = new PlainSearch(attributes);
  const stored = new Map<string, Record<string, string>>();
  const built = new TextIndex('items', attributes, (ids) =>
    ids.map((id) => stored.get(id) ?? null),
  );
  // The index reads its hits' fields from stored, so that map is written along with both searches.
  // A removal leaves the record there, so only the index's own remove keeps it out of the hits.
  const upsert = (index: TextIndex, id: string, fields: Record<string, string>) => {
    stored.set(id, fields);
    plain.upsert(id, fields);
    index.upsert(id, fields);
  };
  for (let i = 0; i < 600; i++) upsert(built, `c${i}`, coffee(i));
  // changed and removed records
  for (let i = 0; i < 600; i += 7) {
    upsert(built, `c${i}`, { ...coffee(i + 1000), name: `Reserva ${coffee(i).name}` });
  }
  for (let i = 3; i < 600; i += 11) {
    plain.remove(`c${i}`);
    built.remove(`c${i}`);
  }
  // the same index taken from its snapshot, and changed again
  const restored = new TextIndex('items', attributes, (ids) =>
    ids.map((id) => stored.get(id) ?? null),
  );
  restored.restore(built.snapshot());
  for (let i = 600; i < 700; i++) upsert(restored, `c${i}`, coffee(i));
  // c14 was already removed before the snapshot, so this also covers removing a record that is not
  // there.
  for (let i = 1; i < 700; i += 13) {
    plain.remove(`c${i}`);
    restored.remove(`c${i}`);
  }

  it.each(queries)('%s (%j): the same hits, order and highlights', (_case, query) => {
    const expected = plain.search(query);
    const answer = restored.query({ query, hitsPerPage: 1000, page: 0 });
    expect(answer.nbHits).toBe(expected.length);
    expect(answer.hits).toEqual(expected.slice(0, 1000));
    // a later page goes on where the one before it ends
    const page = restored.query({ query, hitsPerPage: 5, page: 2 });
    // Pages count from 0, so page 2 of 5 hits is entries 10 to 14; with ten hits or fewer both
    // sides are empty.
    expect(page.hits).toEqual(expected.slice(10, 15));
  });
});
