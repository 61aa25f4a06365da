import type { DocumentData } from '@mokarta/platform/documents';
import { actionFailureText } from '#/actions/action_failure';
import { createChallengeWithTasks } from '#/challenges/data/challenges';
import { defaultCoffeeImageUrl } from '#/loomwork/custom_functions/file_store_urls';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';

/** Why a generated answer cannot be imported: a catalogue key and the field it names. */
export interface ImportProblem {
  readonly key: string;
  readonly field: string;
}

export interface GeneratedChallenge {
  readonly challenge: DocumentData;
  readonly tasks: readonly DocumentData[];
}

const optionKeys = ['option1', 'option2', 'option3', 'option4', 'option5'] as const;
const emptyTranslations = (keys: readonly string[]) =>
  Object.fromEntries(keys.flatMap((key) => [`${key}_pt`, `${key}_es`]).map((key) => [key, '']));

class Problem extends Error {
  constructor(readonly problem: ImportProblem) {
    super(`${problem.key} ${problem.field}`);
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A text of the answer: absent stays null, anything but text is refused. */
function textOf(object: Record<string, unknown>, key: string, path: string): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Problem({ key: 'gentext1', field: path });
  return value;
}

/**
 * The challenge and its tasks of a generated answer, checked whole before anything is
 * written: texts are texts, `questions` is a list of objects, and a quiz question's
 * `correctAnswer` is the number of one of its five options, written as text.
 */
export function readGeneratedChallenge(
  json: string,
  challengeType: string,
  now: () => Date = () => new Date(),
): GeneratedChallenge | ImportProblem {
  let answer: unknown;
  try {
    answer = JSON.parse(json);
  } catch {
    return { key: 'genjson1', field: '' };
  }
  if (!isObject(answer)) return { key: 'genjson1', field: '' };
  const survey = challengeType === 'survey';
  try {
    const challenge: DocumentData = {
      title: textOf(answer, 'title', 'title'),
      subtitle: textOf(answer, 'subtitle', 'subtitle'),
      description: textOf(answer, 'description', 'description'),
      ...emptyTranslations(['title', 'subtitle', 'description']),
      createdAt: now(),
      updatedAt: now(),
      removed: false,
      experience_points_value: 80,
      sort: 999,
      waiting_time: 1440,
      type: challengeType,
      flow: true,
      finish_date2: now(),
      start_date2: now(),
      media: [defaultCoffeeImageUrl()],
    };
    const questions = answer.questions;
    if (!Array.isArray(questions)) throw new Problem({ key: 'genlist1', field: 'questions' });
    const tasks = questions.map((question: unknown, index) => {
      const path = `questions[${index + 1}]`;
      if (!isObject(question)) throw new Problem({ key: 'genobjc1', field: path });
      const task: DocumentData = {
        title: textOf(question, 'question', `${path}.question`),
        ...Object.fromEntries(
          optionKeys.map((key) => [key, textOf(question, key, `${path}.${key}`)]),
        ),
        ...emptyTranslations(['title', ...optionKeys, 'after_text']),
        task_type: survey ? 'survey' : 'question',
        points_value: survey ? 80 : 50,
        createdAt: now(),
        updatedAt: now(),
        removed: false,
        sort: index + 1,
      };
      if (survey) {
        return {
          ...task,
          votes_op1: 0,
          votes_op2: 0,
          votes_op3: 0,
          votes_op4: 0,
          votes_op5: 0,
          votes_total: 0,
        };
      }
      const correct = question.correctAnswer;
      const option = typeof correct === 'string' && /^\s*[1-5]\s*$/.test(correct);
      if (!option) throw new Problem({ key: 'genansw1', field: `${path}.correctAnswer` });
      return {
        ...task,
        correct_option: Number.parseInt(correct, 10),
        after_text: textOf(question, 'afterText', `${path}.afterText`),
      };
    });
    return { challenge, tasks };
  } catch (error) {
    if (error instanceof Problem) return error.problem;
    throw error;
  }
}

/** The text of a problem in the page's language, with the field it names. */
export function importProblemText(l: LWLocalizations, problem: ImportProblem): string {
  return l.getText(problem.key).replaceAll('[field]', () => problem.field);
}

/**
 * Imports a generated challenge with its tasks in one batch: all of them are written or,
 * on any problem, none. Null when written, else the problem's text.
 */
export async function challengeGeneretedImport(
  json: string,
  challengeType: string,
  l: LWLocalizations,
): Promise<string | null> {
  const read = readGeneratedChallenge(json, challengeType);
  if ('key' in read) return importProblemText(l, read);
  try {
    await createChallengeWithTasks(read.challenge, read.tasks);
  } catch (error) {
    return actionFailureText(l, error);
  }
  console.log('Challenge created successfully!');
  for (const task of read.tasks) {
    console.log(`Challenge Task ${String(task.title)} created successfully`);
  }
  console.log('Challenge Tasks created successfully');
  return null;
}
