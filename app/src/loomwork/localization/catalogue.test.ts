/*
 * Checks the translation files themselves, then the loader that serves them by group and language.
 * The first half reads the whole catalogue through the test helper; the second goes through the
 * loader, whose current language and requested groups carry over from one test to the next. A text
 * that has not been loaded reads as an empty string, which is how these tests tell what was left
 * out.
 */
import { describe, expect, it } from 'vitest';
import { catalogueGroups } from './catalogue.test-helper';
import {
  appWideTexts,
  isTextGroup,
  loadTextGroup,
  loadTexts,
  loadedText,
  switchTextLanguage,
} from './texts';

/**
 * Lists a key once for each file that holds it, so repeats are still there to be found.
 */
const allKeys = [...catalogueGroups.values()].flatMap((group) => Object.keys(group));

describe('catalogue files', () => {
  it('hold every key in one file only', () => {
    const seen = new Set<string>();
    // `seen.add` runs only for a new key, and the comma then yields false: the keys a, b, a leave
    // just the second a.
    const repeated = allKeys.filter((key) => seen.has(key) || (seen.add(key), false));
    expect(repeated).toEqual([]);
  });

  it('use keys of 8 lower-case letters or digits', () => {
    expect(allKeys.filter((key) => !/^[a-z0-9]{8}$/.test(key))).toEqual([]);
  });

  it('give every entry exactly an English, a Spanish and a Portuguese text on one line', () => {
    const faulty = [...catalogueGroups.values()].flatMap((group) =>
      Object.entries(group).filter(
        ([, entry]) =>
          Object.keys(entry).sort().join() !== 'en,es,pt' ||
          Object.values(entry).some((text) => typeof text !== 'string' || /[\r\n]/.test(text)),
      ),
    );
    expect(faulty).toEqual([]);
  });

  it('are the app-wide texts, the pages and the components', () => {
    const names = [...catalogueGroups.keys()];
    expect(
      names.filter((name) => !/^(app_wide|(pages|components)\/[a-z0-9_]+)$/.test(name)),
    ).toEqual([]);
    expect(names.every(isTextGroup)).toBe(true);
  });
});

describe('texts by language', () => {
  it('load one file in one language only', async () => {
    await loadTextGroup('pt', 'pages/login');
    expect(loadedText('pt', 'di3x7waj')).toBe('Acesse sua conta abaixo');
    expect(loadedText('es', 'di3x7waj')).toBe('');
    expect(loadedText('pt', '8rc43a85')).toBe(''); // forgot_password, not loaded
  });

  // `constructor` is inherited by ordinary objects, so a lookup that follows the prototype chain
  // would take it for a known file.
  it.each(['pages/nowhere', '../app_wide', 'constructor'])(
    'refuse the unknown file %j',
    async (group) => {
      expect(isTextGroup(group)).toBe(false);
      await expect(loadTextGroup('en', group)).rejects.toThrow(`No texts "${group}"`);
      await expect(loadTexts([group])).rejects.toThrow(`No texts "${group}"`);
    },
  );

  it.each(['fr', 'constructor'])('refuse the unknown language %j', async (language) => {
    await expect(loadTextGroup(language, appWideTexts)).rejects.toThrow(`in "${language}"`);
  });

  it('give a language switched to every file asked for before, and later files in it', async () => {
    await switchTextLanguage('en');
    await loadTexts(['pages/forgot_password']);
    expect(loadedText('en', '8rc43a85')).toBe('Forgot Password');
    expect(loadedText('es', '8rc43a85')).toBe('');

    // No group is named here: the switch itself has to bring the Spanish texts of the group
    // requested above.
    await switchTextLanguage('es');
    expect(loadedText('es', '8rc43a85')).toBe('Recuperar contraseña');
    await loadTexts(['pages/change_password']);
    expect(loadedText('es', 'pft8sfcx')).toBe('Cambiar contraseña');
    // The language left is not loaded any more.
    expect(loadedText('en', 'pft8sfcx')).toBe('');
  });

  it('load a file asked for during a switch in both languages', async () => {
    await switchTextLanguage('en');
    // Not awaited yet, so the next load falls inside the switch and has to fetch both the language
    // being left and the new one.
    const switching = switchTextLanguage('pt');
    await loadTexts(['pages/search_company']);
    expect(loadedText('en', '2l56uxof')).toBe('Search for the coffee brand...');
    expect(loadedText('pt', '2l56uxof')).toBe('Buscar a marca de café...');
    await switching;
  });
});
