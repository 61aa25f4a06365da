import {
  addDoc,
  arrayUnion,
  collection,
  doc,
  getDoc,
  getFirestore,
  updateDoc,
  type DocumentReference,
} from '@mokarta/platform/documents';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ChatsRecord } from '#/backend/schema/chats_record';
import { eventsFromNow } from '#/chat_groupwbubbles/components/chat_test_support/chats.test-helper';
import type { Competition, SeededMember } from '#/test_support/scenarios';
import { actAs } from '#/test_support/members.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import { ChatDetailsOverlayWidget } from './chat_details_overlay_widget';

// on disk: the competition's teams need an administrator
const backend = startTestBackend({ onDisk: true });
let ana: SeededMember;
let bo: SeededMember;
let cy: SeededMember;
let competition: Competition;

const paths = (list: unknown) => (list as { path: string }[]).map((r) => r.path);

beforeAll(async () => {
  await loadTestTexts([
    'components/chat_details_overlay',
    'components/user_list_small',
    'components/delete_dialog',
  ]);
  ana = await backend.scenarios.member('Ana');
  bo = await backend.scenarios.member('Bo');
  cy = await backend.scenarios.member('Cy');
  await updateDoc(ana.reference, { bio: 'Flat whites' });
  await updateDoc(cy.reference, { following_user_ids: [doc(cy.db, 'users', ana.uid)] });
  competition = await backend.scenarios.competition();
}, 30_000);

/** Ana's chat with bo and a member whose document is gone, as the conversation page read it. */
async function anasChat(extra: Record<string, unknown> = {}) {
  const chat = await addDoc(collection(ana.db, 'chats'), {
    users: [ana.reference, doc(ana.db, 'users', bo.uid), doc(ana.db, 'users', 'long-gone')],
    last_message: '',
    last_message_sent_by: ana.reference,
    removed: false,
    ...extra,
  });
  return chat;
}

async function openAs(member: SeededMember, chatId: string) {
  await actAs(backend.app, member);
  const record = await ChatsRecord.getDocumentOnce(doc(getFirestore(backend.app), 'chats', chatId));
  const onClose = vi.fn();
  const shown = renderComponent(<ChatDetailsOverlayWidget chatRef={record} onClose={onClose} />);
  const rows = within(screen.getByRole('list', { name: 'In this chat' }));
  await waitFor(() => expect(rows.getAllByRole('link')).toHaveLength(3), NETWORK_WAIT);
  return { rows, onClose, shown };
}

const boxLoad = ['DELETE_DIALOG_deleteDialog_ON_INIT_STATE', 'deleteDialog_update_component_state'];
const askToDelete = ['DELETE_DIALOG_COMP_component_ON_TAP', 'component_update_component_state'];
const deleteTap = ['DELETE_DIALOG_COMP_Text_lvb1fjrz_ON_TAP', 'Text_backend_call'];

