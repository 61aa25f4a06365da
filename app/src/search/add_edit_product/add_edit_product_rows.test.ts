/*
 * Checks the functions that turn the coffee form into stored data, photo choices and notice texts.
 * They are called directly with plain values, and the records and the time come from
 * `catalogueRecords`. The cases follow the editor's work: the name rule, the data of a new coffee,
 * the backup and update of an existing one, the photo, and the notices.
 */
import { describe, expect, it } from 'vitest';
import { catalogueRecords } from '../catalogue_records.test-helper';
import {
  adminCoffeeMailHtml,
  adminCoffeePushText,
  coffeeBackupData,
  coffeeNameError,
  coffeeUpdateData,
  initialCoffeeForm,
  newCoffeeAnnouncement,
  newCoffeeData,
  newCoffeePhoto,
  photoAreaUrl,
} from './add_edit_product_rows';

const { ref, now, coffee, brand } = catalogueRecords();
const at = now;

describe('the coffee name rule', () => {
  // 'ab ' passes because the trailing space counts as the third character. Null and '' give a
  // localization key, while a name that is too short gives a finished text.
  it.each([
    [null, { key: '7w52bnlo' }],
    ['', { key: '7w52bnlo' }],
    ['ab', 'Requires at least 3 characters.'],
    ['ab ', null],
    ['Kenya AA', null],
  ])('%j gives %j', (name, error) => {
    expect(coffeeNameError(name)).toEqual(error);
  });
});

describe('the new coffee', () => {
  it('leaves untouched drop-downs out, keeps chosen empty options, and names the brand', () => {
    // The '' stands for an empty option the member picked, so `roast_id` is expected below. The
    // other ids stay null, and their keys are not expected.
    const form = { ...initialCoffeeForm(null), name: 'Kenya AA', roastId: '' };
    const member = ref('users/u1');
    const data = newCoffeeData(form, brand({ name: 'Roasters' }), '', member, now);
    // Without any photo the list still has one entry, ''. The brand was built with a name only, so
    // its country is stored as ''.
    expect(data).toEqual({
      ...{ name: 'Kenya AA', description: '', body: '', notes: '', producer: '', varietal: '' },
      ...{ elevation: '', origin: '', limited_edition: false, controlled_origin: false },
      roast_id: '',
      company_id: ref('Companies/b1'),
      company_name: 'Roasters',
      company_country: '',
      ratingavg_value: 0,
      ratingavg_nraters: 0,
      removed: false,
      createdAt: at,
      updatedAt: at,
      createdBy: member,
      photo_firebase: [''],
    });
  });

  it('has no brand keys without a brand', () => {
    const data = newCoffeeData(initialCoffeeForm(null), null, 'p.png', ref('users/u1'), now);
    // Looks at the keys themselves, so even a brand key holding undefined would fail the test.
    expect(Object.keys(data)).not.toContain('company_id');
    expect(Object.keys(data)).not.toContain('company_name');
    expect(data.photo_firebase).toEqual(['p.png']);
  });
});

