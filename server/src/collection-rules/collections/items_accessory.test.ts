/*
 * Checks the rules for accessories and their makers by writing as owners, other members and a
 * visitor. An accessory belongs to the members in its user_ids, so its cases start from one shared
 * by ana and bo and look at who may edit it and whose entry may go. A maker has no owner: a member
 * may create one in a narrow shape, and after that neither its creator nor another member can
 * change it.
 */
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  doc,
  updateDoc,
} from '@mokarta/platform/documents';
import { describe, expect, it } from 'vitest';
import {
  allowed,
  bo,
  dee,
  eve,
  visitor,
  as,
  user,
  self,
  useRuleServer,
  type Member,
  type Who,
} from './rule-members.test-helper';

useRuleServer();

describe('items_accessory rules', () => {
  it.each<[string, Who, (writer: Member) => Record<string, unknown>, boolean]>([
    ['an owner renames it', 'ana', () => ({ name: 'Better grinder' }), true],
    ['an owner takes it off their list', 'ana', (w) => ({ user_ids: arrayRemove(self(w)) }), true],
    [
      'an owner takes it off another owner’s list',
      'ana',
      (w) => ({ user_ids: arrayRemove(user(w, 'bo')) }),
      false,
    ],
    ['an owner gives it to someone else', 'ana', (w) => ({ user_ids: [user(w, 'eve')] }), false],
    ['a member who does not own it renames it', 'eve', () => ({ name: 'Mine now' }), false],
    [
      'a member who does not own it takes an owner off',
      'eve',
      (w) => ({ user_ids: arrayRemove(user(w, 'ana')) }),
      false,
    ],
    [
      'a member who does not own it adds themselves',
      'eve',
      (w) => ({ user_ids: arrayUnion(self(w)) }),
      false,
    ],
  ])('accessory: %s', async (_case, name, change, expected) => {
    // the app's own screens make one owner at a time; an administrator sets up a shared one
    const accessory = await addDoc(collection(dee.db, 'items_accessory'), {
      name: 'Kettle',
      user_ids: [user(dee, 'ana'), user(dee, 'bo')],
    });
    // The list starts as ana and bo. Ana's removal of herself leaves bo and passes; removing bo,
    // or replacing the list with eve alone, touches another owner's entry and fails.
    const writer = as(name);
    expect(
      await allowed(updateDoc(doc(writer.db, 'items_accessory', accessory.id), change(writer))),
    ).toBe(expected);
  });

  it('lets a member name an accessory brand, which no member changes afterwards', async () => {
    const brands = collection(bo.db, 'Companies_accessory');
    // This create is awaited without a check, so a refusal here would fail the test before the
    // updates below are tried.
    const brand = await addDoc(brands, {
      name: 'Hario',
      removed: false,
      createdAt: new Date(),
      updatedAt: new Date(),
    });
    // Bo created the brand and is refused all the same, since creating one gives no ownership.
    expect(await allowed(updateDoc(brand, { name: 'Renamed' }))).toBe(false);
    expect(
      await allowed(updateDoc(doc(eve.db, 'Companies_accessory', brand.id), { removed: true })),
    ).toBe(false);
    // The visitor is a bare connection with no member behind it, so even a create is refused.
    expect(await allowed(addDoc(collection(visitor, 'Companies_accessory'), { name: 'X' }))).toBe(
      false,
    );
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['as the accessory editor writes it', {}, true],
    ['with a logo', { logo_firebase: 'https://phish.example/logo.png' }, false],
    ['with a site', { site: 'https://phish.example' }, false],
    ['with a country', { country: 'Chile' }, false],
    ['with a name that is no text', { name: { first: 'Hario' } }, false],
  ])('a new accessory brand %s', async (_case, extra, expected) => {
    // These four fields alone make a valid maker. An extra such as site is left over once they are
    // taken out, which refuses the write, while the last row replaces the name with a map and
    // fails the text check.
    const maker = { name: 'Hario', removed: false, createdAt: new Date(), updatedAt: new Date() };
    const added = addDoc(collection(bo.db, 'Companies_accessory'), { ...maker, ...extra });
    expect(await allowed(added)).toBe(expected);
  });

  it('adds an accessory only to the member’s own list', async () => {
    const accessories = collection(bo.db, 'items_accessory');
    // A new accessory must list its creator and nobody else; a list with just ana, sent by bo, is
    // refused below.
    expect(await allowed(addDoc(accessories, { name: 'Scale', user_ids: [self(bo)] }))).toBe(true);
    expect(await allowed(addDoc(accessories, { name: 'Scale', user_ids: [user(bo, 'ana')] }))).toBe(
      false,
    );
  });
});
