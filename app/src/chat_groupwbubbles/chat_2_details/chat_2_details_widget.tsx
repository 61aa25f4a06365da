/*
 * Shows one chat as a full page: a header, the live thread with its composer, and a details sheet.
 * The chat's reference comes from a record handed over in navigation or from the address, and the
 * stored chat is then followed live. That live record decides the viewer's access, which selects
 * between a spinner, a notice, a retry and the chat itself. The thread's model belongs to the
 * page's model, so that opening the page can start it. Whether the sheet is open is remembered per
 * history entry, outside the model.
 */
import { DocumentReference } from '@mokarta/platform/documents';
import { useCallback, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { useAuthenticatedUserUpdates } from '#/auth/auth_user_stream_widget';
import {
  currentUserDocument,
  currentUserReference,
  currentUserUid,
} from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { controlStepEvent, pageControlEvent } from '#/backend/firebase_analytics/event_names';
import { ChatsRecord } from '#/backend/schema/chats_record';
import { useRecord } from '#/backend/use_records';
import { ReadFailure } from '#/components/read_placeholder';
import { ChatDetailsOverlaySheet } from '#/chat_groupwbubbles/components/chat_details_overlay/chat_details_overlay_widget';
import { logControl, onLoadEvents } from '#/chat_groupwbubbles/components/chat_events/chat_events';
import { chatIcons } from '#/chat_groupwbubbles/components/chat_icons/chat_icons';
import { ChatAvatar } from '#/chat_groupwbubbles/components/chat_members/chat_avatar';
import {
  chatAccess,
  memberAvatar,
  memberName,
} from '#/chat_groupwbubbles/components/chat_members/chat_members';
import { useChatMember } from '#/chat_groupwbubbles/components/chat_members/use_chat_member';
import { ChatThreadComponentModel } from '#/chat_groupwbubbles/components/chat_thread_component/chat_thread_component_model';
import { ChatThreadComponentWidget } from '#/chat_groupwbubbles/components/chat_thread_component/chat_thread_component_widget';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { createModel, LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel, WrapWithModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { deserializeParam, ParamType } from '#/loomwork/nav/serialization_util';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { useSafeSetState } from '#/loomwork/utils/safe_set_state';
import { CircularProgressIndicator } from '#/loomwork/widgets/circular_progress_indicator';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { usePageOpening } from '#/components/page_opening';
import { conversationHeader, type ConversationHeader } from './chat_2_details_rows';

/**
 * The history entries whose details sheet is open. A page is made anew for each entry it shows,
 * so back from a member's profile, opened over the sheet, finds the sheet open again.
 */
const entriesWithDetails = new Set<string>();

const page = 'chat_2_Details';

export class Chat2DetailsModel extends LoomworkModel<{ readonly entry: string }> {
  /**
   * Created with the page and not with the thread widget, so the opening callback can call open()
   * on it even while the chat is still loading and no thread is drawn.
   */
  readonly chatThreadComponentModel = createModel(() => new ChatThreadComponentModel());

  /** The history entry that shows this page, with its chat. */
  get entry(): string {
    return this.widget?.entry ?? '';
  }

  /**
   * Read from the module's set on each draw, so a page newly made for a remembered entry starts
   * with its sheet open.
   */
  get detailsOpen(): boolean {
    return entriesWithDetails.has(this.entry);
  }

  setDetailsOpen(open: boolean): void {
    // The set is changed inside updatePage because a plain Set triggers no redraw of its own.
    this.updatePage(() =>
      open ? entriesWithDetails.add(this.entry) : entriesWithDetails.delete(this.entry),
    );
  }

  /**
   * The entry stays in the set on purpose: this runs when the member moves on to a profile, and
   * removing it here would leave the sheet closed on the way back.
   */
  override dispose(): void {
    this.chatThreadComponentModel.disposeOnce();
  }
}

/** The chat's reference: from the record handed over, else from the location's ids. */
function useChatReference(copy: ChatsRecord | null): DocumentReference | null {
  // Called before the early return, because React needs the same hooks in the same order on every
  // render, with or without a record.
  const { search } = useLocation();
  if (copy) return copy.reference;
  const value = deserializeParam(
    new URLSearchParams(search).get('chatRef'),
    ParamType.DocumentReference,
    { collectionNamePath: ['chats'] },
  );
  // An address without a usable chatRef ends as null, which the page later shows as an unavailable
  // chat instead of waiting for one.
  return value instanceof DocumentReference ? value : null;
}

const fullPage = { height: '100dvh', background: '#FFFFFF', fontFamily: 'Open Sans' } as const;

/** One chat: its header, its live thread and composer, and its details sheet. */
export default function Chat2DetailsWidget({ values }: RoutePageProps): ReactNode {
  // The user's document and reference are read below through plain calls, which cannot redraw the
  // page themselves; the page depends on this hook for that.
  useAuthenticatedUserUpdates();
  // The value is absent or of another type when the page is reached by address alone, hence the
  // instanceof test.
  const copy = values.chatRef instanceof ChatsRecord ? values.chatRef : null;
  const reference = useChatReference(copy);
  // every history's first entry has the same key: the chat tells them apart
  const entry = `${useLocation().key} ${reference?.path ?? ''}`;
  const model = useModel(Chat2DetailsModel, { entry });
  const rebuild = useSafeSetState();
  const update = useCallback(() => rebuild(), [rebuild]);
  usePageOpening(page, onLoadEvents(page), null, () => {
    // the thread marks the chat seen, as the chat stands when the page opens
    model.chatThreadComponentModel.open();
    logFirebaseEvent(controlStepEvent(page, 'custom_action'));
    void amplitudeAction('view_chat_details', currentUserUid(), [], []);
  });
  // followed live: seen-marking and the push's recipients go by the chat as stored now
  const live = useRecord(ChatsRecord, reference);
  // The copy fills the gap until the first live data arrives, so the chat appears without a
  // spinner. Once the live read has an error the copy is dropped, otherwise someone who was
  // refused the chat would go on seeing the record handed over to them.
  const chat = live.data ?? (live.error === undefined ? copy : null);
  const admin = currentUserDocument()?.admin ?? null;
  // Pending needs a reference, no record and no error. Without a reference nothing will ever
  // arrive, so that case goes to chatAccess with a null chat and ends in the notice rather than an
  // endless spinner.
  const access =
    chat === null && reference !== null && !live.error
      ? 'pending'
      : chatAccess(chat, currentUserReference(), admin);

  // Only a failed read offers a retry. Any other error leaves chat null and falls through to the
  // notice below, where trying again is not offered.
  if (live.error?.kind === 'failed') {
    return <ReadFailure retry={live.retry} page title="chat_2_Details" />;
  }
  if (access === 'pending') {
    return (
      <div role="status" style={{ ...fullPage, display: 'grid', placeItems: 'center' }}>
        <title>chat_2_Details</title>
        <CircularProgressIndicator size={50} color={colorVar('primary')} />
      </div>
    );
  }
  if (access === 'unavailable' || !chat) return <ChatUnavailable />;

  // Header and thread work from the live chat, while the sheet gets the record the page received
  // when there is one. The details button exists for members alone; for an administrator reading
  // along onDetails is null.
  return (
    <div style={{ ...fullPage, display: 'flex', flexDirection: 'column' }}>
      <title>chat_2_Details</title>
      <AppBar
        chat={chat}
        onDetails={
          access === 'member'
            ? () => {
                // logControl records the control's event and returns a function that records the
                // named step, hence the double call.
                logControl(pageControlEvent(page, 'more_vert_ICN'), 'IconButton')('bottom_sheet');
                model.setDetailsOpen(true);
              }
            : null
        }
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <WrapWithModel
          model={model.chatThreadComponentModel}
          updateCallback={update}
          updateOnChange
        >
          <ChatThreadComponentWidget chat={chat} access={access} />
        </WrapWithModel>
      </div>
      {model.detailsOpen && (
        <ChatDetailsOverlaySheet
          chatRef={copy ?? chat}
          onClose={() => model.setDetailsOpen(false)}
        />
      )}
    </div>
  );
}

function BackButton() {
  const navigation = useLWNavigation();
  return (
    <LoomworkIconButton
      icon={{ icon: chatIcons.arrowBackRounded, size: 24, color: colorVar('primaryText') }}
      label="Back"
      buttonSize={44}
      borderRadius={22}
      onPressed={() => {
        // Logged first, since the pop takes this page away.
        logControl(pageControlEvent(page, 'arrow_back_rounded_ICN'), 'IconButton')('navigate_back');
        navigation.safePop();
      }}
    />
  );
}

function AppBar({ chat, onDetails }: { chat: ChatsRecord; onDetails: (() => void) | null }) {
  const localizations = useLWLocalizations();
  // Built from the live users on each draw, so the count and the group title follow members
  // joining or leaving.
  const header = conversationHeader(chat.users, currentUserReference(), localizations);
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 8px 8px 4px',
        borderBottom: `1px solid ${colorVar('primaryBackground')}`,
      }}
    >
      <BackButton />
      <HeaderTitle header={header} />
      {onDetails && (
        <LoomworkIconButton
          icon={{ icon: chatIcons.moreVert, size: 24, color: colorVar('primaryText') }}
          label="chat details"
          buttonSize={44}
          borderRadius={22}
          onPressed={onDetails}
        />
      )}
    </header>
  );
}

