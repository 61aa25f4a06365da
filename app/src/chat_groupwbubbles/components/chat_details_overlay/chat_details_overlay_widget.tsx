/*
 * Shows a chat's members, its options and a leave button in a bottom sheet over the conversation.
 * The sheet component supplies the blurred full-height frame and passes the chat record and the
 * close callback to the widget, which keeps its child models in one model object. Each member
 * reference becomes a row that reads its own document, so a failed read replaces that row alone.
 * The list is drawn from the record handed in, so it is as current as that record. The handlers
 * log the control first, then name each step just before running it.
 */
import type { DocumentReference } from '@mokarta/platform/documents';
import { useCallback, type ReactNode } from 'react';
import { currentUserReference, currentUserUid } from '#/auth/firebase_auth/auth_util';
import { showActionFailure } from '#/actions/action_failure';
import { componentControlEvent } from '#/backend/firebase_analytics/event_names';
import type { ChatsRecord } from '#/backend/schema/chats_record';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { leaveChat } from '#/loomwork/chat/data/chats';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { createModel, LoomworkModel } from '#/loomwork/models/loomwork_model';
import { LoomworkDynamicModels } from '#/loomwork/models/dynamic_models';
import { useModel, WrapWithModel } from '#/loomwork/models/use_model';
import type { TransitionInfo } from '#/loomwork/nav/lw_parameters';
import { useLWNavigation } from '#/loomwork/nav/nav';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { useLoomworkTheme } from '#/loomwork/theme/use_loomwork_theme';
import { useSafeSetState } from '#/loomwork/utils/safe_set_state';
import { CircularProgressIndicator } from '#/loomwork/widgets/circular_progress_indicator';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { kitIcons } from '#/loomwork/widgets/lw_icon';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { ModalBottomSheet } from '#/loomwork/widgets/modal_bottom_sheet';
import { logControl } from '../chat_events/chat_events';
import { useChatMember } from '../chat_members/use_chat_member';
import { DeleteDialogModel, DeleteDialogWidget } from '../delete_dialog/delete_dialog_widget';
import { UserListSmallModel, UserListSmallWidget } from '../user_list_small/user_list_small_widget';
import { ReadFailure } from '#/components/read_placeholder';

export class ChatDetailsOverlayModel extends LoomworkModel {
  /**
   * Row models are looked up by member id with the list position beside it, and the list items
   * take their React key from the same id.
   */
  readonly userListSmallModels = new LoomworkDynamicModels(() => new UserListSmallModel());
  readonly deleteDialogModel = createModel(() => new DeleteDialogModel());

  override dispose(): void {
    this.userListSmallModels.dispose();
  }
}

export interface ChatDetailsOverlayProps {
  /** The chat as the conversation page received it. */
  readonly chatRef: ChatsRecord;
  /**
   * Called when the sheet is dismissed, by the close button and before inviting; leaving the chat
   * navigates away without calling it.
   */
  readonly onClose: () => void;
}

const component = 'chatDetailsOverlay';

/**
 * Kept at module level because it never varies: the invite handler passes this same object on each
 * push.
 */
const inviteTransition: TransitionInfo = {
  hasTransition: true,
  transitionType: 'bottomToTop',
  duration: 250,
};

/** The conversation page's details: the chat's members, its options and leaving it. */
export function ChatDetailsOverlaySheet({ chatRef, onClose }: ChatDetailsOverlayProps): ReactNode {
  const l = useLWLocalizations();
  // The sheet is transparent and fills the height, while the white panel inside starts 70px lower,
  // so the blurred conversation stays visible in the strip above it.
  return (
    <ModalBottomSheet
      label={l.getText('21ew86l6')}
      onDismiss={onClose}
      height="full"
      backgroundColor="transparent"
      barrierColor="rgba(0, 0, 0, 0.2)"
      zIndex={1500}
    >
      <div
        style={{ height: '100%', backdropFilter: 'blur(4px)', WebkitBackdropFilter: 'blur(4px)' }}
      >
        <ChatDetailsOverlayWidget chatRef={chatRef} onClose={onClose} />
      </div>
    </ModalBottomSheet>
  );
}

