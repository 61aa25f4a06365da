import {
  Timestamp,
  type DocumentData,
  type DocumentReference,
  type Firestore,
} from '@mokarta/platform/documents';
import { noticeName } from '@mokarta/platform/messaging/notice-texts';
import { ChatMessagesRecordDocumentEquality } from '#/backend/schema/chat_messages_record';
import type { ChatMessagesRecord } from '#/backend/schema/chat_messages_record';
import {
  storePushRequest,
  type PushRequest,
} from '#/backend/push_notifications/push_notifications_util';
import { othersOf } from '#/chat_groupwbubbles/components/chat_members/chat_members';
import { addMessageWithSummary } from '#/loomwork/chat/data/chat_messages';

/** A message goes out with a text that is not only blanks, or with a photo or video. */
export function isSendable(text: string, image: string): boolean {
  return text.trim() !== '' || image !== '';
}

export interface OutgoingMessage {
  readonly sender: DocumentReference;
  readonly chat: DocumentReference;
  /** As typed; a text of blanks beside a photo is stored empty. */
  readonly text: string;
  readonly image: string;
  readonly now: Date;
}

const storedText = (text: string) => (text.trim() === '' ? '' : text);

/** The new `chat_messages` document. */
export function newMessageData(message: OutgoingMessage): DocumentData {
  return {
    user: message.sender,
    chat: message.chat,
    text: storedText(message.text),
    image: message.image,
    timestamp: Timestamp.fromDate(message.now),
    removed: false,
  };
}

/** The chat's summary after the message: unread for everyone but its sender. */
export function chatUpdateData(message: OutgoingMessage): DocumentData {
  return {
    last_message: storedText(message.text),
    last_message_time: Timestamp.fromDate(message.now),
    last_message_sent_by: message.sender,
    last_message_seen_by: [message.sender],
  };
}

/**
 * The pushes of a message: one to the chat's other members as the stored chat lists them
 * (never its sender, nor anyone outside the chat), and the same one to the push
 * administrator. None without a text or a sender's name.
 */
export function chatPushRequests(
  message: OutgoingMessage,
  senderName: string,
  members: readonly DocumentReference[],
  pushAdmin: DocumentReference | undefined,
): PushRequest[] {
  const text = storedText(message.text);
  const title = noticeName(senderName);
  if (!text || !title) return [];
  const push = (userRefs: readonly DocumentReference[]): PushRequest => ({
    notificationTitle: title,
    notificationText: text,
    notificationImageUrl: message.image,
    userRefs,
    initialPageName: 'chat_2_Details',
    parameterData: { chatRef: message.chat },
  });
  const recipients = othersOf(members, message.sender);
  return [
    ...(recipients.length > 0 ? [push(recipients)] : []),
    ...(pushAdmin ? [push([pushAdmin])] : []),
  ];
}

/** Writes the message and the chat's summary in one commit: both are stored, or neither. */
export async function commitMessage(
  db: Firestore,
  message: OutgoingMessage,
): Promise<DocumentReference> {
  return addMessageWithSummary(db, newMessageData(message), message.chat, chatUpdateData(message));
}

/** Writes the push request of a stored message, awaited. */
export async function requestChatPush(
  db: Firestore,
  request: PushRequest,
  sender: DocumentReference,
): Promise<void> {
  await storePushRequest(request, sender, db);
}

/** Whether the thread's list changed between two results: its length or any message's fields. */
export function messagesChanged(
  previous: readonly ChatMessagesRecord[] | undefined,
  next: readonly ChatMessagesRecord[],
): boolean {
  if (previous === undefined) return false;
  return (
    previous.length !== next.length ||
    next.some(
      (message, i) => !ChatMessagesRecordDocumentEquality.equals(previous[i] ?? null, message),
    )
  );
}
