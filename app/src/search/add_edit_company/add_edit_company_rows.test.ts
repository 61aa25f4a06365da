/*
 * Checks the plain rules of the brand editor without a page or a store. Administrator rights, the
 * year, handle and name fields, and the objects built for adding, backing up and updating a brand
 * are compared with fixed expected values. The expected objects use the stored field names, and
 * where toEqual matches them whole, an extra or missing field fails the test.
 */
import { describe, expect, it } from 'vitest';
import { catalogueRecords } from '../catalogue_records.test-helper';
import {
  brandBackupData,
  brandNameError,
  brandNoticeHtml,
  brandUpdateData,
  handleField,
  handleToStore,
  initialBrandForm,
  isBrandAdmin,
  maskYear,
  newBrandData,
  parseYear,
} from './add_edit_company_rows';

const { ref, now, brand } = catalogueRecords();
const at = now;

describe('brand administrators', () => {
  const ana = { path: 'users/ana' };
  // The number is the app administrator flag: 1 grants the right even to a member the brand
  // doesn't list, and a null path matches nobody.
  it.each([
    ['listed', [ana], 'users/ana', 0, true],
    ['not listed', [ana], 'users/bo', 0, false],
    ['an app administrator', [ana], 'users/bo', 1, true],
    ['nobody listed', [], 'users/bo', 0, false],
    ['signed out', [ana], null, 0, false],
  ])('%s', (_, verified, member, admin, result) => {
    expect(isBrandAdmin(verified, member, admin)).toBe(result);
  });
});

describe('the form fields', () => {
  // Non-digits go before the cut to four characters, so '19a98x' keeps all of 1998. An empty field
  // stores null, while '0' stays a real value of 0.
  it.each([
    ['1998', '1998', 1998],
    ['19a98x', '1998', 1998],
    ['199812', '1998', 1998],
    ['', '', null],
    ['0', '0', 0],
  ])('the year %j reads %j, stored %j', (typed, shown, stored) => {
    expect(maskYear(typed)).toBe(shown);
    expect(parseYear(typed)).toBe(stored);
  });

  it.each([
    ['roasters', '@roasters', 'roasters'],
    ['@roasters', '@roasters', 'roasters'],
    ['', '', ''],
  ])('the handle %j shows %j and is saved back as %j', (stored, shown, saved) => {
    expect(handleField(stored)).toBe(shown);
    expect(handleToStore(handleField(stored))).toBe(saved);
  });

  it.each([
    ['', { key: 'bwaszp3x' }],
    ['ab', 'Requires at least 3 characters.'],
    ['abc', null],
  ])('the name %j gives %j', (name, error) => {
    expect(brandNameError(name)).toEqual(error);
  });

  it('prefills a brand without a founding year with 0', () => {
    expect(initialBrandForm(brand({ name: 'R' })).dateFounded).toBe('0');
  });
});

describe('the writes', () => {
  const member = () => ref('users/u1');

  // A null country or year must be absent from the document, since toEqual rejects a null under an
  // unexpected key; countries_available is the one field expected as null.
  it('adds a brand with only a name: no country, no year, null countries', () => {
    const form = { ...initialBrandForm(null), name: 'Roasters' };
    expect(newBrandData(form, member(), now)).toEqual({
      ...{ name: 'Roasters', state: '', city: '', history: '', removed: false, site: '' },
      ...{ createdAt: at, updatedAt: at, instagram_link: '', tiktok_link: '', twitter_link: '' },
      ...{ ratingavg_nraters: 0, ratingavg_value: 0, certificates: '', createdBy: member() },
      countries_available: null,
    });
    const withYear = newBrandData({ ...form, dateFounded: '1998', instagram: '@r' }, member(), now);
    expect(withYear).toMatchObject({ date_founded: 1998, instagram_link: 'r' });
  });

  it('backs up every stored value, with 0 and empty lists for absent ones', () => {
    const stored = brand({ name: 'R', city: 'Porto', instagram_link: 'r', logo_firebase: 'l' });
    expect(brandBackupData(stored, member(), now)).toEqual({
      ...{ name: 'R', country: '', state: '', city: 'Porto', history: '', date_founded: 0 },
      ...{ logo: '', removed: false, site: '', email: '', createdAt: at, updatedAt: at },
      ...{ instagram_link: 'r', tiktok_link: '', twitter_link: '', modified_by: member() },
      ...{ certificates: '', countries_available: [] },
    });
  });

  it('writes the administrators-only fields only for a brand administrator', () => {
    const stored = brand({ name: 'R', history: 'h', countries_available: ['Chile'] });
    // The cleared year gives no date_founded at all, so the stored one stays; the '0' further down
    // is written, because the check is for null and not for a falsy number.
    const form = { ...initialBrandForm(stored), city: 'Porto', dateFounded: '' };
    expect(brandUpdateData(form, false, now)).toEqual({
      ...{ updatedAt: at, name: 'R', country: '', state: '', city: 'Porto' },
    });
    expect(brandUpdateData({ ...form, dateFounded: '0' }, true, now)).toEqual({
      ...{ updatedAt: at, name: 'R', country: '', state: '', city: 'Porto', date_founded: 0 },
      ...{ site: '', history: 'h', certificates: '', instagram_link: '', tiktok_link: '' },
      ...{ twitter_link: '', countries_available: ['Chile'] },
    });
  });

  it('escapes the member texts of the mail', () => {
    expect(brandNoticeHtml('<i>R</i>', 'edited', 'A&B')).toBe(
      '&lt;i&gt;R&lt;/i&gt; was edited by A&amp;B',
    );
  });
});
