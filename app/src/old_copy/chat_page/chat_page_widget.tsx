/*
 * Shows one conversation, opened by a chat reference, by a member, or by both. The two values form
 * the key of a single getChatInfo read, whose result feeds the thread, the title and the button
 * for adding members. isGroupChat decides between the group title with that button and the
 * member's name without it, and it can answer before the read has finished. Until the info is
 * there, a placeholder takes the thread's place while the bar stays usable.
 */
import { DocumentReference } from '@mokarta/platform/documents';
import type { ReactNode } from 'react';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { UsersRecord } from '#/backend/schema/users_record';
import { useQuery } from '#/backend/use_records';
import { ReadFailure, ReadPlaceholder } from '#/components/read_placeholder';
import { LWChatManager } from '#/loomwork/chat/lw_chat_manager';
import { LWChatPage } from '#/loomwork/chat/lw_chat_page';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LWIcon } from '#/loomwork/widgets/lw_icon';
import { feedIcons } from '#/components/list_app_bar/feed_icons';
import { usePageOpening } from '#/components/page_opening';
import { EmptyPicture } from '../components/empty_picture/empty_picture';
import { brandBrown, LegacyBar, legacySpinner } from '../components/legacy_bar/legacy_bar';
import { isGroupChat } from './chat_page_rows';

export class ChatPageModel extends LoomworkModel {}

/** The earlier conversation page: one chat's thread, by chat or with one member. */
export default function ChatPageWidget({ values }: RoutePageProps): ReactNode {
  useModel(ChatPageModel);
  const localizations = useLWLocalizations();
  const navigation = useLWNavigation();
  usePageOpening('chatPage', [], null);
  // A value of another type counts as missing. If both turn out null, the query key is null too
  // and there is nothing to read. Otherwise the key has a fixed place for each, with null in the
  // gap, so a member's path cannot be mistaken for a chat's.
  const chatUser = values.chatUser instanceof UsersRecord ? values.chatUser : null;
  const chatRef = values.chatRef instanceof DocumentReference ? values.chatRef : null;
  // the same chat or member, by path, keeps its stream
  const read = useQuery(
    chatUser || chatRef
      ? ['chatPage', chatUser?.reference.path ?? null, chatRef?.path ?? null]
      : null,
    () => LWChatManager.instance.getChatInfo({ chatReference: chatRef, otherUserRecord: chatUser }),
  );
  // Turns undefined into null, the form isGroupChat takes for info that has not loaded.
  const info = read.data ?? null;

  // Opened by a chat alone, this is true from the first render, so the group title does not wait
  // for the read. With a member alone it is false. With both it is false at first and may turn
  // true when the info arrives, which changes the title and brings in the button.
  const group = isGroupChat(!!chatUser, !!chatRef, info);
  return (
    <div
      style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#F1F4F8' }}
    >
      <title>chatPage</title>
      <LegacyBar
        title={group ? localizations.getText('g4h505jl') : (chatUser?.displayName ?? '')}
        backEvent="CHAT_arrow_back_rounded_ICN_ON_TAP"
        onBack={() => navigation.safePop()}
        trailing={
          group && (
            <button
              type="button"
              aria-label="Add members"
              style={{ border: 'none', background: 'none', padding: 8, display: 'flex' }}
              onClick={() => {
                // For a chat opened without a member the button is drawn before the read has
                // answered. There is no chat record to pass on until then, so a tap does nothing.
                if (!info) return;
                logFirebaseEvent('CHAT_PAGE_PAGE_Icon_s2cyra1a_ON_TAP');
                logFirebaseEvent('Icon_navigate_to');
                // The record goes along both serialized and as the object in extra; addChatUsers
                // accepts a ChatsRecord instance and shows its spinner for anything else.
                navigation.pushNamed('addChatUsers', {
                  queryParameters: {
                    chat: serializeParam(info.chatRecord, ParamType.Document),
                  },
                  extra: { chat: info.chatRecord },
                });
              }}
            >
              <LWIcon icon={feedIcons.personAddRounded} size={24} color={colorVar('primaryText')} />
            </button>
          )
        }
      />
      {info ? (
        <LWChatPage
          chatInfo={info}
          own={{ background: '#FFFFFF', borderRadius: 12, color: '#14181B' }}
          others={{ background: brandBrown, borderRadius: 15, color: '#FFFFFF' }}
          emptyChat={<EmptyPicture label="No messages yet" widthShare={0.76} />}
          readFailure={(retry) => <ReadFailure retry={retry} />}
        />
      ) : (
        <ReadPlaceholder read={read} loading={legacySpinner} />
      )}
    </div>
  );
}
