/*
 * Runs the chat image page against a test backend with two seeded members. Bo sends a message with
 * a picture, Ana becomes the acting user and reads it, and the page is rendered with that record
 * as its route value. The cases cover the shown content, the text for a missing message, and the
 * analytics of opening and leaving.
 */
import { doc, getFirestore } from '@mokarta/platform/documents';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { ChatMessagesRecord } from '#/backend/schema/chat_messages_record';
import {
  eventsFromNow,
  nextFrame,
  sendAs,
  startChat,
} from '#/chat_groupwbubbles/components/chat_test_support/chats.test-helper';
import type { SeededMember } from '#/test_support/scenarios';
import { actAs } from '#/test_support/members.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import { storedProductEvents } from '#/test_support/stored_analytics.test-helper';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import ImageDetailsWidget from './image_details_widget';

// on disk, so that the test sees the analytics the server kept
const backend = startTestBackend({ onDisk: true });
/**
 * Both members are seeded once and shared by the cases; a case that needs a message starts its own
 * chat.
 */
let ana: SeededMember;
let bo: SeededMember;

beforeAll(async () => {
  await loadTestTexts(['pages/chat_2_details']);
  ana = await backend.scenarios.member('ana', { display_name: 'Ana' });
  bo = await backend.scenarios.member('bo', { display_name: 'Bo' });
});

describe('chat image page', () => {
  it("shows the message's picture with its sender, time and a placeholder for no text", async () => {
    const chat = await startChat(bo, [ana]);
    const url = 'http://files.example/cup.png';
    // The text is empty on purpose: the page then shows "--", which is asserted below.
    const id = await sendAs(bo, chat.id, '', { image: url });
    // Ana has to be acting before the read, so that the message is fetched as its recipient and
    // not as its sender.
    await actAs(backend.app, ana);
    const message = await ChatMessagesRecord.getDocumentOnce(
      doc(getFirestore(), 'chat_messages', id),
    );
    renderComponent(<ImageDetailsWidget values={{ chatMessage: message }} />);
    // Looked up right after rendering, which works when `useDecodedWithin` returns the address
    // itself, as it does where `createImageBitmap` does not exist. While a resize is pending there
    // would be no image to find.
    expect(screen.getByRole('img', { name: 'chat photo' })).toHaveAttribute('src', url);
    expect(await screen.findByText('Bo', undefined, NETWORK_WAIT)).toBeInTheDocument();
    expect(screen.getByText('--')).toBeInTheDocument();
    expect(screen.getByText('now')).toBeInTheDocument();
  });

  it('says a message that cannot be shown is not available', async () => {
    await actAs(backend.app, ana);
    renderComponent(<ImageDetailsWidget values={{ chatMessage: null }} />);
    expect(await screen.findByText('This chat is not available.')).toBeInTheDocument();
  });

  it('logs its opening and the back button in order', async () => {
    const chat = await startChat(bo, [ana]);
    const id = await sendAs(bo, chat.id, 'Look', { image: 'http://files.example/cup.png' });
    await actAs(backend.app, ana);
    const message = await ChatMessagesRecord.getDocumentOnce(
      doc(getFirestore(), 'chat_messages', id),
    );
    // Taken before the page is rendered, so that the opening events fall within what is compared.
    const events = await eventsFromNow(backend.dataDir, ana.uid);
    renderComponent(<ImageDetailsWidget values={{ chatMessage: message }} />);
    await screen.findByText('Look', undefined, NETWORK_WAIT);
    // The message text and one more frame are awaited before Back is clicked, because the list
    // below is compared in order and the opening events must come first.
    await nextFrame();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await events()).toEqual([
      'screen_view',
      'IMAGE_DETAILS_image_Details_ON_INIT_STAT',
      'image_Details_custom_action',
      'IMAGE_DETAILS_arrow_back_rounded_ICN_ON_',
      'IconButton_navigate_back',
    ]);
    // Polled, since this event may reach the store later, and matched with `toContain`, so other
    // stored events do not matter.
    await waitFor(() =>
      expect(storedProductEvents(backend.dataDir, ana.uid).map((e) => e.event)).toContain(
        'view_chat_imageDetails',
      ),
    );
  });
});
