/*
 * Checks that coordinates, places and uploaded files survive being written as text and read back,
 * and that malformed text is refused. A place carries its coordinate in the coordinate's own text
 * form, so the number format tested first also shapes the place JSON. Equality is tested apart
 * from the contents, because a file read back is not equal to its source even when its values
 * match.
 */
import { describe, expect, it } from 'vitest';
import { LatLng, latLngFromString } from './lat_lng';
import { LWPlace, placeFromString, placeToString } from './place';
import { LWUploadedFile } from './uploaded_file';

describe('LatLng', () => {
  // Whole numbers keep a `.0`, and 0.1 + 0.2 is written with enough digits to read back as the
  // same double.
  it.each<[LatLng, string]>([
    [new LatLng(38.7, -9.1), '38.7,-9.1'],
    [new LatLng(10, 20), '10.0,20.0'],
    [new LatLng(0.1 + 0.2, -180), '0.30000000000000004,-180.0'],
  ])('serialises %s as %s and reads it back', (latLng, text) => {
    expect(latLng.serialize()).toBe(text);
    expect(latLngFromString(text)?.equals(latLng)).toBe(true);
  });

  // The number of parts is checked before their values are read: a wrong count gives null, while
  // two parts that are not numbers throw.
  it('reads parts with blanks; one or three parts give none; words fail', () => {
    expect(latLngFromString(' 38.7 , -9.1 ')).toEqual(new LatLng(38.7, -9.1));
    expect(latLngFromString('38.7')).toBeNull();
    expect(latLngFromString('1,2,3')).toBeNull();
    expect(() => latLngFromString('north,east')).toThrow();
  });

  it('has a text form, numeric equality and equal hashes for equal values', () => {
    expect(String(new LatLng(1.5, 2))).toBe('LatLng(lat: 1.5, lng: 2.0)');
    expect(new LatLng(1, 2).equals(new LatLng(1.0, 2.0))).toBe(true);
    expect(new LatLng(1, 2).equals(new LatLng(2, 1))).toBe(false);
    expect(new LatLng(1, 2).hashCode).toBe(new LatLng(1, 2).hashCode);
  });
});

describe('LWPlace', () => {
  const place = new LWPlace({
    latLng: new LatLng(38.7, -9.1),
    name: 'Café',
    address: 'Rua 1',
    city: 'Lisboa',
    state: 'Lisboa',
    country: 'Portugal',
    zipCode: '1000-001',
  });

  it('round-trips through its JSON text, in the fixed key order', () => {
    const text = placeToString(place);
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'latLng',
      'name',
      'address',
      'city',
      'state',
      'country',
      'zipCode',
    ]);
    expect(JSON.parse(text)).toMatchObject({ latLng: '38.7,-9.1' });
    expect(placeFromString(text).equals(place)).toBe(true);
  });

  it('reads a missing coordinate as (0, 0) and missing or null texts as empty', () => {
    const read = placeFromString('{"name":"Only","city":null}');
    expect(read.equals(new LWPlace({ name: 'Only' }))).toBe(true);
    expect(read.latLng).toEqual(new LatLng(0, 0));
  });

  // The one-part coordinate must fail here although `latLngFromString` only returns null for it,
  // so reading a place has to turn that null into an error.
  it.each(['[1]', '{"latLng":"1"}', '{"name":3}', 'not json'])('refuses %s', (text) => {
    expect(() => placeFromString(text)).toThrow();
  });

  // Equal places must hash alike, but the reverse does not hold: places that share a coordinate
  // share a hash, so `equals` has to decide.
  it('hashes by coordinate alone but compares the texts too', () => {
    const other = new LWPlace({ latLng: place.latLng, name: 'Other' });
    expect(other.equals(place)).toBe(false);
    expect(other.hashCode).toBe(place.hashCode);
  });
});

describe('LWUploadedFile', () => {
  it('round-trips all but the identity of its bytes', () => {
    const file = new LWUploadedFile({
      name: 'a.jpg',
      bytes: new Uint8Array([0, 127, 255]),
      height: 480,
      width: 640.5,
      blurHash: 'LKO2?U%2Tw=w',
    });
    const text = file.serialize();
    expect(JSON.parse(text)).toEqual({
      name: 'a.jpg',
      bytes: [0, 127, 255],
      height: 480,
      width: 640.5,
      blurHash: 'LKO2?U%2Tw=w',
    });
    const read = LWUploadedFile.deserialize(text);
    expect([read.name, [...(read.bytes ?? [])], read.height, read.width, read.blurHash]).toEqual([
      'a.jpg',
      [0, 127, 255],
      480,
      640.5,
      'LKO2?U%2Tw=w',
    ]);
    // Reading makes a new byte array, and equality goes by the array object; the spread copy
    // passes because it still holds the same one.
    expect(read.equals(file)).toBe(false);
    expect(file.equals(new LWUploadedFile({ ...file }))).toBe(true);
  });

  it('writes absent values as null and reads a null name as empty', () => {
    expect(new LWUploadedFile().serialize()).toBe(
      '{"name":null,"bytes":null,"height":null,"width":null,"blurHash":null}',
    );
    const read = LWUploadedFile.deserialize('{"name":null}');
    expect([read.name, read.bytes?.length, read.height, read.width, read.blurHash]).toEqual([
      '',
      0,
      null,
      null,
      null,
    ]);
  });

  // 256 is the first whole number that no longer fits a byte.
  it.each(['{"bytes":[256]}', '{"bytes":"abc"}', '{"height":"1"}', '{"name":1}', '[]', '{'])(
    'refuses %s',
    (text) => {
      expect(() => LWUploadedFile.deserialize(text)).toThrow();
    },
  );
});
