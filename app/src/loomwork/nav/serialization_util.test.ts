/*
 * Checks the text forms of route parameters in both directions: what `serializeParam` writes, what
 * `deserializeParam` reads, and that a written value reads back equal. An error inside either
 * function becomes null and a line on console.error rather than an exception, so the tests for
 * failures look at the printed lines as well as the result. The database is set up once for the
 * references; console capture is started by each test that needs it.
 */
import { initializeApp } from '@mokarta/platform/app';
import {
  doc,
  getFirestore,
  type DocumentReference,
  type Firestore,
} from '@mokarta/platform/documents';
import { afterEach, beforeAll, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { CategoryAccessory, PostType, type LWEnumMember } from '../../backend/schema/enums/enums';
import { ItemStruct } from '../../backend/schema/structs/item_struct';
import { UsersRecord } from '../../backend/schema/users_record';
import { Color } from '../color';
import { LatLng } from '../lat_lng';
import { LWPlace } from '../place';
import { LWUploadedFile } from '../uploaded_file';
import { deserializeParam, ParamType, serializeParam } from './serialization_util';

let db: Firestore;
// Has to come before the tests: `deserializeParam` calls `getFirestore()` without an argument,
// which relies on a default app.
beforeAll(() => {
  // References decode on the default app's database; nothing here talks to a server.
  db = getFirestore(initializeApp({ serverUrl: 'http://127.0.0.1:9' }));
});

let printed: string[];
afterEach(() => vi.restoreAllMocks());
/**
 * Call this before the code under test. It starts an empty list and puts a recorder in place of
 * console.error, so a test sees only its own lines; the hook above takes the recorder away again.
 */
function watchConsole() {
  printed = [];
  vi.spyOn(console, 'error').mockImplementation((text: unknown) => printed.push(String(text)));
}

describe('serializeParam', () => {
  // Struct and Enum answer a value of another kind with a plain null, while the other kinds throw
  // inside and get a printed line. That is why 'mug' as an enumeration stands here and not among
  // the printed failures. In colours, 0x11, 0x22, 0x33 shortens to "#123", and transparency is
  // written last.
  it.each<[string, unknown, ParamType, string | null]>([
    ['an integer', 42, ParamType.int, '42'],
    ['a real', 2.5, ParamType.double, '2.5'],
    ['a text', 'a|b', ParamType.String, 'a|b'],
    ['a flag', false, ParamType.bool, 'false'],
    ['a date', new Date(-1), ParamType.DateTime, '-1'],
    [
      'a date range',
      { start: new Date(1000), end: new Date(2000) },
      ParamType.DateTimeRange,
      '1000|2000',
    ],
    ['a coordinate', new LatLng(38.7, -9.1), ParamType.LatLng, '38.7,-9.1'],
    ['an opaque colour', Color.fromARGB(255, 0x11, 0x22, 0x33), ParamType.Color, '#123'],
    ['a half-transparent red', Color.fromARGB(0x80, 255, 0, 0), ParamType.Color, '#ff000080'],
    ['JSON', { a: [1] }, ParamType.JSON, '{"a":[1]}'],
    ['an enumeration member', PostType.mug, ParamType.Enum, 'mug'],
    ['a text as an enumeration', 'mug', ParamType.Enum, null],
    ['a non-structure as a structure', { name: 'x' }, ParamType.Struct, null],
    ['null', null, ParamType.String, null],
  ])('%s', (_, value, type, text) => {
    expect(serializeParam(value, type)).toBe(text);
  });

  it('writes references as the ids from root to leaf, records by their reference', () => {
    const user = doc(db, 'users/u1');
    // Paths alternate collection names and ids, and the parts at odd positions are kept: this one
    // gives "c1|e1". The collection names are lost and must be supplied again for reading.
    const entry = doc(db, 'collections/c1/collection_items/e1');
    expect(serializeParam(user, ParamType.DocumentReference)).toBe('u1');
    expect(serializeParam(entry, ParamType.DocumentReference)).toBe('c1|e1');
    const record = UsersRecord.getDocumentFromData({ uid: 'u1' }, user);
    expect(serializeParam(record, ParamType.Document)).toBe('u1');
  });

  it('writes places, files and structures as JSON', () => {
    const place = new LWPlace({ latLng: new LatLng(1, 2), name: 'P' });
    expect(JSON.parse(serializeParam(place, ParamType.LWPlace) ?? '')).toMatchObject({
      latLng: '1.0,2.0',
      name: 'P',
      zipCode: '',
    });
    const file = new LWUploadedFile({ name: 'f', bytes: new Uint8Array([1]) });
    expect(serializeParam(file, ParamType.LWUploadedFile)).toBe(file.serialize());
    const item = new ItemStruct({ name: 'Kenya', ratingavgValue: 4 });
    // Keys are the stored field names, and the number becomes a text with a decimal part: 4 gives
    // "4.0".
    expect(serializeParam(item, ParamType.Struct)).toBe('{"name":"Kenya","ratingavg_value":"4.0"}');
  });

  it('writes a list as a JSON array of texts, dropping items that give none', () => {
    // Dropping the null shifts what follows: 'b' moves from index 2 to index 1.
    expect(serializeParam(['a', null, 'b'], ParamType.String, true)).toBe('["a","b"]');
    expect(serializeParam([1, 2], ParamType.int, true)).toBe('["1","2"]');
  });

  it('drops an item of another kind with its printed line, keeping the rest of the list', () => {
    watchConsole();
    // Each item is written by a call with its own catch, so 3 fails alone and the list is still
    // returned.
    expect(serializeParam(['a', 3, 'b'], ParamType.String, true)).toBe('["a","b"]');
    expect(serializeParam([new LatLng(1, 2), 'x'], ParamType.LatLng, true)).toBe('["1.0,2.0"]');
    expect(printed).toEqual([
      expect.stringMatching(/^Error serializing parameter: /),
      expect.stringMatching(/^Error serializing parameter: /),
    ]);
  });

  it.each<[unknown, ParamType, boolean]>([
    ['1', ParamType.int, false],
    [1.5, ParamType.int, false],
    ['x', ParamType.LatLng, false],
    ['not a list', ParamType.String, true],
  ])('prints and gives none for %j as %s', (value, type, isList) => {
    watchConsole();
    expect(serializeParam(value, type, isList)).toBeNull();
    expect(printed).toEqual([expect.stringMatching(/^Error serializing parameter: /)]);
  });
});

describe('deserializeParam', () => {
  // Whole numbers allow a sign and digits but no exponent, so "1e3" is null as an integer and 1000
  // as a real. A flag is true for exactly "true" and false for other texts, not null. A document's
  // text gives null without an error, as does a structure's text that is a JSON object.
  it.each<[string, string, ParamType, unknown]>([
    ['an integer', '42', ParamType.int, 42],
    ['an integer with an exponent', '1e3', ParamType.int, null],
    ['a word as an integer', 'abc', ParamType.int, null],
    ['a real', '2.5', ParamType.double, 2.5],
    ['a real with an exponent', '1e3', ParamType.double, 1000],
    ['a text', 'x', ParamType.String, 'x'],
    ['"true"', 'true', ParamType.bool, true],
    ['"True"', 'True', ParamType.bool, false],
    ['a date', '-1', ParamType.DateTime, new Date(-1)],
    ['letters as a date', '12a', ParamType.DateTime, null],
    ['a coordinate with spaces', ' 1.5 , -2 ', ParamType.LatLng, new LatLng(1.5, -2)],
    ['a single number as a coordinate', '1.5', ParamType.LatLng, null],
    ['a colour', '#123', ParamType.Color, Color.fromARGB(255, 0x11, 0x22, 0x33)],
    ['JSON', '[1,{"a":null}]', ParamType.JSON, [1, { a: null }]],
    ['a document', 'u1', ParamType.Document, null],
    ['a structure object', '{"name":"x"}', ParamType.Struct, null],
  ])('%s', (_, text, type, value) => {
    expect(deserializeParam(text, type)).toEqual(value);
  });

  it('types what it reads as the kind writes it, and a record or a structure as none', () => {
    // These expectations take effect when the file is type-checked, not when it runs. For Document
    // and Struct the value type is never, which leaves only null in the union.
    expectTypeOf(deserializeParam('x', ParamType.String)).toEqualTypeOf<string | null>();
    expectTypeOf(
      deserializeParam('u1', ParamType.DocumentReference),
    ).toEqualTypeOf<DocumentReference | null>();
    expectTypeOf(deserializeParam('mug', ParamType.Enum)).toEqualTypeOf<LWEnumMember | null>();
    expectTypeOf(deserializeParam('u1', ParamType.Document)).toEqualTypeOf<null>();
    expectTypeOf(deserializeParam('{}', ParamType.Struct)).toEqualTypeOf<null>();
  });

  it('reads a date range; a single part gives none', () => {
    expect(deserializeParam('1000|2000', ParamType.DateTimeRange)).toEqual({
      start: new Date(1000),
      end: new Date(2000),
    });
    // One part ends in a quiet null; two parts with a bad number throw and are printed, as "1|x"
    // is further down.
    expect(deserializeParam('1000', ParamType.DateTimeRange)).toBeNull();
  });

  it('reads a place without a coordinate at (0, 0)', () => {
    const place = deserializeParam('{"name":"P"}', ParamType.LWPlace);
    expect(place?.equals(new LWPlace({ name: 'P' }))).toBe(true);
  });

  it('reads enumeration members by exact name', () => {
    expect(deserializeParam('mug', ParamType.Enum, { enumeration: PostType })).toBe(PostType.mug);
    expect(deserializeParam('Mug', ParamType.Enum, { enumeration: PostType })).toBeNull();
    expect(deserializeParam('filter', ParamType.Enum, { enumeration: CategoryAccessory })).toBe(
      CategoryAccessory.filter,
    );
  });

  it('reads references along the collection path', () => {
    const user = deserializeParam('u1', ParamType.DocumentReference, {
      collectionNamePath: ['users'],
    });
    expect(user?.path).toBe('users/u1');
    // Ids pair with names by position: c1 with collections, e1 with collection_items. The third id
    // has no name to go with and is ignored.
    const entry = deserializeParam('c1|e1|extra', ParamType.DocumentReference, {
      collectionNamePath: ['collections', 'collection_items'],
    });
    expect(entry?.path).toBe('collections/c1/collection_items/e1');
  });

  // "c1" has one id for two collections, and an empty collection path names nothing. A slash
  // inside an id would make "users/u1/private/x", the address of another document.
  it.each<[string, readonly string[]]>([
    ['c1', ['collections', 'collection_items']],
    ['', ['users']],
    ['u1', []],
    ['u1/private/x', ['users']],
  ])('gives no reference for %j along %j', (text, collectionNamePath) => {
    expect(deserializeParam(text, ParamType.DocumentReference, { collectionNamePath })).toBeNull();
  });

  // Texts that throw while being read. 9000000000000000 is still a safe whole number but lies
  // beyond the 8640000000000000 ms a Date can hold. "[1]" is valid JSON and fails as a structure
  // because it is an array.
  it.each<[string, ParamType]>([
    ['abc', ParamType.double],
    ['north,east', ParamType.LatLng],
    ['1|x', ParamType.DateTimeRange],
    ['9000000000000000', ParamType.DateTime],
    ['nocolour', ParamType.Color],
    ['{"latLng":"1"}', ParamType.LWPlace],
    ['{', ParamType.LWUploadedFile],
    ['{', ParamType.JSON],
    ['[1]', ParamType.Struct],
  ])('prints and gives none for %j as %s', (text, type) => {
    watchConsole();
    expect(deserializeParam(text, type)).toBeNull();
    expect(printed).toEqual([expect.stringMatching(/^Error deserializing parameter: /)]);
  });

  it('reads back what it wrote', () => {
    // Values whose detail is easily lost: 0.1 + 0.2 is 0.30000000000000004, the date ends in 123
    // ms, and the colour is partly transparent. These kinds are read without options.
    const cases: [unknown, ParamType][] = [
      [-7, ParamType.int],
      [0.1 + 0.2, ParamType.double],
      [new Date(1_734_790_000_123), ParamType.DateTime],
      [new LatLng(-33.9, 151.2), ParamType.LatLng],
      [Color.fromARGB(0x40, 1, 2, 3), ParamType.Color],
    ];
    for (const [value, type] of cases) {
      expect(deserializeParam(serializeParam(value, type), type)).toEqual(value);
    }
  });
});
