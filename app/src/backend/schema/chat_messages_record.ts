import { bool, ref, text, timestamp } from './util/field_kinds';
import { combineHashes, hashValue } from '../../loomwork/hash';
import { defineRecord, defineRecordData, topLevel } from './util/firestore_record';

// One message of a chat.
const chatMessagesSchema = {
  user: ref,
  chat: ref,
  text: text,
  image: text,
  timestamp: timestamp,
  video: text,
  removed: bool,
} as const;

export const ChatMessagesRecord = defineRecord({
  name: 'ChatMessagesRecord',
  schema: chatMessagesSchema,
  collection: topLevel('chat_messages'),
});
export type ChatMessagesRecord = InstanceType<typeof ChatMessagesRecord>;

export const createChatMessagesRecordData = defineRecordData(chatMessagesSchema);

// Record equality goes by path alone; the thread compares messages by content to notice changes.
function contentOf(record: ChatMessagesRecord | null) {
  return record
    ? [
        record.user?.path ?? null,
        record.chat?.path ?? null,
        record.text,
        record.image,
        record.timestamp?.getTime() ?? null,
        record.video,
        record.removed,
      ]
    : [null, null, null, null, null, null, null];
}

/** Field-by-field equality of messages, through their getters. */
export const ChatMessagesRecordDocumentEquality = {
  equals: (a: ChatMessagesRecord | null, b: ChatMessagesRecord | null): boolean => {
    const left = contentOf(a);
    const right = contentOf(b);
    return left.every((value, i) => value === right[i]);
  },

  hash: (record: ChatMessagesRecord | null): number =>
    combineHashes(contentOf(record).map(hashValue)),
};
