import { useEffect, useState, type ReactNode } from 'react';
import { LWAppState } from '#/app_state';
import { useAuthenticatedUserUpdates } from '#/auth/auth_user_stream_widget';
import { currentUserDocument, currentUserReference } from '#/auth/firebase_auth/auth_util';
import { pageControlEvent } from '#/backend/firebase_analytics/event_names';
import type { ChatsRecord } from '#/backend/schema/chats_record';
import { ReadFailure, ReadPlaceholder } from '#/components/read_placeholder';
import { logControl, onLoadEvents } from '#/chat_groupwbubbles/components/chat_events/chat_events';
import { chatIcons } from '#/chat_groupwbubbles/components/chat_icons/chat_icons';
import { ChatAvatar } from '#/chat_groupwbubbles/components/chat_members/chat_avatar';
import {
  chatTimeText,
  memberAvatar,
  memberName,
} from '#/chat_groupwbubbles/components/chat_members/chat_members';
import { useChatMember } from '#/chat_groupwbubbles/components/chat_members/use_chat_member';
import { EmptyStateSimpleWidget } from '#/chat_groupwbubbles/components/empty_state_simple/empty_state_simple_widget';
import { useChatList } from '#/loomwork/chat/data/chats';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import { preloadPage, type RoutePageProps } from '#/loomwork/nav/page_registry';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { useLoomworkTheme } from '#/loomwork/theme/use_loomwork_theme';
import { CircularProgressIndicator } from '#/loomwork/widgets/circular_progress_indicator';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { LWIcon } from '#/loomwork/widgets/lw_icon';
import { usePageOpening } from '#/components/page_opening';
import { readUser } from '#/profile/data/users';
import { adminListLimit, chatListKind, chatRowView, type ChatListKind } from './chat_2_main_rows';

export class Chat2MainModel extends LoomworkModel {}

const page = 'chat_2_main';

const emptyTitle = { enText: 'No Chats', esText: 'Sin Chats', ptText: 'Sem Chats' };
const emptyBody = {
  enText: "You don't have any chats created, start a chat by tapping the button in the top right. ",
  esText: 'No tienes chats creados. Inicia un chat tocando el botón en la parte superior derecha.',
  ptText:
    'Você não tem nenhum chat criado. Inicie um chat tocando no botão no canto superior direito.',
};

const spinner = (
  <div role="status" style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
    <CircularProgressIndicator size={50} color={colorVar('primary')} />
  </div>
);

/** The member's chats, latest message first, live; an administrator's 20 latest of all. */
export default function Chat2MainWidget(_props: RoutePageProps): ReactNode {
  useAuthenticatedUserUpdates();
  useModel(Chat2MainModel);
  const localizations = useLWLocalizations();
  const navigation = useLWNavigation();
  const theme = useLoomworkTheme();
  usePageOpening(page, onLoadEvents(page, 'custom_action'), 'view_chat_main');
  // a tap on a row opens the conversation without waiting for its code
  useEffect(() => preloadPage('chat_2_Details'), []);
  const me = currentUserReference();
  const kind = chatListKind(me, currentUserDocument()?.admin ?? 0);

  return (
    <div style={{ minHeight: '100%', background: '#FFFFFF', fontFamily: 'Open Sans' }}>
      <title>chat_2_main</title>
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '12px 16px 0',
        }}
      >
        <h1 style={{ ...theme.headlineLarge, margin: 0 }}>{localizations.getText('9ydzi8fc')}</h1>
        <LoomworkIconButton
          icon={{ icon: chatIcons.addComment, size: 24, color: colorVar('secondary') }}
          label="new chat"
          buttonSize={40}
          borderRadius={12}
          onPressed={() => {
            logControl(pageControlEvent(page, 'add_comment_ICN'), 'IconButton')('navigate_to');
            navigation.pushNamed('chat_2_InviteUsers', {
              transition: { hasTransition: true, transitionType: 'bottomToTop', duration: 270 },
            });
          }}
        />
      </header>
      <p style={{ margin: '4px 16px 8px', fontSize: 12, color: colorVar('secondaryText') }}>
        {localizations.getText('iov1n39x')}
      </p>
      <ChatList kind={kind} localizations={localizations} />
    </div>
  );
}

