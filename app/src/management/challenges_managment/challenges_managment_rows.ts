import type { ChallengesRecord } from '#/backend/schema/challenges_record';
import { dateTimeFormat } from '#/loomwork/utils/date_time_format';
import { inLanguage as inLanguageOf } from '#/loomwork/localization/text_language';

/** The three language forms of a text of the console's cards. */
interface Variants {
  readonly en: string;
  readonly pt: string;
  readonly es: string;
}

export const cardLabels = {
  starts: { en: 'Starts on ', pt: 'Começa às ', es: 'Empieza en ' },
  ends: { en: 'Ends on ', pt: 'Termina às ', es: 'Termina en ' },
  sort: { en: 'Sort: ', pt: 'Sort: ', es: 'Sort: ' },
  waitingTime: { en: 'Waiting time: ', pt: 'Waiting time: ', es: 'Waiting time: ' },
} as const satisfies Record<string, Variants>;

/** The form of the UI language: Portuguese, Spanish, else English. */
export function inLanguage(variants: Variants, language: string): string {
  return inLanguageOf(language, variants);
}

/** The red warning: an English title whose two translations are both still empty. */
export function needsTranslation(texts: {
  readonly title: string;
  readonly titlePt: string;
  readonly titleEs: string;
}): boolean {
  return texts.title !== '' && texts.titlePt === '' && texts.titleEs === '';
}

export function pointsLine(points: number, language: string): string {
  return inLanguage(
    {
      en: `Earn ${points} coffee beans`,
      pt: `Ganhe ${points} grãos de café`,
      es: `Gane ${points} granos de café`,
    },
    language,
  );
}

/** A card's start or end line; the label alone when the date is absent. */
export function dateLine(
  label: keyof Pick<typeof cardLabels, 'starts' | 'ends'>,
  date: Date | null | undefined,
  language: string,
): string {
  const shown = date ? dateTimeFormat('dd/MM/yyyy HH:mm', date, language) : '';
  return inLanguage(cardLabels[label], language) + shown;
}

/** A challenge's text in the UI language, with no fall-back to English. */
export function challengeText(
  challenge: ChallengesRecord,
  field: 'title' | 'subtitle' | 'description',
  language: string,
): string {
  const variants = {
    title: { en: challenge.title, pt: challenge.titlePt, es: challenge.titleEs },
    subtitle: { en: challenge.subtitle, pt: challenge.subtitlePt, es: challenge.subtitleEs },
    description: {
      en: challenge.description,
      pt: challenge.descriptionPt,
      es: challenge.descriptionEs,
    },
  }[field];
  return inLanguage(variants, language);
}
