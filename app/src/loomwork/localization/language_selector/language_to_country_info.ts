/** A flag that no country code stands for: a picture of it. */
export interface FlagRecord {
  readonly proposed_iso_3166: string;
  /**
   * Address of the picture, and the one field of the record that languageFlag hands on.
   */
  readonly flag: string;
  readonly name: string;
}

/** Language code → the country whose flag stands for it, or a flag of its own. */
export const languageToCountryInfo: Readonly<Record<string, string | FlagRecord>> = {
  aa: 'et',
  af: 'za',
  ak: 'gh',
  sq: 'al',
  am: 'et',
  ar: {
    proposed_iso_3166: 'aa',
    flag: 'https://commons.wikimedia.org/wiki/Special:FilePath/Flag_of_the_Arab_League.svg',
    name: 'Arab League',
  },
  hy: 'am',
  ay: {
    proposed_iso_3166: 'wh',
    flag: 'https://commons.wikimedia.org/wiki/Special:FilePath/Banner_of_the_Qulla_Suyu.svg',
    name: 'Wiphala',
  },
  az: 'az',
  bm: 'ml',
  be: 'by',
  bn: 'bd',
  bi: 'vu',
  bs: 'ba',
  bg: 'bg',
  my: 'mm',
  ca: 'ad',
  zh: 'cn',
  hr: 'hr',
  cs: 'cz',
  da: 'dk',
  dv: 'mv',
  nl: 'nl',
  dz: 'bt',
  en: 'gb',
  et: 'ee',
  ee: {
    proposed_iso_3166: 'ew',
    flag: 'https://commons.wikimedia.org/wiki/Special:FilePath/Flag_of_the_Ewe_people.svg',
    name: 'Ewe',
  },
  fj: 'fj',
  fil: 'ph',
  fi: 'fi',
  fr: 'fr',
  gaa: 'gh',
  ka: 'ge',
  kl: 'gl',
  de: 'de',
  el: 'gr',
  gu: 'in',
  ht: 'ht',
  he: 'il',
  hi: 'in',
  ho: 'pg',
  hu: 'hu',
  is: 'is',
  ig: 'ng',
  id: 'id',
  ga: 'ie',
  it: 'it',
  ja: 'jp',
  kr: 'ne',
  kk: 'kz',
  km: 'kh',
  kmb: 'ao',
  rw: 'rw',
  kg: 'cg',
  ko: 'kr',
  kj: 'ao',
  ku: 'iq',
  ky: 'kg',
  lo: 'la',
  la: 'va',
  lv: 'lv',
  ln: 'cg',
  lt: 'lt',
  lu: 'cd',
  lb: 'lu',
  mk: 'mk',
  mg: 'mg',
  ms: 'my',
  mt: 'mt',
  mi: 'nz',
  mh: 'mh',
  mn: 'mn',
  mos: 'bf',
  ne: 'np',
  nd: 'zw',
  nso: 'za',
  no: 'no',
  nb: 'no',
  nn: 'no',
  ny: 'mw',
  pap: 'aw',
  ps: 'af',
  fa: 'ir',
  pl: 'pl',
  pt: 'pt',
  pa: 'in',
  qu: 'wh',
  ro: 'ro',
  rm: 'ch',
  rn: 'bi',
  ru: 'ru',
  sg: 'cf',
  sr: 'rs',
  srr: 'sn',
  sn: 'zw',
  si: 'lk',
  sk: 'sk',
  sl: 'si',
  so: 'so',
  snk: 'sn',
  nr: 'za',
  st: 'ls',
  es: 'es',
  sw: {
    proposed_iso_3166: 'sw',
    flag: 'https://commons.wikimedia.org/wiki/Special:FilePath/Flag_of_Swahili.svg',
    name: 'Swahili',
  },
  ss: 'sz',
  sv: 'se',
  tl: 'ph',
  tg: 'tj',
  ta: 'lk',
  te: 'in',
  tet: 'tl',
  th: 'th',
  ti: 'er',
  tpi: 'pg',
  ts: 'za',
  tn: 'bw',
  tr: 'tr',
  tk: 'tm',
  uk: 'ua',
  umb: 'ao',
  ur: 'pk',
  uz: 'uz',
  ve: 'za',
  vi: 'vn',
  cy: 'gb',
  wo: 'sn',
  xh: 'za',
  yo: {
    proposed_iso_3166: 'yo',
    flag: 'https://commons.wikimedia.org/wiki/Special:FilePath/Flag_of_the_Yoruba_people.svg',
    name: 'Yoruba',
  },
  zu: 'za',
  zh_Hans: 'cn',
  zh_Hant: 'cn',
  fo: 'fo',
  bo: 'cn',
  to: 'to',
};

/**
 * The 26 regional indicator symbols follow one another in alphabetical order from this code point,
 * so a letter's distance from A is enough to find its symbol.
 */
const regionalIndicatorA = 0x1f1e6;

/** A two-letter country code as its flag emoji; "" when it is not two letters A–Z. */
export function flagEmoji(countryCode: string): string {
  // The table holds lower-case codes, while the pattern and the arithmetic below work on capitals.
  const letters = countryCode.toUpperCase();
  // Must come before the arithmetic: a digit or an accented letter would land on a code point
  // outside the 26 symbols.
  if (!/^[A-Z]{2}$/.test(letters)) return '';
  // 65 is the char code of A. For 'gb', G is 71 and gives offset 6, B is 66 and gives offset 1, so
  // the result is U+1F1EC followed by U+1F1E7, a pair drawn as the British flag where the font has
  // it. These code points do not fit in 16 bits, hence fromCodePoint.
  return String.fromCodePoint(
    ...[...letters].map((letter) => regionalIndicatorA + letter.charCodeAt(0) - 65),
  );
}

/**
 * Callers tell the cases apart by kind, which also narrows the type to the field that case
 * carries.
 */
export type LanguageFlag =
  | { readonly kind: 'emoji'; readonly emoji: string }
  | { readonly kind: 'image'; readonly url: string }
  | { readonly kind: 'none' };

/** The flag that stands for a language. */
export function languageFlag(languageCode: string): LanguageFlag {
  // A plain index would also find members inherited from Object.prototype. 'constructor' would
  // then yield a function, fall through both tests below and come out as an image without an
  // address.
  const info = Object.hasOwn(languageToCountryInfo, languageCode)
    ? languageToCountryInfo[languageCode]
    : undefined;
  if (info === undefined) return { kind: 'none' };
  // A row holding a string is a country code; what remains after this line is a FlagRecord, so its
  // picture can be read without a further test.
  if (typeof info === 'string') return { kind: 'emoji', emoji: flagEmoji(info) };
  return { kind: 'image', url: info.flag };
}
