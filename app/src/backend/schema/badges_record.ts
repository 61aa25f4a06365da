import { bool, int, listOf, text, timestamp } from './util/field_kinds';
import { defineRecord, topLevel } from './util/firestore_record';

// A badge of the catalogue; awarded outside the app.
const badgesSchema = {
  image: text,
  title: text,
  title_pt: text,
  title_es: text,
  description: text,
  description_pt: text,
  description_es: text,
  levels: listOf(int),
  type: text,
  createdAt: timestamp,
  updatedAt: timestamp,
  removed: bool,
  retired: bool,
  criteria: text,
  rule: text,
  rule_pt: text,
  rule_es: text,
  sort: int,
} as const;

export const BadgesRecord = defineRecord({
  name: 'BadgesRecord',
  schema: badgesSchema,
  collection: topLevel('badges'),
});
export type BadgesRecord = InstanceType<typeof BadgesRecord>;
