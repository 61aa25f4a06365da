import { getFirestore, type DocumentReference } from '@mokarta/platform/documents';
import { showActionFailure } from '#/actions/action_failure';
import { LWAppState } from '#/app_state';
import {
  currentUserDisplayName,
  currentUserReference,
  currentUserUid,
} from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { componentControlEvent, controlStepEvent } from '#/backend/firebase_analytics/event_names';
import { uploadData } from '#/backend/firebase_storage/storage';
import type { ChatsRecord } from '#/backend/schema/chats_record';
import type { UsersRecord } from '#/backend/schema/users_record';
import { readError } from '#/backend/use_records';
import { logControl } from '#/chat_groupwbubbles/components/chat_events/chat_events';
import {
  needsSeenMark,
  type ChatAccess,
} from '#/chat_groupwbubbles/components/chat_members/chat_members';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { markChatSeen } from '#/loomwork/chat/data/chats';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { selectMediaWithSourceBottomSheet, uploadSelectedMedia } from '#/loomwork/upload';
import { readUser } from '#/profile/data/users';
import {
  chatPushRequests,
  commitMessage,
  isSendable,
  requestChatPush,
  type OutgoingMessage,
} from './chat_send';

/** Which control sent: the send button or the keyboard's send key. */
export type SendTrigger = 'button' | 'keyboard';

const component = 'chatThreadComponent';

const sendControls: Record<SendTrigger, { event: string; control: string }> = {
  button: { event: componentControlEvent(component, 'send_rounded_ICN'), control: 'IconButton' },
  keyboard: {
    event: componentControlEvent(component, 'TextField_6ggvy53l', 'ON_SUBMIT'),
    control: 'TextField',
  },
};

/** What made the thread write its seen mark: the page opening, or a change seen since. */
type SeenStep = { control: string; step: string };
const openingSeen: SeenStep = { control: 'chat_2_Details', step: 'backend_call' };
const changeSeen: SeenStep = { control: 'ListView', step: 'backend_call' };

interface Observed {
  readonly chat: ChatsRecord;
  readonly access: ChatAccess;
  readonly localizations: LWLocalizations;
}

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
  /** The page's opening step has run: until then it is the one to mark the chat seen. */
  private opened = false;
  private observed: Observed | null = null;

  setText(text: string): void {
    this.updatePage(() => (this.text = text));
  }

  clearAttachment(): void {
    logControl(
      componentControlEvent(component, 'delete_outline_rounded_ICN'),
      'IconButton',
    )('clear_uploaded_data');
    this.updatePage(() => (this.attachmentUrl = ''));
  }

  /** The sender's document, read once for every bubble of theirs. */
  readonly readSender = (reference: DocumentReference): Promise<UsersRecord> => {
    let read = this.senders.get(reference.path);
    if (!read) {
      const asked = readUser(reference);
      this.senders.set(reference.path, asked);
      // a failed read is not kept, so that "Try again" reads again; a member who is gone is
      asked.catch((error: unknown) => {
        if (readError(error, true).kind === 'failed' && this.senders.get(reference.path) === asked)
          this.senders.delete(reference.path);
      });
      read = asked;
    }
    return read;
  };

  /** Picks one photo or video and uploads it; it replaces the attachment. */
  async attach(localizations: LWLocalizations): Promise<void> {
    const step = logControl(componentControlEvent(component, 'add_rounded_ICN'), 'IconButton');
    step('upload_media_to_firebase');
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
      step('update_component_state');
      this.updatePage(() => undefined);
    }
  }

  /**
   * Sends the composer's message: the message and the chat's summary in one commit, then
   * the push to the chat's other members and to the push administrator, then the composer
   * is cleared. A failed commit keeps the text and the attachment and says why; nothing is
   * pushed for it.
   */
  async send(
    chat: DocumentReference,
    liveChat: ChatsRecord | null,
    localizations: LWLocalizations,
    trigger: SendTrigger,
  ): Promise<void> {
    const { event, control } = sendControls[trigger];
    const step = logControl(event, control);
    step('validate_form');
    const sender = currentUserReference();
    const text = this.text;
    const image = this.attachmentUrl;
    if (this.sending || !sender || !isSendable(text, image)) return;
    this.updatePage(() => (this.sending = true));
    const message: OutgoingMessage = { sender, chat, text, image, now: new Date() };
    const db = getFirestore();
    try {
      step('newChatMessage');
      // the seen-by list becomes the sender alone
      step('clearUsers');
      step('addMyUserToList');
      step('updateChatDocument');
      step('clearUsers');
      await commitMessage(db, message);
    } catch (error) {
      this.updatePage(() => (this.sending = false));
      showActionFailure(localizations, error);
      return;
    }
    // the members as the stored chat lists them now, not as they were at opening
    const pushes = chatPushRequests(
      message,
      currentUserDisplayName(),
      liveChat?.users ?? [],
      LWAppState.instance().PushAdmin,
    );
    try {
      for (const push of pushes) {
        step('trigger_push_notification');
        await requestChatPush(db, push, sender);
      }
    } catch (error) {
      // the message is stored: only its notice is missing
      showActionFailure(localizations, error);
    }
    step('clear_text_fields_pin_codes');
    step('clear_uploaded_data');
    this.updatePage(() => {
      // what was typed or attached meanwhile stays for the next message
      if (this.text === text) this.text = '';
      if (this.attachmentUrl === image) this.attachmentUrl = '';
      this.sending = false;
    });
    step('update_component_state');
    step('custom_action');
    void amplitudeAction('chat_send_message', currentUserUid(), [], []);
  }

  /** The page's opening step: the chat is marked seen now when it is due. */
  open(): void {
    this.opened = true;
    if (this.observed) void this.markSeen(this.observed, openingSeen);
  }

  /**
   * The thread's live chat or its list of messages changed. Until the page's opening step
   * has run, that step marks the chat seen; a thread shown after it marks at its first look.
   */
  observe(observed: Observed, listChanged: boolean): void {
    const first = this.observed === null;
    this.observed = observed;
    if (!this.opened) return;
    if (listChanged) {
      logFirebaseEvent(componentControlEvent(component, 'ListView_p7tosck0', 'ON_CHANGE'));
    }
    void this.markSeen(observed, first ? openingSeen : changeSeen);
  }

  /**
   * Marks the chat seen by the member whenever the live chat lacks them: at opening, and
   * when a message of another member arrives while the thread is open. Each state of the
   * chat is tried once, so a refused write does not repeat.
   */
  private async markSeen(
    { chat: liveChat, access, localizations }: Observed,
    { control, step }: SeenStep,
  ): Promise<void> {
    const me = currentUserReference();
    if (!me || !needsSeenMark(liveChat, me, access)) return;
    const state = [
      liveChat.reference.path,
      liveChat.lastMessageTime?.getTime() ?? null,
      ...liveChat.lastMessageSeenBy.map((entry) => entry.path),
    ].join('|');
    if (this.seenTried === state) return;
    this.seenTried = state;
    logFirebaseEvent(controlStepEvent(control, step));
    try {
      await markChatSeen(liveChat.reference, me);
    } catch (error) {
      showActionFailure(localizations, error);
    }
  }

  override dispose(): void {
    this.senders.clear();
  }
}
