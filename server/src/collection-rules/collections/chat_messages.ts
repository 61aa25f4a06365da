import { isWireReference } from '@mokarta/platform/documents/wire';
import type { CollectionRules } from '../../rule-engine';
import { chatOpenTo } from './chats';
import {
  filterValues,
  listed,
  memberContentRules,
  refersTo,
  type Access,
  type Fields,
  type Lookup,
  type MemberContent,
} from './shared';

/** The chat a message names, as stored (or as the same batch leaves it). */
function chatOf(message: Fields, lookup: Lookup): Fields | null {
  const chat = message.chat;
  return isWireReference(chat) && chat.__ref__.startsWith('chats/') ? lookup(chat.__ref__) : null;
}

// a message belongs to its chat: read by whoever may read the chat, written into it by its members
const chatMessages: MemberContent = {
  others: {},
  readers: (fields, uid, lookup) => {
    const chat = chatOf(fields, lookup);
    return chat !== null && chatOpenTo(chat, uid, lookup);
  },
  // a member lists the messages of one chat they may read
  lists: (query, uid, lookup) =>
    filterValues(query, 'chat', '==').some((chat) => {
      const found = chatOf({ chat }, lookup);
      return found !== null && chatOpenTo(found, uid, lookup);
    }),
  // signed by its writer: the thread and the pushes name whoever wrote it
  creatable: (fields, uid, lookup) =>
    refersTo(fields.user, uid) && listed(chatOf(fields, lookup)?.users, uid),
  // a message stays in the chat it was posted into
  ownersKeep: { chat: () => false },
};

export const chatMessagesRules = (access: Access): CollectionRules =>
  memberContentRules('chat_messages', chatMessages, access);
