/*
 * Checks who may create a brand and who may change which of its fields, by sending real writes as
 * different members and asking whether they are allowed. Creation is tried with a complete new
 * brand plus one change per case. Edits are tried on a brand made afresh for each case, either
 * open or with an administrator of its own. Only acceptance is checked, not what ends up stored.
 */
import {
  addDoc,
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
  dee,
  as,
  user,
  self,
  useRuleServer,
  type Member,
  type Who,
  type Change,
} from './rule-members.test-helper';

useRuleServer();

describe('Companies rules', () => {
  it('lets only administrators name the administrators of a new brand', async () => {
    // References are built from the creator's own database handle, so the same brand can be tried
    // for each member.
    const brand = (creator: Member) => ({
      name: 'Roastery',
      createdBy: self(creator),
      verified_user_ids: [self(creator)],
    });
    // `verified_user_ids` is among the fields a new brand must start without, even when the member
    // names only themselves.
    expect(await allowed(addDoc(collection(ana.db, 'Companies'), brand(ana)))).toBe(false);
    expect(await allowed(addDoc(collection(dee.db, 'Companies'), brand(dee)))).toBe(true);
    // An empty list names nobody and passes, so the refusal above comes from the entry and not
    // from the field being present.
    expect(
      await allowed(
        addDoc(collection(ana.db, 'Companies'), { ...brand(ana), verified_user_ids: [] }),
      ),
    ).toBe(true);
  });

  // as the brand editor writes a new brand: the form, no ratings yet
  const newBrand = (creator: Member) => ({
    name: 'Roastery',
    country: 'Brazil',
    state: '',
    city: 'Santos',
    history: '',
    date_founded: 1990,
    removed: false,
    site: '',
    createdAt: new Date(),
    updatedAt: new Date(),
    instagram_link: '',
    tiktok_link: '',
    twitter_link: '',
    ratingavg_nraters: 0,
    ratingavg_value: 0,
    certificates: '',
    createdBy: self(creator),
    countries_available: null,
  });
  // The first row adds nothing and must pass; it shows that a refusal further down is due to the
  // field that row adds. The administrator's row shows only that the write is accepted, since the
  // brand's rating is derived from reviews whatever is written.
  it.each<[string, Who, Change, boolean]>([
    ['as the editor writes it', 'ana', () => ({}), true],
    ['rated 5', 'ana', () => ({ ratingavg_value: 5 }), false],
    ['with raters', 'ana', () => ({ ratingavg_nraters: 9999 }), false],
    ['with favourites counted', 'ana', () => ({ favorite_user_count: 5000 }), false],
    ['with a favourite', 'ana', (w) => ({ favorite_user_ids: [user(w, 'bo')] }), false],
    ['with check-ins', 'ana', () => ({ checkin_count: 40 }), false],
    ['marked verified', 'ana', () => ({ verified_brand: true }), false],
    [
      'rated and verified by an administrator',
      'dee',
      () => ({ ratingavg_value: 4.2, checkin_count: 3, verified_brand: true }),
      true,
    ],
  ])('a new brand %s', async (_case, name, extra, expected) => {
    const creator = as(name);
    // The case's change is spread last, so a rating of 5 replaces the form's 0.
    const fields = { ...newBrand(creator), ...extra(creator) };
    expect(await allowed(addDoc(collection(creator.db, 'Companies'), fields))).toBe(expected);
  });

  // An open brand lets any member edit the basic fields, but history and the like also need a
  // listed brand administrator, unless the value is empty both before and after. So
  // `countries_available` may go from an empty list to an empty list, but not to one with Chile.
  // On a verified brand both kinds of field depend on being listed, as eve is; favourites do not.
  it.each<[string, 'open' | 'verified', Who, Change, boolean]>([
    [
      'a member edits an open brand',
      'open',
      'bo',
      () => ({
        name: 'Roasters',
        city: 'Porto',
        date_founded: 1990,
        logo_firebase: 'https://example.com/l.png',
      }),
      true,
    ],
    [
      'a member rewrites an open brand’s history',
      'open',
      'bo',
      () => ({ history: 'made up' }),
      false,
    ],
    [
      'a member sets an open brand’s countries',
      'open',
      'bo',
      () => ({ countries_available: ['Chile'] }),
      false,
    ],
    [
      'a member saves back empty read-only fields',
      'open',
      'bo',
      () => ({ name: 'Roasters', certificates: '', countries_available: [] }),
      true,
    ],
    [
      'a member makes themselves its administrator',
      'open',
      'bo',
      (w) => ({ verified_user_ids: arrayUnion(self(w)) }),
      false,
    ],
    [
      'a member favourites a verified brand',
      'verified',
      'bo',
      (w) => ({
        favorite_user_ids: arrayUnion(self(w)),
        favorite_user_count: increment(1),
        updatedAt: serverTimestamp(),
      }),
      true,
    ],
    ['a member edits a verified brand', 'verified', 'bo', () => ({ name: 'Hijacked' }), false],
    [
      'a member replaces a verified brand’s logo',
      'verified',
      'bo',
      () => ({ logo_firebase: 'https://example.com/other.png', updatedAt: serverTimestamp() }),
      false,
    ],
    [
      'a brand administrator edits everything',
      'verified',
      'eve',
      () => ({
        name: 'Eve’s',
        history: 'Since 1990',
        countries_available: ['Chile'],
        site: 'https://example.com',
      }),
      true,
    ],
    [
      'an administrator edits a verified brand',
      'verified',
      'dee',
      () => ({ history: 'checked', createdBy: deleteField() }),
      true,
    ],
  ])('brand: %s', async (_case, kind, name, change, expected) => {
    // brand administrators are named by the app's administrators
    const creator = kind === 'verified' ? dee : ana;
    // Not wrapped in `allowed`, so a refused creation fails the test at once. The history is
    // filled and the countries are empty on purpose: the cases need one read-only field of each
    // sort.
    const brand = await addDoc(collection(creator.db, 'Companies'), {
      name: 'Roaster',
      history: 'Since 1980',
      countries_available: [],
      createdBy: self(creator),
      ...(kind === 'verified' ? { verified_user_ids: [user(creator, 'eve')] } : {}),
    });
    // The writer reaches the brand by its id through their own handle; using the creator's would
    // test the wrong member.
    const writer = as(name);
    expect(await allowed(updateDoc(doc(writer.db, 'Companies', brand.id), change(writer)))).toBe(
      expected,
    );
  });
});
