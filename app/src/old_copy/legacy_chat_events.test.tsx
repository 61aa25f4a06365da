/*
 * Checks which analytics events two earlier chat pages store, and in what order, by clicking
 * through the real pages against a test backend. The members are created once and shared, and ann
 * acts in both tests, so the events are cut down to those since the latest page opening before
 * they are compared.
 */
import { addDoc, collection, doc } from '@mokarta/platform/documents';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { ChatsRecord } from '#/backend/schema/chats_record';
import { actAs } from '#/test_support/members.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import type { SeededMember } from '#/test_support/scenarios';
import { storedAppEvents } from '#/test_support/stored_analytics.test-helper';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import AddChatUsersWidget from './add_chat_users/add_chat_users_widget';
import CreateGroupChatWidget from './create_group_chat/create_group_chat_widget';

/**
 * `pageEvents` finds the stored events through this backend's data directory.
 */
const backend = startTestBackend({ onDisk: true });
let ann: SeededMember;
let ben: SeededMember;
let cat: SeededMember;

beforeAll(async () => {
  // The tests find buttons by their visible English labels, so the texts must be loaded before a
  // page is drawn.
  await loadTestTexts(['pages/add_chat_users', 'pages/create_group_chat']);
  [ann, ben] = await backend.scenarios.twoMembers(['ann', 'ben']);
  cat = await backend.scenarios.member('cat');
});

/** The events since the page opened. */
async function pageEvents(member: SeededMember): Promise<string[]> {
  const events = await storedAppEvents(backend.dataDir, member.uid);
  // Drops what the same member did on earlier pages: ['screen_view', 'a', 'screen_view', 'b']
  // becomes ['screen_view', 'b']. Without a `screen_view` the index is -1 and only the last event
  // is left, so the comparisons below fail.
  return events.slice(events.lastIndexOf('screen_view'));
}

describe('the earlier chat pages’ events', () => {
  it('creating a group chat logs its button and the chat layer’s step, then opens the chat', async () => {
    await actAs(backend.app, ann);
    const { router } = renderComponent(<CreateGroupChatWidget values={{}} />);
    for (const name of ['ben', 'cat']) {
      // Waits for the row, as the member list is read from the backend. Two are ticked because a
      // group needs two besides its creator.
      fireEvent.click(await screen.findByRole('checkbox', { name }, NETWORK_WAIT));
    }
    fireEvent.click(screen.getByRole('button', { name: 'Create Chat' }));
    // The page changes route after logging both events, so reaching the chat page means that they
    // have been sent.
    await waitFor(() => expect(router.state.location.pathname).toBe('/chatPage'), NETWORK_WAIT);
    expect(await pageEvents(ann)).toEqual([
      'screen_view',
      'CREATE_GROUP_CHAT_CREATE_CHAT_BTN_ON_TAP',
      'Button_group_chat_action',
    ]);
  });

  it('inviting logs its button, the chat layer’s step and going back', async () => {
    // Ben is already in the chat, which is what the ticked box below depends on.
    const made = await addDoc(collection(ann.db, 'chats'), {
      users: [ann.reference, doc(ann.db, 'users', ben.uid), doc(ann.db, 'users', cat.uid)],
      removed: false,
    });
    await actAs(backend.app, ann);
    const chat = await ChatsRecord.getDocumentOnce(doc(ann.db, 'chats', made.id));
    renderComponent(<AddChatUsersWidget values={{ chat }} />);
    // Nobody has clicked ben's box: it starts ticked. Waiting for it also makes sure the list is
    // there before the button is pressed.
    expect(await screen.findByRole('checkbox', { name: 'ben' }, NETWORK_WAIT)).toBeChecked();
    fireEvent.click(screen.getByRole('button', { name: 'Invite to Chat' }));
    // Reads the stored events again until they match, since they are written some time after the
    // click.
    await waitFor(
      async () =>
        expect(await pageEvents(ann)).toEqual([
          'screen_view',
          'ADD_CHAT_USERS_INVITE_TO_CHAT_BTN_ON_TAP',
          'Button_group_chat_action',
          'Button_navigate_back',
        ]),
      NETWORK_WAIT,
    );
  });
});
