/** The languages records and fixed texts are kept in. */
export type TextLanguage = 'en' | 'pt' | 'es';

/** The kept language for a language code: Portuguese, Spanish, else English. */
export function textLanguage(code: string | null | undefined): TextLanguage {
  return code === 'pt' || code === 'es' ? code : 'en';
}

/** The form for a language code: the Portuguese or the Spanish one, else the English. */
export function inLanguage<T>(
  code: string | null | undefined,
  forms: { readonly en: T; readonly pt: T; readonly es: T },
): T {
  return forms[textLanguage(code)];
}
