/*
 * Checks what the structure classes promise their callers: the getters' values for absent keys,
 * equality and hashes, the map and text forms, and which input is refused. The cases build
 * structures through constructors, with camel case names, or through fromMap, with stored keys
 * such as ratingavg_value, and look at them through getters, toMap and the text forms. The shared
 * db serves only to build references; no case reads or writes a document.
 */
import { initializeApp } from '@mokarta/platform/app';
import { doc, getFirestore, type Firestore } from '@mokarta/platform/documents';
import { beforeAll, describe, expect, it } from 'vitest';
import { BadgeEarnedStruct } from './badge_earned_struct';
import { CompanyStruct } from './company_struct';
import { ItemStruct } from './item_struct';
import { LinkUserPostStruct } from './link_user_post_struct';

let db: Firestore;
// The doc(db, ...) calls stand inside the cases, so they run after this hook has set db; at
// describe level db would still be undefined.
beforeAll(() => {
  db = getFirestore(initializeApp({ serverUrl: 'http://127.0.0.1:9' }, 'structs-test'));
});

describe('nested structures', () => {
  it('read absent fields as empty values, references as null', () => {
    const badge = new BadgeEarnedStruct();
    expect([badge.title, badge.removed, badge.badgeId]).toEqual(['', false, null]);
    const item = new ItemStruct();
    expect([item.photoFirebase, item.ratingavgValue, item.objectID]).toEqual([[], 0, '']);
  });

  it('compare by accessor values, absent equal to empty, with equal hashes', () => {
    const absent = new CompanyStruct({ objectID: 'c1' });
    const empty = new CompanyStruct({ name: '', objectID: 'c1' });
    expect(absent.equals(empty)).toBe(true);
    expect(absent.hashCode).toBe(empty.hashCode);
    expect(absent.equals(new CompanyStruct({ objectID: 'c2' }))).toBe(false);

    // Two separate arrays with the same elements are equal, so lists compare by content; the
    // swapped pair below shows that order counts.
    const a = new ItemStruct({ photoFirebase: ['p1', 'p2'] });
    const b = new ItemStruct({ photoFirebase: ['p1', 'p2'] });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new ItemStruct({ photoFirebase: ['p2', 'p1'] }))).toBe(false);
  });

  // Each doc() call stands alone here, so equality cannot rest on sharing one reference object.
  // The last check sets a reference against null.
  it('compare references by path', () => {
    const one = new BadgeEarnedStruct({ badgeId: doc(db, 'badges/b1') });
    expect(one.equals(new BadgeEarnedStruct({ badgeId: doc(db, 'badges/b1') }))).toBe(true);
    expect(one.equals(new BadgeEarnedStruct({ badgeId: doc(db, 'badges/b2') }))).toBe(false);
    expect(one.equals(new BadgeEarnedStruct())).toBe(false);
  });

  it('are not equal across classes with the same values', () => {
    expect(new CompanyStruct({ name: 'x' }).equals(new ItemStruct({ name: 'x' }))).toBe(false);
  });

  it('give the present fields only, in field order, as map and as text', () => {
    const badge = new BadgeEarnedStruct({ removed: false, title: 'Barista' });
    expect(badge.toMap()).toEqual({ title: 'Barista', removed: false });
    // toEqual ignores key order, hence this separate check: removed was given first, yet title
    // leads as in the schema. The false value stays, since presence is not truthiness.
    expect(Object.keys(badge.toMap())).toEqual(['title', 'removed']);
    expect(badge.toSerializableMap()).toEqual({ title: 'Barista', removed: 'false' });
    expect(String(badge)).toBe('BadgeEarnedStruct({title: Barista, removed: false})');

    const item = new ItemStruct({ photoFirebase: ['https://x/1.jpg', 'https://x/2.jpg'] });
    expect(item.toSerializableMap()).toEqual({
      photo_firebase: '["https://x/1.jpg","https://x/2.jpg"]',
    });
    // A reference is written as its id, b1, not as its path badges/b1.
    const linked = new BadgeEarnedStruct({ badgeId: doc(db, 'badges/b1') });
    expect(linked.toSerializableMap()).toEqual({ badge_id: 'b1' });
    expect(new LinkUserPostStruct({ link: 'https://a.b' }).serialize()).toBe(
      '{"link":"https://a.b"}',
    );
  });

  it('read from maps, with the numeric cast and type checks', () => {
    expect(ItemStruct.fromMap({ ratingavg_value: 4 }).ratingavgValue).toBe(4);
    // A non-list under a list key reads as absent, while a list holding a null, as below, throws.
    expect(ItemStruct.fromMap({ photo_firebase: 'x' }).toMap()).toEqual({});
    expect(() => ItemStruct.fromMap({ ratingavg_value: '4' })).toThrow(TypeError);
    expect(() => ItemStruct.fromMap({ photo_firebase: ['a', null] })).toThrow(TypeError);
    expect(() => BadgeEarnedStruct.fromMap({ removed: 'no' })).toThrow(TypeError);
    expect(() => BadgeEarnedStruct.fromMap({ badge_id: 'badges/b1' })).toThrow(TypeError);
    expect(BadgeEarnedStruct.fromMap({ title: 'T' })).toBeInstanceOf(BadgeEarnedStruct);
  });

  it.each<[string, unknown]>([
    ['a text', 'x'],
    ['a number', 5],
    ['null', null],
    ['a list', [{}]],
  ])('maybeFromMap of %s gives none', (_, value) => {
    expect(CompanyStruct.maybeFromMap(value)).toBeNull();
  });

  // An empty map is still a map, so the result is a structure and not null.
  it('maybeFromMap of an empty map gives a structure with every field absent', () => {
    const company = CompanyStruct.maybeFromMap({});
    expect(company).toBeInstanceOf(CompanyStruct);
    expect(company?.toMap()).toEqual({});
  });
});