describe('the chat details sheet', () => {
  it.each([
    [
      'close',
      [['button', 'Close']],
      ['CHAT_DETAILS_OVERLAY_close_rounded_ICN_O', 'IconButton_bottom_sheet'],
    ],
    [
      'a member row',
      [['link', 'Bo']],
      ['USER_LIST_SMALL_replaceWidget_ON_TAP', 'replaceWidget_navigate_to'],
    ],
    [
      'invite',
      [['button', 'Invite Users']],
      [
        'DELETE_DIALOG_COMP_wrapWidget_ON_TAP',
        'wrapWidget_execute_callback',
        'CHAT_DETAILS_OVERLAY_Container_iaxw9xo4_',
        'deleteDialog_close_dialog_drawer_etc',
        'deleteDialog_navigate_to',
      ],
    ],
    [
      'leave',
      [['button', 'Leave the chat']],
      [
        'CHAT_DETAILS_OVERLAY_LEAVE_THE_CHAT_BTN_',
        'Button_backend_call',
        'Button_custom_action',
        'Button_navigate_to',
      ],
    ],
    [
      'delete',
      [
        ['button', 'Delete Chat'],
        ['button', 'Delete'],
      ],
      [...askToDelete, ...deleteTap, 'Text_custom_action', 'Text_navigate_to'],
    ],
  ] as const)(
    'logs the box’s load, then %s with its steps in order',
    async (_control, taps, logged) => {
      const chat = await anasChat();
      const events = await eventsFromNow(backend.dataDir, ana.uid);
      const { onClose } = await openAs(ana, chat.id);
      for (const [role, name] of taps) fireEvent.click(screen.getByRole(role, { name }));
      // each ends by closing the sheet or opening another page
      const done = () => onClose.mock.calls.length > 0 || screen.queryByText(/^opened /) !== null;
      await waitFor(() => expect(done()).toBe(true), NETWORK_WAIT);
      expect(await events()).toEqual([...boxLoad, ...logged]);
    },
  );

  it('lists the members in order, names a gone one, tags the viewer and opens profiles', async () => {
    const chat = await anasChat();
    const { rows } = await openAs(bo, chat.id);
    const links = rows.getAllByRole('link');
    expect(links.map((row) => row.getAttribute('aria-label'))).toEqual(['Ana', 'Bo', 'Ghost User']);
    expect(within(links[0]!).getByText('Flat whites')).toBeInTheDocument();
    expect(within(links[2]!).getByText('--')).toBeInTheDocument();
    expect(within(links[1]!).getByText('ME')).toBeInTheDocument();
    expect(screen.getAllByText('ME')).toHaveLength(1);
    // a member other than the first sees no deletion
    expect(screen.getByRole('button', { name: 'Invite Users' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Delete Chat' })).toBeNull();

    fireEvent.click(links[0]!);
    expect(
      await screen.findByText(`opened /viewProfilePageOther?userDetails=${ana.uid}`),
    ).toBeInTheDocument();
  });

  it('leaves by taking out only the viewer, keeping a member added meanwhile', async () => {
    const chat = await anasChat();
    await openAs(bo, chat.id);
    // after the sheet read the chat, ana adds a follower of hers
    await updateDoc(chat, { users: arrayUnion(doc(ana.db, 'users', cy.uid)) });
    fireEvent.click(screen.getByRole('button', { name: 'Leave the chat' }));
    expect(await screen.findByText('opened /chat2Main', {}, NETWORK_WAIT)).toBeInTheDocument();
    const stored = (await getDoc(chat)).data();
    expect(paths(stored?.users)).toEqual(
      [ana, { uid: 'long-gone' }, cy].map((m) => `users/${m.uid}`),
    );
    expect(stored?.removed).toBe(false);
  });

  it('lets the first member delete after confirming, and nothing else changes', async () => {
    const chat = await anasChat();
    await openAs(ana, chat.id);
    expect(screen.queryByText('Confirm Delete')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Delete Chat' }));
    expect(screen.getByText('Confirm Delete')).toBeInTheDocument();
    expect(screen.getByText("You can't undo this action.")).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('opened /chat2Main', {}, NETWORK_WAIT)).toBeInTheDocument();
    const stored = (await getDoc(chat)).data();
    expect(stored?.removed).toBe(true);
    expect(paths(stored?.users)).toHaveLength(3);
  });

  it('shows a refused deletion as an error and keeps the confirmation', async () => {
    // a team's chat is closed only with its team, even by its first member
    const { teams, members } = competition;
    const [founder] = members;
    const team = (await getDoc(doc(founder.db, 'user_competitions_groups', teams[0]!))).data();
    const chat = team?.chat_id as DocumentReference;
    await actAs(backend.app, founder);
    const record = await ChatsRecord.getDocumentOnce(doc(getFirestore(backend.app), chat.path));
    const events = await eventsFromNow(backend.dataDir, founder.uid);
    renderComponent(<ChatDetailsOverlayWidget chatRef={record} onClose={() => {}} />);
    // tapped at once, before the box's first frame
    fireEvent.click(screen.getByRole('button', { name: 'Delete Chat' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText(/^Error: /, {}, NETWORK_WAIT)).toBeInTheDocument();
    // and a frame on, the confirmation is still asked for
    await new Promise((frame) => requestAnimationFrame(frame));
    expect(screen.getByText('Confirm Delete')).toBeInTheDocument();
    expect(screen.queryByText(/^opened /)).toBeNull();
    expect((await getDoc(doc(founder.db, chat.path))).data()?.removed).toBe(false);
    expect(await events()).toEqual([...boxLoad, ...askToDelete, ...deleteTap]);
  });

  it('closes itself and opens the invite page with the chat', async () => {
    const chat = await anasChat();
    const { onClose } = await openAs(bo, chat.id);
    fireEvent.click(screen.getByRole('button', { name: 'Invite Users' }));
    expect(onClose).toHaveBeenCalledOnce();
    expect(
      await screen.findByText(`opened /chat2InviteUsers?chatRef=${chat.id}`),
    ).toBeInTheDocument();
  });
});
