import { updateDoc } from '@mokarta/platform/documents';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  eventsFromNow,
  nextFrame,
  sendAs,
  startChat,
} from '#/chat_groupwbubbles/components/chat_test_support/chats.test-helper';
import type { SeededMember } from '#/test_support/scenarios';
import { failReadsOf } from '#/test_support/failing_reads.test-helper';
import { actAs, actSignedOut } from '#/test_support/members.test-helper';
import { storedProductEvents } from '#/test_support/stored_analytics.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import Chat2MainWidget from './chat_2_main_widget';

const backend = startTestBackend({ onDisk: true });
let ana: SeededMember;
let bo: SeededMember;
let cy: SeededMember;
let admin: SeededMember;
let cyPair: string;

beforeAll(async () => {
  await loadTestTexts(['pages/chat_2_main']);
  ana = await backend.scenarios.member('ana', { display_name: 'Ana' });
  bo = await backend.scenarios.member('bo', { display_name: 'Bo' });
  cy = await backend.scenarios.member('cy', { display_name: '' });
  admin = await backend.scenarios.administrator();
  const minute = 60_000;
  const pair = await startChat(bo, [ana], new Date(Date.now() - 3 * minute));
  await sendAs(bo, pair.id, 'See you at the roastery', { at: new Date(Date.now() - 2 * minute) });
  await startChat(ana, [bo, cy], new Date(Date.now() - minute));
  cyPair = (await startChat(cy, [ana], new Date(Date.now() - 5 * minute))).id;
  await sendAs(cy, cyPair, 'hello?', { at: new Date(Date.now() - 5 * minute) });
  const notAnas = await startChat(bo, [cy], new Date(Date.now() - 4 * minute));
  await sendAs(cy, notAnas.id, 'Private between bo and cy');
  const gone = await startChat(ana, [cy]);
  await updateDoc(gone, { removed: true });
});

const rows = () => within(screen.getByRole('list', { name: 'chats' })).getAllByRole('button');

