import type { CompetitionTimes } from '@mokarta/platform/game/teams';
import type { CompetitionsRecord } from '#/backend/schema/competitions_record';

export type Language = 'en' | 'pt' | 'es';

/** A text in the app's three languages, as the documents store them. */
export interface Texts3 {
  readonly en: string;
  readonly pt: string;
  readonly es: string;
}

export const pick = (texts: Texts3, language: Language): string => texts[language];

const invitation: Record<Language, readonly [string, string, string]> = {
  en: [
    'Join me on Mokarta with our team ',
    '! Download the app and be part of our crew: ',
    '. Let’s achieve caffeinated glory together!',
  ],
  pt: [
    'Venha competir comigo no Mokarta com o time ',
    '! Baixe o app e junte-se à nossa equipe: ',
    '. Vamos conquistar a glória cafeinada juntos!',
  ],
  es: [
    '¡Únete a mí en Mokarta con nuestro equipo ',
    '! Descarga la app y sé parte de nuestro equipo: ',
    '. ¡Alcancemos juntos la gloria cafeinada!',
  ],
};

/** The text Invite friends shares: the team's name in the language shown, and the app's link. */
export function invitationText(teamName: Texts3, language: Language, link: string): string {
  const [opening, middle, closing] = invitation[language];
  return `${opening}${pick(teamName, language)}${middle}${link}${closing}`;
}

export function competitionTimes(competition: CompetitionsRecord): CompetitionTimes {
  return {
    start: competition.startDate?.getTime() ?? null,
    end: competition.endDate?.getTime() ?? null,
    finished: competition.isFinished,
    removed: competition.removed,
  };
}

/** The first image, when there is one that is not empty: the carousel shows. */
export function showsCarousel(images: readonly string[]): boolean {
  return (images[0] ?? '') !== '';
}

/** What the member without a team is offered, by the device clock. */
export function joinOffers(
  competition: CompetitionTimes,
  now: number,
  admin: boolean,
): { joinIcons: boolean; joinArea: boolean; createButton: boolean } {
  const beforeEnd = competition.end !== null && now < competition.end;
  return {
    joinIcons: beforeEnd,
    joinArea: !competition.finished,
    createButton: beforeEnd || admin,
  };
}
