import { bool, int, listOf, text, timestamp } from './util/field_kinds';
import { defineRecord, defineRecordData, topLevel } from './util/firestore_record';

// A challenge of the game.
const challengesSchema = {
  type: text,
  title: text,
  title_pt: text,
  title_es: text,
  subtitle: text,
  subtitle_pt: text,
  subtitle_es: text,
  description: text,
  description_pt: text,
  description_es: text,
  removed: bool,
  sort: int,
  waiting_time: int,
  media: listOf(text),
  level_minimum: int,
  experience_points_value: int,
  createdAt: timestamp,
  updatedAt: timestamp,
  start_date2: timestamp,
  finish_date2: timestamp,
  flow: bool,
  countries: listOf(text),
} as const;

export const ChallengesRecord = defineRecord({
  name: 'ChallengesRecord',
  schema: challengesSchema,
  collection: topLevel('challenges'),
});
export type ChallengesRecord = InstanceType<typeof ChallengesRecord>;

export const createChallengesRecordData = defineRecordData(challengesSchema);
