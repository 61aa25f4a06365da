import type { CollectionRules } from '../../rule-engine';
import { playRowInBatch } from '../points';
import { changesAllowed, counter, type Access } from './shared';

const options = ['votes_op1', 'votes_op2', 'votes_op3', 'votes_op4', 'votes_op5'];

// members answering a survey count their vote on each task they answer: the total and one
// option, each by one, beside the ledger row of their play, which they write once
export function challengesTasksRules({ admin, reader }: Access): CollectionRules {
  return {
    read: reader('challenges_tasks'),
    write: (context) => {
      if (admin(context)) return true;
      const { caller, before, changedFields } = context;
      if (caller === null || context.operation !== 'update' || before?.task_type !== 'survey') {
        return false;
      }
      const option = changedFields.filter((field) => options.includes(field));
      return (
        option.length === 1 &&
        changedFields.length === 2 &&
        playRowInBatch(context.batch, caller.uid, before.challenge_id) &&
        changesAllowed(context, caller.uid, {
          votes_total: counter(1),
          [option[0] ?? '']: counter(1),
        })
      );
    },
  };
}
