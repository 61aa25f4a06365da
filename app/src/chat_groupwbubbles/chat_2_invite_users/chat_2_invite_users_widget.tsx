/*
 * Draws the invite page and settles which chat it works on before any selection exists. A record
 * passed by the caller is used at once, a chat named only in the address is read first, and with
 * neither the page starts a new chat. The page itself keeps no selection: ticks and the confirm
 * button go to the model, whose changes redraw the count and the rows. Followers arrive page by
 * page as the list is scrolled, with separate displays for loading, failure and nobody found.
 */
import { DocumentReference } from '@mokarta/platform/documents';
import { useCallback, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { currentUserReference } from '#/auth/firebase_auth/auth_util';
import { pageControlEvent } from '#/backend/firebase_analytics/event_names';
import { ChatsRecord } from '#/backend/schema/chats_record';
import type { UsersRecord } from '#/backend/schema/users_record';
import { useRecordOnce } from '#/backend/use_records';
import { ReadFailure, ReadPlaceholder } from '#/components/read_placeholder';
import { defaultAvatarUrl } from '#/loomwork/custom_functions/file_store_urls';
import { resizeImage } from '#/loomwork/custom_functions/texts_urls';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { deserializeParam, ParamType } from '#/loomwork/nav/serialization_util';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { CircularProgressIndicator } from '#/loomwork/widgets/circular_progress_indicator';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { LWIcon, kitIcons } from '#/loomwork/widgets/lw_icon';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { usePageOpening } from '#/components/page_opening';
import { usePagedRows } from '#/posts_product/components/paged_list/paged_list';
import { VirtualRows } from '#/posts_product/components/paged_list/virtual_rows';
import { logControl, onLoadEvents } from '../components/chat_events/chat_events';
import { EmptyStateSimpleWidget } from '../components/empty_state_simple/empty_state_simple_widget';
import { inviteIcons } from '../components/invite_icons';
import { Chat2InviteUsersModel, invitePage } from './chat_2_invite_users_model';
import { inviteRowTexts, selectedCount } from './chat_2_invite_users_rows';

/**
 * The button's text in each mode; the English one is used when the lookup for the current language
 * gives nothing.
 */
const startChat = { enText: 'Start Chat', esText: 'Iniciar Chat', ptText: 'Iniciar Chat' };
const addToChat = { enText: 'Add to Chat', esText: 'Añadir al chat', ptText: 'Adicionar ao Chat' };

const bodyText = { margin: 0, fontFamily: 'Open Sans', color: colorVar('primaryText') } as const;

/** Picks, among the members who follow the signed-in member, the people of a chat. */
export default function Chat2InviteUsersWidget({ values }: RoutePageProps): ReactNode {
  // A missing value becomes null, so the rest of the page has one way of saying that there is no
  // chat.
  const chat = (values.chatRef ?? null) as ChatsRecord | null;
  // a chat named only in the address is read before the page knows its mode
  const named = new URLSearchParams(useLocation().search).get('chatRef');
  // A passed record wins over the address and saves a read. Falling through with a chat still
  // unread would open the page in new chat mode.
  if (named !== null && !chat) return <NamedChat text={named} />;
  return <InvitePage chat={chat} />;
}

/** Reads the chat of the address once: a spinner until then, "not available" if it is gone or refused. */
function NamedChat({ text }: { text: string }): ReactNode {
  const l = useLWLocalizations();
  // The text comes from the address and may be anything, so the result is checked to be a
  // reference before it is used.
  const reference = deserializeParam(text, ParamType.DocumentReference, {
    collectionNamePath: ['chats'],
  });
  // Hooks must run in the same order on every render, so a bad address passes null here and is
  // dealt with further down instead of returning early.
  const read = useRecordOnce(
    ChatsRecord,
    reference instanceof DocumentReference ? reference : null,
  );
  // The page is mounted only now because its model builds the opening selection once. Mounted
  // earlier without the chat, it would start from the signed-in member alone and keep that.
  if (read.data) return <InvitePage chat={read.data} />;
  // Shared by two cases: an address that holds no reference, and a chat that is missing or
  // refused.
  const unavailable = (
    <p role="status" style={{ ...bodyText, textAlign: 'center', padding: '25dvh 24px 0' }}>
      {l.getText('chnotav1')}
    </p>
  );
  // Without a reference there is no read whose end could be awaited, so the text shows at once
  // instead of a spinner.
  if (!(reference instanceof DocumentReference)) return unavailable;
  return (
    <ReadPlaceholder
      read={read}
      missing={unavailable}
      loading={
        <div role="status" style={{ display: 'flex', justifyContent: 'center', paddingTop: 120 }}>
          <CircularProgressIndicator size={50} color={colorVar('primary')} />
        </div>
      }
      page
    />
  );
}

function InvitePage({ chat }: { chat: ChatsRecord | null }): ReactNode {
  // The model reads this chat both for the opening selection and as the base for working out who
  // was added or taken out, so the two always start from the same members.
  const model = useModel(Chat2InviteUsersModel, { chat });
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  // The mode is part of the logged opening: a given chat logs `addChatUsers_ToList`, a new one
  // `addUser_ToList`.
  usePageOpening(
    invitePage,
    onLoadEvents(invitePage, chat ? 'addChatUsers_ToList' : 'addUser_ToList', 'custom_action'),
    'view_chat_inviteUsers',
  );
  // Also used to leave out the member's own row, so that someone who follows themselves cannot
  // untick or add themselves here.
  const me = currentUserReference();
  const list = me ? model.followers(me) : null;
  // `rows` is null until something has loaded, which shows the spinner unless the read failed.
  // After a failure the list stops asking for more on scrolling, and only the retry does.
  const { rows, loading, failed, hasNextPage, retry } = usePagedRows(list);
  // Keeps the same function for as long as the list is the same, so a redraw after a tick does not
  // hand the rows a new callback.
  const more = useCallback(() => list?.controller.requestNextPage(), [list]);
  const label = chat ? addToChat : startChat;
  // No rows so far is not enough: while another page may follow, followers can still turn up, so
  // "No Friends" waits for the last one.
  const empty = rows !== null && rows.length === 0 && !hasNextPage;

  return (
    <main style={{ minHeight: '100dvh', background: colorVar('secondaryBackground') }}>
      <header
        style={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '8px 16px',
          background: '#FFFFFF',
        }}
      >
        <div style={{ flex: 1 }}>
          <h1 style={{ ...bodyText, fontSize: 22, fontWeight: 600 }}>{l.getText('mz5hq552')}</h1>
          <p style={{ ...bodyText, fontSize: 12, color: colorVar('secondaryText') }}>
            {l.getText('r3s9d6m3')}
          </p>
        </div>
        <LoomworkIconButton
          icon={{ icon: kitIcons.close, size: 24, color: colorVar('primaryText') }}
          label={l.getText('a11yclse')}
          buttonSize={44}
          borderRadius={12}
          onPressed={() => {
            // Logs the press and then the step, both before the page is left.
            logControl(
              pageControlEvent(invitePage, 'close_rounded_ICN'),
              'IconButton',
            )('navigate_back');
            navigation.safePop();
          }}
        />
      </header>
      <p style={{ ...bodyText, fontSize: 14, textAlign: 'center', padding: '12px 16px 4px' }}>
        {l.getText('y6e49n06')}
      </p>
      <div
        style={{ display: 'flex', justifyContent: 'space-between', padding: '8px 16px' }}
        aria-live="polite"
      >
        <span style={{ ...bodyText, fontSize: 14, fontWeight: 600 }}>{l.getText('u3i8sifc')}</span>
        <span style={{ ...bodyText, fontSize: 14 }}>
          {selectedCount(model.friendsList)} {l.getText('dzp26g50')}
        </span>
      </div>
      {empty && (
        <div style={{ height: 320 }}>
          <EmptyStateSimpleWidget
            icon={<LWIcon icon={inviteIcons.groups} size={90} color={colorVar('primary')} />}
            title="No Friends"
            body="No users exist to create a chat with."
          />
        </div>
      )}
      {rows !== null && rows.length > 0 && (
        <VirtualRows
          label="followers"
          rows={rows}
          rowKey={(user) => user.reference.id}
          estimateSize={76}
          onNearEnd={failed ? undefined : more}
          renderRow={(user) =>
            user.reference.path === me?.path ? null : (
              <FollowerRow
                user={user}
                checked={model.checked(user)}
                onChange={(value) => model.setChecked(user, value)}
              />
            )
          }
        />
      )}
      {(loading || (rows === null && !failed)) && !empty && (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
          <CircularProgressIndicator size={50} color={colorVar('primary')} />
        </div>
      )}
      {failed && <ReadFailure retry={retry} />}
      <div style={{ height: 160 }} />
      <div
        style={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          height: 140,
          display: 'flex',
          alignItems: 'center',
          padding: '0 16px',
          boxSizing: 'border-box',
          background: `linear-gradient(${colorVar('accent4')}, ${colorVar('secondaryBackground')})`,
        }}
      >
        <LWButtonWidget
          text={l.getVariableText(label) || label.enText}
          onPressed={() => model.confirm(l, navigation)}
          options={{
            width: Number.MAX_SAFE_INTEGER,
            height: 50,
            color: colorVar('primary'),
            textStyle: { fontFamily: 'Open Sans', fontSize: 16, fontWeight: 600, color: '#FFFFFF' },
            elevation: 2,
            borderRadius: 50,
          }}
        />
      </div>
    </main>
  );
}

