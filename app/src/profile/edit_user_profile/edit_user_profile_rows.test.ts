/*
 * Pins down the pure rules between the stored member document, the editor's form and the update
 * written back. Each case starts from one complete form and changes what it is about, so a failure
 * points at a single rule. Loading and saving are checked from both ends: handles gain an at sign
 * for the form and lose it for the document, and choices left open fall back to the stored ones.
 */
import { initializeApp } from '@mokarta/platform/app';
import { doc, getFirestore } from '@mokarta/platform/documents';
import { describe, expect, it } from 'vitest';
import { UsersRecord } from '#/backend/schema/users_record';
import {
  buildProfileUpdate,
  favouriteLabel,
  handleFieldText,
  initialProfileForm,
  maskBirthDate,
  nameError,
  type ProfileForm,
} from './edit_user_profile_rows';

/**
 * Chosen so that conversions show: a handle with its at sign, a site without a scheme, and several
 * fields left empty.
 */
const form: ProfileForm = {
  name: 'Ana',
  country: 'Brazil',
  state: 'SP',
  city: 'Santos',
  gender: 'female',
  birthDate: '01/02/1990',
  type: 'Barista',
  bio: 'Espresso',
  certificates: '',
  knowledge: 7,
  favFormats: ['Beans'],
  favPreparation: ['V60', 'Aeropress'],
  instagram: '@ana',
  tiktok: '',
  twitter: '',
  site: 'ana.example',
};

/**
 * The stored values that buildProfileUpdate falls back on; with all three empty, whatever appears
 * in the result came from the form.
 */
const nothingStored = { gender: '', country: '', type: '' };
/**
 * Passed in instead of read from the clock, so updatedAt can be compared exactly.
 */
const now = new Date('2026-12-26T12:00:00Z');

describe('buildProfileUpdate', () => {
  // Compares the whole object, so a field that is dropped or added by mistake fails here; the
  // cases below check single fields.
  it('writes every field of the form, handles without at signs and the site with a scheme', () => {
    expect(buildProfileUpdate(form, nothingStored, now)).toEqual({
      display_name: 'Ana',
      bio: 'Espresso',
      gender: 'female',
      country: 'Brazil',
      state: 'SP',
      city: 'Santos',
      birth_date: '01/02/1990',
      type: 'Barista',
      updatedAt: now,
      certificates: '',
      instagram_link: 'ana',
      tiktok_link: '',
      twitter_link: '',
      site_link: 'http://ana.example',
      coffee_knowledge_level: 7,
      fav_formats: ['Beans'],
      fav_preparation: ['V60', 'Aeropress'],
    });
  });

  it.each<[string, Partial<ProfileForm>, Record<string, unknown>]>([
    ['at signs anywhere in a handle', { twitter: '@a@b@' }, { twitter_link: 'ab' }],
    ['a cleared handle stores ""', { instagram: '' }, { instagram_link: '' }],
    [
      'a site with https stays as typed',
      { site: 'https://x.io/a' },
      { site_link: 'https://x.io/a' },
    ],
    ['a site with an upper-case scheme', { site: 'HTTP://x.io' }, { site_link: 'HTTP://x.io' }],
    ['a site without a scheme gets http://', { site: 'x.io' }, { site_link: 'http://x.io' }],
    ['the knowledge level as a number', { knowledge: 0 }, { coffee_knowledge_level: 0 }],
    ['a birth date as shown, slashes and all', { birthDate: '31/02' }, { birth_date: '31/02' }],
  ])('%s', (_case, change, expected) => {
    // The change is spread last and so replaces the base value; toMatchObject then ignores the
    // untouched fields.
    expect(buildProfileUpdate({ ...form, ...change }, nothingStored, now)).toMatchObject(expected);
  });

  // The key has to be absent, not '': an update leaves fields it does not mention alone. A cleared
  // handle differs, as it is stored as ''.
  it('leaves the stored site alone when the field is empty', () => {
    expect(buildProfileUpdate({ ...form, site: '' }, nothingStored, now)).not.toHaveProperty(
      'site_link',
    );
  });

  it.each<[string, { gender: string; country: string; type: string }, Record<string, string>]>([
    ['nothing chosen, nothing stored', nothingStored, { gender: '', country: '', type: '' }],
    [
      'nothing chosen keeps what was stored',
      { gender: 'other', country: 'Peru', type: 'Roaster' },
      { gender: 'other', country: 'Peru', type: 'Roaster' },
    ],
  ])('drop-downs left empty: %s', (_case, stored, expected) => {
    // Null stands for a drop-down without a choice, which must not erase a value stored earlier.
    const unchosen = { ...form, gender: null, country: null, type: null };
    expect(buildProfileUpdate(unchosen, stored, now)).toMatchObject(expected);
  });
});

describe('the form’s rules', () => {
  // Two shapes of error are expected: a text key for an empty name, a finished sentence for one or
  // two characters. Three characters are enough.
  it.each([
    ['', { key: 'bhwmudu8' }],
    ['A', 'Requires at least 3 characters.'],
    ['Al', 'Requires at least 3 characters.'],
    ['Ali', null],
  ])('the name %j gives %j', (name, error) => {
    expect(nameError(name)).toEqual(error);
  });

  // The mask keeps the digits, at most eight, and puts a slash before the third and the fifth:
  // "1a2b0c3" leaves 1203 and shows 12/03. Text that is already masked comes out unchanged, so it
  // can be applied after every keystroke.
  it.each([
    ['abc', ''],
    ['1', '1'],
    ['123', '12/3'],
    ['12345', '12/34/5'],
    ['12031990', '12/03/1990'],
    ['120319901', '12/03/1990'],
    ['12/03/19', '12/03/19'],
    ['1a2b0c3', '12/03'],
  ])('the birth date mask turns %j into %j', (typed, shown) => {
    expect(maskBirthDate(typed)).toBe(shown);
  });

  // An empty or unsupported language falls back to English.
  it.each([
    ['pt', 'Grãos'],
    ['es', 'Granos'],
    ['en', 'Beans'],
    ['', 'Beans'],
    ['fr', 'Beans'],
  ])('a member whose stored language is %j sees %j', (language, label) => {
    expect(favouriteLabel({ en: 'Beans', pt: 'Grãos', es: 'Granos' }, language)).toBe(label);
  });

  // An empty handle stays empty, so the field does not show a lone at sign.
  it.each([
    ['', ''],
    ['ana', '@ana'],
  ])('a stored handle %j shows as %j', (stored, shown) => {
    expect(handleFieldText(stored)).toBe(shown);
  });

  it('starts from the stored document, 0 knowledge and empty lists when absent', () => {
    // Built from plain data, with a reference that just gives the document its place; most fields
    // are missing on purpose.
    const member = UsersRecord.getDocumentFromData(
      { display_name: 'Bo', gender: 'unlisted', instagram_link: 'bo' },
      doc(
        getFirestore(initializeApp({ serverUrl: 'http://127.0.0.1:9' }, 'profile-rows')),
        'users',
        'bo',
      ),
    );
    // Absent choices become null while a stored gender is taken over as it is, and the absent
    // level and lists get values the controls can start from.
    expect(initialProfileForm(member)).toMatchObject({
      name: 'Bo',
      gender: 'unlisted',
      country: null,
      type: null,
      knowledge: 0,
      favFormats: [],
      favPreparation: [],
      instagram: '@bo',
      site: '',
    });
  });
});
