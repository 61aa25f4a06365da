/*
 * Runs the conversation page against a test backend with seeded members, checking what the page
 * shows and what the server stored, pushed and logged. The members and the photo are made once and
 * shared, while the tests start chats of their own. A typical test starts a chat, opens the page
 * as one member, acts through its controls, and reads the result back through another member's
 * connection. Since the backend's data directory outlives a single test, pushes and events are
 * narrowed by sender, by member or by a starting point.
 */
import { Blob as NodeBlob } from 'node:buffer';
import sharp from 'sharp';
import {
  arrayUnion,
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  query,
  updateDoc,
  where,
  writeBatch,
  type DocumentReference,
  type Firestore,
} from '@mokarta/platform/documents';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { ChatsRecord } from '#/backend/schema/chats_record';
import {
  eventsFromNow,
  nextFrame,
  sendAs,
  startChat,
} from '#/chat_groupwbubbles/components/chat_test_support/chats.test-helper';
import { storedProductEvents, storedPushes } from '#/test_support/stored_analytics.test-helper';
import type { SeededMember } from '#/test_support/scenarios';
import { actAs } from '#/test_support/members.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import Chat2DetailsWidget from './chat_2_details_widget';

// on disk, so that the test sees the push requests the server kept
const backend = startTestBackend({ onDisk: true });
let ana: SeededMember;
let bo: SeededMember;
let cy: SeededMember;
let admin: SeededMember;
let photo: File;

beforeAll(async () => {
  vi.stubGlobal('Blob', NodeBlob);
  await loadTestTexts([
    'pages/chat_2_details',
    'components/chat_thread_component',
    'components/chat_details_overlay',
    'components/user_list_small',
    'components/delete_dialog',
  ]);
  ana = await backend.scenarios.member('ana', { display_name: 'Ana' });
  bo = await backend.scenarios.member('bo', { display_name: 'Bo', bio: 'Roaster' });
  cy = await backend.scenarios.member('cy', { display_name: 'Cy' });
  admin = await backend.scenarios.administrator();
  // A real encoded PNG is generated, so the upload path receives an actual image and not arbitrary
  // bytes under an image name.
  const bytes = await sharp({
    create: { width: 64, height: 64, channels: 3, background: { r: 120, g: 80, b: 50 } },
  })
    .png()
    .toBuffer();
  photo = new File([new Uint8Array(bytes)], 'cup.png', { type: 'image/png' });
});

/** The page as a member opens it from the chat list: with the chat they hold. */
async function openAs(member: SeededMember, chat: DocumentReference) {
  // The acting member is set before anything is read, because the read below and the page use the
  // app's default connection and must run with that member's rights.
  await actAs(backend.app, member);
  const own = doc(getFirestore(), 'chats', chat.id);
  const record = await ChatsRecord.getDocumentOnce(own).catch(() =>
    // a chat they cannot read: the record as someone else handed it over
    ChatsRecord.getDocumentFromData({ users: [] }, own),
  );
  return renderComponent(<Chat2DetailsWidget values={{ chatRef: record }} />);
}

/**
 * Takes the connection to read through, so a test can check the stored list from another member's
 * side. A missing chat or field reads as an empty list, and the stored order is kept because some
 * tests compare it.
 */
const seenBy = async (db: Firestore, chat: DocumentReference) =>
  (
    ((await getDoc(doc(db, 'chats', chat.id))).data()?.last_message_seen_by ?? []) as {
      path: string;
    }[]
  ).map((entry) => entry.path);

/**
 * The chat's reference is rebuilt from db so that the query and the value it compares belong to
 * the same connection. The promise rejects when the server refuses the member, which the outsider
 * test relies on.
 */
const messagesOf = async (db: Firestore, chat: DocumentReference) =>
  (
    await getDocs(
      query(collection(db, 'chat_messages'), where('chat', '==', doc(db, 'chats', chat.id))),
    )
  ).docs.map((message) => message.data());

