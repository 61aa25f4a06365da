import {
  collection,
  doc,
  orderBy,
  query,
  where,
  writeBatch,
  type DocumentData,
  type DocumentReference,
  type Firestore,
} from '@mokarta/platform/documents';
import type { Observable } from 'rxjs';
import { queryChatMessagesRecord } from '#/backend/backend';
import type { ChatMessagesRecord } from '#/backend/schema/chat_messages_record';
import { useQuery } from '#/backend/use_records';

/**
 * Writes a new message and its chat's summary in one commit: both are stored, or neither.
 * The new message's reference.
 */
export async function addMessageWithSummary(
  db: Firestore,
  message: DocumentData,
  chat: DocumentReference,
  summary: DocumentData,
): Promise<DocumentReference> {
  const reference = doc(collection(db, 'chat_messages'));
  const batch = writeBatch(db);
  batch.set(reference, message);
  batch.update(chat, summary);
  await batch.commit();
  return reference;
}

/** A chat's newest messages, removed ones too, newest first, live. */
export function watchNewestMessages(
  chat: DocumentReference,
  most: number,
): Observable<ChatMessagesRecord[]> {
  return queryChatMessagesRecord({
    queryBuilder: (messages) =>
      query(messages, where('chat', '==', chat), orderBy('timestamp', 'desc')),
    limit: most,
  });
}

/** A chat's newest messages not removed, newest first, live while the view shows them. */
export function useChatThread(chat: DocumentReference, most: number) {
  return useQuery(['chat_messages', chat.path, most], () =>
    queryChatMessagesRecord({
      queryBuilder: (messages) =>
        query(
          messages,
          where('chat', '==', chat),
          where('removed', '==', false),
          orderBy('timestamp', 'desc'),
        ),
      limit: most,
    }),
  );
}
