/*
 * Checks which of the three kept languages a code selects, and that the matching form is returned.
 */
import { describe, expect, it } from 'vitest';
import { inLanguage, textLanguage } from './text_language';

const forms = { en: 'coffee', pt: 'café', es: 'cafecito' };

describe('a record text in a language', () => {
  // Codes are compared exactly, so uppercase "PT" reads as English.
  it.each([
    ['pt', 'pt', 'café'],
    ['es', 'es', 'cafecito'],
    ['en', 'en', 'coffee'],
    // any other language, or none, falls back to English
    ['fr', 'en', 'coffee'],
    ['PT', 'en', 'coffee'],
    ['', 'en', 'coffee'],
    [null, 'en', 'coffee'],
    [undefined, 'en', 'coffee'],
  ])('%s reads %s: %s', (code, language, text) => {
    expect(textLanguage(code)).toBe(language);
    expect(inLanguage(code, forms)).toBe(text);
  });
});
