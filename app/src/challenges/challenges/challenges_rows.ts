import type { DocumentReference } from '@mokarta/platform/documents';
import { dayMs } from '#/challenges/timer_component/split_remaining';
import { textLanguage, type TextLanguage } from '#/loomwork/localization/text_language';

/** Languages the content documents carry their texts in. */
export type ContentLanguage = TextLanguage;

export function contentLanguage(languageCode: string): ContentLanguage {
  return textLanguage(languageCode);
}

/** A content text in the interface language: the base key, its `_pt` or its `_es` form. */
export function localized(
  texts: Readonly<Record<ContentLanguage, string>>,
  language: ContentLanguage,
): string {
  return texts[language];
}

/** The three-day window around a competition in which the hub shows its card. */
export const competitionWindowMs = 3 * dayMs;

/**
 * The time the hub's live queries are built with: whole minutes, so that the queries are
 * opened again at most once a minute while the count-downs tick every second.
 */
export const queryNowStepMs = 60_000;
export function queryNow(nowMs: number): number {
  return Math.floor(nowMs / queryNowStepMs) * queryNowStepMs;
}

export type CompetitionStatus =
  | { readonly kind: 'running'; readonly leftMs: number }
  | { readonly kind: 'starting'; readonly leftMs: number }
  | { readonly kind: 'finished' };

export function competitionStatus(
  start: Date | null,
  end: Date | null,
  nowMs: number,
): CompetitionStatus {
  const startMs = start?.getTime() ?? Number.NaN;
  const endMs = end?.getTime() ?? Number.NaN;
  if (startMs < nowMs && endMs > nowMs) return { kind: 'running', leftMs: endMs - nowMs };
  if (startMs > nowMs) return { kind: 'starting', leftMs: startMs - nowMs };
  return { kind: 'finished' };
}

/** The competition card shows from three days before the start (the query ends its window). */
export function competitionCardShown(start: Date | null, nowMs: number): boolean {
  return start !== null && start.getTime() < nowMs + competitionWindowMs;
}

/** A day or more left reads as whole days, never more than is left; below a day: null. */
export function wholeDaysLeft(leftMs: number): string | null {
  if (leftMs < dayMs) return null;
  return `${Math.floor(leftMs / dayMs)}d`;
}

/** The flow card waits while the member's next flow date lies ahead. */
export function flowWaiting(nextDate: Date | null, nowMs: number): boolean {
  return nextDate !== null && nextDate.getTime() > nowMs;
}

/** A moment at which one of the hub's cards changes state: the next start or end to pass. */
export function nextBoundary(dates: readonly (Date | null)[], nowMs: number): number | null {
  let next: number | null = null;
  for (const date of dates) {
    const ms = date?.getTime();
    if (ms === undefined || ms <= nowMs) continue;
    if (next === null || ms < next) next = ms;
  }
  return next;
}

export interface DailyRowFacts {
  readonly reference: DocumentReference;
  readonly startDate: Date | null;
  readonly countries: readonly string[];
}

export interface DailyMember {
  readonly done: readonly DocumentReference[];
  readonly country: string;
}

/** Whether a daily challenge is listed for the member at `nowMs`. */
export function dailyRowVisible(row: DailyRowFacts, member: DailyMember, nowMs: number): boolean {
  if (member.done.some((done) => done.path === row.reference.path)) return false;
  if (row.startDate === null || row.startDate.getTime() > nowMs) return false;
  if (row.countries.length === 0) return true;
  return row.countries.includes(member.country);
}

/** A visitor's row: only its start matters. */
export function visitorRowVisible(startDate: Date | null, nowMs: number): boolean {
  return startDate !== null && startDate.getTime() <= nowMs;
}

const typeLabels: Readonly<Record<string, Readonly<Record<ContentLanguage, string>>>> = {
  survey: { en: 'survey', pt: 'enquete', es: 'encuesta' },
  experience: { en: 'experience', pt: 'experiência', es: 'experiencia' },
};

/** The label on a daily card's picture; members read "quiz" for an extra, visitors "quizz". */
export function dailyTypeLabel(
  type: string,
  language: ContentLanguage,
  viewer: 'member' | 'visitor',
): string {
  const label = typeLabels[type];
  if (label) return label[language];
  if (type === 'extra') return viewer === 'member' ? 'quiz' : 'quizz';
  return 'new';
}

/** The label on the flow card's picture. */
export function flowTypeLabel(type: string, language: ContentLanguage): string {
  return type === 'survey' ? (typeLabels.survey?.[language] ?? 'survey') : 'quiz';
}

const rewardTexts: Readonly<
  Record<'upTo' | 'exact', Readonly<Record<ContentLanguage, [string, string]>>>
> = {
  upTo: {
    en: ['Earn up to ', ' coffee beans'],
    pt: ['Ganhe até ', ' grãos de café'],
    es: ['Gane hasta ', ' granos de café'],
  },
  exact: {
    en: ['Earn ', ' coffee beans'],
    pt: ['Ganhe ', ' grãos de café'],
    es: ['Gane ', ' granos de café'],
  },
};

/** "Earn up to N coffee beans" (the flow card) or "Earn N coffee beans" (a daily card). */
export function rewardLine(
  kind: 'upTo' | 'exact',
  beans: number,
  language: ContentLanguage,
): string {
  const [before, after] = rewardTexts[kind][language];
  return `${before}${beans}${after}`;
}

/** A card's picture: its first media entry, else the default coffee image. */
export function cardPicture(media: readonly string[], defaultImage: string): string {
  const first = media[0];
  return first ? first : defaultImage;
}

/** The competition card appears to administrators whatever the flag says. */
export function competitionSectionShown(flag: boolean, admin: number): boolean {
  return flag || admin === 1;
}
