/*
 * Pins down the conversions between stored documents and app values. Reading goes through
 * mapFromFirestore, which turns stored types into app types and folds dotted keys, and then
 * through the casts, which check the converted values against a kind; mapToFirestore covers the
 * way back. The tables pair an input with its expected result or with a TypeError, and the last
 * group covers structure lists, enumeration names and the small helpers. References and
 * field-value markers are built locally.
 */
import {
  GeoPoint,
  Timestamp,
  arrayUnion,
  doc,
  getFirestore,
  increment,
  serverTimestamp,
  type Firestore,
} from '@mokarta/platform/documents';
import { initializeApp } from '@mokarta/platform/app';
import { beforeAll, describe, expect, it } from 'vitest';
import { Color } from '../../../loomwork/color';
import { LatLng } from '../../../loomwork/lat_lng';
import { PostType } from '../enums/enums';
import { BadgeEarnedStruct } from '../structs/badge_earned_struct';
import {
  castToType,
  deserializeEnum,
  getDataList,
  getStructList,
  mapFromFirestore,
  mapToFirestore,
  mergeNestedFields,
  safeGet,
  where,
  type CastType,
} from './firestore_util';

let db: Firestore;
beforeAll(() => {
  // References need a database object; nothing here talks to a server.
  db = getFirestore(initializeApp({ serverUrl: 'http://127.0.0.1:9' }, 'conversion-test'));
});

/**
 * The same instant in its stored and its app type, so a row can expect one from the other.
 */
const t0 = Timestamp.fromMillis(1_700_000_000_000);
const d0 = new Date(1_700_000_000_000);

describe('mapFromFirestore', () => {
  // The first element decides how a list is converted: [t0, t0] becomes Dates, while ['x', t0]
  // starts with a text and keeps its timestamp as stored.
  it.each<[string, unknown, unknown]>([
    ['a timestamp becomes a Date', t0, d0],
    ['a list of timestamps becomes Dates', [t0, t0], [d0, d0]],
    ['a geographic point becomes a LatLng', new GeoPoint(10, 20), new LatLng(10, 20)],
    ['a list of points becomes LatLngs', [new GeoPoint(1, 2)], [new LatLng(1, 2)]],
    ['a nested map is converted', { at: t0 }, { at: d0 }],
    ['a list of maps is converted', [{ at: t0 }, {}], [{ at: d0 }, {}]],
    ['an empty list stays', [], []],
    ['a list led by a text stays, later timestamps too', ['x', t0], ['x', t0]],
    ['a list of lists stays', [[t0]], [[t0]]],
    ['texts, numbers, flags and nulls stay', ['a', 1.5, true, null], ['a', 1.5, true, null]],
  ])('%s', (_, stored, read) => {
    expect(mapFromFirestore({ v: stored })).toEqual({ v: read });
  });

  // Once the first element has chosen the conversion, the others must fit it; a mixed list throws
  // instead of coming out half converted.
  it.each<[string, unknown]>([
    ['a timestamp followed by a text', [t0, 'x']],
    ['a point followed by a number', [new GeoPoint(1, 2), 3]],
    ['a map followed by a text', [{}, 'x']],
  ])('fails on a list of %s', (_, stored) => {
    expect(() => mapFromFirestore({ v: stored })).toThrow(TypeError);
  });

  it('keeps references and drops the reserved key at every level', () => {
    const ref = doc(db, 'users/u1');
    const read = mapFromFirestore({
      firestoreUtilData: { x: 1 },
      owner: ref,
      nested: { firestoreUtilData: 1, a: 1 },
    });
    expect(read).toEqual({ owner: ref, nested: { a: 1 } });
    // toEqual would accept a copy; toBe demands the very reference object that was stored.
    expect(read.owner).toBe(ref);
  });

  it('folds dotted keys into nested maps, keeping key places', () => {
    const read = mapFromFirestore({
      name: 'x',
      'geo.lat': 1,
      'geo.lng': 2,
      'a.b.c': 3,
      a: { d: 4 },
    });
    expect(read).toEqual({ name: 'x', a: { d: 4, b: { c: 3 } }, geo: { lat: 1, lng: 2 } });
    // The plain key a keeps its second place and takes in b beside d. The geo map is new, so it
    // comes after a, although its dotted keys stood earlier in the input.
    expect(Object.keys(read)).toEqual(['name', 'a', 'geo']);
  });

  it('folds dotted keys of nested maps without changing the given map', () => {
    const given = { outer: { 'x.y': 1, inner: { 'p.q': 2 } }, 'top.k': 3 };
    // A deep copy, so that a change inside outer or inner would show up in the last check as well.
    const before = structuredClone(given);
    expect(mapFromFirestore(given)).toEqual({
      outer: { x: { y: 1 }, inner: { p: { q: 2 } } },
      top: { k: 3 },
    });
    expect(given).toEqual(before);
  });
});

describe('mergeNestedFields', () => {
  // The 5 under p gives way to { q: 1 }. Splitting 'a..b' at its dots gives a, an empty name and
  // b, so the empty name becomes a level of its own.
  it('changes and returns the given map; a non-map under a prefix is replaced', () => {
    const data: Record<string, unknown> = { p: 5, 'p.q': 1, 'a..b': 2 };
    expect(mergeNestedFields(data)).toBe(data);
    expect(data).toEqual({ p: { q: 1 }, a: { '': { b: 2 } } });
  });

  // Only the maps on the way to the last name are merged. The value of 'a.b' is assigned whole, so
  // keep is lost.
  it('replaces, not merges, an inner map of the same key', () => {
    expect(mergeNestedFields({ a: { b: { keep: 1 } }, 'a.b': { x: 2 } })).toEqual({
      a: { b: { x: 2 } },
    });
  });
});

