/*
 * Renders the bubble and the whole thread, and checks when a bubble shows its time and that an
 * open thread shows and marks seen what another member sends. The bubble cases build their records
 * from plain data. The thread case has two sides: ann writes through her own database handle,
 * while ben is signed in to the app that renders the page.
 */
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getFirestore,
  type DocumentReference,
} from '@mokarta/platform/documents';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { firstValueFrom } from 'rxjs';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ChatMessagesRecord } from '#/backend/schema/chat_messages_record';
import { actAs } from '#/test_support/members.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import { LWChatManager } from './lw_chat_manager';
import { ReadFailure } from '#/components/read_placeholder';
import { bubbleTime, LWChatMessage, LWChatPage, type TimeDisplaySetting } from './lw_chat_page';
import { sendLegacyMessage } from './lw_chat_send';

const backend = startTestBackend();
const db = () => getFirestore(backend.app);
const look = { background: '#FFFFFF', borderRadius: 12, color: '#14181B' };

beforeAll(async () => {
  await loadTestTexts([]);
  // jsdom scrolls no element: the thread scrolls to a new message 100 ms after it, which a
  // slow run reaches while the page is still shown
  if (typeof Element.prototype.scrollTo !== 'function') Element.prototype.scrollTo = () => {};
});

/**
 * Counted back from the real clock, because the bubble reads the current time itself when it
 * renders.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000);

describe('a bubble', () => {
  it.each<[TimeDisplaySetting, readonly boolean[]]>([
    // shown after 0, 1 and 2 taps
    ['visibleOnTap', [false, true, false]],
    ['alwaysVisible', [true, true, true]],
    ['alwaysInvisible', [false, false, false]],
  ])('with %s shows its time after 0, 1, 2 taps: %j', (setting, shown) => {
    // Two minutes is inside the three-minute limit, so the text is a time of day, which stays the
    // same however long the test takes.
    const time = minutesAgo(2);
    const message = ChatMessagesRecord.getDocumentFromData(
      { text: 'Hi', timestamp: time },
      doc(db(), 'chat_messages', 'm1'),
    );
    renderComponent(
      <LWChatMessage message={message} mine timeDisplay={setting} look={look} sender="" />,
    );
    const timeText = bubbleTime(time, new Date());
    // The index is the number of taps so far: 0 checks the bubble as first shown, and each later
    // round taps once before it checks.
    for (const [taps, visible] of shown.entries()) {
      if (taps > 0) fireEvent.click(screen.getByRole('button', { name: /Hi/ }));
      expect(screen.queryByText(timeText) !== null).toBe(visible);
    }
  });

  // One case on each side of the limit of 180,000 ms: two minutes are 120,000 and five are
  // 300,000.
  it.each<[string, number, RegExp]>([
    ['two minutes ago', 2, /^\d{1,2}:\d{2} [AP]M$/],
    ['five minutes ago', 5, /5 minutes ago/],
  ])('sent %s reads as %s', (_, minutes, reads) => {
    expect(bubbleTime(minutesAgo(minutes), new Date())).toMatch(reads);
  });
});

describe('the thread', () => {
  // Reads the chat afresh at each call, so waitFor can poll it; a chat without the field counts as
  // seen by nobody.
  async function seenBy(chat: DocumentReference): Promise<string[]> {
    const seen = ((await getDoc(chat)).data()?.last_message_seen_by ?? []) as DocumentReference[];
    return seen.map((ref) => ref.id);
  }

  it('marks the chat seen on opening and again at each new message, and shows them, from one listen', async () => {
    // ann writes from her own phone; ben has the thread open
    const [ann, ben] = await backend.scenarios.twoMembers(['ann-thread', 'ben-thread']);
    const chat = await addDoc(collection(ann.db, 'chats'), {
      users: [ann.reference, doc(ann.db, 'users', ben.uid)],
      removed: false,
    });
    // Every send resets the chat's seen list to ann alone, which is what lets the checks below
    // tell a new mark from an old one.
    const send = (text: string) =>
      sendLegacyMessage(ann.db, {
        sender: ann.reference,
        chat,
        text,
        image: '',
        now: new Date(),
      });
    await send('First');

    await actAs(backend.app, ben);
    const reference = doc(db(), 'chats', chat.id);
    const info = await firstValueFrom(
      LWChatManager.instance.getChatInfo({ chatReference: reference }),
    );
    // Set before the render, on the instance the page itself uses, so the first call is counted.
    // The real method still runs.
    const listened = vi.spyOn(LWChatManager.instance, 'getChatMessages');
    renderComponent(
      <LWChatPage
        chatInfo={info}
        own={look}
        others={look}
        emptyChat={<p>No messages</p>}
        readFailure={(retry) => <ReadFailure retry={retry} />}
      />,
    );
    expect(
      await screen.findByRole('button', { name: 'ann-thread: First' }, NETWORK_WAIT),
    ).toBeTruthy();
    await waitFor(async () => expect(await seenBy(reference)).toContain(ben.uid), NETWORK_WAIT);

    await send('Second');
    expect(
      await screen.findByRole('button', { name: 'ann-thread: Second' }, NETWORK_WAIT),
    ).toBeTruthy();
    // The second send had put the list back to ann alone, so finding ben in it again proves a
    // second mark.
    await waitFor(
      async () => expect(await seenBy(reference)).toEqual([ann.uid, ben.uid]),
      NETWORK_WAIT,
    );
    // each render's new references opened the thread again, and marked it seen again
    expect(listened).toHaveBeenCalledTimes(1);
    // The instance is shared across the process, so the spy is taken off again.
    listened.mockRestore();
  });
});
