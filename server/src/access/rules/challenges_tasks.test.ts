/*
 * Checks which updates a member may make to a task's vote counters, and that a member cannot
 * create tasks. Each update case starts from a fresh task, so votes do not carry over between
 * cases.
 */
import { addDoc, collection, doc, increment, updateDoc } from '@mokarta/platform/documents';
import { describe, expect, it } from 'vitest';
import { allowed, bo, dee, useRuleServer } from './rule-members.test-helper';

useRuleServer();

describe('challenges_tasks rules', () => {
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['a survey answer', 'survey', { votes_total: increment(1), votes_op2: increment(1) }, true],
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
  ])('a member writes %s', async (_name, taskType, change, ok) => {
    // `dee` creates the task because members may not. From a total of 2, `increment(5)` gives 7, a
    // step that `counter(1)` refuses; an absent option counts as 0, so its first vote is a step of
    // 1.
    const task = await addDoc(collection(dee.db, 'challenges_tasks'), {
      title: 'Milk?',
      task_type: taskType,
      votes_total: 2,
    });
    expect(await allowed(updateDoc(doc(bo.db, 'challenges_tasks', task.id), change))).toBe(ok);
  });

  it('lets no member add a task', async () => {
    expect(await allowed(addDoc(collection(bo.db, 'challenges_tasks'), { title: 'x' }))).toBe(
      false,
    );
  });
});
