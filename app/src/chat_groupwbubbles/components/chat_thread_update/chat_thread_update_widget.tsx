/*
 * Draws one message of the thread, choosing between two layouts by whether the signed-in member
 * sent it. Another member's bubble first waits for its sender's document, fetched through the
 * readSender it is given, and then shows avatar and name; the member's own bubble needs no lookup.
 * Both layouts share the time text, the fallback for an empty text and the media part, where a
 * tapped photo opens the details page.
 */
import type { DocumentReference } from '@mokarta/platform/documents';
import { memo, type ReactNode } from 'react';
import { componentControlEvent } from '#/backend/firebase_analytics/event_names';
import type { ChatMessagesRecord } from '#/backend/schema/chat_messages_record';
import type { UsersRecord } from '#/backend/schema/users_record';
import { logControl } from '#/chat_groupwbubbles/components/chat_events/chat_events';
import { ChatAvatar } from '#/chat_groupwbubbles/components/chat_members/chat_avatar';
import {
  chatTimeText,
  memberAvatar,
  memberName,
} from '#/chat_groupwbubbles/components/chat_members/chat_members';
import { useChatMember } from '#/chat_groupwbubbles/components/chat_members/use_chat_member';
import { NetworkImage } from '#/components/network_image';
import { ReadFailure } from '#/components/read_placeholder';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useLWNavigation } from '#/loomwork/nav/nav';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { CircularProgressIndicator } from '#/loomwork/widgets/circular_progress_indicator';
import { LoomworkMediaDisplay } from '#/loomwork/widgets/loomwork_media_display';
import { LoomworkVideoPlayer } from '#/loomwork/widgets/loomwork_video_player';

/**
 * The widget is wrapped in memo, which compares these props by identity. An inline function for
 * readSender would differ on each render of the thread and make every bubble render again; the
 * model's readSender field stays the same function.
 */
export interface ChatThreadUpdateProps {
  readonly message: ChatMessagesRecord;
  /** The signed-in member sent it. */
  readonly mine: boolean;
  /** The sender's document, read once per sender for the whole thread. */
  readonly readSender: (reference: DocumentReference) => Promise<UsersRecord>;
}

/** One message: the member's own in gold on the right, another's in white beside its sender. */
export const ChatThreadUpdateWidget = memo(function ChatThreadUpdateWidget({
  message,
  mine,
  readSender,
}: ChatThreadUpdateProps): ReactNode {
  const localizations = useLWLocalizations();
  // The member's own bubble shows neither name nor avatar, so null is passed in place of a sender.
  // The hook still has to be called, since hooks must run in the same order on every render.
  const sender = useChatMember(mine ? null : message.user, readSender);
  const time = chatTimeText(message.timestamp, localizations);
  // An empty text shows as "--", also when the message carries just a photo or video.
  const text = message.text || '--';
  // This branch comes before the loading check, so the member's own messages do not depend on a
  // sender's document.
  if (mine) {
    return (
      <div
        data-message={message.reference.id}
        style={{ display: 'flex', justifyContent: 'flex-end' }}
      >
        <div
          style={{
            maxWidth: '80%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            gap: 4,
            padding: '8px 12px',
            borderRadius: '12px 12px 0 12px',
            background: colorVar('secondary'),
          }}
        >
          <span
            style={{ fontSize: 14, color: colorVar('secondaryBackground'), whiteSpace: 'pre-wrap' }}
          >
            {text}
          </span>
          <MessageMedia message={message} mine />
          <span style={{ fontSize: 11, color: colorVar('primaryText') }}>{time}</span>
        </div>
      </div>
    );
  }
  // The whole bubble waits here, text and media included, so a name does not pop in above a
  // message already shown.
  if (sender.loading) {
    return (
      <div role="status" style={{ display: 'flex', justifyContent: 'center' }}>
        <CircularProgressIndicator size={50} color={colorVar('primary')} />
      </div>
    );
  }
  // A sender that could not be read replaces only the name with a retry; the text, media and time
  // below are still shown.
  return (
    <div
      data-message={message.reference.id}
      style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}
    >
      <ChatAvatar url={memberAvatar(sender.member)} size={44} style={{ flex: 'none' }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 2, flex: 1, minWidth: 0 }}>
        {sender.retry ? (
          // the sender could not be read: not a member who is gone
          <ReadFailure compact retry={sender.retry} style={{ justifyContent: 'flex-start' }} />
        ) : (
          <strong style={{ fontSize: 11, color: colorVar('primaryText') }}>
            {memberName(sender.member)}
          </strong>
        )}
        <div
          style={{
            alignSelf: 'flex-start',
            maxWidth: '90%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            gap: 4,
            padding: '8px 12px',
            borderRadius: '0 12px 12px 12px',
            background: colorVar('secondaryBackground'),
          }}
        >
          <span style={{ fontSize: 14, color: colorVar('primaryText'), whiteSpace: 'pre-wrap' }}>
            {text}
          </span>
          <MessageMedia message={message} mine={false} />
          <span style={{ fontSize: 11, color: colorVar('primaryText') }}>{time}</span>
        </div>
      </div>
    </div>
  );
});

/**
 * Used by both layouts; mine selects the logged control name and whether a video loops.
 */
function MessageMedia({ message, mine }: { message: ChatMessagesRecord; mine: boolean }) {
  const navigation = useLWNavigation();
  // Covers an empty string as well as a missing value. It must stay below the navigation hook,
  // which has to run on every render.
  if (!message.image) return null;
  // Only photos get this handler. Videos play in place with their own controls, where a
  // surrounding button would compete for the same taps.
  const open = () => {
    const control = mine ? 'MediaDisplay_h89xcrvl' : 'MediaDisplay_jrmi4fw4';
    logControl(componentControlEvent('chatThreadUpdate', control), 'MediaDisplay')('navigate_to');
    // The message travels in two forms: its reference, serialized as a query parameter, and the
    // record already loaded, as extra.
    navigation.pushNamed('image_Details', {
      queryParameters: {
        chatMessage: serializeParam(message.reference, ParamType.DocumentReference),
      },
      extra: { chatMessage: message },
    });
  };
  // The photo's button has the accessible label, so the image inside it has an empty alt and is
  // not announced twice.
  return (
    <LoomworkMediaDisplay
      path={message.image}
      imageBuilder={(path) => (
        <button
          type="button"
          aria-label="open the photo"
          onClick={open}
          style={{ padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}
        >
          <NetworkImage
            src={path}
            alt=""
            width={300}
            height="auto"
            style={{ maxWidth: '100%', borderRadius: 8 }}
          />
        </button>
      )}
      videoPlayerBuilder={(path) => (
        <LoomworkVideoPlayer path={path} width={300} looping={mine} showControls allowFullScreen />
      )}
    />
  );
}
