import { bool, int, ref, text, timestamp } from './util/field_kinds';
import { defineRecord, defineRecordData, topLevel } from './util/firestore_record';

// A question or survey task of a challenge.
const challengesTasksSchema = {
  task_type: text,
  title: text,
  title_pt: text,
  title_es: text,
  option1: text,
  option1_pt: text,
  option1_es: text,
  option2: text,
  option2_pt: text,
  option2_es: text,
  option3: text,
  option3_pt: text,
  option3_es: text,
  option4: text,
  option4_pt: text,
  option4_es: text,
  option5: text,
  option5_pt: text,
  option5_es: text,
  removed: bool,
  correct_option: int,
  after_text: text,
  after_text_pt: text,
  after_text_es: text,
  challenge_id: ref,
  points_value: int,
  sort: int,
  votes_total: int,
  votes_op1: int,
  votes_op2: int,
  votes_op3: int,
  votes_op4: int,
  votes_op5: int,
  createdAt: timestamp,
  updatedAt: timestamp,
} as const;

export const ChallengesTasksRecord = defineRecord({
  name: 'ChallengesTasksRecord',
  schema: challengesTasksSchema,
  collection: topLevel('challenges_tasks'),
});
export type ChallengesTasksRecord = InstanceType<typeof ChallengesTasksRecord>;

export const createChallengesTasksRecordData = defineRecordData(challengesTasksSchema);
