/*
 * Shows one chat message's picture with its sender, time and text. The message comes either as a
 * record handed over by the route or, failing that, from a reference in the address, which is read
 * here. Once there is a message, `MessagePicture` loads the sender and the reduced picture
 * independently, so either can appear first. Until then the page shows a spinner, a retry or a
 * text saying the chat is not available, always under the back button.
 */
import { DocumentReference } from '@mokarta/platform/documents';
import type { ReactNode } from 'react';
import { useLocation } from 'react-router';
import { LWAppState } from '#/app_state';
import { pageControlEvent } from '#/backend/firebase_analytics/event_names';
import { ChatMessagesRecord } from '#/backend/schema/chat_messages_record';
import { useRecord } from '#/backend/use_records';
import { ReadFailure } from '#/components/read_placeholder';
import { logControl, onLoadEvents } from '#/chat_groupwbubbles/components/chat_events/chat_events';
import { chatIcons } from '#/chat_groupwbubbles/components/chat_icons/chat_icons';
import {
  chatTimeText,
  memberName,
} from '#/chat_groupwbubbles/components/chat_members/chat_members';
import { useChatMember } from '#/chat_groupwbubbles/components/chat_members/use_chat_member';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { readUser } from '#/profile/data/users';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { deserializeParam, ParamType } from '#/loomwork/nav/serialization_util';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { CircularProgressIndicator } from '#/loomwork/widgets/circular_progress_indicator';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import {
  animateOnPageLoad,
  AnimationInfo,
  AnimationTrigger,
  TiltEffect,
} from '#/loomwork/widgets/animations';
import { usePageOpening } from '#/components/page_opening';
import { useDecodedWithin } from './decoded_within';

export class ImageDetailsModel extends LoomworkModel {}

/**
 * Goes into the names of the opening and control events, so changing it changes what analytics
 * receives.
 */
const page = 'image_Details';

/**
 * The effects both animations begin with. Visibility switches on with a duration of 1 against 300
 * for the others, so the fade and the move from y 30 to 0 are visible almost from their start.
 */
const comeIn = [
  { kind: 'visibility', begin: false, end: true, duration: 1 },
  { kind: 'fade', begin: 0, end: 1, duration: 300 },
  { kind: 'move', begin: { x: 0, y: 30 }, end: { x: 0, y: 0 }, duration: 300 },
] as const;

const animationsMap = {
  imageOnPageLoadAnimation: new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    // Adds growth from 0.7 of the size to the full size, running as long as the fade and the move.
    effectsBuilder: () => [
      ...comeIn,
      { kind: 'scale', begin: { x: 0.7, y: 0.7 }, end: { x: 1, y: 1 }, duration: 300 },
    ],
  }),
  rowOnPageLoadAnimation: new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    // The sender row tilts into place where the picture scales; the rest of its entrance is the
    // same.
    effectsBuilder: () => [
      ...comeIn,
      TiltEffect({ begin: { x: -0.698, y: 0 }, end: { x: 0, y: 0 }, duration: 300 }),
    ],
  }),
};

// a large photo is held at this size at most, not at its own
const decodeBox = { width: 1200, height: 1200 };

/**
 * One element without changing inputs, shared by the wait for the message and the wait for the
 * sender.
 */
const spinner = (
  <div role="status" style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
    <CircularProgressIndicator size={50} color={colorVar('primary')} />
  </div>
);

