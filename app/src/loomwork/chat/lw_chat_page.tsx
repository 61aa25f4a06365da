/*
 * Shows one chat's thread with a form for text and photos, and draws each message as a bubble.
 * Messages arrive through the manager's stream; each answer is merged by id into a map held in
 * state, and the result is handed back to the manager as the list a later opening starts from.
 * Opening the thread marks the chat seen, and a newer message marks it again and scrolls down.
 * Sending only writes to the store: the sent message appears when the stream brings it back.
 */
import { getFirestore, type DocumentReference } from '@mokarta/platform/documents';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { showActionFailure } from '#/actions/action_failure';
import { currentUserReference } from '#/auth/firebase_auth/auth_util';
import { uploadData } from '#/backend/firebase_storage/storage';
import type { ChatMessagesRecord } from '#/backend/schema/chat_messages_record';
import { useQuery } from '#/backend/use_records';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { selectMediaWithSourceBottomSheet } from '#/loomwork/upload';
import { dateTimeFormat } from '#/loomwork/utils/date_time_format';
import { LWIcon, type IconData } from '#/loomwork/widgets/lw_icon';
import { markChatSeen } from './data/chats';
import { friendName } from './lw_chat_info';
import { LWChatManager, type LWChatInfoRecord } from './lw_chat_manager';
import { sendLegacyMessage, uploadChatPhoto } from './lw_chat_send';

const cameraOutlined: IconData = {
  name: 'camera_alt_outlined',
  paths: ['M4 7h3l2-3h6l2 3h3v12H4z', 'M12 10a3 3 0 1 0 0 6 3 3 0 0 0 0-6z'],
  stroked: true,
};

export interface BubbleLook {
  readonly background: string;
  readonly borderRadius: number;
  readonly color: string;
}

export interface LWChatPageProps {
  readonly chatInfo: LWChatInfoRecord;
  readonly own: BubbleLook;
  readonly others: BubbleLook;
  readonly emptyChat: ReactNode;
  /** What stands for the thread when its read failed; `retry` reads again. */
  readonly readFailure: (retry: () => void) => ReactNode;
}

/** Whether a bubble shows its time. */
export type TimeDisplaySetting = 'alwaysVisible' | 'alwaysInvisible' | 'visibleOnTap';

/** Whether the time shows, after an even (false) or odd (true) number of taps. */
export function timeVisible(setting: TimeDisplaySetting, tappedOpen: boolean): boolean {
  if (setting === 'alwaysVisible') return true;
  if (setting === 'alwaysInvisible') return false;
  return tappedOpen;
}

/** Messages by id, oldest first. */
export function mergeMessages(
  held: ReadonlyMap<string, ChatMessagesRecord>,
  arrived: readonly ChatMessagesRecord[],
): Map<string, ChatMessagesRecord> {
  // The held map is React state, so a copy is changed instead. A message that arrives again
  // replaces its held copy, and one that has dropped out of the newest thirty stays.
  const next = new Map(held);
  for (const message of arrived) next.set(message.reference.id, message);
  // A Map keeps insertion order, so it is rebuilt from the sorted entries. Holding a (10:00) and b
  // (10:05) when c (10:07) and b arrive gives a, b, c. A message without a time counts as 0 and
  // comes first.
  return new Map(
    [...next].sort(([, a], [, b]) => (a.timestamp?.getTime() ?? 0) - (b.timestamp?.getTime() ?? 0)),
  );
}

/** A bubble's time: time-ago beyond three minutes, else the time of day. */
export function bubbleTime(time: Date | null, now: Date): string {
  if (!time) return '';
  // Exactly 180,000 ms still gives the time of day, and so does a time ahead of this clock, where
  // the difference is negative.
  if (now.getTime() - time.getTime() > 180_000) return dateTimeFormat('relative', time, 'en');
  return dateTimeFormat('jm', time, 'en');
}

