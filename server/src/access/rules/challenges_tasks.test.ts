import { addDoc, collection, doc, increment, updateDoc } from '@mokarta/platform/documents';
import { describe, expect, it } from 'vitest';
import { allowed, bo, dee, useRuleServer } from './rule-members.test-helper';

useRuleServer();

describe('challenges_tasks rules', () => {
  it('lets members count their survey answer on a task, and nothing else', async () => {
    const task = await addDoc(collection(dee.db, 'challenges_tasks'), {
      title: 'Milk?',
      votes_total: 2,
    });
    const asBo = doc(bo.db, 'challenges_tasks', task.id);
    expect(
      await allowed(updateDoc(asBo, { votes_total: increment(1), votes_op2: increment(1) })),
    ).toBe(true);
    expect(await allowed(updateDoc(asBo, { votes_total: increment(5) }))).toBe(false);
    expect(await allowed(updateDoc(asBo, { title: 'Sugar?' }))).toBe(false);
    expect(await allowed(addDoc(collection(bo.db, 'challenges_tasks'), { title: 'x' }))).toBe(
      false,
    );
  });
});
