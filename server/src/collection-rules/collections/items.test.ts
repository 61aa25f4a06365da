/*
 * Checks who may change a coffee, and what a new one may hold, by sending real writes to a rule
 * server as different members. The first table starts each case from a fresh coffee of ana's that
 * she has already favourited, then applies one change as the named writer. The second varies a
 * valid new coffee one step at a time against a stored brand, since the name and country a coffee
 * copies are compared with that brand. The last test does the same where brand and coffee travel
 * in one batch.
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
  writeBatch,
} from '@mokarta/platform/documents';
import { describe, expect, it } from 'vitest';
import {
  allowed,
  ana,
  as,
  bo,
  self,
  user,
  useRuleServer,
  type Member,
  type Who,
  type Change,
} from './rule-members.test-helper';

useRuleServer();

describe('items rules', () => {
  // Each row gives the case, the writer, the change and whether it passes. The change is a
  // function of the writer because its references must be built on that member's own connection.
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
      'a member favourites it in two copies',
      'bo',
      (w) => ({
        favorite_user_ids: [user(w, 'ana'), self(w), self(w)],
        favorite_user_count: increment(1),
      }),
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
    // The coffee has a company_id but no company_name or company_country, so there is no copy to
    // compare with the brand, and a rating of 0 still counts as a fresh start.
    const coffee = await addDoc(collection(ana.db, 'items'), {
      name: 'House blend',
      company_id: doc(ana.db, 'Companies', 'roaster'),
      photo_firebase: ['https://example.com/a.jpg'],
      ratingavg_value: 0,
      createdBy: self(ana),
    });
    // its creator's heart
    await updateDoc(coffee, {
      favorite_user_ids: arrayUnion(self(ana)),
      favorite_user_count: increment(1),
    });
    // The coffee now lists ana with a count of 1. Adding bo with +1 gives two names and a count of
    // 2, which passes; +2 would give 3 for two names. For ana, arrayUnion adds nothing, so her +1
    // would count 2 for one name.
    const writer = as(name);
    // The coffee is addressed again through the writer's connection, because the reference made
    // above would send the update as ana.
    expect(await allowed(updateDoc(doc(writer.db, 'items', coffee.id), change(writer)))).toBe(
      expected,
    );
  });
});

describe('a new coffee', () => {
  // as the coffee editor writes it: the form, the brand's copies, no ratings yet
  const newCoffee = (writer: Member, brand: string | null) => ({
    name: 'Serra Alta Lot 7',
    description: 'Stone fruit',
    body: 'round',
    notes: '',
    producer: '',
    varietal: 'Catuaí',
    elevation: '',
    origin: 'Brazil',
    limited_edition: false,
    controlled_origin: false,
    ...(brand
      ? {
          company_id: doc(writer.db, 'Companies', brand),
          company_name: 'Serra Alta Roasters',
          company_country: 'Brazil',
        }
      : {}),
    ratingavg_value: 0,
    ratingavg_nraters: 0,
    removed: false,
    createdAt: new Date(),
    updatedAt: new Date(),
    createdBy: self(writer),
    photo_firebase: ['https://example.com/lot7.jpg'],
  });

  // The refused rows spread a valid coffee and spoil it in one respect, so a refusal points at
  // that field. In the row that names a brand without a company_id no brand is looked up, the
  // expected name is empty, and 'Serra Alta Roasters' does not equal it.
  it.each<[string, Who, (writer: Member, brand: string) => Record<string, unknown>, boolean]>([
    ['as the editor writes it', 'bo', (w, brand) => newCoffee(w, brand), true],
    ['without a brand, as the editor writes it', 'bo', (w) => newCoffee(w, null), true],
    ['rated 5', 'bo', (w, brand) => ({ ...newCoffee(w, brand), ratingavg_value: 5 }), false],
    [
      'with raters',
      'bo',
      (w, brand) => ({ ...newCoffee(w, brand), ratingavg_nraters: 9999 }),
      false,
    ],
    [
      'with favourites counted',
      'bo',
      (w, brand) => ({ ...newCoffee(w, brand), favorite_user_count: 5000 }),
      false,
    ],
    [
      'with its creator as a favourite',
      'bo',
      (w, brand) => ({ ...newCoffee(w, brand), favorite_user_ids: [self(w)] }),
      false,
    ],
    [
      'with another brand’s name',
      'bo',
      (w, brand) => ({ ...newCoffee(w, brand), company_name: 'Famous Roasters' }),
      false,
    ],
    [
      'with another country than its brand’s',
      'bo',
      (w, brand) => ({ ...newCoffee(w, brand), company_country: 'Kenya' }),
      false,
    ],
    [
      'naming a brand it does not belong to',
      'bo',
      (w) => ({ ...newCoffee(w, null), company_name: 'Serra Alta Roasters' }),
      false,
    ],
    [
      'rated and favoured by an administrator',
      'dee',
      (w, brand) => ({
        ...newCoffee(w, brand),
        ratingavg_value: 4.5,
        ratingavg_nraters: 12,
        favorite_user_count: 3,
      }),
      true,
    ],
  ])('%s', async (_case, name, fields, expected) => {
    // The brand is really stored, as the rule looks it up by the coffee's company_id. Its name and
    // country are the ones newCoffee copies, so an unaltered coffee matches.
    const brand = await addDoc(collection(ana.db, 'Companies'), {
      name: 'Serra Alta Roasters',
      country: 'Brazil',
      removed: false,
      ratingavg_nraters: 0,
      ratingavg_value: 0,
      createdBy: self(ana),
    });
    const writer = as(name);
    const added = addDoc(collection(writer.db, 'items'), fields(writer, brand.id));
    expect(await allowed(added)).toBe(expected);
  });

  it('copies its brand as the same batch leaves it', async () => {
    const batch = writeBatch(bo.db);
    // The reference gets its id before anything is written, which lets the coffee in the same
    // batch point to the brand.
    const brand = doc(collection(bo.db, 'Companies'));
    batch.set(brand, { name: 'New Roasters', removed: false, createdBy: self(bo) });
    // The brand has no country, which the rule reads as empty, so the empty company_country here
    // is a true copy.
    batch.set(doc(collection(bo.db, 'items')), {
      name: 'First lot',
      company_id: brand,
      company_name: 'New Roasters',
      company_country: '',
      createdBy: self(bo),
    });
    expect(await allowed(batch.commit())).toBe(true);
    // Renames the brand and adds a coffee holding the given copy of its name, in one commit. The
    // coffee leaves out company_country, and an absent copy is not compared.
    const renamedWith = (copy: string) =>
      writeBatch(bo.db)
        .update(brand, { name: 'Renamed Roasters' })
        .set(doc(collection(bo.db, 'items')), {
          name: 'Second lot',
          company_id: brand,
          company_name: copy,
          createdBy: self(bo),
        })
        .commit();
    // 'New Roasters' is still the stored name when this commit is sent, but not the one it would
    // leave, so it is refused. The whole batch fails together, and the next attempt starts from
    // the same brand.
    expect(await allowed(renamedWith('New Roasters'))).toBe(false);
    expect(await allowed(renamedWith('Renamed Roasters'))).toBe(true);
  });
});