describe('mapToFirestore', () => {
  // The colour rows show the short CSS form: 11, 22 and 33 shrink to #123 with full alpha left
  // out, while alpha 0x88, given first, is written last in #1238.
  it.each<[string, unknown, unknown]>([
    ['a LatLng becomes a point', new LatLng(10, 20), new GeoPoint(10, 20)],
    ['a list of LatLng becomes points', [new LatLng(1, 2)], [new GeoPoint(1, 2)]],
    ['a colour becomes its CSS text', Color.fromARGB(255, 0x11, 0x22, 0x33), '#123'],
    ['a list of colours', [Color.fromARGB(0x88, 0x11, 0x22, 0x33)], ['#1238']],
    ['an enumeration member becomes its name', PostType.mug, 'mug'],
    ['a list of members', [PostType.review, PostType.news], ['review', 'news']],
    ['a nested map', { at: new LatLng(1, 2) }, { at: new GeoPoint(1, 2) }],
    ['a list of maps', [{ type: PostType.moment }], [{ type: 'moment' }]],
    ['an empty list stays', [], []],
    ['null stays', null, null],
    ['a Date stays', d0, d0],
  ])('%s', (_, value, written) => {
    expect(mapToFirestore({ v: value })).toEqual({ v: written });
  });

  // Unlike reading, writing does not fold 'a.b', so the key still works as a field path in an
  // update. The markers must arrive as the same objects, which the toBe check proves for one of
  // them.
  it('passes field-value markers and dotted keys through, drops the reserved key', () => {
    const markers = { n: increment(1), 'a.b': serverTimestamp(), l: arrayUnion('x') };
    const written = mapToFirestore({
      ...markers,
      firestoreUtilData: 1,
      m: { firestoreUtilData: 2 },
    });
    expect(written).toEqual({ ...markers, m: {} });
    expect(written.n).toBe(markers.n);
  });

  it('fails on a list led by a LatLng that holds something else', () => {
    expect(() => mapToFirestore({ v: [new LatLng(1, 2), 'x'] })).toThrow(TypeError);
  });
});

describe('castToType and getDataList', () => {
  // JavaScript has one number type, so 3.0 is simply 3 and int can only mean a whole number; 2.5
  // fails in the next table. A null passes as null for an absent key.
  it.each<[CastType, unknown, unknown]>([
    ['int', 3.0, 3],
    ['double', 7, 7],
    ['text', 'a', 'a'],
    ['int', null, null],
  ])('castToType(%s, %j) is %j', (type, value, cast) => {
    expect(castToType(type, value)).toBe(cast);
  });

  // The stored Timestamp t0 is refused because the cast expects a Date: mapFromFirestore has to
  // run first, as it does in the FirestoreRecord constructor.
  it.each<[CastType, unknown]>([
    ['int', 2.5],
    ['int', '1'],
    ['bool', 0],
    ['text', 1],
    ['timestamp', t0],
  ])('castToType(%s, %j) fails', (type, value) => {
    expect(() => castToType(type, value)).toThrow(TypeError);
  });

  // A value that is no list gives null, which a getter later replaces with its default, while an
  // empty list stays a list.
  it.each<[CastType, unknown, unknown]>([
    ['int', [1, 2.0], [1, 2]],
    ['double', [1, 2], [1, 2]],
    ['text', 'not a list', null],
    ['text', [], []],
  ])('getDataList(%s, %j) is %j', (type, value, list) => {
    expect(getDataList(type, value)).toEqual(list);
  });

  // A null element throws, although castToType alone lets null through, so a list that has been
  // read holds no gaps.
  it.each<[CastType, unknown]>([
    ['int', [1, 2.5]],
    ['int', [1, null]],
    ['ref', ['users/u1']],
  ])('getDataList(%s, %j) fails', (type, value) => {
    expect(() => getDataList(type, value)).toThrow(TypeError);
  });
});

describe('getStructList, deserializeEnum, where and safeGet', () => {
  // Elements that are not maps are skipped here, whereas getDataList throws on a bad element.
  it('keeps the map elements of a list as structures', () => {
    const list = getStructList([{ title: 'First' }, 5, 'x'], (m) => BadgeEarnedStruct.fromMap(m));
    expect(list?.map((b) => b.title)).toEqual(['First']);
    expect(getStructList('x', (m) => m)).toBeNull();
  });

  // Names match exactly, case included. An unknown name gives null instead of throwing, so a post
  // with such a type can still be read.
  it.each<[unknown, unknown]>([
    ['news', PostType.news],
    ['Review', null],
    ['', null],
    [null, null],
    [3, null],
  ])('PostType of %j is %s', (value, member) => {
    expect(deserializeEnum(PostType, value)).toBe(member);
  });

  it('where keeps matching entries in order', () => {
    expect(Object.entries(where({ a: 1, b: 2, c: 3 }, (k, v) => k !== 'b' && v > 0))).toEqual([
      ['a', 1],
      ['c', 3],
    ]);
  });

  it('safeGet gives the result, or null and the error to the callback', () => {
    const errors: unknown[] = [];
    expect(safeGet(() => 1)).toBe(1);
    expect(
      safeGet(
        () => {
          throw new Error('boom');
        },
        (e) => errors.push(e),
      ),
    ).toBeNull();
    expect(errors).toEqual([new Error('boom')]);
    // An error thrown by the callback itself is swallowed too, and the result is still null.
    expect(
      safeGet(
        () => {
          throw new Error('a');
        },
        () => {
          throw new Error('b');
        },
      ),
    ).toBeNull();
  });
});
