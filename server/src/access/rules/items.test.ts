/*
 * Tries changes to a coffee as an ordinary member, as its creator and as an administrator, and
 * compares whether the store accepts them with the table. Creating a coffee gives no extra rights:
 * ana is refused a new brand just as bo is, because the rules in items.ts recognise no owner. The
 * favourite rows check that the list and its count move together.
 */
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteField,
  doc,
  increment,
  serverTimestamp,
  updateDoc,
} from '@mokarta/platform/documents';
import { describe, expect, it } from 'vitest';
import {
  allowed,
  ana,
  as,
  self,
  useRuleServer,
  type Who,
  type Change,
} from './rule-members.test-helper';

useRuleServer();

describe('items rules', () => {
  // A row holds the case's name, the writer, the change and whether it is allowed. The change is a
  // function because the table is built before the server has started, when the members are not
  // yet set; it also makes its references on the writer's own store.
  it.each<[string, Who, Change, boolean]>([
    [
      'a member edits its details',
      'bo',
      () => ({
        name: 'Better name',
        notes: 'cocoa',
        roast_id: 'a'.repeat(24),
        limited_edition: true,
        updatedAt: serverTimestamp(),
      }),
      true,
    ],
    [
      'a member replaces its photo',
      'bo',
      () => ({ photo_firebase: deleteField(), updatedAt: serverTimestamp() }),
      true,
    ],
    [
      'a member favourites it',
      'bo',
      (w) => ({
        favorite_user_ids: arrayUnion(self(w)),
        favorite_user_count: increment(1),
        updatedAt: serverTimestamp(),
      }),
      true,
    ],
    [
      'a member favourites it twice over',
      'bo',
      (w) => ({ favorite_user_ids: arrayUnion(self(w)), favorite_user_count: increment(2) }),
      false,
    ],
    [
      'a member counts a favourite without listing it',
      'bo',
      () => ({ favorite_user_count: increment(1) }),
      false,
    ],
    [
      'a member lists a favourite without counting it',
      'bo',
      (w) => ({ favorite_user_ids: arrayUnion(self(w)) }),
      false,
    ],
    [
      'a member counts a favourite already listed',
      'ana',
      (w) => ({ favorite_user_ids: arrayUnion(self(w)), favorite_user_count: increment(1) }),
      false,
    ],
    [
      'a member takes back a favourite',
      'ana',
      (w) => ({ favorite_user_ids: arrayRemove(self(w)), favorite_user_count: increment(-1) }),
      true,
    ],
    [
      'a member moves it to another brand',
      'bo',
      (w) => ({ company_id: doc(w.db, 'Companies', 'other') }),
      false,
    ],
    ['a member sets its rating', 'bo', () => ({ ratingavg_value: 5 }), false],
    ['a member claims it', 'bo', (w) => ({ createdBy: self(w) }), false],
    [
      'its creator moves it to another brand',
      'ana',
      (w) => ({ company_id: doc(w.db, 'Companies', 'other') }),
      false,
    ],
    ['its creator removes it', 'ana', () => ({ removed: true }), false],
    [
      'an administrator changes its brand and creator',
      'dee',
      (w) => ({ company_id: doc(w.db, 'Companies', 'other'), createdBy: self(w) }),
      true,
    ],
  ])('coffee: %s', async (_case, name, change, expected) => {
    // A fresh coffee for each row, with ana already its one favourite. Bo's favourite therefore
    // takes the count from 1 to 2 and ana's removal takes it from 1 to 0, while adding ana again
    // leaves the list as it was and may not raise the count.
    const coffee = await addDoc(collection(ana.db, 'items'), {
      name: 'House blend',
      company_id: doc(ana.db, 'Companies', 'roaster'),
      photo_firebase: ['https://example.com/a.jpg'],
      ratingavg_value: 0,
      favorite_user_ids: [self(ana)],
      favorite_user_count: 1,
      createdBy: self(ana),
    });
    const writer = as(name);
    expect(await allowed(updateDoc(doc(writer.db, 'items', coffee.id), change(writer)))).toBe(
      expected,
    );
  });
});
