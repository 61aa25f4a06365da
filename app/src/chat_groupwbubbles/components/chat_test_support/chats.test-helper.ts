import { join } from 'node:path';
import Database from 'better-sqlite3';
import {
  addDoc,
  collection,
  doc,
  Timestamp,
  writeBatch,
  type DocumentReference,
} from '@mokarta/platform/documents';
import type { SeededMember } from '#/test_support/scenarios';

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

/** A push request as the server stored it (members can never read them). */
export interface StoredPush {
  readonly sender: string;
  readonly title: string;
  readonly text: string;
  readonly recipients: string;
  readonly page: string;
  readonly parameters: unknown;
}

/** The push requests an on-disk test server stored, oldest first. */
export function storedPushes(dataDir: string): StoredPush[] {
  const db = new Database(join(dataDir, 'mokarta.sqlite'), { readonly: true });
  try {
    const rows = db
      .prepare('SELECT fields FROM documents WHERE path LIKE ? ORDER BY rowid')
      .all('lw_user_push_notifications/%') as { fields: string }[];
    return rows.map(({ fields }) => {
      const data = JSON.parse(fields) as Record<string, unknown>;
      return {
        sender: String((data.sender as { __ref__?: unknown } | null)?.__ref__),
        title: String(data.notification_title),
        text: String(data.notification_text),
        recipients: String(data.user_refs),
        page: String(data.initial_page_name),
        parameters: JSON.parse(String(data.parameter_data)) as unknown,
      };
    });
  } finally {
    db.close();
  }
}
