/*
 * Shows a chat's options: inviting members and, for its first member, deleting the chat. Deletion
 * takes two steps: the delete row only reveals a confirmation, and the button inside that removes
 * the chat, then logs it and leaves for the chat list. The model holds which row is hovered and
 * whether the confirmation is open, and each change goes through updatePage so that the box is
 * drawn again. Inviting is left to the callback passed in.
 */
import type { ReactNode } from 'react';
import { useLayoutEffect } from 'react';
import { currentUserReference, currentUserUid } from '#/auth/firebase_auth/auth_util';
import { showActionFailure } from '#/actions/action_failure';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { componentControlEvent, controlStepEvent } from '#/backend/firebase_analytics/event_names';
import type { ChatsRecord } from '#/backend/schema/chats_record';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { removeChat } from '#/loomwork/chat/data/chats';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { useLoomworkTheme } from '#/loomwork/theme/use_loomwork_theme';
import {
  AnimationInfo,
  AnimationTrigger,
  TiltEffect,
  animateOnPageLoad,
} from '#/loomwork/widgets/animations';
import { LWIcon } from '#/loomwork/widgets/lw_icon';
import { useBusyAction } from '#/loomwork/widgets/use_busy_action';
import { passOnError } from '#/loomwork/widgets/widget_styles';
import { logControl } from '../chat_events/chat_events';
import { chatIcons } from '../chat_icons/chat_icons';
import { inviteIcons } from '../invite_icons';
import { canDelete } from './delete_dialog_rows';

/**
 * View state only; nothing here is stored with the chat. Each row has its own hover flag, so
 * leaving one row cannot clear the highlight of another.
 */
export class DeleteDialogModel extends LoomworkModel {
  showConfirmDelete = false;
  inviteRowHovered = false;
  deleteRowHovered = false;
  confirmRowHovered = false;
}

export interface DeleteDialogProps {
  /**
   * The whole record despite its name: its users decide whether the delete row appears, and its
   * reference is what gets removed.
   */
  readonly chatRef: ChatsRecord;
  readonly inviteAction: () => Promise<void> | void;
}

const component = 'deleteDialog';

/**
 * Built once for the module, so each render passes the same object instead of a new description of
 * the animation.
 */
const confirmAnimation = new AnimationInfo({
  trigger: AnimationTrigger.onPageLoad,
  effectsBuilder: () => [
    { kind: 'visibility', begin: false, end: true, duration: 1 },
    { kind: 'fade', begin: 0, end: 1, duration: 300 },
    TiltEffect({ begin: { x: 0.524, y: 0 }, end: { x: 0, y: 0 }, duration: 300 }),
  ],
});

const divider = (
  <hr style={{ margin: 0, border: 'none', borderTop: `1px solid ${colorVar('secondary')}` }} />
);