/**
 * The first of the references to one path the view was given: each render makes new ones,
 * and an effect keyed on a new one would run again (and mark the chat seen again).
 */
function useSamePath<T extends DocumentReference | null>(reference: T): T {
  const [held, setHeld] = useState(reference);
  // Two nulls also match here, since both paths are undefined, so a signed-out view does not set
  // state.
  if (held?.path === reference?.path) return held;
  // Setting state while rendering makes React render again at once; the paths then match, so it
  // happens once for each change.
  setHeld(reference);
  return reference;
}

/** One chat's thread, as the earlier chat pages show it. */
export function LWChatPage({
  chatInfo,
  own,
  others,
  emptyChat,
  readFailure,
}: LWChatPageProps): ReactNode {
  const localizations = useLWLocalizations();
  const chat = useSamePath(chatInfo.chatRecord.reference);
  const me = useSamePath(currentUserReference());
  const manager = LWChatManager.instance;
  // Runs on the first render only: the thread starts from the list the manager kept, or empty when
  // it kept none.
  const [messages, setMessages] = useState(
    () => new Map(manager.getLatestMessages(chat).map((m) => [m.reference.id, m] as const)),
  );
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const list = useRef<HTMLDivElement>(null);
  // Time of the newest message met so far, null until an answer brings one. A ref, because
  // changing it needs no render.
  const newest = useRef<number | null>(null);

  const markSeen = () => {
    // A failed mark is dropped without telling the member; the next new message tries again.
    if (me) void markChatSeen(chat, me).catch(() => {});
  };
  const read = useQuery(['legacy chat messages', chat.path], () => manager.getChatMessages(chat));
  const arrived = read.data;
  // each answer is merged into the messages held, once
  const [merged, setMerged] = useState<readonly ChatMessagesRecord[] | undefined>(undefined);
  // Compared by identity. Recording the answer as merged together with the new messages is what
  // ends the loop: without it every render would set state again.
  if (arrived && arrived !== merged) {
    setMerged(arrived);
    setMessages(mergeMessages(messages, arrived));
  }
  // Runs on opening and when the chat or member changes. Both references keep one object per path,
  // so an ordinary render does not repeat it.
  useEffect(markSeen, [chat, me]);
  useEffect(() => {
    if (!arrived) return;
    // The merge above ran during rendering, so messages already includes this answer. The manager
    // keeps the list only while it still holds the chat's stream.
    manager.setLatestMessages(chat, [...messages.values()]);
    // The answer is read newest first, the opposite order to the messages held.
    const time = arrived[0]?.timestamp?.getTime() ?? null;
    let scroll: ReturnType<typeof setTimeout> | undefined;
    // The first answer only records its time, as opening has already marked the chat. If 10:00 is
    // recorded and an answer headed 10:02 comes, the chat is marked and scrolled; another answer
    // headed 10:02 does neither.
    if (time !== null && newest.current !== null && time !== newest.current) {
      markSeen();
      // The height is read when the timer fires, by which time the new bubble is part of it.
      scroll = setTimeout(() => list.current?.scrollTo({ top: list.current.scrollHeight }), 100);
    }
    if (time !== null) newest.current = time;
    // Cancels a scroll still pending when the next answer comes or the page closes.
    return () => clearTimeout(scroll);
    // each answer of the thread, once
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [arrived]);

  const send = async (message: { text: string; image: string }) => {
    if (!me) return;
    setSending(true);
    try {
      await sendLegacyMessage(getFirestore(), { sender: me, chat, ...message, now: new Date() });
      // Cleared only once stored, so a failed send leaves the text to try again. A photo goes with
      // empty text, so a draft in the field stays.
      if (message.text) setText('');
    } catch (error) {
      showActionFailure(localizations, error);
    } finally {
      setSending(false);
    }
  };

  const sendPhoto = async () => {
    const selected = await selectMediaWithSourceBottomSheet({ localizations });
    const url = await uploadChatPhoto({ localizations }, selected, uploadData);
    // A null URL sends nothing; uploadChatPhoto has by then dealt with the reason.
    if (url) await send({ text: '', image: url });
  };

  // Not sorted here: the map is already oldest first, from the merge or from the kept list, which
  // was saved in that order.
  const sorted = [...messages.values()];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <div
        ref={list}
        role="log"
        style={{ flex: 1, overflowY: 'auto', padding: 12, position: 'relative' }}
      >
        {read.error ? (
          readFailure(read.retry)
        ) : sorted.length === 0 ? (
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}>
            {emptyChat}
          </div>
        ) : (
          sorted.map((message) => {
            // Compared by id because the two references are different objects. With nobody signed
            // in, no message is one's own.
            const mine = !!me && message.user?.id === me.id;
            return (
              <LWChatMessage
                key={message.reference.id}
                message={message}
                mine={mine}
                timeDisplay="visibleOnTap"
                look={mine ? own : others}
                sender={
                  mine
                    ? ''
                    : chatInfo.otherUsers.get(message.user?.id ?? '')?.displayName || friendName
                }
              />
            );
          })
        )}
      </div>
      <form
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          margin: 8,
          padding: '4px 8px',
          background: '#FFFFFF',
          borderRadius: 25,
        }}
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          event.preventDefault();
          if (text !== '') void send({ text, image: '' });
        }}
      >
        <input
          aria-label="Type message here"
          placeholder="Type message here"
          value={text}
          onChange={(event) => setText(event.target.value)}
          style={{ flex: 1, border: 'none', outline: 'none', fontSize: 16, background: 'none' }}
        />
        <button
          type="button"
          aria-label="Send a photo"
          style={{ border: 'none', background: 'none', padding: 4 }}
          onClick={() => void sendPhoto()}
        >
          <LWIcon icon={cameraOutlined} size={24} color="#57636C" />
        </button>
        <button type="submit" disabled={text === '' || sending}>
          Send
        </button>
      </form>
    </div>
  );
}

