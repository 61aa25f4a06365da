/*
 * Fixes the contents and order of the language list, and the behaviour of the two ways to get
 * Language objects out of data. Rows are sampled by position because the order matters:
 * languageMap returns its entries in table order, whatever order the codes are given in. Parsing
 * with Language.fromMap is tested for both success and refusal.
 */
import { describe, expect, it } from 'vitest';
import { defaultLanguagesList, Language, languageMap } from './languages';

const codes = defaultLanguagesList.map((row) => row.isoCode);

describe('the language table', () => {
  it('holds 178 languages, each code once', () => {
    expect(defaultLanguagesList).toHaveLength(178);
    expect(new Set(codes).size).toBe(178);
  });

  it('uses lower-case two-letter codes, except for the two Chinese scripts', () => {
    expect(codes.filter((code) => !/^[a-z]{2}$/.test(code))).toEqual(['zh_Hans', 'zh_Hant']);
  });

  it.each([
    [1, 'aa', 'Afaraf'],
    [38, 'en', 'English'],
    [123, 'pt', 'Português'],
    [143, 'es', 'Español'],
    [178, 'zu', 'Zulu'],
  ])('has at row %i %s named %s', (row, isoCode, name) => {
    // Rows are counted from one in the cases, so row 38 is read at index 37.
    expect(defaultLanguagesList[row - 1]).toEqual({ isoCode, name });
  });

  it('names Chinese by its script', () => {
    expect(languageMap(['zh_Hant', 'zh_Hans'])).toEqual(
      new Map([
        ['zh_Hans', new Language('中文 (简体)', 'zh_Hans')],
        ['zh_Hant', new Language('中文 (繁體)', 'zh_Hant')],
      ]),
    );
  });

  it('gives every language a name', () => {
    expect(defaultLanguagesList.filter((row) => row.name.trim() === '')).toEqual([]);
  });
});

describe('Language.fromMap', () => {
  it('reads the name and the code', () => {
    expect(Language.fromMap({ name: 'Português', isoCode: 'pt' })).toEqual(
      new Language('Português', 'pt'),
    );
  });

  // The last case has both fields but a number as the name, so the type is checked and not just
  // the presence.
  it.each([[{ name: 'Português' }], [{ isoCode: 'pt' }], [{ name: 1, isoCode: 'pt' }]])(
    'refuses %j',
    (map) => {
      expect(() => Language.fromMap(map)).toThrow(TypeError);
    },
  );
});

describe('languageMap', () => {
  // Covers codes already in order, codes out of order, an unknown code that is dropped together
  // with a repeat that collapses, and an empty list.
  it.each([
    [
      ['en', 'pt', 'es'],
      ['en', 'pt', 'es'],
    ],
    [
      ['es', 'en'],
      ['en', 'es'],
    ],
    [['es', 'xx', 'es'], ['es']],
    [[], []],
  ])('of %j holds %j in table order', (given, expected) => {
    expect([...languageMap(given).keys()]).toEqual(expected);
  });

  it('maps the interface languages to their own names', () => {
    expect([...languageMap(['en', 'pt', 'es']).values()].map((language) => language.name)).toEqual([
      'English',
      'Português',
      'Español',
    ]);
  });
});
