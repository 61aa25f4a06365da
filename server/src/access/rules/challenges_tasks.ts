import type { CollectionRules } from '../../rules';
import { changesAllowed, counter, type Access } from './shared';

/** A survey answer counts its vote on the task. */
const surveyVotes = [
  'votes_total',
  'votes_op1',
  'votes_op2',
  'votes_op3',
  'votes_op4',
  'votes_op5',
] as const;

// members answering a survey count their vote on the task
export function challengesTasksRules({ admin, reader }: Access): CollectionRules {
  return {
    read: reader('challenges_tasks'),
    write: (context) =>
      admin(context) ||
      (context.caller !== null &&
        context.operation === 'update' &&
        changesAllowed(
          context,
          context.caller.uid,
          Object.fromEntries(surveyVotes.map((field) => [field, counter(1)])),
        )),
  };
}