/** One message bubble; under `visibleOnTap` a tap shows or hides its time. */
export function LWChatMessage({
  message,
  mine,
  timeDisplay,
  look,
  sender,
}: {
  message: ChatMessagesRecord;
  mine: boolean;
  timeDisplay: TimeDisplaySetting;
  look: BubbleLook;
  sender: string;
}): ReactNode {
  // Held by each bubble, and the thread keys bubbles by message id, so an opened time stays open
  // when new messages arrive.
  const [tappedOpen, setTappedOpen] = useState(false);
  const timeShown = timeVisible(timeDisplay, tappedOpen);
  // A photo takes the whole bubble: padding and background go, and any text of the same message is
  // not drawn in it.
  const image = message.image ?? '';
  const bubble: CSSProperties = {
    maxWidth: '65%',
    padding: image ? 0 : '8px 12px',
    borderRadius: look.borderRadius,
    background: image ? 'transparent' : look.background,
    color: look.color,
    boxShadow: '0 1px 3px rgba(0,0,0,0.15)',
    lineHeight: 1.5,
    border: 'none',
    textAlign: 'start',
    font: 'inherit',
  };
  // The time is worked out on rendering, so a time-ago text moves on only when the bubble renders
  // again.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: mine ? 'flex-end' : 'flex-start',
        margin: '6px 0',
      }}
    >
      <button
        type="button"
        aria-label={sender ? `${sender}: ${message.text ?? ''}` : undefined}
        style={bubble}
        onClick={() => setTappedOpen((shown) => !shown)}
      >
        {image ? (
          <img src={image} alt="" style={{ width: '100%', borderRadius: 16 }} />
        ) : (
          message.text
        )}
      </button>
      {timeShown && (
        <small style={{ color: 'grey', fontSize: 11 }}>
          {bubbleTime(message.timestamp ?? null, new Date())}
        </small>
      )}
    </div>
  );
}