/** The send's steps, named after the control that sent. */
const sendSteps = (control: string) =>
  [
    'validate_form',
    'newChatMessage',
    'clearUsers',
    'addMyUserToList',
    'updateChatDocument',
    'clearUsers',
    // the members' push, then the push administrator's
    'trigger_push_notification',
    'trigger_push_notification',
    'clear_text_fields_pin_codes',
    'clear_uploaded_data',
    'update_component_state',
    'custom_action',
  ].map((step) => `${control}_${step}`);
/**
 * Kept out of sendSteps because this event follows the arrival of a message in the list, and that
 * can fall between any two steps of a send.
 */
const listChange = 'CHAT_THREAD_COMPONENT_ListView_p7tosck0_';

/** Picks a photo from the composer's attach button. */
async function attach(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'attach a photo or video' }));
  await user.click(await screen.findByRole('button', { name: 'Gallery (Photo)' }));
  // The file input has no role to search by, so it is found by its attribute. Throwing while it is
  // absent makes waitFor try again.
  const input = await waitFor(() => {
    const found = document.querySelector<HTMLInputElement>('input[data-media-picker]');
    if (!found) throw new Error('no picker open');
    return found;
  });
  await user.upload(input, photo);
  // Resolves once the preview is on screen, so a caller can go on to send or remove the attachment
  // without a wait of its own.
  return screen.findByRole('img', { name: 'attachment' }, NETWORK_WAIT);
}

