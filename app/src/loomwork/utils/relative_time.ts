// Time-ago texts in the app's languages, without the date library the date patterns need,
// so that lists of posts and comments load none of it.

interface RelativeTexts {
  /**
   * Locales fill in only the parts they need: English puts its words after the text, Portuguese
   * and Spanish before it, and the short forms use neither, so there past and future read the
   * same.
   */
  pastPrefix?: string;
  pastSuffix?: string;
  futurePrefix?: string;
  futureSuffix?: string;
  seconds: string;
  aboutAMinute: string;
  /**
   * The count given to the plural forms is never below 2, since a single unit has its own fixed
   * text. The smallest case here is 90 seconds, 1.5 minutes, which rounds to 2.
   */
  minutes: (n: number) => string;
  aboutAnHour: string;
  hours: (n: number) => string;
  aDay: string;
  days: (n: number) => string;
  aboutAMonth: string;
  months: (n: number) => string;
  aboutAYear: string;
  years: (n: number) => string;
}

/**
 * Keys are matched exactly, so a regional tag such as pt-BR is not found and gets the English
 * texts.
 */
const relativeLocales: Readonly<Record<string, RelativeTexts>> = {
  en: {
    pastSuffix: 'ago',
    futureSuffix: 'from now',
    seconds: 'a moment',
    aboutAMinute: 'a minute',
    minutes: (n) => `${n} minutes`,
    aboutAnHour: 'about an hour',
    hours: (n) => `${n} hours`,
    aDay: 'a day',
    days: (n) => `${n} days`,
    aboutAMonth: 'about a month',
    months: (n) => `${n} months`,
    aboutAYear: 'about a year',
    years: (n) => `${n} years`,
  },
  en_short: {
    seconds: 'now',
    aboutAMinute: '1m',
    minutes: (n) => `${n}m`,
    aboutAnHour: '~1h',
    hours: (n) => `${n}h`,
    aDay: '~1d',
    days: (n) => `${n}d`,
    aboutAMonth: '~1mo',
    months: (n) => `${n}mo`,
    aboutAYear: '~1y',
    years: (n) => `${n}y`,
  },
  pt: {
    pastPrefix: 'há',
    futurePrefix: 'em',
    seconds: 'alguns segundos',
    aboutAMinute: 'cerca de um minuto',
    minutes: (n) => `${n} minutos`,
    aboutAnHour: 'cerca de uma hora',
    hours: (n) => `${n} horas`,
    aDay: 'um dia',
    days: (n) => `${n} dias`,
    aboutAMonth: 'cerca de um mês',
    months: (n) => `${n} meses`,
    aboutAYear: 'cerca de um ano',
    years: (n) => `${n} anos`,
  },
  pt_short: {
    seconds: 'agora',
    aboutAMinute: '1 min',
    minutes: (n) => `${n} min`,
    aboutAnHour: '~1h',
    hours: (n) => `${n} h`,
    aDay: '~1 dia',
    days: (n) => `${n} dias`,
    aboutAMonth: '~1 mês',
    months: (n) => `${n} meses`,
    aboutAYear: '~1 ano',
    years: (n) => `${n} anos`,
  },
  es: {
    pastPrefix: 'hace',
    futurePrefix: 'dentro de',
    seconds: 'un momento',
    aboutAMinute: 'un minuto',
    minutes: (n) => `${n} minutos`,
    aboutAnHour: 'una hora',
    hours: (n) => `${n} horas`,
    aDay: 'un día',
    days: (n) => `${n} días`,
    aboutAMonth: 'un mes',
    months: (n) => `${n} meses`,
    aboutAYear: 'un año',
    years: (n) => `${n} años`,
  },
  es_short: {
    seconds: 'ahora',
    aboutAMinute: '1 min',
    minutes: (n) => `${n} min`,
    aboutAnHour: '~1 hr',
    hours: (n) => `${n} hr`,
    aDay: '~1 día',
    days: (n) => `${n} días`,
    aboutAMonth: '~1 mes',
    months: (n) => `${n} meses`,
    aboutAYear: '~1 año',
    years: (n) => `${n} años`,
  },
};

/**
 * For a date 200 seconds ahead of `now`, elapsed is -200000, s is 200 and m about 3.33, which
 * gives "3 minutes from now" in en and "em 3 minutos" in pt.
 */
export function relativeText(date: Date, locale: string, now: Date): string {
  let texts = relativeLocales[locale];
  if (!texts) {
    console.warn(`Locale "${locale}" has no relative-time texts; using "en".`);
    texts = relativeLocales.en!;
  }
  const elapsed = now.getTime() - date.getTime();
  const future = elapsed < 0;
  // Without the absolute value a future date, however far off, would fall under the first limit
  // below.
  const s = Math.abs(elapsed) / 1000;
  const m = s / 60;
  const h = m / 60;
  const d = h / 24;
  // Math.round rounds halves up, which is away from zero for these non-negative values.
  let body: string;
  // Each test gives only an upper limit and relies on the earlier ones having failed, so their
  // order matters. 100 minutes misses m < 90, and h, about 1.67, becomes 2 hours.
  if (s < 45) body = texts.seconds;
  else if (s < 90) body = texts.aboutAMinute;
  else if (m < 45) body = texts.minutes(Math.round(m));
  else if (m < 90) body = texts.aboutAnHour;
  else if (h < 24) body = texts.hours(Math.round(h));
  else if (h < 48) body = texts.aDay;
  else if (d < 30) body = texts.days(Math.round(d));
  else if (d < 60) body = texts.aboutAMonth;
  else if (d < 365) body = texts.months(Math.round(d / 30));
  else if (d / 365 < 2) body = texts.aboutAYear;
  else body = texts.years(Math.round(d / 365));
  // An elapsed time of exactly 0 counts as past: "a moment ago".
  const prefix = future ? texts.futurePrefix : texts.pastPrefix;
  const suffix = future ? texts.futureSuffix : texts.pastSuffix;
  // Absent parts are dropped first, because join would turn them into empty strings and leave
  // stray spaces around a text such as "now".
  return [prefix, body, suffix].filter((part) => part).join(' ');
}

/** The time-ago text of a date in a locale (en, pt, es or their "_short" forms); "" for none. */
export function relativeTime(dateTime: Date | null | undefined, locale?: string | null): string {
  return dateTime ? relativeText(dateTime, locale ?? 'en', new Date()) : '';
}