describe('the edit of a coffee', () => {
  // A function, so each call builds its own record for the test that uses it.
  const stored = () =>
    coffee({
      name: 'Old',
      roast_id: '5583237be4b04bd716817ed3',
      limited_edition: true,
      company_id: ref('Companies/b1'),
      company_name: 'Roasters',
      ratingavg_value: 4,
      photo_firebase: ['a.png', 'b.png'],
    });

  it('backs up the stored values, with "" for absent ids and the first photo', () => {
    const member = ref('users/u2');
    const backup = coffeeBackupData(stored(), member, now);
    // `toMatchObject` ignores extra keys, which is why the two absences are checked separately
    // afterwards. Of 'a.png' and 'b.png' only the first is kept, and the absent acidity becomes
    // '', unlike in a new coffee, where its key is left out.
    expect(backup).toMatchObject({
      name: 'Old',
      roast_id: '5583237be4b04bd716817ed3',
      acidity_id: '',
      limited_edition: true,
      controlled_origin: false,
      company_id: ref('Companies/b1'),
      modified_by: member,
      removed: false,
      photo_firebase: ['a.png'],
    });
    expect(Object.keys(backup)).not.toContain('company_name');
    expect(Object.keys(backup)).not.toContain('ratingavg_value');
  });

  it('backs up a coffee without photos with one null photo and no brand', () => {
    const backup = coffeeBackupData(coffee({ name: 'Bare' }), ref('users/u2'), now);
    // A missing first photo is recorded as null inside the list, not as an empty list.
    expect(backup.photo_firebase).toEqual([null]);
    expect(Object.keys(backup)).not.toContain('company_id');
  });

  it('updates exactly the form keys and the time', () => {
    const form = { ...initialCoffeeForm(stored()), name: 'New' };
    // Both sides are sorted, so only the set of keys counts. Photos, ratings and brand keys are
    // not in it, so an edit leaves those stored values alone.
    expect(Object.keys(coffeeUpdateData(form, now)).sort()).toEqual(
      [
        ...['name', 'description', 'body', 'notes', 'producer', 'varietal', 'elevation'],
        ...['origin', 'limited_edition', 'controlled_origin', 'roast_id', 'acidity_id'],
        ...['process_id', 'addition_id', 'culture_id', 'grain_specie_id', 'updatedAt'],
      ].sort(),
    );
    // An unset id is written as '' on an update.
    expect(coffeeUpdateData(form, now)).toMatchObject({ name: 'New', acidity_id: '' });
  });
});

describe('the photo', () => {
  // The columns are the frame upload, the photo upload, the search photo and the expected result;
  // the first non-empty one wins.
  it.each([
    ['p', 'u', 's', 'p'],
    ['', 'u', 's', 'u'],
    ['', '', 's', 's'],
    ['', '', '', ''],
  ])('the new coffee takes %j, %j, %j as %j', (placeholder, upload, search, photo) => {
    expect(newCoffeePhoto(placeholder, upload, search)).toBe(photo);
  });

  // The fifth column sets the mode: null is adding, a list is editing. The search photo counts
  // only when adding, and an empty first photo shows nothing, just like an empty list.
  it.each<[string, string, string, string, string[] | null, string | null]>([
    ['adding, nothing', '', '', '', null, null],
    ['adding after a photo search', '', '', 's.png', null, 's.png'],
    ['adding, uploaded over the search photo', '', 'u.png', 's.png', null, 'u.png'],
    ['editing, stored photo', '', '', 's.png', ['a.png'], 'a.png'],
    ['editing, no photo, search photo ignored', '', '', 's.png', [], null],
    ['editing, empty first photo', '', '', '', [''], null],
    ['editing, both uploads: the frame upload stays', 'p.png', 'u.png', '', ['a.png'], 'p.png'],
  ])('%s', (_, placeholderUpload, photoUpload, searchImageUrl, photos, shown) => {
    // An empty array is truthy, so `[]` still builds an edited coffee without photos; only null
    // means adding.
    const editedCoffee = photos ? coffee({ name: 'C', photo_firebase: photos }) : null;
    expect(photoAreaUrl({ placeholderUpload, photoUpload, searchImageUrl, editedCoffee })).toBe(
      shown,
    );
  });
});

describe('the notices', () => {
  it('escapes the member texts in the mail and keeps the push plain', () => {
    // The mail is HTML, so `<`, `>`, `&` and `"` from the inputs must come out as entities, while
    // the `<br>` between the lines stays markup.
    expect(adminCoffeeMailHtml('<b>K</b>', 'A&B', 'Ana "x"')).toBe(
      'Coffee: &lt;b&gt;K&lt;/b&gt; | A&amp;B<br>User: Ana &quot;x&quot;',
    );
    // The push text uses a plain newline where the mail has `<br>`.
    expect(adminCoffeePushText('K', '-', 'Ana')).toBe('Coffee: K | -\nUser: Ana');
  });

  it('names "this brand" when the brand has no name', () => {
    expect(newCoffeeAnnouncement('')).toContain('A new coffee from this brand has just landed');
    expect(newCoffeeAnnouncement('Roasters')).toContain('A new coffee from Roasters has');
  });
});
