/*
 * Checks the one change members may make to a challenge's tasks: counting their survey vote in the
 * same batch as the ledger row of their play. `challengeWith` stores the challenge and tasks as
 * the administrator, `playRow` adds the member's row to a batch, and the votes go into that batch
 * too. Each test or case builds a new challenge, because a member's play of a challenge is stored
 * once.
 */
import {
  addDoc,
  collection,
  doc,
  getDoc,
  increment,
  updateDoc,
  writeBatch,
  type DocumentReference,
  type WriteBatch,
} from '@mokarta/platform/documents';
import { describe, expect, it } from 'vitest';
import { allowed, bo, dee, self, useRuleServer, type Member } from './rule-members.test-helper';

useRuleServer();

/** A challenge of the console's with one task of each given type, worth nothing. */
async function challengeWith(...types: string[]) {
  const challenge = await addDoc(collection(dee.db, 'challenges'), {
    type: 'survey',
    flow: false,
    removed: false,
  });
  const tasks: DocumentReference[] = [];
  // `votes_total` starts at 2 and no option has a count yet, so one accepted vote gives a total of
  // 3 and 1 on its option.
  for (const task_type of types) {
    tasks.push(
      await addDoc(collection(dee.db, 'challenges_tasks'), {
        challenge_id: challenge,
        title: 'Milk?',
        task_type,
        votes_total: 2,
        removed: false,
      }),
    );
  }
  return { challenge, tasks };
}

/** The ledger row of the member's play of the challenge, into the batch. */
function playRow(batch: WriteBatch, m: Member, challenge: DocumentReference) {
  const now = new Date();
  // The reference gets its id before anything is stored, so a caller can commit the batch and then
  // update the same row through the returned reference.
  const row = doc(collection(m.db, 'challenges_log'));
  batch.set(row, {
    user_id: self(m),
    challenge_id: doc(m.db, 'challenges', challenge.id),
    points_value: 0,
    createdAt: now,
    updatedAt: now,
    removed: false,
  });
  return row;
}

const vote = { votes_total: increment(1), votes_op2: increment(1) };
const taskOf = (m: Member, task: DocumentReference | undefined) =>
  doc(m.db, 'challenges_tasks', task?.id ?? '');

describe('challenges_tasks rules', () => {
  // An accepted change touches exactly two fields, the total and one option, each raised by one,
  // on a survey task. The refused cases miss that by field count, amount, task type or field.
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['a survey answer', 'survey', vote, true],
    ['the total alone', 'survey', { votes_total: increment(1) }, false],
    ['the total by five', 'survey', { votes_total: increment(5), votes_op1: increment(5) }, false],
    [
      'two options at once',
      'survey',
      { votes_total: increment(1), votes_op1: increment(1), votes_op2: increment(1) },
      false,
    ],
    [
      'a vote on a question',
      'question',
      { votes_total: increment(1), votes_op1: increment(1) },
      false,
    ],
    ['another field', 'survey', { title: 'Sugar?' }, false],
  ])('a member writes %s beside the row of their play', async (_name, taskType, change, ok) => {
    const { challenge, tasks } = await challengeWith(taskType);
    const batch = writeBatch(bo.db);
    playRow(batch, bo, challenge);
    batch.update(taskOf(bo, tasks[0]), change);
    expect(await allowed(batch.commit())).toBe(ok);
  });

  it.each<[string, (batch: WriteBatch, challenge: DocumentReference) => unknown, boolean]>([
    ['beside the row of their play', (batch, challenge) => playRow(batch, bo, challenge), true],
    ['alone', () => undefined, false],
    [
      'beside the row of their play of another challenge',
      async (batch) => playRow(batch, bo, (await challengeWith()).challenge),
      false,
    ],
    [
      'beside taking back their row of the challenge',
      async (batch, challenge) => {
        const stored = writeBatch(bo.db);
        const row = playRow(stored, bo, challenge);
        // The row has to be stored first, so that the tested batch holds an update of it and not
        // its creation. Taking a play back does not earn a vote.
        await stored.commit();
        batch.update(row, { removed: true, removed_date: new Date(), updatedAt: new Date() });
      },
      false,
    ],
  ])('a survey vote %s', async (_name, beside, ok) => {
    const { challenge, tasks } = await challengeWith('survey', 'survey');
    const batch = writeBatch(bo.db);
    // `beside` may need to store other documents first, so it is awaited before the votes are
    // added to the batch.
    await beside(batch, challenge);
    // every answered task of the survey counts its vote in the play's batch
    for (const task of tasks) batch.update(taskOf(bo, task), vote);
    expect(await allowed(batch.commit())).toBe(ok);
  });

  it('counts one vote per task and member, however often it is sent', async () => {
    const { challenge, tasks } = await challengeWith('survey');
    const task = taskOf(bo, tasks[0]);
    const first = writeBatch(bo.db);
    playRow(first, bo, challenge);
    first.update(task, vote);
    expect(await allowed(first.commit())).toBe(true);
    const outcomes: boolean[] = [];
    for (let i = 0; i < 29; i += 1) {
      // Even rounds send the vote alone and odd rounds send it with another play row: 15 and 14 of
      // the 29 attempts.
      if (i % 2 === 0) outcomes.push(await allowed(updateDoc(task, vote)));
      else {
        // a second play of the same challenge stores no second row, and so no vote
        const again = writeBatch(bo.db);
        playRow(again, bo, challenge);
        again.update(task, vote);
        outcomes.push(await allowed(again.commit()));
      }
    }
    expect(outcomes.filter(Boolean)).toEqual([]);
    // From 2, the one accepted vote gives 3; the refused batches leave neither a row nor a count
    // behind.
    expect((await getDoc(task)).data()).toMatchObject({ votes_total: 3, votes_op2: 1 });
  });

  it('lets no member add a task', async () => {
    expect(await allowed(addDoc(collection(bo.db, 'challenges_tasks'), { title: 'x' }))).toBe(
      false,
    );
  });
});