/** A chat message's picture, large, with its sender, time and text. Writes nothing. */
export default function ImageDetailsWidget({ values }: RoutePageProps): ReactNode {
  useModel(ImageDetailsModel);
  const localizations = useLWLocalizations();
  const navigation = useLWNavigation();
  const { search } = useLocation();
  // Called before it is known whether there is a message, so opening the page is logged even when
  // nothing can be shown.
  usePageOpening(page, onLoadEvents(page, 'custom_action'), 'view_chat_imageDetails');
  // Route values are checked at run time: anything but a `ChatMessagesRecord` counts as not handed
  // over, and the address is consulted instead.
  const handed = values.chatMessage instanceof ChatMessagesRecord ? values.chatMessage : null;
  // a link names the message by id: read here, where a refusal can be told apart from a wait
  const linked = handed
    ? null
    : deserializeParam(
        new URLSearchParams(search).get('chatMessage'),
        ParamType.DocumentReference,
        {
          collectionNamePath: ['chat_messages'],
        },
      );
  // Hooks must run on every render, so "nothing to read" is expressed as a null reference and not
  // by skipping the call. That is the case when a record was handed over or the parameter did not
  // yield a document reference.
  const read = useRecord(ChatMessagesRecord, linked instanceof DocumentReference ? linked : null);
  // A handed record wins over a read one. Without either, the order of the branches below matters:
  // an error of kind `failed` offers a retry, any other error skips the spinner and ends at the
  // "not available" text, and a link without an error shows the spinner.
  const message = handed ?? read.data ?? null;

  return (
    <div
      style={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
        fontFamily: 'Open Sans',
      }}
    >
      <title>image_Details</title>
      <div style={{ padding: 8 }}>
        <LoomworkIconButton
          icon={{ icon: chatIcons.arrowBackRounded, size: 30, color: colorVar('primaryText') }}
          label="Back"
          buttonSize={60}
          borderRadius={30}
          onPressed={() => {
            // Logged before the pop, while the page is still the current one.
            logControl(
              pageControlEvent(page, 'arrow_back_rounded_ICN'),
              'IconButton',
            )('navigate_back');
            navigation.safePop();
          }}
        />
      </div>
      {message ? (
        <MessagePicture message={message} />
      ) : read.error?.kind === 'failed' ? (
        <ReadFailure retry={read.retry} />
      ) : !read.error && linked ? (
        spinner
      ) : (
        <p
          role="status"
          style={{ margin: '25dvh 24px 0', textAlign: 'center', color: colorVar('secondaryText') }}
        >
          {localizations.getText('chnotav1')}
        </p>
      )}
    </div>
  );
}

/**
 * A component of its own so that its hooks, which need the message's user and image, run only once
 * a message exists.
 */
function MessagePicture({ message }: { message: ChatMessagesRecord }) {
  const localizations = useLWLocalizations();
  // May be missing. The spinner below therefore requires both a loading sender and a user; without
  // a user the row is drawn at once, with the name `memberName` gives for a missing member.
  const user = message.user;
  // the app-wide cache: opening the same picture again reads nobody
  const sender = useChatMember(user, (reference) =>
    LWAppState.instance().userDocQuery(() => readUser(reference), message.reference.id),
  );
  // Null while the picture is being reduced: the picture area then stays empty but keeps its
  // flexible height, so the row below does not jump when the picture arrives. A 4000 by 3000 photo
  // is shown from a 1200 by 900 copy.
  const shown = useDecodedWithin(message.image, decodeBox);
  // A failed sender read replaces only the name with a compact retry; the time and the message
  // text stay visible.
  return (
    <>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'grid',
          gridTemplateRows: 'minmax(0, 1fr)',
          padding: '0 8px',
        }}
      >
        {animateOnPageLoad(
          shown !== null && (
            // scaled to the width, centred; a taller one is cut at the area's height. The
            // corners are the picture's own.
            <div style={{ height: '100%', display: 'flex', alignItems: 'center' }}>
              <img
                src={shown}
                alt="chat photo"
                style={{
                  display: 'block',
                  width: '100%',
                  height: 'auto',
                  maxHeight: '100%',
                  objectFit: 'cover',
                  borderRadius: 8,
                }}
              />
            </div>
          ),
          animationsMap.imageOnPageLoadAnimation,
        )}
      </div>
      {sender.loading && user
        ? spinner
        : animateOnPageLoad(
            <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10, padding: 16 }}>
              <span
                style={{
                  width: 36,
                  height: 36,
                  flex: 'none',
                  boxSizing: 'border-box',
                  border: `2px solid ${colorVar('primary')}`,
                  borderRadius: 8,
                  background: colorVar('accent1'),
                  overflow: 'hidden',
                }}
              >
                {sender.member?.photoUrl && (
                  <img
                    src={sender.member.photoUrl}
                    alt=""
                    style={{ width: '100%', height: '100%', objectFit: 'cover' }}
                  />
                )}
              </span>
              <div style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
                <div style={{ display: 'flex', gap: 8, alignItems: 'baseline' }}>
                  {sender.retry ? (
                    <ReadFailure compact retry={sender.retry} />
                  ) : (
                    <strong style={{ fontSize: 14, color: colorVar('primaryText') }}>
                      {memberName(sender.member)}
                    </strong>
                  )}
                  <span style={{ fontSize: 12, color: colorVar('secondaryText') }}>
                    {chatTimeText(message.timestamp, localizations)}
                  </span>
                </div>
                <span
                  style={{ fontSize: 14, color: colorVar('primaryText'), whiteSpace: 'pre-wrap' }}
                >
                  {message.text || '--'}
                </span>
              </div>
            </div>,
            animationsMap.rowOnPageLoadAnimation,
          )}
    </>
  );
}
