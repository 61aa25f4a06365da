/*
 * Seeds one store with a single batch, then sends queries through the client library and compares
 * the document ids that come back, in order. Nearly every document in `things` holds a different
 * kind of value under `v`, so one collection serves the tests of type ordering, filters and
 * cursors; three more documents sit in collections sharing the id `collection_items`. After the
 * seeding the tests only read, so they don't depend on each other's order. A document added to the
 * fixture changes the expected lists and counts of several tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  Bytes,
  GeoPoint,
  Timestamp,
  collection,
  collectionGroup,
  doc,
  documentId,
  endAt,
  endBefore,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  limitToLast,
  orderBy,
  query,
  startAfter,
  startAt,
  where,
  writeBatch,
  type Firestore,
  type QueryConstraint,
} from '@mokarta/platform/documents';
import { documentsServer } from './documents-server.test-helper';

let env: Awaited<ReturnType<typeof documentsServer>>;
/**
 * Set in `beforeAll`, after the test table has been built. That is why the fixture and each row's
 * constraints are functions: a reference built from `db` earlier would get undefined.
 */
let db: Firestore;

// One value of every type under `v` (and none in t12), numbers under `n`.
const fixture = (): Record<string, Record<string, unknown>> => ({
  t01: { v: null, n: 1, tags: ['a', 'b'] },
  t02: { v: true, n: 2, tags: ['b'] },
  t03: { v: 3, n: 3.5 },
  t04: { v: 2.5 },
  t05: { v: new Timestamp(100, 5000) },
  t06: { v: 'text' },
  t07: { v: Bytes.fromUint8Array(new Uint8Array([1, 2])) },
  t08: { v: doc(db, 'users/x') },
  t09: { v: new GeoPoint(1, 2) },
  t10: { v: [1, 2] },
  t11: { v: { a: 1 } },
  t12: { n: 5 },
  t13: { v: false, n: 2 },
  t14: { v: 'abc', tags: [] },
});

beforeAll(async () => {
  env = await documentsServer();
  db = env.client();
  const batch = writeBatch(db);
  for (const [id, data] of Object.entries(fixture())) batch.set(doc(db, 'things', id), data);
  // The ranks run against the path order: by path `top` comes first and `i2` last, by rank `i2`
  // (1), `i1` (2), `top` (3). A group query that ignored its ordering would therefore not pass by
  // luck.
  batch.set(doc(db, 'collections/c1/collection_items/i1'), { rank: 2 });
  batch.set(doc(db, 'collections/c2/collection_items/i2'), { rank: 1 });
  batch.set(doc(db, 'collection_items/top'), { rank: 3 });
  await batch.commit();
});
afterAll(() => env.close());

/**
 * Keeps the order the server answered in, so comparing with `toEqual` checks the ordering as well
 * as the matches.
 */
async function ids(...constraints: QueryConstraint[]): Promise<string[]> {
  const snapshot = await getDocs(query(collection(db, 'things'), ...constraints));
  return snapshot.docs.map((d) => d.id);
}

