/*
 * Shows one chat as a live list of bubbles, with a composer below it for members. The live
 * messages come from a stream and the writable state from one ChatThreadComponentModel, which the
 * thread shares with the composer and whose sender lookup it hands to the bubbles. Two effects in
 * sequence turn changes into seen marks: the first counts changes of the list, the second reports
 * that count and the chat's own state to the model. The composer keeps nothing of its own: text,
 * attachment and sending all go through the model.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { currentUserReference } from '#/auth/firebase_auth/auth_util';
import type { ChatMessagesRecord } from '#/backend/schema/chat_messages_record';
import type { ChatsRecord } from '#/backend/schema/chats_record';
import { ReadFailure } from '#/components/read_placeholder';
import { chatIcons } from '#/chat_groupwbubbles/components/chat_icons/chat_icons';
import type { ChatAccess } from '#/chat_groupwbubbles/components/chat_members/chat_members';
import { ChatThreadUpdateWidget } from '#/chat_groupwbubbles/components/chat_thread_update/chat_thread_update_widget';
import { EmptyStateSimpleWidget } from '#/chat_groupwbubbles/components/empty_state_simple/empty_state_simple_widget';
import { NetworkImage } from '#/components/network_image';
import { useChatThread } from '#/loomwork/chat/data/chat_messages';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel } from '#/loomwork/models/use_model';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { CircularProgressIndicator } from '#/loomwork/widgets/circular_progress_indicator';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { LoomworkMediaDisplay } from '#/loomwork/widgets/loomwork_media_display';
import { LoomworkVideoPlayer } from '#/loomwork/widgets/loomwork_video_player';
import { LWIcon } from '#/loomwork/widgets/lw_icon';
import { messagesChanged } from './chat_send';
import { ChatThreadComponentModel, type SendTrigger } from './chat_thread_component_model';

/** The thread shows this many of the newest messages. */
export const threadLimit = 200;

export interface ChatThreadComponentProps {
  /** The chat as the store has it now (its opening copy until the live read arrives). */
  readonly chat: ChatsRecord;
  /** A member writes and is marked as having seen it; an administrator only reads. */
  readonly access: Extract<ChatAccess, 'member' | 'reader'>;
}

/** The chat's newest messages live, newest at the bottom, and the composer below them. */
export function ChatThreadComponentWidget({ chat, access }: ChatThreadComponentProps): ReactNode {
  const model = useModel(ChatThreadComponentModel);
  const localizations = useLWLocalizations();
  const reference = chat.reference;
  const stream = useChatThread(reference, threadLimit);
  const messages = stream.data;

  // a changed list, or a changed chat, is a moment to mark the chat seen again
  const previous = useRef<readonly ChatMessagesRecord[] | undefined>(undefined);
  // A counter rather than a flag, so that every further change gives the effect below a new
  // dependency value to run on.
  const [listVersion, setListVersion] = useState(0);
  useEffect(() => {
    if (!messages) return;
    // The comparison is with the last list that arrived, since an undefined list returns above
    // without touching previous.
    if (messagesChanged(previous.current, messages)) setListVersion((n) => n + 1);
    previous.current = messages;
  }, [messages]);
  // A string key compares by value, so a new record object with the same time and readers does not
  // run the effect again. A time of 1000 seen by users/a and users/b gives "1000|users/a|users/b";
  // without a time the key starts with "|" or is empty.
  const seenState = [
    chat.lastMessageTime?.getTime() ?? null,
    ...chat.lastMessageSeenBy.map((entry) => entry.path),
  ].join('|');
  const observedVersion = useRef(listVersion);
  useEffect(() => {
    // The second argument says whether the list, not just the chat, caused this run. When
    // listVersion goes from 0 to 1 the ref still holds 0 and true is passed; the ref then becomes
    // 1, so a later change of seenState alone passes false.
    model.observe({ chat, access, localizations }, observedVersion.current !== listVersion);
    observedVersion.current = listVersion;
    // the chat's seen state and the list's changes decide
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [seenState, listVersion, access, model]);

  // Null when nobody is signed in. A message without a user yields undefined, which is not equal
  // to null, so it is never taken for the reader's own.
  const me = currentUserReference()?.path ?? null;
  // The order of the cases matters: an error replaces even a list already loaded, and undefined
  // (still loading) must be told apart from an empty list. The composer sits outside these cases,
  // so a member can write in each of them.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {stream.error ? (
        <div style={{ flex: 1 }}>
          <ReadFailure retry={stream.retry} />
        </div>
      ) : messages === undefined ? (
        <div
          role="status"
          style={{ flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'center' }}
        >
          <CircularProgressIndicator size={50} color={colorVar('primary')} />
        </div>
      ) : messages.length === 0 ? (
        <div style={{ flex: 1 }}>
          <EmptyStateSimpleWidget
            icon={<LWIcon icon={chatIcons.forumOutlined} size={90} color={colorVar('primary')} />}
            title={localizations.getText('l95v23rn')}
            body={localizations.getText('t0bh7r2y')}
          />
        </div>
      ) : (
        // reversed: the newest message sits at the bottom, where the list starts scrolled
        <ol
          aria-label="messages"
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column-reverse',
            gap: 12,
            listStyle: 'none',
            margin: 0,
            padding: '12px 16px',
            background: colorVar('primaryBackground'),
          }}
        >
          {messages.map((message) => (
            <li key={`Keygph_${message.reference.id}`} style={{ contentVisibility: 'auto' }}>
              <ChatThreadUpdateWidget
                message={message}
                mine={message.user?.path === me}
                readSender={model.readSender}
              />
            </li>
          ))}
        </ol>
      )}
      {access === 'member' && <Composer model={model} chat={chat} />}
    </div>
  );
}