export function ChatDetailsOverlayWidget({ chatRef, onClose }: ChatDetailsOverlayProps): ReactNode {
  const model = useModel(ChatDetailsOverlayModel);
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  const theme = useLoomworkTheme();
  const rebuild = useSafeSetState();
  // Shared by the member rows and the options box as their update callback, so a change in a child
  // model redraws this whole widget. It keeps its identity for as long as `rebuild` does.
  const update = useCallback(() => rebuild(), [rebuild]);

  const leave = async () => {
    const step = logControl(componentControlEvent(component, 'LEAVE_THE_CHAT_BTN'), 'Button');
    step('backend_call');
    // Read when the button is pressed, not while rendering, so it is the member signed in at that
    // moment. Without one the write is skipped and the later steps still run.
    const me = currentUserReference();
    try {
      // the stored list loses only this member: those added meanwhile stay
      if (me) await leaveChat(chatRef.reference, me);
    } catch (error) {
      // A failed write ends here: the member sees the failure, the sheet stays open, and neither
      // the "chat_left" event nor the navigation happens. The "backend_call" step has been logged
      // by then, so that event alone does not prove the member left.
      showActionFailure(l, error);
      return;
    }
    step('custom_action');
    // Not awaited, so slow analytics cannot hold back the navigation. It has to stay after the
    // write, or a failed attempt would be counted as leaving.
    void amplitudeAction('chat_left', currentUserUid(), [], []);
    step('navigate_to');
    navigation.goNamed('chat_2_main');
  };

  // Handed to the options box as its invite action; it lives here because it needs both the
  // sheet's close callback and the navigation.
  const invite = () => {
    // the steps are named after the box that runs them
    const step = logControl(componentControlEvent(component, 'Container_iaxw9xo4'), 'deleteDialog');
    step('close_dialog_drawer_etc');
    // Closing comes before the push, so the invite page does not open with this sheet still asked
    // to be showing.
    onClose();
    step('navigate_to');
    // The chat travels twice: its reference as a serialized query parameter, and the loaded record
    // itself in `extra`.
    navigation.pushNamed('chat_2_InviteUsers', {
      queryParameters: { chatRef: serializeParam(chatRef.reference, ParamType.DocumentReference) },
      extra: { chatRef },
      transition: inviteTransition,
    });
  };

  // A column in which the member list takes the spare height. Its zero `minHeight` lets it shrink
  // and scroll, so a long list does not push the options and the leave button out of the panel.
  return (
    <div
      style={{
        boxSizing: 'border-box',
        maxWidth: 700,
        height: 'calc(100% - 70px)',
        margin: '70px auto 0',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        padding: 16,
        background: '#FFFFFF',
        borderRadius: '16px 16px 0 0',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h2 style={{ ...theme.headlineSmall, margin: 0 }}>{l.getText('21ew86l6')}</h2>
        <LoomworkIconButton
          icon={{ icon: kitIcons.close, size: 24, color: colorVar('primaryText') }}
          label={l.getText('a11yclse')}
          buttonSize={40}
          borderRadius={12}
          fillColor={colorVar('primaryBackground')}
          onPressed={() => {
            logControl(
              componentControlEvent(component, 'close_rounded_ICN'),
              'IconButton',
            )('bottom_sheet');
            onClose();
          }}
        />
      </div>
      <p style={{ ...theme.labelMedium, margin: 0 }}>{l.getText('zvpp43uo')}</p>
      <ul
        aria-label={l.getText('zvpp43uo')}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          margin: 0,
          padding: 0,
          listStyle: 'none',
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
        }}
      >
        {chatRef.users.map((member, index) => (
          <li key={`Keynjw_${member.id}`}>
            <WrapWithModel
              model={model.userListSmallModels.getModel(member.id, index)}
              updateCallback={update}
              updateOnChange
            >
              <MemberRow reference={member} />
            </WrapWithModel>
          </li>
        ))}
      </ul>
      <div
        style={{
          borderRadius: 12,
          border: `1px solid ${colorVar('secondary')}`,
          background: '#FFFFFF',
        }}
      >
        <WrapWithModel model={model.deleteDialogModel} updateCallback={update} updateOnChange>
          <DeleteDialogWidget chatRef={chatRef} inviteAction={invite} />
        </WrapWithModel>
      </div>
      <LWButtonWidget
        text={l.getText('k96c115q')}
        onPressed={leave}
        options={{
          width: Number.MAX_SAFE_INTEGER,
          height: 52,
          color: '#FFFFFF',
          textStyle: {
            fontFamily: 'Poppins',
            fontSize: 18,
            fontWeight: 500,
            color: colorVar('accent1'),
          },
          elevation: 0,
          borderRadius: 12,
          borderSide: { color: colorVar('alternate'), width: 2 },
          hoverColor: colorVar('alternate'),
          hoverTextColor: colorVar('primaryText'),
          hoverElevation: 3,
        }}
      />
    </div>
  );
}

/**
 * A member read once: a spinner until the read ends, the placeholder when they are gone or
 * refused, the failure when the read failed otherwise.
 */
function MemberRow({ reference }: { reference: DocumentReference }): ReactNode {
  const { loading, member, retry } = useChatMember(reference);
  // Has to come before the last return: after a failed read `loading` is false and `member` is
  // null, which would otherwise be drawn as a member who is gone.
  if (retry) return <ReadFailure retry={retry} />;
  if (loading) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <CircularProgressIndicator size={50} color={colorVar('primary')} />
      </div>
    );
  }
  // A null `member` here means the document is absent or was refused, and the row widget receives
  // that null as it is.
  return <UserListSmallWidget reference={reference} userRef={member} />;
}
