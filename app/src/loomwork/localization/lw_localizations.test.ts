/*
 * Checks text lookup, locale parsing and the stored language choice. Lookups build
 * `LWLocalizations` straight from a language code, without resolving it to a supported one, which
 * exposes what unsupported codes give. The storage tests share the module's preferences store, so
 * each begins by initializing it with an empty one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../utils/preferences';
import {
  LWLocalizations,
  LWLocalizationsDelegate,
  createLocale,
  deviceLocales,
  localeText,
  resolveLocale,
} from './lw_localizations';

const at = (language: string) => new LWLocalizations(createLocale(language));

// No fallback applies here: "pt_BR" is looked up under its full text form, not under "pt".
describe('LWLocalizations lookups', () => {
  it.each([
    ['en', 'Password reset email sent!'],
    ['pt', 'E-mail de redefinição de senha enviado!'],
    ['es', 'Correo electrónico de restablecimiento de contraseña enviado!'],
    ['fr', ''],
    ['pt_BR', ''],
    // Text forms that name members every object inherits.
    ['constructor', ''],
    ['toString', ''],
  ])('getText in %s', (language, expected) => {
    expect(at(language).getText('a5pkba5b')).toBe(expected);
  });

  it('gives the empty text for unknown keys and for keys whose texts are empty', () => {
    expect(at('en').getText('zz000000')).toBe('');
    expect(at('pt').getText('xfkj3qui')).toBe('');
  });

  // An unsupported language gets index 0 and so reads the English variant, while a supported one
  // whose variant is null reads "" instead of English.
  it.each([
    ['en', 0, 'English'],
    ['pt', 1, ''],
    ['es', 2, 'Spanish'],
    ['fr', 0, 'English'],
    ['pt_BR', 0, 'English'],
  ])('in %s the language index is %i and the inline text %j', (language, index, text) => {
    const loc = at(language);
    expect(loc.languageIndex).toBe(index);
    expect(loc.getVariableText({ enText: 'English', ptText: null, esText: 'Spanish' })).toBe(text);
  });

  // The whole text form must be in the set, so "pt_BR" gives null although "pt" has a short code.
  it.each([
    ['en', 'en_short'],
    ['pt', 'pt_short'],
    ['es', 'es_short'],
    ['gr', 'gr_short'],
    ['ja', null],
    ['pt_BR', null],
  ])('the short code of %s is %s', (language, code) => {
    expect(at(language).languageShortCode).toBe(code);
  });

  // Popping from a shared array would remove "es" for later callers and shift what `languageIndex`
  // finds.
  it('hands out a fresh list of languages', () => {
    const list = LWLocalizations.languages();
    list.pop();
    expect(LWLocalizations.languages()).toEqual(['en', 'pt', 'es']);
  });
});

describe('locales', () => {
  // In "a_b_c" the middle part is dropped. "es_" yields an empty script code, which `localeText`
  // filters out.
  it.each([
    ['pt', { languageCode: 'pt' }, 'pt'],
    ['zh_Hant', { languageCode: 'zh', scriptCode: 'Hant' }, 'zh_Hant'],
    ['a_b_c', { languageCode: 'a', scriptCode: 'c' }, 'a_c'],
    ['es_', { languageCode: 'es', scriptCode: '' }, 'es'],
  ])('createLocale(%s)', (text, locale, form) => {
    expect(createLocale(text)).toEqual(locale);
    expect(localeText(createLocale(text))).toBe(form);
  });

  // "es_ES" is refused because its text form keeps the second part; "es_" passes since its form is
  // just "es".
  it.each([
    [{ languageCode: 'es' }, true],
    [createLocale('es_'), true],
    [createLocale('es_ES'), false],
    [{ languageCode: 'pt', countryCode: 'BR' }, false],
    [{ languageCode: 'fr' }, false],
  ])('the delegate supports %j: %s', (locale, supported) => {
    expect(LWLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  // Only the language code is compared here, so "pt-BR" resolves to plain "pt", unlike in the
  // delegate. The order of preference decides: "fr-FR" has no match, so "es" is taken next.
  it.each([
    [['pt-BR', 'en-US'], 'pt'],
    [['fr-FR', 'es'], 'es'],
    [['ja'], 'en'],
    [[], 'en'],
  ])('resolves the device languages %j to %s', (tags, code) => {
    expect(resolveLocale(deviceLocales(tags))).toEqual({ languageCode: code });
  });
});

describe('the stored language', () => {
  let prefs: MemoryPreferences;
  beforeEach(async () => {
    prefs = new MemoryPreferences();
    await LWLocalizations.initialize(prefs);
  });

  // An empty stored string counts as no choice, the same as an absent one.
  it.each([
    [null, null],
    ['', null],
    ['pt', { languageCode: 'pt' }],
    ['zh_Hant', { languageCode: 'zh', scriptCode: 'Hant' }],
  ])('a stored %j reads back as %j', async (stored, locale) => {
    if (stored !== null) await prefs.setString('__locale_key__', stored);
    expect(LWLocalizations.getStoredLocale()).toEqual(locale);
  });

  it('stores the choice as given under __locale_key__', async () => {
    await LWLocalizations.storeLocale('es');
    expect(prefs.getString('__locale_key__')).toBe('es');
    expect(LWLocalizations.getStoredLocale()).toEqual({ languageCode: 'es' });
  });
});