/** A follower with a check box: their picture, name and bio. */
function FollowerRow({
  user,
  checked,
  onChange,
}: {
  user: UsersRecord;
  /**
   * Comes from the model and also sets the row's border and background, so the box and the colours
   * cannot disagree.
   */
  checked: boolean;
  /**
   * Gets the state the box is changing to, not the current one; the box itself follows once the
   * model has redrawn the page.
   */
  onChange: (value: boolean) => void;
}): ReactNode {
  const { name, bio } = inviteRowTexts(user);
  // A missing or empty address gives an empty string, as does an empty result from resizing, and
  // the picture then falls back to the default avatar.
  const photo = (user.photoUrlFirebase && resizeImage(user.photoUrlFirebase, '240x240')) || '';
  return (
    <label
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        margin: '0 16px 8px',
        padding: 12,
        borderRadius: 12,
        border: `1px solid ${colorVar(checked ? 'primary' : 'secondary')}`,
        background: colorVar(checked ? 'primaryBackground' : 'secondaryBackground'),
        cursor: 'pointer',
      }}
    >
      <img
        src={photo || defaultAvatarUrl()}
        alt=""
        width={44}
        height={44}
        style={{ width: 44, height: 44, borderRadius: '50%', objectFit: 'cover' }}
      />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ ...bodyText, display: 'block', fontSize: 16, fontWeight: 600 }}>{name}</span>
        <span
          style={{ ...bodyText, display: 'block', fontSize: 12, color: colorVar('secondaryText') }}
        >
          {bio}
        </span>
      </span>
      <input
        type="checkbox"
        aria-label={name}
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        style={{ width: 20, height: 20, accentColor: colorVar('primary') }}
      />
    </label>
  );
}
