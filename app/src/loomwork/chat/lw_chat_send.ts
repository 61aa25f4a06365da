import {
  Timestamp,
  type DocumentData,
  type DocumentReference,
  type Firestore,
} from '@mokarta/platform/documents';
import type { SelectedFile } from '#/loomwork/upload/select_media';
import { showUploadMessage, validateFileFormat, type MediaContext } from '#/loomwork/upload';
import { hideCurrentSnackBar } from '#/loomwork/utils/snackbar';
import { addMessageWithSummary } from './data/chat_messages';

export interface LegacyMessage {
  readonly sender: DocumentReference;
  readonly chat: DocumentReference;
  readonly text: string;
  readonly image: string;
  readonly now: Date;
}

/** The chat's last-message text: the text, else a mark for a photo. */
export function lastMessageText(text: string, image: string): string {
  if (text) return text;
  return image ? 'Sent an image' : '';
}

/**
 * The message as stored: kept (not removed) so that the current chat shows it too; an
 * absent text or photo is left out.
 */
export function messageData(message: LegacyMessage): DocumentData {
  return {
    user: message.sender,
    chat: message.chat,
    ...(message.text ? { text: message.text } : {}),
    ...(message.image ? { image: message.image } : {}),
    timestamp: Timestamp.fromDate(message.now),
    removed: false,
  };
}

/** The chat's summary after the message: seen by its sender alone. */
export function chatSummaryData(message: LegacyMessage): DocumentData {
  return {
    last_message_seen_by: [message.sender],
    last_message_sent_by: message.sender,
    last_message: lastMessageText(message.text, message.image),
    last_message_time: Timestamp.fromDate(message.now),
  };
}

/** Writes the message and the chat's summary together: both are stored, or neither. */
export async function sendLegacyMessage(db: Firestore, message: LegacyMessage): Promise<void> {
  await addMessageWithSummary(db, messageData(message), message.chat, chatSummaryData(message));
}

/**
 * Uploads the first picked photo behind "Sending photo"; its download URL, or null when
 * nothing was picked, the format was refused, or the upload failed or gave no URL (the
 * member is told).
 */
export async function uploadChatPhoto(
  context: MediaContext,
  selected: readonly SelectedFile[] | null,
  uploadData: (path: string, bytes: Uint8Array) => Promise<string | null>,
): Promise<string | null> {
  const file = selected?.[0];
  if (!file || !validateFileFormat(file.storagePath, context)) return null;
  showUploadMessage(context, context.localizations.getText('7q8k24pe'), true);
  let url: string | null = null;
  try {
    url = await uploadData(file.storagePath, file.bytes);
  } catch (error) {
    console.log('Chat photo not uploaded:', error);
  }
  hideCurrentSnackBar();
  if (!url) {
    showUploadMessage(context, context.localizations.getText('z49shhq9'));
    return null;
  }
  return url;
}