describe('queries', () => {
  // Most rows on `n` rest on these values: t01 has 1, t02 and t13 both 2, t03 3.5 and t12 5. The
  // tie at 2 shows the path ordering: t02 comes before t13 ascending and after it descending.
  it.each<[string, () => QueryConstraint[], string[]]>([
    [
      'orders values of different types by type',
      () => [orderBy('v')],
      ['t01', 't13', 't02', 't04', 't03', 't05', 't14', 't06', 't07', 't08', 't09', 't10', 't11'],
    ],
    [
      'breaks ties by document path, descending with the ordering',
      () => [orderBy('n', 'desc')],
      ['t12', 't03', 't13', 't02', 't01'],
    ],
    ['finds null with ==', () => [where('v', '==', null)], ['t01']],
    ['keeps 3 and 3.0 equal', () => [where('v', '==', 3.0)], ['t03']],
    [
      'leaves out missing and null fields for !=',
      () => [where('v', '!=', 3)],
      ['t13', 't02', 't04', 't05', 't14', 't06', 't07', 't08', 't09', 't10', 't11'],
    ],
    ['compares only within the type for >', () => [where('v', '>', 2)], ['t04', 't03']],
    ['compares texts with <', () => [where('v', '<', 'b')], ['t14']],
    [
      'matches timestamps to the microsecond',
      () => [where('v', '>=', new Timestamp(100, 5000))],
      ['t05'],
    ],
    [
      'matches references and points by value',
      () => [where('v', 'in', [doc(db, 'users/x'), new GeoPoint(1, 2)])],
      ['t08', 't09'],
    ],
    ['takes a list for in', () => [where('v', 'in', [3, 'text', 'nothing'])], ['t03', 't06']],
    [
      'leaves out null and missing fields for not-in',
      () => [where('v', 'not-in', [3, 'text', true, false])],
      ['t04', 't05', 't14', 't07', 't08', 't09', 't10', 't11'],
    ],
    [
      'matches lists as whole values with in',
      () => [where('tags', 'in', [['a', 'b'], [], ['a']])],
      ['t01', 't14'],
    ],
    [
      'leaves out lists as whole values with not-in',
      () => [where('tags', 'not-in', [['a', 'b']])],
      ['t14', 't02'],
    ],
    [
      'finds list elements with array-contains',
      () => [where('tags', 'array-contains', 'b')],
      ['t01', 't02'],
    ],
    [
      'finds any of the values with array-contains-any',
      () => [where('tags', 'array-contains-any', ['a', 'x'])],
      ['t01'],
    ],
    [
      'leaves out documents lacking the ordered field',
      () => [orderBy('n')],
      ['t01', 't02', 't13', 't03', 't12'],
    ],
    [
      'combines filters with orderings and limits',
      () => [where('n', '>=', 2), orderBy('n'), limit(2)],
      ['t02', 't13'],
    ],
    ['starts at values', () => [orderBy('n'), startAt(2)], ['t02', 't13', 't03', 't12']],
    ['starts after values', () => [orderBy('n'), startAfter(2)], ['t03', 't12']],
    ['ends at values', () => [orderBy('n'), endAt(3.5)], ['t01', 't02', 't13', 't03']],
    ['ends before values', () => [orderBy('n'), endBefore(3.5)], ['t01', 't02', 't13']],
    [
      'takes several cursor values',
      () => [orderBy('n'), orderBy(documentId()), startAfter(2, 't02')],
      ['t13', 't03', 't12'],
    ],
    [
      'keeps the last documents with limitToLast, in order',
      () => [orderBy('n'), limitToLast(2)],
      ['t03', 't12'],
    ],
    [
      'filters by document id',
      () => [where(documentId(), 'in', ['t03', 't12', 'missing'])],
      ['t03', 't12'],
    ],
    ['ranges over document ids', () => [where(documentId(), '>=', 't12')], ['t12', 't13', 't14']],
  ])('%s', async (_name, constraints, expected) => {
    expect(await ids(...constraints())).toEqual(expected);
  });

  it('starts and ends at document snapshots', async () => {
    const t02 = await getDoc(doc(db, 'things/t02'));
    // A snapshot stands for the document's place, path included, and not just for its `n`. After
    // t02 the tied t13 still follows, whereas `startAfter(2)` in the table skips both.
    expect(await ids(orderBy('n'), startAfter(t02))).toEqual(['t13', 't03', 't12']);
    // The limit counts from the cursor on, not from the start of the collection, so t01 takes up
    // none of the two places.
    expect(await ids(orderBy('n'), startAt(t02), limit(2))).toEqual(['t02', 't13']);
    expect(await ids(orderBy('n'), endBefore(t02))).toEqual(['t01']);
    // Descending, the whole order is t12, t03, t13, t02, t01, which leaves only t01 behind t02.
    expect(await ids(orderBy('n', 'desc'), startAfter(t02))).toEqual(['t01']);
    // A page after the last document of the page before, by the implicit id ordering.
    expect(await ids(where('n', '>', 1), startAfter(t02))).toEqual(['t13', 't03', 't12']);
  });

  it('counts what a query matches, within its limit', async () => {
    const things = collection(db, 'things');
    const count = async (...constraints: QueryConstraint[]) =>
      (await getCountFromServer(query(things, ...constraints))).data().count;
    // Without an ordering or filter no field is required, so t12, which has no `v`, counts too.
    expect(await count()).toBe(14);
    // Only 2.5 and 3 match: values of other types that sort after numbers are not greater than 2
    // for a filter.
    expect(await count(where('v', '>', 2))).toBe(2);
    // Five documents have an `n`; the limit caps the count at three.
    expect(await count(orderBy('n'), limit(3))).toBe(3);
    expect(await count(where('v', '==', 'none'))).toBe(0);
  });

  it('reads sub-collections and collection groups', async () => {
    const items = await getDocs(collection(db, 'collections', 'c1', 'collection_items'));
    expect(items.docs.map((d) => d.ref.path)).toEqual(['collections/c1/collection_items/i1']);
    // A group takes in each collection with this id whatever its parent, the one at the root
    // included.
    const group = await getDocs(query(collectionGroup(db, 'collection_items'), orderBy('rank')));
    expect(group.docs.map((d) => d.ref.path)).toEqual([
      'collections/c2/collection_items/i2',
      'collections/c1/collection_items/i1',
      'collection_items/top',
    ]);
  });

  it('takes up to 1,000 values in a list filter and refuses more', async () => {
    const values = Array.from({ length: 1000 }, (_, i) => `user${i}`);
    // The list is exactly at the limit and holds none of the stored values, so it excludes nothing
    // by itself. The equality then narrows the answer to t06, which keeps the expected list short.
    expect(await ids(where('v', 'not-in', values), where('v', '==', 'text'))).toEqual(['t06']);
    for (const op of ['in', 'not-in', 'array-contains-any'] as const) {
      // One value more makes 1,001, which each of the three list operators must refuse.
      await expect(ids(where('v', op, [...values, 'one more']))).rejects.toMatchObject({
        code: 'invalid-argument',
      });
    }
  });

  it('reads values back with their types', async () => {
    const snapshot = await getDocs(query(collection(db, 'things'), orderBy('v')));
    // Ordering by `v` leaves out t12, which lacks the field, and puts the null of t01 first, hence
    // the check on index 0.
    const values = snapshot.docs.map((d) => d.get('v'));
    expect(values[0]).toBeNull();
    // Finding the value by its class also proves that it came back as an instance and not as a
    // plain object of the same shape.
    expect(values.find((v) => v instanceof Timestamp)).toEqual(new Timestamp(100, 5000));
    expect(values.find((v) => v instanceof GeoPoint)).toEqual(new GeoPoint(1, 2));
    expect((values.find((v) => v instanceof Bytes) as Bytes).toUint8Array()).toEqual(
      new Uint8Array([1, 2]),
    );
    // Only the path is compared, as the reference object carries more than that.
    expect(snapshot.docs.find((d) => d.id === 't08')?.get('v')).toMatchObject({ path: 'users/x' });
    expect(snapshot.docs.find((d) => d.id === 't01')?.data()).toEqual({
      v: null,
      n: 1,
      tags: ['a', 'b'],
    });
    // A missing field must stay missing and not come back as null, which a look at its value alone
    // could blur; t01 above is the stored null.
    const t12 = await getDoc(doc(db, 'things/t12'));
    expect('v' in (t12.data() ?? {})).toBe(false);
  });
});
