/*
 * Checks how two views that show a message's sender behave when reading that sender fails. Each
 * test stores a real message on the test backend, makes reads of the sender's document fail, then
 * renders the view. A passing failure must offer a retry that works, while a refusal must settle
 * on the placeholder name. The two seeded members are shared by all the tests, and each test
 * starts its own chat.
 */
import { doc, getFirestore } from '@mokarta/platform/documents';
import { fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ChatMessagesRecord } from '#/backend/schema/chat_messages_record';
import { ChatThreadComponentModel } from '#/chat_groupwbubbles/components/chat_thread_component/chat_thread_component_model';
import { ChatThreadUpdateWidget } from '#/chat_groupwbubbles/components/chat_thread_update/chat_thread_update_widget';
import {
  sendAs,
  startChat,
} from '#/chat_groupwbubbles/components/chat_test_support/chats.test-helper';
import ImageDetailsWidget from '#/chat_groupwbubbles/image_details/image_details_widget';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import { failReadsOf, type FailingReads } from '#/test_support/failing_reads.test-helper';
import { actAs } from '#/test_support/members.test-helper';
import type { SeededMember } from '#/test_support/scenarios';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';

const backend = startTestBackend();
let ana: SeededMember;
let bo: SeededMember;
/**
 * Held outside the tests so that the hook below can undo the failing reads even when an assertion
 * stops a test halfway.
 */
let failing: FailingReads | null = null;

beforeAll(async () => {
  await loadTestTexts(['pages/chat_2_details', 'components/chat_thread_component']);
  ana = await backend.scenarios.member('ana', { display_name: 'Ana' });
  bo = await backend.scenarios.member('bo', { display_name: 'Bo' });
});

afterEach(() => {
  failing?.restore();
  failing = null;
});

/** Bo's message with a photo, as Ana's app holds it. */
async function messageFromBo(): Promise<ChatMessagesRecord> {
  const chat = await startChat(bo, [ana]);
  const id = await sendAs(bo, chat.id, 'Look', { image: 'http://files.example/cup.png' });
  // Sending used Bo's own connection; the app then acts as Ana, so the record returned is read
  // through her session.
  await actAs(backend.app, ana);
  return ChatMessagesRecord.getDocumentOnce(doc(getFirestore(), 'chat_messages', id));
}

/**
 * Each entry builds its view from the message, so both tests run against both views. The bubble
 * gets `readSender` from a model created for that one render.
 */
const views: [string, (message: ChatMessagesRecord) => ReactNode][] = [
  [
    'a message bubble',
    (message) => (
      <ChatThreadUpdateWidget
        message={message}
        mine={false}
        readSender={new (class extends ChatThreadComponentModel {})().readSender}
      />
    ),
  ],
  ['the chat picture page', (message) => <ImageDetailsWidget values={{ chatMessage: message }} />],
];

describe.each(views)("%s's sender", (_name, view) => {
  it('shows the failure, not "Ghost User", when the read fails, and "Try again" reads the name', async () => {
    const message = await messageFromBo();
    // Set after the message is loaded and before rendering, so the view's first read of the sender
    // already fails.
    failing = failReadsOf([`users/${bo.uid}`]);
    renderComponent(view(message));
    // Waiting for the button shows that the read has ended, which gives the absence checks below
    // their meaning.
    const retry = await screen.findByRole('button', { name: 'Try again' }, NETWORK_WAIT);
    expect(screen.getByRole('alert')).toHaveTextContent('This could not be loaded.');
    expect(screen.queryByText('Ghost User')).toBeNull();
    expect(screen.queryByText('Bo')).toBeNull();
    // Reads must be let through before the click, or the retry would fail as well.
    failing.letThrough();
    fireEvent.click(retry);
    expect(await screen.findByText('Bo', undefined, NETWORK_WAIT)).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('names a sender the server refuses "Ghost User", with no retry', async () => {
    const message = await messageFromBo();
    // The error code is the only difference in setup from the test above: `useChatMember` offers a
    // retry for the kind "failed" alone, so a refusal leaves a null member and no button.
    failing = failReadsOf([`users/${bo.uid}`], 'permission-denied');
    renderComponent(view(message));
    expect(await screen.findByText('Ghost User', undefined, NETWORK_WAIT)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});