describe('chat list', () => {
  it("lists the member's own chats, latest first, with the unread dot, and follows them live", async () => {
    await actAs(backend.app, ana);
    renderComponent(<Chat2MainWidget values={{}} />);
    await screen.findByRole('button', { name: 'chat Group Chat' }, NETWORK_WAIT);
    await screen.findByRole('button', { name: 'chat Bo' }, NETWORK_WAIT);
    expect(screen.getByText('My Chats')).toBeInTheDocument();
    // cy has no name: the row names the placeholder
    await screen.findByRole('button', { name: 'chat Ghost User' }, NETWORK_WAIT);
    expect(rows().map((row) => row.getAttribute('aria-label'))).toEqual([
      'chat Group Chat',
      'chat Bo',
      'chat Ghost User',
    ]);
    const group = screen.getByRole('button', { name: 'chat Group Chat' });
    expect(within(group).getByText('No messages yet.')).toBeInTheDocument();
    // nobody has seen a new chat yet
    expect(within(group).getByRole('img', { name: 'unread' })).toBeInTheDocument();
    const pair = screen.getByRole('button', { name: 'chat Bo' });
    expect(within(pair).getByRole('img', { name: 'unread' })).toBeInTheDocument();
    expect(within(pair).getByText('See you at the roastery')).toBeInTheDocument();
    expect(screen.queryByText('Private between bo and cy')).toBeNull();

    // a new message moves its chat to the top
    await sendAs(cy, cyPair, 'Are you coming?');
    await waitFor(() => expect(rows()[0]).toHaveAccessibleName('chat Ghost User'), NETWORK_WAIT);
    expect(within(rows()[0]!).getByText('Are you coming?')).toBeInTheDocument();
    expect(within(rows()[0]!).getByText('now')).toBeInTheDocument();
    fireEvent.click(pair);
    expect(await screen.findByText(/^opened \/chat2Details\?chatRef=/)).toBeInTheDocument();
  });

  it('shows a group row whose last member fails to read as the failure, and "Try again" draws it', async () => {
    await actAs(backend.app, ana);
    const failing = failReadsOf([`users/${cy.uid}`]);
    try {
      renderComponent(<Chat2MainWidget values={{}} />);
      await screen.findByRole('button', { name: 'chat Bo' }, NETWORK_WAIT);
      const retries = await screen.findAllByRole('button', { name: 'Try again' }, NETWORK_WAIT);
      expect(screen.queryByRole('button', { name: 'chat Group Chat' })).toBeNull();
      failing.letThrough();
      for (const retry of retries) fireEvent.click(retry);
      await screen.findByRole('button', { name: 'chat Group Chat' }, NETWORK_WAIT);
      expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    } finally {
      failing.restore();
    }
  });

  it('gives an administrator the latest chats of everyone, and a signed-out visitor the empty state', async () => {
    await actAs(backend.app, admin);
    const { unmount } = renderComponent(<Chat2MainWidget values={{}} />);
    await screen.findByText('Private between bo and cy', undefined, NETWORK_WAIT);
    await screen.findByRole('button', { name: 'chat Ghost User' }, NETWORK_WAIT);
    // chats the administrator is not in, named by their first member
    expect(screen.getAllByRole('button', { name: /^chat / }).length).toBe(4);
    expect(screen.getAllByRole('button', { name: 'chat Bo' }).length).toBe(2);
    unmount();

    await actSignedOut(backend.app);
    renderComponent(<Chat2MainWidget values={{}} />);
    expect(await screen.findByText('No Chats')).toBeInTheDocument();
  });

  it('shows a member without chats the empty state in their language', async () => {
    const dee = await backend.scenarios.member('dee');
    await actAs(backend.app, dee);
    renderComponent(<Chat2MainWidget values={{}} />, 'pt');
    expect(await screen.findByText('Sem Chats', undefined, NETWORK_WAIT)).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
  });

  it("keeps an administrator's list to the 20 chats with the latest messages", async () => {
    const long = Date.now() - 60 * 60_000;
    // 4 chats so far; 17 older ones make 21
    for (let i = 0; i < 17; i += 1) await startChat(cy, [bo], new Date(long - i * 60_000));
    await actAs(backend.app, admin);
    renderComponent(<Chat2MainWidget values={{}} />);
    await screen.findByRole('button', { name: 'chat Ghost User' }, NETWORK_WAIT);
    await waitFor(() => expect(rows()).toHaveLength(20), NETWORK_WAIT);
  });

  it.each([
    [
      'the add button',
      () => ana,
      'new chat',
      'CHAT_2_MAIN_PAGE_add_comment_ICN_ON_TAP',
      'IconButton',
    ],
    [
      'a row of the member list',
      () => ana,
      'chat Bo',
      'CHAT_2_MAIN_Container_bf5ixgya_ON_TAP',
      'Container',
    ],
    [
      'a row of the administrators’ list',
      () => admin,
      'chat Group Chat',
      'CHAT_2_MAIN_Container_r2vujv8c_ON_TAP',
      'Container',
    ],
  ])('logs its opening, then %s and its navigation', async (_control, who, name, event, kind) => {
    const member = who();
    await actAs(backend.app, member);
    const events = await eventsFromNow(backend.dataDir, member.uid);
    renderComponent(<Chat2MainWidget values={{}} />);
    const control = await screen.findByRole('button', { name }, NETWORK_WAIT);
    await nextFrame();
    fireEvent.click(control);
    await screen.findByText(/^opened \//);
    expect(await events()).toEqual([
      'screen_view',
      'CHAT_2_MAIN_chat_2_main_ON_INIT_STATE',
      'chat_2_main_custom_action',
      event,
      `${kind}_navigate_to`,
    ]);
    await waitFor(() =>
      expect(storedProductEvents(backend.dataDir, member.uid).map((e) => e.event)).toContain(
        'view_chat_main',
      ),
    );
  });
});