function ChatList({ kind, localizations }: { kind: ChatListKind; localizations: LWLocalizations }) {
  const navigation = useLWNavigation();
  const me = currentUserReference();
  const stream = useChatList(
    kind === 'none'
      ? null
      : kind === 'admin'
        ? { kind: 'all', most: adminListLimit }
        : { kind: 'member', me },
  );
  if (kind !== 'none' && !stream.data) return <ReadPlaceholder read={stream} loading={spinner} />;
  const chats = stream.data ?? [];
  if (chats.length === 0) {
    return (
      <div style={{ width: '90%', margin: '48px auto 0' }}>
        <EmptyStateSimpleWidget
          icon={
            <LWIcon icon={chatIcons.markChatUnreadOutlined} size={90} color={colorVar('primary')} />
          }
          title={localizations.getVariableText(emptyTitle)}
          body={localizations.getVariableText(emptyBody)}
        />
      </div>
    );
  }
  return (
    <ul aria-label="chats" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {chats.map((chat) => (
        <ChatRow
          key={chat.reference.id}
          chat={chat}
          kind={kind}
          localizations={localizations}
          onOpen={() => {
            const row = kind === 'admin' ? 'Container_r2vujv8c' : 'Container_bf5ixgya';
            logControl(pageControlEvent(page, row), 'Container')('navigate_to');
            navigation.pushNamed('chat_2_Details', {
              queryParameters: {
                chatRef: serializeParam(chat.reference, ParamType.DocumentReference),
              },
              extra: { chatRef: chat },
            });
          }}
        />
      ))}
    </ul>
  );
}

function ChatRow({
  chat,
  kind,
  localizations,
  onOpen,
}: {
  chat: ChatsRecord;
  kind: ChatListKind;
  localizations: LWLocalizations;
  onOpen: () => void;
}) {
  const [hovered, setHovered] = useState(false);
  const view = chatRowView(chat, currentUserReference(), kind);
  // the first other member is read once per chat while the shared cache keeps it
  const first = useChatMember(view.firstOther, (reference) =>
    LWAppState.instance().userDocQuery(() => readUser(reference), chat.reference.id),
  );
  const last = useChatMember(view.group ? view.lastOther : null);
  const title = view.group ? localizations.getText(view.groupTitleKey) : memberName(first.member);
  return (
    <li
      style={{
        background: hovered ? colorVar('primaryBackground') : '#FFFFFF',
        transition: 'background 180ms',
        borderBottom: `1px solid ${colorVar('secondary')}`,
      }}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
    >
      {first.retry || last.retry ? (
        <ReadFailure
          retry={() => {
            first.retry?.();
            last.retry?.();
          }}
        />
      ) : first.loading && view.firstOther ? (
        spinner
      ) : (
        <button
          type="button"
          onClick={onOpen}
          aria-label={`chat ${title}`}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            width: '100%',
            padding: '12px 16px',
            border: 'none',
            background: 'transparent',
            textAlign: 'start',
            cursor: 'pointer',
            font: 'inherit',
          }}
        >
          {view.group ? (
            <span style={{ position: 'relative', width: 44, height: 54, flex: 'none' }}>
              <span style={{ position: 'absolute', right: 0, bottom: 0 }}>
                {last.loading ? (
                  <CircularProgressIndicator size={32} color={colorVar('primary')} />
                ) : (
                  <ChatAvatar url={memberAvatar(last.member)} size={32} fadeMs={200} />
                )}
              </span>
              <ChatAvatar
                url={memberAvatar(first.member)}
                size={32}
                fadeMs={200}
                style={{ position: 'absolute', left: 0, top: 0 }}
              />
            </span>
          ) : (
            <ChatAvatar url={memberAvatar(first.member)} size={44} style={{ flex: 'none' }} />
          )}
          <span style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0, gap: 2 }}>
            <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
              <strong style={{ fontSize: 16, color: colorVar('primaryText') }}>{title}</strong>
              {view.unread && (
                <span
                  aria-label="unread"
                  role="img"
                  style={{
                    width: 12,
                    height: 12,
                    boxSizing: 'border-box',
                    borderRadius: '50%',
                    background: colorVar('accent1'),
                    border: `2px solid ${colorVar('primary')}`,
                  }}
                />
              )}
            </span>
            <span
              style={{
                fontSize: 14,
                color: colorVar('secondaryText'),
                minHeight: '1.2em',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {view.lastMessage}
            </span>
            <span
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                fontSize: 12,
                color: colorVar('secondaryText'),
              }}
            >
              {chatTimeText(chat.lastMessageTime, localizations)}
              <LWIcon icon={chatIcons.chevronRight} size={24} color={colorVar('secondaryText')} />
            </span>
          </span>
        </button>
      )}
    </li>
  );
}
