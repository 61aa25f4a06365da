import type { ChallengesTasksRecord } from '#/backend/schema/challenges_tasks_record';
import { inLanguage, textLanguage, type TextLanguage } from '#/loomwork/localization/text_language';

export type Language = TextLanguage;

/** The language a challenge's texts are shown in: the app's, else English. */
export function languageOf(code: string): Language {
  return textLanguage(code);
}

/** A record's text in the language. */
export function pick(language: Language, en: string, pt: string, es: string): string {
  return inLanguage(language, { en, pt, es });
}

/** A task's five options in the language. */
export function optionTexts(task: ChallengesTasksRecord, language: Language): string[] {
  return [
    pick(language, task.option1, task.option1Pt, task.option1Es),
    pick(language, task.option2, task.option2Pt, task.option2Es),
    pick(language, task.option3, task.option3Pt, task.option3Es),
    pick(language, task.option4, task.option4Pt, task.option4Es),
    pick(language, task.option5, task.option5Pt, task.option5Es),
  ];
}

/** A task's five options in English: an empty one past the first is not offered. */
export const englishOptions = (task: ChallengesTasksRecord): string[] => [
  task.option1,
  task.option2,
  task.option3,
  task.option4,
  task.option5,
];

/** The kind label at the top of the play page, from the type the hub passed. */
export function kindTag(type: string | null | undefined, language: Language): string {
  switch (type) {
    case 'survey':
      return pick(language, 'survey', 'enquete', 'encuesta');
    case 'experience':
      return pick(language, 'experience', 'experiência', 'experiencia');
    case 'extra':
    case 'ongoing':
      return 'quiz';
    default:
      return 'new';
  }
}

/** The state of one play of a challenge. */
export interface PlayState {
  /** Position (from 1) of the task shown. */
  readonly currentStep: number;
  readonly tasksCount: number | null;
  /** Whether the last question was answered right; null before any. */
  readonly isCorrect: boolean | null;
  readonly finished: boolean;
  readonly pointsEarned: number;
  readonly hits: number;
}

export const initialPlay: PlayState = {
  currentStep: 1,
  tasksCount: null,
  isCorrect: null,
  finished: false,
  pointsEarned: 0,
  hits: 0,
};

export interface TaskScoring {
  readonly taskType: string;
  readonly correctOption: number;
  readonly pointsValue: number;
}

export type AnswerKind = 'question' | 'survey' | 'none';

/** One answer: the play after it, and which kind of task it was. */
export function scoreAnswer(
  play: PlayState,
  task: TaskScoring,
  tasksCount: number,
  option: number,
): { play: PlayState; kind: AnswerKind } {
  const kind: AnswerKind =
    task.taskType === 'question' ? 'question' : task.taskType === 'survey' ? 'survey' : 'none';
  if (kind === 'none') return { play, kind };
  const currentStep = play.currentStep + 1;
  const base = { ...play, tasksCount, currentStep, finished: currentStep > tasksCount };
  if (kind === 'survey') {
    return { play: { ...base, pointsEarned: play.pointsEarned + task.pointsValue }, kind };
  }
  const isCorrect = option === task.correctOption;
  return {
    play: {
      ...base,
      isCorrect,
      pointsEarned: play.pointsEarned + (isCorrect ? task.pointsValue : 0),
      hits: play.hits + (isCorrect ? 1 : 0),
    },
    kind,
  };
}

/** The progress bar's fill, or null when it is not shown. */
export function progressOf(play: PlayState, count: number): number | null {
  if (play.finished || count < 2) return null;
  return (play.currentStep - 1) / count;
}

/** The quiz results' sentence. */
export function quizResultSentence(
  language: Language,
  hits: number,
  count: number,
  beans: number,
): string {
  const [a, b, c, d] =
    language === 'pt'
      ? ['Você acertou ', ' de ', ' perguntas  e ganhou ', ' grãos de café.']
      : language === 'es'
        ? ['Acertó ', ' de ', ' preguntas y ganó ', ' granos de café.']
        : ['You hit ', ' of ', ' questions and earned ', ' coffee beans.'];
  return `${a}${hits}${b}${count}${c}${beans}${d}`;
}

