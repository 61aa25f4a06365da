/*
 * Lets the member pick people and add them to the group chat passed in as values.chat. The model's
 * MemberChecks holds the ticks and is shared with MemberPicker, so the button handler reads the
 * selection from the model and not from the picker. On a press, the references of the ticked users
 * go to addGroupMembers, and the page closes once that call has succeeded. Without a chat there is
 * nothing to add to, so the spinner stands in for the picker.
 */
import type { ReactNode } from 'react';
import { showActionFailure } from '#/actions/action_failure';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { ChatsRecord } from '#/backend/schema/chats_record';
import { LWChatManager } from '#/loomwork/chat/lw_chat_manager';
import { defaultAvatarUrl } from '#/loomwork/custom_functions/file_store_urls';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { usePageOpening } from '#/components/page_opening';
import { LegacyBar, legacySpinner } from '../components/legacy_bar/legacy_bar';
import { MemberChecks, MemberPicker } from '../components/member_picker/member_picker_widget';

export class AddChatUsersModel extends LoomworkModel<{ chat: ChatsRecord | null }> {
  /**
   * The test reads this.widget when it is called, not when the field is created. References are
   * compared by path, since two objects for the same document need not be identical. With no chat
   * the list is empty and nobody counts as a member.
   */
  checks = new MemberChecks((user) =>
    (this.widget?.chat?.users ?? []).some((ref) => ref.path === user.reference.path),
  );
}

/** Adds members to a group chat: those already in it start ticked; none is taken out. */
export default function AddChatUsersWidget({ values }: RoutePageProps): ReactNode {
  // Anything but a ChatsRecord, a bare id for example, becomes null here and leads to the spinner.
  const chat = values.chat instanceof ChatsRecord ? values.chat : null;
  const model = useModel(AddChatUsersModel, { chat });
  const localizations = useLWLocalizations();
  const navigation = useLWNavigation();
  usePageOpening('addChatUsers', [], null);
  return (
    <div
      style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#F1F4F8' }}
    >
      <title>addChatUsers</title>
      <LegacyBar
        title={localizations.getText('ko8zwzt9')}
        subtitle={localizations.getText('7oelzzgd')}
        backEvent="ADD_CHAT_USERS_arrow_back_rounded_ICN_ON"
        onBack={() => navigation.safePop()}
      />
      {chat ? (
        <MemberPicker
          checks={model.checks}
          searchHintKey="wahnd4ro"
          buttonKey="v80xrc6i"
          buttonEvents={['ADD_CHAT_USERS_INVITE_TO_CHAT_BTN_ON_TAP', 'Button_group_chat_action']}
          placeholderPhoto={defaultAvatarUrl()}
          onPressed={async () => {
            try {
              await LWChatManager.instance.addGroupMembers(
                chat,
                model.checks.checkboxListTileCheckedItems.map((user) => user.reference),
              );
            } catch (error) {
              showActionFailure(localizations, error);
              // Leaving here keeps the page open with its ticks, so the member can press again;
              // the event and the pop below belong to success.
              return;
            }
            logFirebaseEvent('Button_navigate_back');
            navigation.safePop();
          }}
        />
      ) : (
        legacySpinner
      )}
    </div>
  );
}
