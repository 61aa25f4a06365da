import {
  collection,
  doc,
  getFirestore,
  type DocumentData,
  type DocumentReference,
} from '@mokarta/platform/documents';
import {
  createChallengesRecordData,
  type ChallengesRecord,
} from '#/backend/schema/challenges_record';
import {
  createChallengesTasksRecordData,
  type ChallengesTasksRecord,
} from '#/backend/schema/challenges_tasks_record';
import { writeChallengeWithTasks } from '#/challenges/data/challenges';
import { fieldOf } from '../components/console_editor';
import { challengeTextKeys } from '../create_edit_challenge/create_edit_challenge_rules';
import {
  noVotes,
  parseInteger,
  taskTextKeys,
} from '../create_edit_challenge_tasks/create_edit_challenge_tasks_rules';

/** What the sheet holds when "Duplicate" is pressed. */
export interface DuplicateForm {
  readonly points: string;
  readonly startDate: Date | undefined;
  readonly endDate: Date | undefined;
}

const copiedTexts = (record: object, keys: readonly string[]) =>
  Object.fromEntries(keys.map((key) => [key, fieldOf(record, key) ?? '']));

/**
 * The copy of a challenge: its type, texts and pictures, new points and dates. A copy
 * without a picked start starts now, so that the challenge list shows it.
 */
export function duplicateChallengeData(
  source: ChallengesRecord,
  form: DuplicateForm,
  now: Date = new Date(),
): DocumentData {
  return {
    ...createChallengesRecordData({
      type: source.type,
      removed: false,
      sort: 1,
      waitingTime: 0,
      levelMinimum: 1,
      experiencePointsValue: parseInteger(form.points),
      createdAt: now,
      updatedAt: now,
      startDate2: form.startDate ?? now,
      finishDate2: form.endDate,
      flow: false,
    }),
    ...copiedTexts(source, challengeTextKeys),
    media: [...source.media],
  };
}

/** The copy of one task, in the new challenge, with no votes. */
export function duplicateTaskData(
  task: ChallengesTasksRecord,
  challenge: DocumentReference,
  now: Date = new Date(),
): DocumentData {
  return {
    ...createChallengesTasksRecordData({
      taskType: task.taskType,
      correctOption: task.correctOption,
      pointsValue: task.pointsValue,
      sort: task.sort,
      removed: false,
      ...noVotes,
      challengeId: challenge,
      createdAt: now,
      updatedAt: now,
    }),
    ...copiedTexts(task, taskTextKeys),
  };
}

/**
 * The ids of one copy, chosen once: a press after a failed (or unanswered) write writes
 * the same documents again instead of a second copy.
 */
export class CopyIds {
  private challenge: DocumentReference | null = null;
  private readonly tasks = new Map<string, DocumentReference>();

  challengeReference(): DocumentReference {
    this.challenge ??= doc(collection(getFirestore(), 'challenges'));
    return this.challenge;
  }

  taskReference(source: ChallengesTasksRecord): DocumentReference {
    let found = this.tasks.get(source.reference.path);
    if (!found) {
      found = doc(collection(getFirestore(), 'challenges_tasks'));
      this.tasks.set(source.reference.path, found);
    }
    return found;
  }
}

/** Writes the copy and all its tasks at once: all of them, or nothing. */
export async function writeCopy(
  source: ChallengesRecord,
  tasks: readonly ChallengesTasksRecord[],
  form: DuplicateForm,
  ids: CopyIds,
): Promise<DocumentReference> {
  const now = new Date();
  const challenge = ids.challengeReference();
  await writeChallengeWithTasks(
    { reference: challenge, data: duplicateChallengeData(source, form, now) },
    tasks.map((task) => ({
      reference: ids.taskReference(task),
      data: duplicateTaskData(task, challenge, now),
    })),
  );
  return challenge;
}
