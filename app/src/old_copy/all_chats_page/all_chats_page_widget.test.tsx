/*
 * Checks how a row of the earlier chat list behaves when the other member's document cannot be
 * read. The backend is seeded once: Bo starts a chat with Ana and sends one message. Both tests
 * then sign in as Ana and make reads of Bo's document fail before the page is drawn. A general
 * failure must give a retry, while a refusal by the server must still give a row.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  sendAs,
  startChat,
} from '#/chat_groupwbubbles/components/chat_test_support/chats.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import { failReadsOf, type FailingReads } from '#/test_support/failing_reads.test-helper';
import { actAs } from '#/test_support/members.test-helper';
import type { SeededMember } from '#/test_support/scenarios';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import AllChatsPageWidget from './all_chats_page_widget';

const backend = startTestBackend();
let ana: SeededMember;
let bo: SeededMember;
let failing: FailingReads | null = null;

beforeAll(async () => {
  await loadTestTexts(['pages/all_chats_page']);
  ana = await backend.scenarios.member('ana', { display_name: 'Ana' });
  bo = await backend.scenarios.member('bo', { display_name: 'Bo' });
  const chat = await startChat(bo, [ana]);
  await sendAs(bo, chat.id, 'Fresh beans today');
});

// The failing reads would otherwise carry over into the next test. The optional call covers a test
// that stopped before it set any up.
afterEach(() => {
  failing?.restore();
  failing = null;
});

describe('the earlier chat list', () => {
  it('shows a row whose member fails to read as the failure, and "Try again" draws it', async () => {
    await actAs(backend.app, ana);
    // This has to come before rendering, because the row starts its member read as soon as it is
    // drawn.
    failing = failReadsOf([`users/${bo.uid}`]);
    renderComponent(<AllChatsPageWidget values={{}} />);
    const retry = await screen.findByRole('button', { name: 'Try again' }, NETWORK_WAIT);
    expect(screen.queryByText('Bo')).toBeNull();
    // Reads must work again before the click, or the retry would run into the same failure.
    failing.letThrough();
    fireEvent.click(retry);
    expect(await screen.findByText('Bo', undefined, NETWORK_WAIT)).toBeInTheDocument();
    expect(screen.getByText('Fresh beans today')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('draws the row of a member the server refuses without them, with no failure', async () => {
    await actAs(backend.app, ana);
    // The same document fails as in the test above, but with a code that says the server refused
    // it; the chat's own message must still appear.
    failing = failReadsOf([`users/${bo.uid}`], 'permission-denied');
    renderComponent(<AllChatsPageWidget values={{}} />);
    expect(
      await screen.findByText('Fresh beans today', undefined, NETWORK_WAIT),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});
