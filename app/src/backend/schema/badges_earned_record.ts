import { bool, ref, text, timestamp } from './util/field_kinds';
import { defineRecord, defineRecordData, topLevel } from './util/firestore_record';

// A badge that a member earned with a post.
const badgesEarnedSchema = {
  user_id: ref,
  badge_id: ref,
  createdAt: timestamp,
  updatedAt: timestamp,
  removed: bool,
  title: text,
  title_pt: text,
  title_es: text,
  description: text,
  description_pt: text,
  description_es: text,
  type: text,
  image: text,
  post_id: ref,
  viewed: bool,
} as const;

export const BadgesEarnedRecord = defineRecord({
  name: 'BadgesEarnedRecord',
  schema: badgesEarnedSchema,
  collection: topLevel('badgesEarned'),
});
export type BadgesEarnedRecord = InstanceType<typeof BadgesEarnedRecord>;

export const createBadgesEarnedRecordData = defineRecordData(badgesEarnedSchema);
