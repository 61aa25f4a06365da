/*
 * Draws the signed-in member's chats as rows, with a floating button that opens group creation.
 * The page takes its list from useChatList and shows a placeholder until there is data, a picture
 * when the list is empty, and otherwise a ChatRow per chat. A row reads its members by itself, so
 * a failure in one row puts a retry in that place and leaves the rest of the list standing. A tap
 * hands the chat to chatPage, together with the other member when there is exactly one.
 */
import type { ReactNode } from 'react';
import { currentUserReference } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { ChatsRecord } from '#/backend/schema/chats_record';
import type { UsersRecord } from '#/backend/schema/users_record';
import { useQuery } from '#/backend/use_records';
import { ReadFailure, ReadPlaceholder } from '#/components/read_placeholder';
import { chatIcons } from '#/chat_groupwbubbles/components/chat_icons/chat_icons';
import { useChatList } from '#/loomwork/chat/data/chats';
import { chatListDate, LWChatInfo, membersToLoad } from '#/loomwork/chat/lw_chat_info';
import { LWChatManager } from '#/loomwork/chat/lw_chat_manager';
import { LWChatPreview } from '#/loomwork/chat/lw_chat_preview';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { LWIcon } from '#/loomwork/widgets/lw_icon';
import { elevationShadow } from '#/loomwork/widgets/widget_styles';
import { usePageOpening } from '#/components/page_opening';
import { EmptyPicture } from '../components/empty_picture/empty_picture';
import { brandBrown, LegacyBar, legacySpinner } from '../components/legacy_bar/legacy_bar';

export class AllChatsPageModel extends LoomworkModel {}

/** The earlier chat list: the member's chats, latest message first. */
export default function AllChatsPageWidget(_props: RoutePageProps): ReactNode {
  useModel(AllChatsPageModel);
  const localizations = useLWLocalizations();
  const navigation = useLWNavigation();
  usePageOpening('allChatsPage', [], null);
  const me = currentUserReference();
  // Signed out, there is no member to ask for, so null is passed in place of a query.
  const chats = useChatList(me ? { kind: 'member-any', me } : null);
  return (
    <div style={{ minHeight: '100dvh', background: '#F1F4F8', position: 'relative' }}>
      <title>allChatsPage</title>
      <LegacyBar title={localizations.getText('vjfvr06h')} />
      {!chats.data ? (
        <ReadPlaceholder read={chats} loading={legacySpinner} />
      ) : chats.data.length === 0 ? (
        <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}>
          <EmptyPicture label="No chats yet" widthShare={0.76} />
        </div>
      ) : (
        chats.data.map((chat) => <ChatRow key={chat.reference.path} chat={chat} />)
      )}
      <button
        type="button"
        aria-label="New group chat"
        onClick={() => {
          logFirebaseEvent('ALL_CHATS_FloatingActionButton_ha82ooiy_');
          logFirebaseEvent('FloatingActionButton_navigate_to');
          navigation.pushNamed('createGroupChat');
        }}
        style={{
          position: 'fixed',
          right: 16,
          bottom: 24,
          width: 56,
          height: 56,
          borderRadius: 28,
          border: 'none',
          background: brandBrown,
          boxShadow: elevationShadow(6),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <LWIcon icon={chatIcons.addRounded} size={24} color="#FFFFFF" />
      </button>
    </div>
  );
}

/**
 * A row is its own component because it calls hooks: the number of chats varies, and React does
 * not allow hooks in a loop whose length can change between renders.
 */
function ChatRow({ chat }: { chat: ChatsRecord }): ReactNode {
  const navigation = useLWNavigation();
  const me = currentUserReference();
  // read again only when the members the row shows change, not for each new message
  const shown = me ? membersToLoad(chat, me, true).map((member) => member.path) : [];
  // The chat's path is part of the key so that two chats with the same members keep separate
  // results. For a chat showing members A and B the key is the name, the chat's path and the two
  // member paths; a new message changes none of these, while a third shown member adds an entry
  // and causes a new read. Signed out, the key is null.
  const loaded = useQuery(me ? ['oldChatRow', chat.reference.path, ...shown] : null, () =>
    LWChatManager.instance.getChatInfo({ chatRecord: chat }),
  );
  // The failure replaces the whole row, so the chat cannot be opened from here until a retry
  // succeeds.
  if (loaded.error) return <ReadFailure compact retry={loaded.retry} style={{ padding: 16 }} />;
  // until its members load, a row is drawn from the chat alone
  const info = new LWChatInfo<ChatsRecord, UsersRecord>(chat, loaded.data?.members ?? null, me);
  // The members are null until the read answers, so otherUsersList is left alone until then and an
  // empty list is used.
  const others = info.members ? info.otherUsersList : [];
  return (
    <LWChatPreview
      title={info.chatPreviewTitle}
      message={info.chatPreviewMessage}
      date={chatListDate(chat.lastMessageTime)}
      seen={!!me && chat.lastMessageSeenBy.some((ref) => ref.path === me.path)}
      picture={info.chatPreviewPic}
      onTap={() => {
        // With exactly one other person the tap also passes that member, whose name chatPage can
        // use as its title. With none or several the chat goes alone, and isGroupChat on that page
        // takes a missing member to mean a group.
        const only = others.length === 1 ? others[0] : undefined;
        // The member travels twice, serialized in the query parameters and as the record itself in
        // extra. The chat goes as a serialized reference.
        navigation.pushNamed('chatPage', {
          queryParameters: {
            chatRef: serializeParam(chat.reference, ParamType.DocumentReference),
            ...(only ? { chatUser: serializeParam(only, ParamType.Document) } : {}),
          },
          extra: only ? { chatUser: only } : {},
        });
      }}
    />
  );
}
