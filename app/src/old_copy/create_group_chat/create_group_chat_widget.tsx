/*
 * Lets a member tick others and start a group chat with them. The page's model owns the ticks,
 * which the picker fills in as its boxes are drawn and clicked. Pressing the button turns the
 * ticked records into references and asks the chat manager for a chat; the new chat is kept on the
 * model and its reference travels to the chat page as a query parameter. An error or a null answer
 * ends the action earlier, each with a message of its own.
 */
import type { DocumentReference } from '@mokarta/platform/documents';
import type { ReactNode } from 'react';
import { showActionFailure } from '#/actions/action_failure';
import { LWChatManager } from '#/loomwork/chat/lw_chat_manager';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { showSnackbar } from '#/loomwork/utils/snackbar';
import { usePageOpening } from '#/components/page_opening';
import { LegacyBar } from '../components/legacy_bar/legacy_bar';
import { MemberChecks, MemberPicker } from '../components/member_picker/member_picker_widget';

export class CreateGroupChatModel extends LoomworkModel {
  /**
   * Held by the model, not created in the component's body, where each render would begin with no
   * ticks.
   */
  readonly checks = new MemberChecks(() => false);
  /**
   * Stays null until a chat has been made; a refused or failed attempt does not touch it.
   */
  createdChat: DocumentReference | null = null;

  keep(chat: DocumentReference): void {
    this.createdChat = chat;
  }
}

/** Starts a group chat with the ticked members, then opens it. */
export default function CreateGroupChatWidget(_props: RoutePageProps): ReactNode {
  const model = useModel(CreateGroupChatModel);
  const localizations = useLWLocalizations();
  const navigation = useLWNavigation();
  usePageOpening('createGroupChat', [], null);
  return (
    <div
      style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#F1F4F8' }}
    >
      <title>createGroupChat</title>
      <LegacyBar
        title={localizations.getText('upm01ua4')}
        subtitle={localizations.getText('fo4fv2oc')}
        backEvent="CREATE_GROUP_CHAT_arrow_back_rounded_ICN"
        onBack={() => navigation.safePop()}
      />
      <MemberPicker
        checks={model.checks}
        searchHintKey="ejeogfkn"
        buttonKey="4t4ars4n"
        buttonEvents={['CREATE_GROUP_CHAT_CREATE_CHAT_BTN_ON_TAP', 'Button_group_chat_action']}
        placeholderPhoto={null}
        onPressed={async () => {
          // Read when the button is pressed, so it reflects the ticks as they stand then.
          const others = model.checks.checkboxListTileCheckedItems.map((user) => user.reference);
          // Declared outside the `try` because it is used after it. Null is an ordinary answer
          // here, separate from an error, which goes to the catch.
          let made: DocumentReference | null;
          try {
            made = await LWChatManager.instance.createChat(others);
          } catch (error) {
            showActionFailure(localizations, error);
            return;
          }
          if (!made) {
            // a group needs two members besides its creator
            showSnackbar(localizations.getText('lc0twopk'));
            // The ticks stay in the model, so the member can add someone and press again.
            return;
          }
          // From here on `made` is known to be a chat, which the query parameter below needs.
          model.keep(made);
          navigation.pushNamed('chatPage', {
            queryParameters: { chatRef: serializeParam(made, ParamType.DocumentReference) },
          });
        }}
      />
    </div>
  );
}
