import { translationSteps } from '#/actions/translate_chat_gpt_v1_page';
import type { DocumentData, DocumentReference } from '@mokarta/platform/documents';
import { createChallengesTasksRecordData } from '#/backend/schema/challenges_tasks_record';

/** The task's texts, by document key, in the form's order. */
export const taskTextKeys = [
  'title',
  'title_pt',
  'title_es',
  'option1',
  'option1_pt',
  'option1_es',
  'option2',
  'option2_pt',
  'option2_es',
  'option3',
  'option3_pt',
  'option3_es',
  'option4',
  'option4_pt',
  'option4_es',
  'option5',
  'option5_pt',
  'option5_es',
  'after_text',
  'after_text_pt',
  'after_text_es',
] as const;

export type TaskTextKey = (typeof taskTextKeys)[number];

/** What the form holds when a task is saved. */
export interface TaskForm {
  readonly texts: Readonly<Record<TaskTextKey, string>>;
  readonly pointsValue: string;
  readonly sort: string;
  /** The chosen correct answer; absent for a survey. */
  readonly correctOption: number | undefined;
}

/** A decimal integer with an optional sign and blanks around it; null otherwise. */
export function parseInteger(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/** A new task's vote counters. */
export const noVotes = {
  votesTotal: 0,
  votesOp1: 0,
  votesOp2: 0,
  votesOp3: 0,
  votesOp4: 0,
  votesOp5: 0,
} as const;

export const isSurvey = (challengeType: string | undefined) => challengeType === 'survey';

/**
 * The catalogue key of why the task cannot be saved, naming the field, or null. Without an integer sort the
 * task would drop out of every list ordered by it; a question needs an answer from 1 to 5.
 */
export function taskSaveProblem(form: TaskForm, challengeType: string | undefined): string | null {
  if (parseInteger(form.sort) === null) return 'tsksort1';
  if (isSurvey(challengeType)) return null;
  const option = form.correctOption;
  if (option === undefined || !Number.isInteger(option) || option < 1 || option > 5) {
    return 'tskansw1';
  }
  return null;
}

const textData = (form: TaskForm) =>
  Object.fromEntries(taskTextKeys.map((key) => [key, form.texts[key]]));

/** The new task's fields. */
export function newTaskData(
  form: TaskForm,
  challenge: { readonly type: string; readonly reference: DocumentReference } | null,
  now: () => Date = () => new Date(),
): DocumentData {
  return {
    ...createChallengesTasksRecordData({
      taskType: isSurvey(challenge?.type) ? 'survey' : 'question',
      removed: false,
      sort: parseInteger(form.sort),
      pointsValue: parseInteger(form.pointsValue),
      correctOption: form.correctOption,
      challengeId: challenge?.reference,
      ...noVotes,
      createdAt: now(),
      updatedAt: now(),
    }),
    ...textData(form),
  };
}

/** The fields an update changes; type, votes, challenge and creation stay. */
export function taskUpdateData(form: TaskForm, now: () => Date = () => new Date()): DocumentData {
  return {
    ...createChallengesTasksRecordData({
      correctOption: form.correctOption,
      pointsValue: parseInteger(form.pointsValue),
      sort: parseInteger(form.sort),
      updatedAt: now(),
    }),
    ...textData(form),
  };
}

/** The fourteen translation steps: the title, the five options and the after text. */
export const taskTranslationSteps = translationSteps<TaskTextKey>([
  ['TaskTitle', 'title'],
  ['Option1', 'option1'],
  ['Option2', 'option2'],
  ['Option3', 'option3'],
  ['Option4', 'option4'],
  ['Option5', 'option5'],
  ['AfterText', 'after_text'],
]);
