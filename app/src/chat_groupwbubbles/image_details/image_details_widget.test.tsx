import { doc, getFirestore } from '@mokarta/platform/documents';
import { screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { ChatMessagesRecord } from '#/backend/schema/chat_messages_record';
import {
  sendAs,
  startChat,
} from '#/chat_groupwbubbles/components/chat_test_support/chats.test-helper';
import type { SeededMember } from '#/test_support/scenarios';
import { actAs } from '#/test_support/members.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import ImageDetailsWidget from './image_details_widget';

const backend = startTestBackend();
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
    const id = await sendAs(bo, chat.id, '', { image: url });
    await actAs(backend.app, ana);
    const message = await ChatMessagesRecord.getDocumentOnce(
      doc(getFirestore(), 'chat_messages', id),
    );
    renderComponent(<ImageDetailsWidget values={{ chatMessage: message }} />);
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
});
