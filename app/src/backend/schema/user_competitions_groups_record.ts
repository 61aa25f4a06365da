/*
 * Derives the record class for reading and the data builder for writing the
 * user_competitions_groups collection from one schema, so both use the same keys.
 */
import { bool, int, listOf, ref, text, timestamp } from './util/field_kinds';
import { defineRecord, defineRecordData, topLevel } from './util/firestore_record';

// A team of a competition.
const userCompetitionsGroupsSchema = {
  group_name: text,
  group_name_pt: text,
  group_name_es: text,
  createdAt: timestamp,
  updatedAt: timestamp,
  removed: bool,
  user_ids: listOf(ref),
  current_points: int,
  current_competition_id: ref,
  description: text,
  logo: text,
  users_admin: listOf(ref),
  chat_id: ref,
} as const;

export const UserCompetitionsGroupsRecord = defineRecord({
  name: 'UserCompetitionsGroupsRecord',
  schema: userCompetitionsGroupsSchema,
  collection: topLevel('user_competitions_groups'),
});
export type UserCompetitionsGroupsRecord = InstanceType<typeof UserCompetitionsGroupsRecord>;

/**
 * The builder has no parameters for user_ids and users_admin, because defineRecordData leaves
 * lists out; callers must add those keys to the map themselves.
 */
export const createUserCompetitionsGroupsRecordData = defineRecordData(
  userCompetitionsGroupsSchema,
);