/** The options of a chat: invite members, and for its first member, delete it after asking. */
export function DeleteDialogWidget({ chatRef, inviteAction }: DeleteDialogProps): ReactNode {
  const model = useModel(DeleteDialogModel);
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  const theme = useLoomworkTheme();
  const text = { ...theme.bodyMedium, margin: 0 };
  // Zero margin replaces the browser's default paragraph margin, leaving the spacing to the
  // padding set where the style is used.
  const label = { ...theme.labelMedium, margin: 0 };
  // Clears a confirmation left from an earlier build, as the box is committed: a frame
  // later it would also clear one asked for at once.
  useLayoutEffect(() => {
    logFirebaseEvent(componentControlEvent(component, component, 'ON_INIT_STATE'));
    logFirebaseEvent(controlStepEvent(component, 'update_component_state'));
    model.updatePage(() => (model.showConfirmDelete = false));
  }, [model]);
  // Returns the pair of pointer handlers for one row, to be spread onto its element. The union
  // type limits flag to the model's hover fields, so a misspelt name does not compile.
  const hover = (flag: 'inviteRowHovered' | 'deleteRowHovered' | 'confirmRowHovered') => ({
    onPointerEnter: () => model.updatePage(() => (model[flag] = true)),
    onPointerLeave: () => model.updatePage(() => (model[flag] = false)),
  });
  // The const assertion keeps values such as 'start' and 'pointer' as literal types; widened to
  // string, textAlign would not fit the style prop.
  const row = (hovered: boolean) =>
    ({
      display: 'flex',
      alignItems: 'center',
      gap: 12,
      width: '100%',
      padding: '12px 16px',
      border: 'none',
      textAlign: 'start',
      background: hovered ? colorVar('primaryBackground') : '#FFFFFF',
      transition: 'background-color 200ms ease-in-out',
      cursor: 'pointer',
    }) as const;

  // The order matters: the event and the navigation come after the removal has succeeded, so a
  // failed deletion is neither counted nor followed by leaving the page.
  const onDelete = async () => {
    const step = logControl(componentControlEvent(component, 'Text_lvb1fjrz'), 'Text');
    step('backend_call');
    try {
      await removeChat(chatRef.reference);
    } catch (error) {
      // The error is handled here and the confirmation stays open, so the member can press the
      // button again.
      showActionFailure(l, error);
      return;
    }
    step('custom_action');
    // Not awaited, so leaving the page does not wait for the analytics call.
    void amplitudeAction('chat_deleted', currentUserUid(), [], []);
    step('navigate_to');
    // The chat has just been removed, so the member is taken off its page.
    navigation.goNamed('chat_2_main');
  };

  // one deletion at a time, whatever the taps
  const deleting = useBusyAction(onDelete);

  return (
    <div style={{ maxWidth: 600, background: '#FFFFFF', borderRadius: 12, paddingBottom: 12 }}>
      <p style={{ ...label, padding: '12px 16px 4px' }}>{l.getText('etnqkn8e')}</p>
      <button
        type="button"
        style={row(model.inviteRowHovered)}
        {...hover('inviteRowHovered')}
        onClick={() => {
          logControl(
            componentControlEvent(component, 'wrapWidget'),
            'wrapWidget',
          )('execute_callback');
          // The callback may return a promise or nothing; void discards either, and the dialog
          // does not wait for the invitation to finish.
          void inviteAction();
        }}
      >
        <LWIcon icon={inviteIcons.groupAddRounded} size={20} color={colorVar('primaryText')} />
        <span style={text}>{l.getText('qkpa9ray')}</span>
      </button>
      {divider}
      {canDelete(chatRef.users, currentUserReference()) && (
        <button
          type="button"
          style={row(model.deleteRowHovered)}
          {...hover('deleteRowHovered')}
          onClick={() => {
            logControl(
              componentControlEvent(component, 'component'),
              'component',
            )('update_component_state');
            // Only opens the confirmation; the chat is untouched until the button inside it is
            // pressed. Nothing in the dialog sets the flag back on a second tap, so tapping the
            // row again leaves the confirmation open.
            model.updatePage(() => (model.showConfirmDelete = true));
          }}
        >
          <LWIcon icon={chatIcons.deleteOutlineRounded} size={20} color={colorVar('error')} />
          <span style={{ ...text, color: colorVar('error') }}>{l.getText('a1rpon0o')}</span>
        </button>
      )}
      {model.showConfirmDelete && (
        <>
          {divider}
          {animateOnPageLoad(
            <div style={row(model.confirmRowHovered)} {...hover('confirmRowHovered')}>
              <span style={{ flex: 1 }}>
                <span style={{ ...label, display: 'block' }}>{l.getText('ls98r8dh')}</span>
                <span style={{ ...text, display: 'block' }}>{l.getText('tqooyddi')}</span>
              </span>
              <button
                type="button"
                onClick={() => void deleting.run().catch(passOnError)}
                style={{
                  ...text,
                  fontWeight: 700,
                  color: colorVar('error'),
                  background: 'none',
                  border: 'none',
                  cursor: 'pointer',
                }}
              >
                {l.getText('7nfrqp7g')}
              </button>
            </div>,
            confirmAnimation,
          )}
        </>
      )}
    </div>
  );
}
