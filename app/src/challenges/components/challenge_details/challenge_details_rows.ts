import {
  textLanguage as language,
  type TextLanguage as Language,
} from '#/loomwork/localization/text_language';

const streakTexts: Readonly<Record<Language, [string, string, string]>> = {
  en: ['You have completed challenges consecutively for ', ' day.', ' days.'],
  pt: ['Você fez desafios consecutivamente por ', ' dia.', ' dias.'],
  es: ['Has completado desafíos de manera consecutiva durante ', ' día.', ' días.'],
};

/** "You have completed challenges consecutively for N day(s)." in the interface language. */
export function streakSentence(days: number, languageCode: string): string {
  const [before, one, many] = streakTexts[language(languageCode)];
  return `${before}${days}${days === 1 ? one : many}`;
}

const beansTexts: Readonly<Record<Language, string>> = {
  en: ' coffee beans',
  pt: ' grãos de café',
  es: ' granos de café',
};

export function beansText(points: number, languageCode: string): string {
  return `${points}${beansTexts[language(languageCode)]}`;
}

/** The level bar's share, 0 to 1; empty when the bounds are equal or inverted. */
export function levelProgress(points: number, start: number, end: number): number {
  if (end <= start) return 0;
  return Math.min(1, Math.max(0, (points - start) / (end - start)));
}

/** The streak page's caption under the number. */
export function streakCaption(days: number, languageCode: string): string {
  switch (language(languageCode)) {
    case 'es':
      return days < 2 ? 'día de racha!' : 'días de racha!';
    case 'pt':
      return days < 2 ? 'dia de ofensiva!' : 'dias de ofensiva!';
    default:
      return 'day streak!';
  }
}
