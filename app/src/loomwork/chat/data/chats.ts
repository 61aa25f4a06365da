import type { DocumentReference } from '@mokarta/platform/documents';
import { ChatsRecord } from '#/backend/schema/chats_record';

/** A team's chat, as it is now. */
export function readTeamChat(chatRef: DocumentReference): Promise<ChatsRecord> {
  return ChatsRecord.getDocumentOnce(chatRef);
}
