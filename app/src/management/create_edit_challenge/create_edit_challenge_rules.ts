import { translationSteps } from '#/actions/translate_chat_gpt_v1_page';
import type { DocumentData } from '@mokarta/platform/documents';
import { createChallengesRecordData } from '#/backend/schema/challenges_record';
import { parseInteger } from '../create_edit_challenge_tasks/create_edit_challenge_tasks_rules';

export const challengeTypes = ['survey', 'experience', 'extra', 'ongoing', 'quiz'] as const;

export const challengeTextKeys = [
  'title',
  'title_pt',
  'title_es',
  'subtitle',
  'subtitle_pt',
  'subtitle_es',
  'description',
  'description_pt',
  'description_es',
] as const;

export type ChallengeTextKey = (typeof challengeTextKeys)[number];

/** What the challenge form holds when it is saved. */
export interface ChallengeForm {
  readonly type: string | undefined;
  readonly flow: boolean;
  readonly texts: Readonly<Record<ChallengeTextKey, string>>;
  readonly pointsValue: string;
  readonly sort: string;
  readonly waitingTime: string;
  /** Picked during this visit; absent keeps the stored date on an update. */
  readonly startDate: Date | undefined;
  readonly endDate: Date | undefined;
  /** The countries chosen; absent when the picker was never shown this visit. */
  readonly countries: readonly string[] | undefined;
}

const common = (form: ChallengeForm, now: () => Date) => ({
  ...createChallengesRecordData({
    type: form.type,
    experiencePointsValue: parseInteger(form.pointsValue),
    sort: parseInteger(form.sort),
    waitingTime: parseInteger(form.waitingTime),
    startDate2: form.startDate,
    finishDate2: form.endDate,
    flow: form.flow,
    updatedAt: now(),
  }),
  ...Object.fromEntries(challengeTextKeys.map((key) => [key, form.texts[key]])),
});

/** The new challenge's fields, its one picture among them (empty when none was uploaded). */
export function newChallengeData(
  form: ChallengeForm,
  picture: string,
  now: () => Date = () => new Date(),
): DocumentData {
  return {
    ...common(form, now),
    ...createChallengesRecordData({ removed: false, levelMinimum: 1, createdAt: now() }),
    media: [picture],
    countries: [...(form.countries ?? [])],
  };
}

/**
 * The fields an update changes. Countries are written only when the picker was shown:
 * otherwise a flow challenge saved as it stands would lose the countries it keeps.
 */
export function challengeUpdateData(
  form: ChallengeForm,
  now: () => Date = () => new Date(),
): DocumentData {
  return {
    ...common(form, now),
    ...(form.countries === undefined ? {} : { countries: [...form.countries] }),
  };
}

export const challengeTranslationSteps = translationSteps<ChallengeTextKey>([
  ['ChallengeTitle', 'title'],
  ['ChallengeSubTitle', 'subtitle'],
  ['ChallengeDescription', 'description'],
]);
