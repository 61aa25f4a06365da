import type { PreferencesStore } from '../utils/preferences';
import { getDevicePreferences } from '../utils/preferences';
import { loadedText, switchTextLanguage } from './texts';

/** A locale: language code with optional script and country codes. */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** "pt", "zh_Hant", "pt_BR": the codes present, joined with "_". */
export function localeText(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((part) => part)
    .join('_');
}

/** "zh_Hant" → language zh, script Hant; with several "_" the first and last parts count. */
export function createLocale(language: string): Locale {
  if (!language.includes('_')) return { languageCode: language };
  const parts = language.split('_');
  return { languageCode: parts[0] ?? '', scriptCode: parts[parts.length - 1] ?? '' };
}

const localeKey = '__locale_key__';

/** Languages with compact relative-time texts ("gr" as written). */
const shortRelativeTimeCodes: ReadonlySet<string> = new Set([
  'ar', 'az', 'ca', 'cs', 'da', 'de', 'dv', 'en', 'es', 'et', 'fi', 'fr', 'gr', 'he', 'hi',
  'hu', 'it', 'km', 'ku', 'mn', 'ms', 'no', 'pt', 'ro', 'ru', 'rw', 'sv', 'th', 'uk', 'vi',
]); // prettier-ignore

let prefs: PreferencesStore | null = null;

function store(): PreferencesStore {
  if (!prefs) throw new Error('LWLocalizations.initialize has not completed');
  return prefs;
}

export interface VariableTexts {
  enText?: string | null;
  ptText?: string | null;
  esText?: string | null;
}

/** The texts of one locale: catalogue keys and three-variant inline texts. */
export class LWLocalizations {
  constructor(readonly locale: Locale) {}

  /** The interface languages; the position is the language index of inline texts. */
  static languages(): string[] {
    return ['en', 'pt', 'es'];
  }

  get languageCode(): string {
    return localeText(this.locale);
  }

  get languageIndex(): number {
    return Math.max(0, LWLocalizations.languages().indexOf(this.languageCode));
  }

  /** "pt_short" for a language with compact relative times; null otherwise. */
  get languageShortCode(): string | null {
    const code = this.languageCode;
    return shortRelativeTimeCodes.has(code) ? `${code}_short` : null;
  }

  /**
   * The catalogue text of the key in this locale; "" when there is none (no fallback) or
   * when its group is not loaded (a page's texts load with the page).
   */
  getText(key: string): string {
    return loadedText(this.languageCode, key);
  }

  /** The inline variant of this language; "" when it is absent (no fallback). */
  getVariableText({ enText, ptText, esText }: VariableTexts = {}): string {
    return [enText, ptText, esText][this.languageIndex] ?? '';
  }

  /** Opens the device's preferences store (the device's own unless one is given). */
  static async initialize(preferences?: PreferencesStore): Promise<PreferencesStore> {
    prefs = preferences ?? (await getDevicePreferences());
    return prefs;
  }

  /** The language chosen earlier; null when none (follow the device). */
  static getStoredLocale(): Locale | null {
    const stored = store().getString(localeKey);
    return stored ? createLocale(stored) : null;
  }

  static storeLocale(language: string): Promise<void> {
    return store().setString(localeKey, language);
  }
}

function isSupportedLocale(locale: Locale): boolean {
  let text = localeText(locale);
  if (text.endsWith('_')) text = text.slice(0, -1);
  return LWLocalizations.languages().includes(text);
}

/** Produces the `LWLocalizations` of a supported locale. */
export const LWLocalizationsDelegate = {
  isSupported: isSupportedLocale,
  load: (locale: Locale): Promise<LWLocalizations> => Promise.resolve(new LWLocalizations(locale)),
  shouldReload: (): boolean => false,
};

/** The supported locales, in order; the first is the fallback. */
export const supportedLocales: readonly Locale[] = LWLocalizations.languages().map((code) => ({
  languageCode: code,
}));

/**
 * Picks the supported locale for the preferred ones (the stored choice, else the device's
 * languages): the first preferred locale whose language is supported, else English.
 */
export function resolveLocale(preferred: readonly Locale[]): Locale {
  for (const locale of preferred) {
    const match = supportedLocales.find((s) => s.languageCode === locale.languageCode);
    if (match) return match;
  }
  return supportedLocales[0]!;
}

/** Browser language tags ("pt-BR") as locales. */
export function deviceLocales(languages: readonly string[] = navigator.languages): Locale[] {
  return languages.map((tag) => {
    const [languageCode = '', ...rest] = tag.split('-');
    const scriptCode = rest.find((p) => p.length === 4);
    const countryCode = rest.find((p) => p.length === 2 || /^\d{3}$/.test(p));
    return { languageCode: languageCode.toLowerCase(), scriptCode, countryCode };
  });
}

/** The language shown: the member's choice, else the device's, resolved against en, pt, es. */
export function effectiveLocale(
  chosen: Locale | null,
  deviceLanguages?: readonly string[],
): Locale {
  return resolveLocale(chosen ? [chosen] : deviceLocales(deviceLanguages));
}

/**
 * Loads the app-wide texts of the start's language (`LWLocalizations.initialize` done).
 * A failure (offline, nothing cached) is printed: the app starts, its texts empty.
 */
export async function loadStartTexts(): Promise<void> {
  const language = localeText(effectiveLocale(LWLocalizations.getStoredLocale()));
  try {
    await switchTextLanguage(language);
  } catch (error) {
    console.log(`Could not load the texts: ${String(error)}`);
  }
}
