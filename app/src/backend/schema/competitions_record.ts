import { bool, int, listOf, ref, text, timestamp } from './util/field_kinds';
import { defineRecord, topLevel } from './util/firestore_record';

// A team competition; created outside the app.
const competitionsSchema = {
  competition_title: text,
  competition_title_pt: text,
  competition_title_es: text,
  start_date: timestamp,
  end_date: timestamp,
  groups: listOf(ref),
  createdAt: timestamp,
  updatedAt: timestamp,
  removed: bool,
  is_finished: bool,
  reward_beans_per_user: int,
  description: text,
  description_pt: text,
  description_es: text,
  images: listOf(text),
  rewards: text,
  rewards_pt: text,
  rewards_es: text,
} as const;

export const CompetitionsRecord = defineRecord({
  name: 'CompetitionsRecord',
  schema: competitionsSchema,
  collection: topLevel('competitions'),
});
export type CompetitionsRecord = InstanceType<typeof CompetitionsRecord>;
