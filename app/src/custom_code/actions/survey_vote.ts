import { increment, type UpdateData } from '@mokarta/platform/documents';

/**
 * The vote of one survey answer on its task: its option's counter and the total, each up by
 * one. Every answered task of a survey counts its own vote, not only the one that ends it.
 */
export function surveyVote(option: number): UpdateData {
  if (!Number.isInteger(option) || option < 1 || option > 5) {
    throw new RangeError(`a survey option is 1 to 5, got ${option}`);
  }
  return { [`votes_op${option}`]: increment(1), votes_total: increment(1) };
}
