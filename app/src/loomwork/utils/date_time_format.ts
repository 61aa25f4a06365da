import { format, type Locale } from 'date-fns';
import { enUS, es, ptBR } from 'date-fns/locale';
import { relativeText } from './relative_time';

const patternLocales: Readonly<Record<string, Locale>> = { en: enUS, pt: ptBR, es };

/** Locale-dependent formats named by their fields, as the screens use them. */
const skeletons: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  jm: { en: 'h:mm a', pt: 'HH:mm', es: 'H:mm' },
  MMMMd: { en: 'MMMM d', pt: "d 'de' MMMM", es: "d 'de' MMMM" },
};

/**
 * Formats a date-time: "relative" gives the time-ago text of the locale (one of en, pt,
 * es and their "_short" forms); "jm" and "MMMMd" the locale's time of day and month-and-day;
 * any other format is a date pattern such as "dd/MM/yyyy HH:mm".
 */
export function dateTimeFormat(
  formatText: string,
  dateTime: Date | null | undefined,
  locale?: string | null,
): string {
  if (!dateTime) return '';
  if (formatText === 'relative') return relativeText(dateTime, locale ?? 'en', new Date());
  let language = (locale ?? 'en').split('_')[0] ?? 'en';
  if (!patternLocales[language]) language = 'en';
  const pattern = skeletons[formatText]?.[language] ?? formatText;
  return format(dateTime, pattern, { locale: patternLocales[language] });
}
