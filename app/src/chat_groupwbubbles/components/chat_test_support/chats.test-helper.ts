import {
  addDoc,
  collection,
  doc,
  Timestamp,
  writeBatch,
  type DocumentReference,
} from '@mokarta/platform/documents';
import type { SeededMember } from '#/test_support/scenarios';
import { storedAppEvents } from '#/test_support/stored_analytics.test-helper';

/** A chat as the invite page starts it: its creator first, no message yet. */
export async function startChat(
  creator: SeededMember,
  others: readonly SeededMember[],
  at = new Date(),
): Promise<DocumentReference> {
  const chat = await addDoc(collection(creator.db, 'chats'), {
    users: [creator.reference, ...others.map((other) => doc(creator.db, 'users', other.uid))],
    last_message: '',
    last_message_time: Timestamp.fromDate(at),
    last_message_sent_by: creator.reference,
    group_chat_id: 1_234_567,
    removed: false,
    createdAt: Timestamp.fromDate(at),
    updatedAt: Timestamp.fromDate(at),
  });
  return doc(creator.db, 'chats', chat.id);
}

/** A message as a member's app sends it, with the chat's summary in the same commit. */
export async function sendAs(
  sender: SeededMember,
  chatId: string,
  text: string,
  { image = '', at = new Date() }: { image?: string; at?: Date } = {},
): Promise<string> {
  const chat = doc(sender.db, 'chats', chatId);
  const message = doc(collection(sender.db, 'chat_messages'));
  const batch = writeBatch(sender.db);
  batch.set(message, {
    user: sender.reference,
    chat,
    text,
    image,
    timestamp: Timestamp.fromDate(at),
    removed: false,
  });
  batch.update(chat, {
    last_message: text,
    last_message_time: Timestamp.fromDate(at),
    last_message_sent_by: sender.reference,
    last_message_seen_by: [sender.reference],
  });
  await batch.commit();
  return message.id;
}

/** The frame after which a page's opening steps have run. */
export const nextFrame = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => resolve()));

/** From now on: gives the app-analytics events of the member stored since this call. */
export async function eventsFromNow(
  dataDir: string,
  uid: string,
): Promise<() => Promise<string[]>> {
  const before = (await storedAppEvents(dataDir, uid)).length;
  return async () => (await storedAppEvents(dataDir, uid)).slice(before);
}
