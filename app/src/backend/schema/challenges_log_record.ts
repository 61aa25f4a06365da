import { bool, int, ref, timestamp } from './util/field_kinds';
import { defineRecord, defineRecordData, topLevel } from './util/firestore_record';

// A row of the points ledger: added, later retired by `removed`, never deleted.
const challengesLogSchema = {
  user_id: ref,
  challenge_id: ref,
  challenge_task_id: ref,
  answer: int,
  is_correct: bool,
  points_value: int,
  cash_value: int,
  removed: bool,
  post_id: ref,
  /** The member's post that claimed an experience challenge. */
  experience_post_id: ref,
  createdAt: timestamp,
  updatedAt: timestamp,
  item_id: ref,
  search_img_id: ref,
  like: bool,
  user_competitions_group_id: ref,
  competition_id: ref,
} as const;

export const ChallengesLogRecord = defineRecord({
  name: 'ChallengesLogRecord',
  schema: challengesLogSchema,
  collection: topLevel('challenges_log'),
});
export type ChallengesLogRecord = InstanceType<typeof ChallengesLogRecord>;

export const createChallengesLogRecordData = defineRecordData(challengesLogSchema);
