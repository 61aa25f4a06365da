import {
  arrayUnion,
  getFirestore,
  updateDoc,
  type DocumentReference,
} from '@mokarta/platform/documents';
import { showActionFailure } from '#/actions/action_failure';
import {
  currentUserDisplayName,
  currentUserReference,
  currentUserUid,
} from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { uploadData } from '#/backend/firebase_storage/storage';
import type { ChatsRecord } from '#/backend/schema/chats_record';
import { UsersRecord } from '#/backend/schema/users_record';
import {
  needsSeenMark,
  type ChatAccess,
} from '#/chat_groupwbubbles/components/chat_members/chat_members';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { selectMediaWithSourceBottomSheet, uploadSelectedMedia } from '#/loomwork/upload';
import {
  chatPushRequest,
  commitMessage,
  isSendable,
  requestChatPush,
  type OutgoingMessage,
} from './chat_send';

/** Which control sent: the send button or the keyboard's send key. */
export type SendTrigger = 'button' | 'keyboard';

const sendEvents: Record<SendTrigger, { start: string[]; prefix: string }> = {
  button: { start: ['CHAT_THREAD_COMPONENT_send_rounded_ICN_O'], prefix: 'IconButton' },
  keyboard: {
    start: ['CHAT_THREAD_COMPONENT_TextField_6ggvy53l', 'TextField_validate_form'],
    prefix: 'TextField',
  },
};

/**
 * The thread's state: the composer's text and attachment, the sends and the seen-marking,
 * and the senders' documents read for the bubbles (once per sender while the thread lives).
 */
export class ChatThreadComponentModel extends LoomworkModel {
  text = '';
  /** The download URL of the photo or video for the next message; "" for none. */
  attachmentUrl = '';
  sending = false;
  uploading = false;
  private readonly senders = new Map<string, Promise<UsersRecord>>();
  private seenTried: string | null = null;

  setText(text: string): void {
    this.updatePage(() => (this.text = text));
  }

  clearAttachment(): void {
    logFirebaseEvent('CHAT_THREAD_COMPONENT_delete_outline_rou');
    logFirebaseEvent('IconButton_clear_uploaded_data');
    this.updatePage(() => (this.attachmentUrl = ''));
  }

  /** The sender's document, read once for every bubble of theirs. */
  readonly readSender = (reference: DocumentReference): Promise<UsersRecord> => {
    let read = this.senders.get(reference.path);
    if (!read) {
      read = UsersRecord.getDocumentOnce(reference);
      this.senders.set(reference.path, read);
    }
    return read;
  };

  /** Picks one photo or video and uploads it; it replaces the attachment. */
  async attach(localizations: LWLocalizations): Promise<void> {
    logFirebaseEvent('CHAT_THREAD_COMPONENT_add_rounded_ICN_ON');
    logFirebaseEvent('IconButton_upload_media_to_firebase');
    const selected = await selectMediaWithSourceBottomSheet({
      localizations,
      allowVideo: true,
      backgroundColor: '#FFFFFF',
      pickerFontFamily: 'Outfit',
    });
    try {
      const uploaded = await uploadSelectedMedia({ localizations }, selected, {
        uploadData,
        setUploading: (uploading) => this.updatePage(() => (this.uploading = uploading)),
      });
      const url = uploaded?.downloadUrls[0];
      if (url) this.updatePage(() => (this.attachmentUrl = url));
    } catch (error) {
      // the member has been told the upload failed; the attachment stays as it was
      console.log('Chat attachment not uploaded:', error);
    }
    if (this.attachmentUrl !== '') {
      logFirebaseEvent('IconButton_update_component_state');
      this.updatePage(() => undefined);
    }
  }

  /**
   * Sends the composer's message: the message and the chat's summary in one commit, then
   * the push to the chat's other members, then the composer is cleared. A failed commit
   * keeps the text and the attachment and says why; nothing is pushed for it.
   */
  async send(
    chat: DocumentReference,
    liveChat: ChatsRecord | null,
    localizations: LWLocalizations,
    trigger: SendTrigger,
  ): Promise<void> {
    const { start, prefix } = sendEvents[trigger];
    start.forEach((name) => logFirebaseEvent(name));
    const sender = currentUserReference();
    const text = this.text;
    const image = this.attachmentUrl;
    if (this.sending || !sender || !isSendable(text, image)) return;
    this.updatePage(() => (this.sending = true));
    const message: OutgoingMessage = { sender, chat, text, image, now: new Date() };
    const db = getFirestore();
    try {
      logFirebaseEvent(`${prefix}_newChatMessage`);
      logFirebaseEvent(`${prefix}_updateChatDocument`);
      await commitMessage(db, message);
    } catch (error) {
      this.updatePage(() => (this.sending = false));
      showActionFailure(localizations, error);
      return;
    }
    // the members as the stored chat lists them now, not as they were at opening
    const push = chatPushRequest(message, currentUserDisplayName(), liveChat?.users ?? []);
    if (push) {
      logFirebaseEvent(`${prefix}_trigger_push_notification`);
      try {
        await requestChatPush(db, push, sender);
      } catch (error) {
        // the message is stored: only its notice is missing
        showActionFailure(localizations, error);
      }
    }
    logFirebaseEvent(`${prefix}_clear_text_fields_pin_codes`);
    logFirebaseEvent(`${prefix}_clear_uploaded_data`);
    this.updatePage(() => {
      // what was typed or attached meanwhile stays for the next message
      if (this.text === text) this.text = '';
      if (this.attachmentUrl === image) this.attachmentUrl = '';
      this.sending = false;
    });
    logFirebaseEvent(`${prefix}_custom_action`);
    void amplitudeAction('chat_send_message', currentUserUid(), [], []);
  }

  /**
   * Marks the chat seen by the member whenever the live chat lacks them: at opening, and
   * when a message of another member arrives while the thread is open. Each state of the
   * chat is tried once, so a refused write does not repeat.
   */
  async markSeen(
    liveChat: ChatsRecord | null,
    access: ChatAccess,
    localizations: LWLocalizations,
  ): Promise<void> {
    const me = currentUserReference();
    if (!liveChat || !me || !needsSeenMark(liveChat, me, access)) return;
    const state = [
      liveChat.reference.path,
      liveChat.lastMessageTime?.getTime() ?? null,
      ...liveChat.lastMessageSeenBy.map((entry) => entry.path),
    ].join('|');
    if (this.seenTried === state) return;
    this.seenTried = state;
    logFirebaseEvent('ListView_backend_call');
    try {
      await updateDoc(liveChat.reference, { last_message_seen_by: arrayUnion(me) });
    } catch (error) {
      showActionFailure(localizations, error);
    }
  }

  override dispose(): void {
    this.senders.clear();
  }
}
