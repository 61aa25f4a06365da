/*
 * Checks references, value types and the text helpers of the document database without contacting
 * a server. References are built on one shared database and compared by path, id or refEqual().
 * The text helpers are measured against the platform's TextEncoder, which serves as the
 * independent standard for UTF-8 lengths and order.
 */
import { describe, expect, it } from 'vitest';
import { initializeApp } from '../app';
import {
  Bytes,
  FieldPath,
  GeoPoint,
  Timestamp,
  collection,
  collectionGroup,
  doc,
  documentId,
  getFirestore,
  increment,
  refEqual,
} from './index';
import { compareKeyText, utf8Length } from './wire';

const app = initializeApp({ serverUrl: 'http://refs.test' }, 'references-test');
const db = getFirestore(app);

describe('references', () => {
  it('builds documents and collections from paths and from each other', () => {
    const users = collection(db, 'users');
    const user = doc(users, 'abc');
    expect(user.path).toBe('users/abc');
    expect(user.id).toBe('abc');
    // The parent getter builds a new object on each read, so identity would fail here and
    // refEqual() is needed.
    expect(refEqual(user.parent, users)).toBe(true);
    expect(users.parent).toBeNull();

    const items = collection(db, 'collections', 'c1', 'collection_items');
    expect(items.path).toBe('collections/c1/collection_items');
    expect(items.id).toBe('collection_items');
    expect(refEqual(items.parent!, doc(db, 'collections/c1'))).toBe(true);
    expect(doc(db, 'collections/c1/collection_items/i1').parent.path).toBe(items.path);
    expect(collection(user, 'sub').path).toBe('users/abc/sub');
  });

  it('gives a new 20-character id when no path is given', () => {
    const a = doc(collection(db, 'userPosts'));
    const b = doc(collection(db, 'userPosts'));
    expect(a.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(a.id).not.toBe(b.id);
  });

  // Each case is a function because the error is thrown while the reference is being built, which
  // has to happen inside expect(). Document paths need an even number of segments and collection
  // paths an odd one.
  it.each([
    ['odd document path', () => doc(db, 'users')],
    ['even collection path', () => collection(db, 'users/abc')],
    ['empty segment', () => doc(db, 'users//abc')],
    ['leading slash', () => doc(db, '/users/abc')],
    ['dot segment', () => doc(db, 'users/.')],
    ['dot-dot segment', () => doc(collection(db, 'users'), '..')],
    ['id with a slash making a collection', () => doc(collection(db, 'users'), 'a/b')],
    ['collection group id with a slash', () => collectionGroup(db, 'a/b')],
    ['empty path', () => doc(db, '')],
  ])('refuses a %s with invalid-argument', (_name, make) => {
    expect(make).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('compares references by path, kind and database', () => {
    // A second app has its own Firestore instance, so equal paths on the two still differ.
    const other = getFirestore(initializeApp({ serverUrl: 'http://other.test' }, 'refs-other'));
    expect(refEqual(doc(db, 'a/b'), doc(db, 'a', 'b'))).toBe(true);
    expect(refEqual(doc(db, 'a/b'), doc(other, 'a/b'))).toBe(false);
    expect(refEqual(doc(db, 'a/b'), doc(db, 'a/c'))).toBe(false);
  });
});

describe('values', () => {
  it('converts timestamps to and from dates and millis', () => {
    const t = Timestamp.fromMillis(1_700_000_000_123.456);
    expect(t.seconds).toBe(1_700_000_000);
    // Doubles of this size are about 0.00024 apart, so the fraction can only be compared within a
    // tolerance.
    expect(t.toMillis()).toBeCloseTo(1_700_000_000_123.456, 3);
    expect(Timestamp.fromDate(new Date(0)).isEqual(new Timestamp(0, 0))).toBe(true);
    // Seconds round down, not towards zero: -1 ms is -1 s plus 999 ms, which keeps the nanoseconds
    // from going negative.
    expect(Timestamp.fromMillis(-1).seconds).toBe(-1);
    expect(new Timestamp(1, 5) > new Timestamp(1, 4)).toBe(true);
    // 1e9 nanoseconds is a full second, one past the largest value allowed.
    expect(() => new Timestamp(0, 1e9)).toThrow(/nanoseconds/);
  });

  it('round-trips bytes through base64', () => {
    // 0 and 255 are the two ends of the byte range.
    const bytes = Bytes.fromUint8Array(new Uint8Array([0, 255, 7]));
    expect(Bytes.fromBase64String(bytes.toBase64()).isEqual(bytes)).toBe(true);
    expect(Array.from(bytes.toUint8Array())).toEqual([0, 255, 7]);
  });

  it('checks geographic points and field paths', () => {
    expect(new GeoPoint(10, 20).isEqual(new GeoPoint(10, 20))).toBe(true);
    expect(() => new GeoPoint(91, 0)).toThrow(/Latitude/);
    expect(new FieldPath('a.b', 'c').isEqual(new FieldPath('a.b', 'c'))).toBe(true);
    expect(documentId().isEqual(new FieldPath('__name__'))).toBe(true);
    expect(() => new FieldPath('')).toThrow(/empty/);
    expect(increment(2).isEqual(increment(2))).toBe(true);
    expect(increment(2).isEqual(increment(3))).toBe(false);
  });
});

describe('utf8Length', () => {
  it.each(['', 'abc', 'ção', '☕ coffee', '😀x', '\ud800 lone', 'x'.repeat(1000) + 'é'])(
    'counts %j as the encoder does',
    (text) => {
      expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
    },
  );
});

describe('compareKeyText', () => {
  it('orders texts by their UTF-8 bytes', () => {
    // The samples mix characters from U+E000 to U+FFFF with ones beyond U+FFFF. In UTF-16 the
    // latter begin with a surrogate below U+E000 and would sort first, but in UTF-8 they sort
    // last.
    const texts = [
      '😀a',
      'ｚ',
      '',
      'a😀',
      '\uffff',
      'ab',
      '𝄞',
      'é',
      '\ue000',
      '☕',
      '😀',
      'aｚ',
      'a',
    ];
    const utf8 = new TextEncoder();
    const byBytes = [...texts].sort((a, b) => {
      const [x, y] = [utf8.encode(a), utf8.encode(b)];
      // The first differing byte decides; if there is none, the shorter text comes first, so 'a'
      // precedes 'ab'.
      for (let i = 0; i < Math.min(x.length, y.length); i += 1) {
        if (x[i] !== y[i]) return (x[i] ?? 0) - (y[i] ?? 0);
      }
      return x.length - y.length;
    });
    expect([...texts].sort(compareKeyText)).toEqual(byBytes);
    // Confirms that the expected order itself holds the case where UTF-8 and plain string
    // comparison disagree: 'ｚ' starts with byte EF and '😀' with F0.
    expect(byBytes.indexOf('ｚ')).toBeLessThan(byBytes.indexOf('😀'));
    expect(texts.every((t) => compareKeyText(t, t) === 0)).toBe(true);
  });
});