/** The survey results' sentence. */
export function surveyResultSentence(language: Language, beans: number): string {
  return (
    pick(language, 'You earned ', 'Você ganhou ', 'Ganaste ') +
    String(beans) +
    pick(language, ' coffee beans.', ' grãos de café.', ' granos de café.')
  );
}

/** An option's text on its bar: the first 30 characters and "…" beyond that. */
export function cutOption(text: string): string {
  const characters = [...text];
  return characters.length > 30 ? `${characters.slice(0, 30).join('')}…` : text;
}

export interface SurveyTaskVotes {
  /** The English texts of options 1 to 5 (a row shows for each that is not ""). */
  readonly englishOptions: readonly string[];
  /** The texts in the interface language. */
  readonly options: readonly string[];
  readonly votes: readonly number[];
  readonly votesTotal: number;
}

export interface ShareRow {
  readonly option: number;
  readonly text: string;
  /** 0 to 1. */
  readonly share: number;
  readonly percent: string;
}

/** The rows of the survey results: the share of each filled option in the task's votes. */
export function surveyShareRows(task: SurveyTaskVotes): ShareRow[] {
  const rows: ShareRow[] = [];
  for (let n = 1; n <= 5; n++) {
    if ((task.englishOptions[n - 1] ?? '') === '') continue;
    const votes = task.votes[n - 1] ?? 0;
    const raw = task.votesTotal > 0 ? votes / task.votesTotal : 0;
    const share = Math.min(1, Math.max(0, raw));
    rows.push({
      option: n,
      text: cutOption(task.options[n - 1] ?? ''),
      share,
      percent: `${Math.round(share * 100)}%`,
    });
  }
  return rows;
}

export interface ChallengeWindow {
  readonly path: string;
  readonly flow: boolean;
  readonly removed: boolean;
  readonly opens: number | null;
  readonly closes: number | null;
}

export type PlayRefusal = 'done' | 'closed' | 'notYet';

/**
 * Why this play cannot be scored (the server refuses the ledger row in the same cases):
 * finished already, outside its dates, or a flow challenge the member has not reached.
 * `flowStep` is the path of the flow challenge the member stands at.
 */
export function playRefusal(
  challenge: ChallengeWindow,
  donePaths: readonly string[],
  flowStep: string | null,
  now: number,
): PlayRefusal | null {
  if (donePaths.includes(challenge.path)) return 'done';
  if (challenge.removed) return 'closed';
  if (
    (challenge.opens !== null && now < challenge.opens) ||
    (challenge.closes !== null && now > challenge.closes)
  ) {
    return 'closed';
  }
  if (challenge.flow && flowStep !== challenge.path) return 'notYet';
  return null;
}

/** Close opens the streak page once a day: when it was not yet shown today. */
export function closeOpensStreak(lastChallengeDate: Date | null | undefined, now: Date): boolean {
  if (!lastChallengeDate) return true;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return lastChallengeDate.getTime() < today.getTime();
}

export const reminderTitles = {
  en: 'New challenge is waiting for you!',
  pt: 'Um novo desafio está te esperando!',
  es: '¡Un nuevo desafío te está esperando!',
} as const;

/** The reminder's title and text: the next challenge's title, else the title again. */
export function reminderTexts(
  language: Language,
  nextTitle: string | null,
): { title: string; text: string } {
  const title = reminderTitles[language];
  return { title, text: nextTitle ? nextTitle : reminderTitles.en };
}

/** The administrator's notice of a finished challenge. */
export function adminNoticeText(
  kind: 'question' | 'survey',
  member: string,
  title: string,
  play: PlayState,
  option: number,
): string {
  return kind === 'question'
    ? `${member} was done ${title}. Hits: ${play.hits} and ${play.pointsEarned} coffee beans.`
    : `${member} was done ${title}. Answer: ${option}`;
}

/** What the device-time check decides for the page. */
export async function deviceTimeGate(
  checkEnabled: boolean,
  isDeviceTimeCorrect: () => Promise<boolean>,
): Promise<'stay' | 'maintenance'> {
  if (!checkEnabled) return 'stay';
  return (await isDeviceTimeCorrect()) ? 'stay' : 'maintenance';
}