/**
 * In pixels. Going down by 0.5 gives 12, 11.5, 11, 10.5 and 10, so a text is measured at most five
 * times.
 */
const subtitleSize = { largest: 12, smallest: 10 };

/** The subtitle's font shrinks, to no less than 10 px, until the text fits its line. */
function useShrunkToFit(text: string) {
  const ref = useRef<HTMLSpanElement>(null);
  // A layout effect runs before the browser paints, so the intermediate sizes are not seen. It
  // depends on the text alone, so a change of width does not measure again.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    let size = subtitleSize.largest;
    // Back to the largest size before measuring; otherwise a short text following a long one would
    // keep the shrunken font.
    element.style.fontSize = `${size}px`;
    // scrollWidth is the text's full width and clientWidth the room it has. The comparison works
    // because the span is a flex item; a plain inline span reports a clientWidth of 0. A text
    // still too wide at 10 px is cut by the span's ellipsis.
    while (element.scrollWidth > element.clientWidth && size > subtitleSize.smallest) {
      size -= 0.5;
      element.style.fontSize = `${size}px`;
    }
  }, [text]);
  return ref;
}

function HeaderTitle({ header }: { header: ConversationHeader }) {
  const first = useChatMember(header.firstOther);
  // The hook must run on every render, so a chat of two passes null instead of skipping the call.
  // In a group [bo, ana, cy] seen by Ana, first is Bo and last is Cy, and their pictures overlap.
  const last = useChatMember(header.group ? header.lastOther : null);
  const title = header.group ? header.groupTitle : memberName(first.member);
  const subtitle = header.group ? header.count : header.bio(first.member);
  // Left blank while the member loads, because the bio of a null member reads "--" and would flash
  // up before the real one.
  const shownSubtitle = first.loading ? '' : subtitle;
  const subtitleRef = useShrunkToFit(shownSubtitle);
  // If either member's read failed, the retry replaces the whole title. When both failed, the
  // first member's retry is offered first.
  const retry = first.retry ?? last.retry;
  if (retry)
    return <ReadFailure retry={retry} style={{ flex: 1, flexDirection: 'row', padding: 0 }} />;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, flex: 1, minWidth: 0 }}>
      {first.loading ? (
        <CircularProgressIndicator size={50} color={colorVar('primary')} />
      ) : header.group ? (
        <span style={{ position: 'relative', width: 50, height: 50, flex: 'none' }}>
          <ChatAvatar
            url={memberAvatar(first.member)}
            size={34}
            style={{ position: 'absolute', left: 0, top: 0, zIndex: 1 }}
          />
          <span style={{ position: 'absolute', right: 0, bottom: 0 }}>
            {last.loading ? (
              <CircularProgressIndicator size={50} color={colorVar('primary')} />
            ) : (
              <ChatAvatar url={memberAvatar(last.member)} size={34} />
            )}
          </span>
        </span>
      ) : (
        <ChatAvatar url={memberAvatar(first.member)} size={44} style={{ flex: 'none' }} />
      )}
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 600, color: colorVar('primaryText') }}>
          {first.loading ? '' : title}
        </h1>
        <span
          ref={subtitleRef}
          style={{
            color: colorVar('secondaryText'),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {shownSubtitle}
        </span>
      </div>
    </div>
  );
}

/**
 * Serves a chat without a reference, one that is missing and one the viewer may not read, with the
 * same words for all three. It brings its own back button because the app bar is not drawn here.
 */
function ChatUnavailable(): ReactNode {
  const localizations = useLWLocalizations();
  return (
    <div style={fullPage}>
      <title>chat_2_Details</title>
      <div style={{ padding: 8 }}>
        <BackButton />
      </div>
      <p
        role="status"
        style={{
          margin: '25dvh 24px 0',
          textAlign: 'center',
          fontSize: 16,
          color: colorVar('secondaryText'),
        }}
      >
        {localizations.getText('chnotav1')}
      </p>
    </div>
  );
}
