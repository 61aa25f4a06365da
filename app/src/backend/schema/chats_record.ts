import { bool, int, listOf, ref, text, timestamp } from './util/field_kinds';
import { defineRecord, defineRecordData, topLevel } from './util/firestore_record';

// A conversation: one-to-one, group or team chat, with a summary of its last message.
const chatsSchema = {
  users: listOf(ref),
  last_message: text,
  last_message_time: timestamp,
  last_message_seen_by: listOf(ref),
  last_message_sent_by: ref,
  group_chat_id: int,
  user_competitions_group_id: ref,
  removed: bool,
  user_a: ref,
  user_b: ref,
  chat_name: text,
  chat_image: text,
  allUsers: bool,
  createdAt: timestamp,
  updatedAt: timestamp,
} as const;

export const ChatsRecord = defineRecord({
  name: 'ChatsRecord',
  schema: chatsSchema,
  collection: topLevel('chats'),
});
export type ChatsRecord = InstanceType<typeof ChatsRecord>;

export const createChatsRecordData = defineRecordData(chatsSchema);
