/*
 * Guards the table that pairs languages with flags and the two functions that turn a row into
 * something to show. The table is checked for its size, the shape of its rows and its overlap with
 * the language list, so an accidental edit to the data shows up as a changed count or key. The
 * functions are then run over good codes, malformed codes and languages without a row.
 */
import { describe, expect, it } from 'vitest';
import { flagEmoji, languageFlag, languageToCountryInfo } from './language_to_country_info';
import { defaultLanguagesList } from './languages';

const codes = defaultLanguagesList.map((row) => row.isoCode);

describe('the flag table', () => {
  const keys = Object.keys(languageToCountryInfo);
  const records = Object.entries(languageToCountryInfo).filter(
    ([, value]) => typeof value !== 'string',
  );

  it('holds 134 rows, five of them flags of their own', () => {
    expect(keys).toHaveLength(134);
    expect(records.map(([key, value]) => [key, value])).toEqual([
      ['ar', expect.objectContaining({ proposed_iso_3166: 'aa', name: 'Arab League' })],
      ['ay', expect.objectContaining({ proposed_iso_3166: 'wh', name: 'Wiphala' })],
      ['ee', expect.objectContaining({ proposed_iso_3166: 'ew', name: 'Ewe' })],
      ['sw', expect.objectContaining({ proposed_iso_3166: 'sw', name: 'Swahili' })],
      ['yo', expect.objectContaining({ proposed_iso_3166: 'yo', name: 'Yoruba' })],
    ]);
    for (const [, value] of records) {
      // The typeof test narrows the type for the compiler; for a plain string it would yield
      // false, which fails the match.
      expect(typeof value !== 'string' && value.flag).toMatch(/^https:\/\//);
    }
  });

  it('gives a two-letter country code to every other row', () => {
    const plain = Object.values(languageToCountryInfo).filter((value) => typeof value === 'string');
    expect(plain).toHaveLength(129);
    expect(plain.filter((code) => !/^[a-z]{2}$/.test(code))).toEqual([]);
  });

  it.each([
    ['en', 'gb'],
    ['pt', 'pt'],
    ['es', 'es'],
    ['zh_Hans', 'cn'],
    ['zh_Hant', 'cn'],
    ['qu', 'wh'],
  ])('stands %s for %s', (language, country) => {
    expect(languageToCountryInfo[language]).toBe(country);
  });

  it('overlaps the language table only in part', () => {
    const known = new Set(codes);
    expect(keys.filter((key) => !known.has(key))).toEqual([
      'zh',
      'fil',
      'gaa',
      'kmb',
      'mos',
      'nso',
      'pap',
      'srr',
      'snk',
      'tet',
      'tpi',
      'umb',
    ]);
    // The counts fit together: 134 keys less the 12 listed above leaves 122 shared codes, and 178
    // languages less 122 leaves 56 without a row.
    expect(codes.filter((code) => !keys.includes(code))).toHaveLength(56);
  });
});

describe('flagEmoji', () => {
  // Upper and lower case are both accepted. The empty, mixed, three-letter and accented codes each
  // miss the two-letter A–Z pattern and give an empty string.
  it.each([
    ['gb', '🇬🇧'],
    ['BR', '🇧🇷'],
    ['wh', '\u{1F1FC}\u{1F1ED}'],
    ['', ''],
    ['g1', ''],
    ['gbr', ''],
    ['é', ''],
  ])('turns %j into %j', (code, emoji) => {
    expect(flagEmoji(code)).toBe(emoji);
  });
});

describe('languageFlag', () => {
  // One case for each kind of result, plus 'constructor', a name that every plain object inherits
  // and that must not pass for a row.
  it.each([
    ['en', { kind: 'emoji', emoji: '🇬🇧' }],
    ['ar', { kind: 'image', url: expect.stringMatching(/Arab_League/) as unknown }],
    ['eo', { kind: 'none' }],
    ['constructor', { kind: 'none' }],
  ])('of %s is %j', (code, flag) => {
    expect(languageFlag(code)).toEqual(flag);
  });
});
