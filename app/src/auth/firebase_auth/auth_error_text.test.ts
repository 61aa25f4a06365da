/*
 * Checks the text that both error functions give for an `AuthError`: the error's own message
 * behind a translated prefix, or a fixed English sentence for certain codes.
 */
import { AuthError } from '@mokarta/platform/auth';
import { describe, expect, it } from 'vitest';
import { LWLocalizations, createLocale } from '../../loomwork/localization/lw_localizations';
import { authErrorText, genericAuthErrorText } from './firebase_auth_manager';

const at = (language: string) => new LWLocalizations(createLocale(language));

describe('the texts of refused sign-ins', () => {
  it.each([
    ['en', 'Error: '],
    ['es', 'Error: '],
    ['pt', 'Erro: '],
  ])('in %s puts the message as it is after %j', (language, prefix) => {
    // Replacement patterns in a message must come out literally.
    const message = "Quota $& reached, see $' and $1 ($$)";
    // Used as a plain replacement string, this message would change: `$&` would become the matched
    // text and `$$` a single `$`.
    const error = new AuthError('auth/too-many-requests', message);
    expect(authErrorText(at(language), error)).toBe(prefix + message);
    expect(genericAuthErrorText(at(language), error)).toBe(prefix + message);
  });

  it.each([
    ['auth/email-already-in-use', 'Error: The email is already in use by a different account'],
    [
      'auth/INVALID_LOGIN_CREDENTIALS',
      'Error: The supplied auth credential is incorrect, malformed or has expired',
    ],
  ])('gives %s its fixed English text in every language', (code, text) => {
    for (const language of ['en', 'es', 'pt']) {
      // The message 'ignored' must not show up: the code alone picks the sentence.
      expect(authErrorText(at(language), new AuthError(code, 'ignored'))).toBe(text);
    }
  });
});