describe('conversation page', () => {
  it('two members exchange messages live, with a photo; arriving messages are marked seen; the push goes to the other member and the push administrator', async () => {
    const chat = await startChat(bo, [ana]);
    await sendAs(bo, chat.id, 'Hi Ana');
    await openAs(ana, chat);
    expect(await screen.findByRole('heading', { name: 'Bo' }, NETWORK_WAIT)).toBeInTheDocument();
    expect(screen.getByText('Roaster')).toBeInTheDocument();
    await screen.findByText('Hi Ana', undefined, NETWORK_WAIT);
    // Read through Bo's connection, so the mark must have reached the server and not just Ana's
    // local copy.
    await waitFor(
      async () => expect(await seenBy(bo.db, chat)).toContain(ana.reference.path),
      NETWORK_WAIT,
    );

    // a message arriving while the page is open shows at once and is marked seen again
    await sendAs(bo, chat.id, 'Coffee at 5?');
    await screen.findByText('Coffee at 5?', undefined, NETWORK_WAIT);
    // A send leaves its sender alone in the seen list. Bo's second message therefore reset it to
    // [bo], and [bo, ana] proves that Ana's open page marked the chat a second time.
    await waitFor(
      async () =>
        expect(await seenBy(bo.db, chat)).toEqual([bo.reference.path, ana.reference.path]),
      NETWORK_WAIT,
    );

    const user = userEvent.setup();
    const preview = await attach(user);
    // The preview's source is the uploaded file's address, which carries the uploader's uid. It is
    // kept because the stored message must hold the same address.
    const url = preview.getAttribute('src') ?? '';
    expect(url).toContain(ana.uid);

    const field = screen.getByRole('textbox', { name: 'message' });
    // The spaces at both ends are deliberate: the message, the chat's summary and the push must
    // all carry the text untrimmed.
    await user.type(field, '  See you there  {Enter}');
    // Clearing the field is one of the last steps of a send, after the message and the chat are
    // written, so once it is empty both can be read without further waiting.
    await waitFor(() => expect(field).toHaveValue(''), NETWORK_WAIT);
    expect(screen.queryByRole('img', { name: 'attachment' })).toBeNull();
    const stored = await messagesOf(bo.db, chat);
    expect(
      stored.find((message) => (message.user as { path: string }).path === ana.reference.path),
    ).toMatchObject({
      text: '  See you there  ',
      image: url,
      removed: false,
    });
    const summary = (await getDoc(doc(bo.db, 'chats', chat.id))).data() ?? {};
    expect(summary.last_message).toBe('  See you there  ');
    // Ana's send drops Bo from the list, since he has not seen the new message yet.
    expect((summary.last_message_seen_by as { path: string }[]).map((r) => r.path)).toEqual([
      ana.reference.path,
    ]);
    // ana's own message shows in her gold bubble, with its photo
    const mine = (await screen.findByText('See you there', { exact: false })).closest('li');
    expect(
      within(mine as HTMLElement).getByRole('button', { name: 'open the photo' }),
    ).toBeInTheDocument();
    // Exact equality covers the order too: the other member's push comes before the
    // administrator's. The filter goes by sender and not by chat, so a test placed ahead of this
    // one must not push as Ana.
    await waitFor(() => {
      const pushes = storedPushes(backend.dataDir).filter(
        (push) => push.sender === ana.reference.path,
      );
      const push = {
        sender: ana.reference.path,
        title: 'Ana',
        text: '  See you there  ',
        page: 'chat_2_Details',
        parameters: { chatRef: `chats/${chat.id}` },
      };
      expect(pushes).toEqual([
        { ...push, recipients: bo.reference.path },
        { ...push, recipients: 'users/mokarta-admin' },
      ]);
    }, NETWORK_WAIT);

    // blanks are not sent
    await user.type(field, '   ');
    await user.click(screen.getByRole('button', { name: 'send' }));
    await user.keyboard('{Enter}');
    // Two messages from Bo and one from Ana make three; neither blank attempt, by button or by
    // key, added a fourth.
    expect((await messagesOf(bo.db, chat)).length).toBe(3);
  });

  it(
    'a failed send keeps the text and says why; nothing is pushed for it',
    { timeout: 40_000 },
    async () => {
      const chat = await startChat(ana, [bo]);
      await openAs(ana, chat);
      const field = await screen.findByRole('textbox', { name: 'message' }, NETWORK_WAIT);
      // Waiting for the empty list means the thread has finished its first read before the
      // connection is disturbed.
      await screen.findByText('No Messages', undefined, NETWORK_WAIT);
      // Counted up front because the store also holds pushes of earlier tests; the check at the
      // end compares against this number.
      const pushesBefore = storedPushes(backend.dataDir).length;
      const user = userEvent.setup();
      await user.type(field, 'Still there?');
      // the connection drops each time the commit leaves: whether it was applied is not known,
      // so the client sends it again until its offline window ends, then fails it
      const { send: passOn } = WebSocket.prototype as {
        send: (this: WebSocket, data: string) => void;
      };
      // The original method was taken before the spy replaced it, so other frames can still go out
      // through passOn. Calling this.send inside the mock would call the mock again without end.
      const send = vi
        .spyOn(WebSocket.prototype as { send: (this: WebSocket, data: string) => void }, 'send')
        .mockImplementation(function (this: WebSocket, data: string) {
          // The commit frame is dropped and the socket closed, so the server never receives it.
          // The client sees just a lost connection, which is why its error says the message may
          // have been stored.
          if (data.includes('"t":"commit"')) this.close();
          else passOn.call(this, data);
        });
      try {
        await user.click(screen.getByRole('button', { name: 'send' }));
        expect(
          await screen.findByText(/^Error: .*may have been stored/, undefined, { timeout: 20_000 }),
        ).toBeInTheDocument();
      } finally {
        // Restored even when the expectation above fails, because the patched prototype is shared
        // by the sockets of all members and of the tests that follow.
        send.mockRestore();
      }
      expect(field).toHaveValue('Still there?');
      // Bo's connection shows what the server holds, whereas Ana's could still reflect her own
      // unsent write.
      expect(await messagesOf(bo.db, chat)).toEqual([]);
      expect(storedPushes(backend.dataDir).length).toBe(pushesBefore);
    },
  );

  it('a member outside the chat sees that it is not available, and the server refuses them its messages, a post and the seen mark', async () => {
    const chat = await startChat(ana, [bo]);
    await sendAs(ana, chat.id, 'Just us');
    // Cy cannot read the chat, so openAs falls back to a record with an empty users list, and the
    // page has to reach its verdict from the refused live read.
    await openAs(cy, chat);
    expect(
      await screen.findByText('This chat is not available.', undefined, NETWORK_WAIT),
    ).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'message' })).toBeNull();

    // Hiding the chat on the page is not enough, so the same three requests are made directly
    // through Cy's connection, and the server itself must reject them.
    const chatOfCy = doc(cy.db, 'chats', chat.id);
    await expect(messagesOf(cy.db, chat)).rejects.toThrow();
    const batch = writeBatch(cy.db);
    batch.set(doc(collection(cy.db, 'chat_messages')), {
      user: cy.reference,
      chat: chatOfCy,
      text: 'let me in',
      image: '',
      removed: false,
    });
    await expect(batch.commit()).rejects.toThrow();
    await expect(
      updateDoc(chatOfCy, { last_message_seen_by: arrayUnion(cy.reference) }),
    ).rejects.toThrow();
    // The refused update left no trace: Ana, who sent the last message, is still the sole entry.
    expect(await seenBy(ana.db, chat)).toEqual([ana.reference.path]);
  });

  it('an administrator reads another member’s chat without a composer and without marking it seen', async () => {
    const chat = await startChat(ana, [bo, cy]);
    await sendAs(bo, chat.id, 'Group hello');
    await openAs(admin, chat);
    await screen.findByText('Group hello', undefined, NETWORK_WAIT);
    expect(screen.getByRole('heading', { name: 'Group Chat' })).toBeInTheDocument();
    // The administrator is not among the chat's users, so nobody is left out and the count is Ana,
    // Bo and Cy.
    expect(screen.getByText('3 members')).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'message' })).toBeNull();
    // The details button is given to members only, so its absence shows that the page treats the
    // administrator as a reader.
    expect(screen.queryByRole('button', { name: 'chat details' })).toBeNull();
    // Bo's send left him alone in the list, and the administrator's visit must not add an entry.
    expect(await seenBy(ana.db, chat)).toEqual([bo.reference.path]);
  });

  it('back from a member’s profile opened from the details sheet finds the sheet open', async () => {
    const chat = await startChat(bo, [ana]);
    const { router } = await openAs(ana, chat);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'chat details' }, NETWORK_WAIT));
    await user.click(await screen.findByRole('link', { name: 'Bo' }, NETWORK_WAIT));
    expect(await screen.findByText(/^opened \/viewProfilePageOther/)).toBeInTheDocument();
    // Going back builds the page anew for the same history entry. The sheet can reopen because its
    // open state is kept outside the page's model.
    await act(() => router.navigate(-1));
    expect(await screen.findByText('In this chat', undefined, NETWORK_WAIT)).toBeInTheDocument();
    // Closing also clears the remembered state, so the sheet does not stay up after a return
    // through history.
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByText('In this chat')).toBeNull());
  });

  it('opens the details sheet with the chat as the page received it, and leaving goes back to the chats', async () => {
    const chat = await startChat(bo, [ana, cy]);
    await openAs(ana, chat);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'chat details' }, NETWORK_WAIT));
    expect(await screen.findByText('In this chat')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Leave the chat' }));
    expect(
      await screen.findByText('opened /chat2Main', undefined, NETWORK_WAIT),
    ).toBeInTheDocument();
    // Read as Bo, who is still in the chat after Ana has left. The remaining users keep their
    // order: [bo, ana, cy] becomes [bo, cy].
    const users = ((await getDoc(doc(bo.db, 'chats', chat.id))).data()?.users ?? []) as {
      path: string;
    }[];
    expect(users.map((entry) => entry.path)).toEqual([bo.reference.path, cy.reference.path]);
  });

  it('logs its opening with the seen mark, the attachment, both sends and a message arriving, in order', async () => {
    const chat = await startChat(bo, [ana]);
    // Sent before the recording starts, so the chat already holds an unread message when the page
    // opens and the opening has something to mark as seen.
    await sendAs(bo, chat.id, 'Unread for ana');
    const events = await eventsFromNow(backend.dataDir, ana.uid);
    await openAs(ana, chat);
    await screen.findByText('Unread for ana', undefined, NETWORK_WAIT);
    await nextFrame();
    await waitFor(
      async () => expect(await seenBy(bo.db, chat)).toContain(ana.reference.path),
      NETWORK_WAIT,
    );
    const user = userEvent.setup();
    await attach(user);
    // Removing the attachment logs its own two events and leaves both sends below with text alone.
    await user.click(screen.getByRole('button', { name: 'remove the attachment' }));
    const field = screen.getByRole('textbox', { name: 'message' });
    await user.type(field, 'By button');
    await user.click(screen.getByRole('button', { name: 'send' }));
    await screen.findByText('By button', undefined, NETWORK_WAIT);
    // The second send must not begin before the first has cleared the field, or the two runs of
    // step events could mix and the typed text could be wiped.
    await waitFor(() => expect(field).toHaveValue(''), NETWORK_WAIT);
    await user.type(field, 'By keyboard{Enter}');
    await screen.findByText('By keyboard', undefined, NETWORK_WAIT);
    await waitFor(() => expect(field).toHaveValue(''), NETWORK_WAIT);
    // each own message changed the list; when it arrives against a send's steps is not fixed
    await waitFor(
      async () => expect((await events()).filter((e) => e === listChange)).toHaveLength(2),
      NETWORK_WAIT,
    );
    const logged = await events();
    // List changes are taken out before comparing, as their place varies; what remains must match
    // exactly, the button's send first and the keyboard's after it.
    expect(logged.filter((event) => event !== listChange)).toEqual([
      'screen_view',
      'CHAT_2_DETAILS_chat_2_Details_ON_INIT_ST',
      'chat_2_Details_backend_call',
      'chat_2_Details_custom_action',
      'CHAT_THREAD_COMPONENT_add_rounded_ICN_ON',
      'IconButton_upload_media_to_firebase',
      'IconButton_update_component_state',
      'CHAT_THREAD_COMPONENT_delete_outline_rou',
      'IconButton_clear_uploaded_data',
      'CHAT_THREAD_COMPONENT_send_rounded_ICN_O',
      ...sendSteps('IconButton'),
      'CHAT_THREAD_COMPONENT_TextField_6ggvy53l',
      ...sendSteps('TextField'),
    ]);
    // Only the lower bound is fixed: the first list change cannot come before the first send
    // begins. A missing change gives index -1 and fails here as well.
    expect(logged.indexOf(listChange)).toBeGreaterThan(
      logged.indexOf('CHAT_THREAD_COMPONENT_send_rounded_ICN_O'),
    );

    // another member's message: the list changes and the chat is marked seen again
    await sendAs(bo, chat.id, 'Got both');
    await screen.findByText('Got both', undefined, NETWORK_WAIT);
    // slice drops what was logged before Bo's message, leaving the new events. Both sides are
    // sorted because either of the two may be logged first.
    await waitFor(
      async () =>
        expect((await events()).slice(logged.length).sort()).toEqual(
          [listChange, 'ListView_backend_call'].sort(),
        ),
      NETWORK_WAIT,
    );
    // Product events are stored per member for the whole file, so earlier tests may have added
    // more; the check asks just that these two are among them.
    await waitFor(() =>
      expect(storedProductEvents(backend.dataDir, ana.uid).map((e) => e.event)).toEqual(
        expect.arrayContaining(['view_chat_details', 'chat_send_message']),
      ),
    );
  });

  it.each([
    ['back', 'Back', ['CHAT_2_DETAILS_arrow_back_rounded_ICN_ON', 'IconButton_navigate_back']],
    [
      'details',
      'chat details',
      [
        'CHAT_2_DETAILS_PAGE_more_vert_ICN_ON_TAP',
        'IconButton_bottom_sheet',
        'DELETE_DIALOG_deleteDialog_ON_INIT_STATE',
        'deleteDialog_update_component_state',
      ],
    ],
  ])('logs the %s button with its step', async (_control, name, logged) => {
    const chat = await startChat(ana, [bo]);
    await openAs(ana, chat);
    await screen.findByText('No Messages', undefined, NETWORK_WAIT);
    // The page's opening is given a frame to finish before the recording starts, so the expected
    // lists hold nothing but the click's own events.
    await nextFrame();
    const events = await eventsFromNow(backend.dataDir, ana.uid);
    fireEvent.click(screen.getByRole('button', { name }));
    await waitFor(async () => expect(await events()).toEqual(logged), NETWORK_WAIT);
  });
});