/**
 * Text and attachment are read from the model on each render, so a failed send, which leaves them
 * there, also leaves them on screen.
 */
function Composer({ model, chat }: { model: ChatThreadComponentModel; chat: ChatsRecord }) {
  const localizations = useLWLocalizations();
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => field.current?.focus(), []);
  // one line growing to twelve
  useEffect(() => {
    const element = field.current;
    if (!element) return;
    // Without this reset scrollHeight would not drop below the height set last time, and the field
    // could grow but not shrink after text is deleted or sent.
    element.style.height = 'auto';
    // A computed line height of "normal" parses to NaN, and 20 then stands in, matching the 20px
    // set on the field.
    const line = parseFloat(getComputedStyle(element).lineHeight) || 20;
    // scrollHeight includes the 20px of vertical padding: three lines give 60 + 20 = 80px, below
    // the limit of 12 * 20 = 240px. Beyond the limit the text scrolls inside the field.
    element.style.height = `${Math.min(element.scrollHeight, line * 12)}px`;
  }, [model.text]);
  // The chat is passed twice for two uses: its reference is where the message goes, and the
  // record's users are who gets the push.
  const send = (trigger: SendTrigger) => model.send(chat.reference, chat, localizations, trigger);
  return (
    <div style={{ background: '#FFFFFF', borderTop: `1px solid ${colorVar('primaryBackground')}` }}>
      {model.attachmentUrl !== '' && (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '8px 16px',
            overflowX: 'auto',
          }}
        >
          <LoomworkMediaDisplay
            path={model.attachmentUrl}
            imageBuilder={(path) => (
              <NetworkImage
                src={path}
                alt="attachment"
                width={120}
                height={100}
                style={{ flex: 'none', borderRadius: 8 }}
              />
            )}
            videoPlayerBuilder={(path) => (
              <LoomworkVideoPlayer path={path} width={300} looping showControls allowFullScreen />
            )}
          />
          <LoomworkIconButton
            icon={{ icon: chatIcons.deleteOutlineRounded, size: 24, color: colorVar('error') }}
            label="remove the attachment"
            buttonSize={40}
            onPressed={() => model.clearAttachment()}
          />
        </div>
      )}
      <form
        noValidate
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would load a new page and lose the
          // thread's state.
          event.preventDefault();
          void send('button');
        }}
        style={{ display: 'flex', alignItems: 'flex-end', gap: 8, padding: '8px 12px' }}
      >
        <LoomworkIconButton
          icon={{ icon: chatIcons.addRounded, size: 24, color: colorVar('primaryText') }}
          label="attach a photo or video"
          buttonSize={40}
          borderRadius={20}
          onPressed={() => model.attach(localizations)}
        />
        <div style={{ position: 'relative', flex: 1 }}>
          <textarea
            ref={field}
            aria-label="message"
            rows={1}
            value={model.text}
            placeholder={localizations.getText('lszizmne')}
            autoCapitalize="sentences"
            enterKeyHint="send"
            onChange={(event) => model.setText(event.target.value)}
            onKeyDown={(event) => {
              // Shift+Enter keeps its newline, and an Enter that confirms an input method's
              // composition must not send a half-written word.
              if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
              // Otherwise Enter would also type a newline: after sending "hi" the field would hold
              // "hi\n", which no longer equals the sent text, so the model would keep it as
              // something typed meanwhile.
              event.preventDefault();
              // Enter in a textarea does not submit the form, so this path calls send itself. The
              // trigger changes only which control is logged.
              void send('keyboard');
            }}
            style={{
              display: 'block',
              width: '100%',
              boxSizing: 'border-box',
              resize: 'none',
              padding: '10px 48px 10px 12px',
              border: `1px solid ${colorVar('primaryBackground')}`,
              borderRadius: 12,
              font: 'inherit',
              fontSize: 14,
              lineHeight: '20px',
            }}
          />
          <button
            type="submit"
            aria-label="send"
            style={{
              position: 'absolute',
              right: 4,
              bottom: 2,
              width: 40,
              height: 36,
              border: 'none',
              background: 'none',
              color: colorVar('primary'),
              cursor: 'pointer',
            }}
          >
            <LWIcon icon={chatIcons.sendRounded} size={24} />
          </button>
        </div>
      </form>
    </div>
  );
}
