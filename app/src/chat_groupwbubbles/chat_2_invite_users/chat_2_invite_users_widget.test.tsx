/*
 * Drives the whole page against a test backend: each test signs a member in, renders the page,
 * clicks as a user would and then checks the screen, the stored chat or the logged events. The
 * backend and the members seeded at the start are shared by the tests, while chats are added by
 * the tests that need them. Navigation shows up as a text beginning with "opened", which the tests
 * wait for before they read the store.
 */
import {
  addDoc,
  arrayUnion,
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  updateDoc,
  where,
} from '@mokarta/platform/documents';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { ChatsRecord } from '#/backend/schema/chats_record';
import {
  eventsFromNow,
  nextFrame,
} from '#/chat_groupwbubbles/components/chat_test_support/chats.test-helper';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import type { SeededMember } from '#/test_support/scenarios';
import { actAs } from '#/test_support/members.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import Chat2InviteUsersWidget from './chat_2_invite_users_widget';

// on disk, so that the test sees the analytics the server kept
const backend = startTestBackend({ onDisk: true });
/**
 * Mia is the signed-in member in most tests. Ren and Oli follow her, and Sol does not.
 */
let me: SeededMember;
let recent: SeededMember;
let older: SeededMember;
let stranger: SeededMember;

const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000);
const paths = (list: unknown) => (list as { path: string }[]).map((r) => r.path);

/** A member who follows `whom`, last seen `minutes` ago. */
async function follower(name: string, whom: SeededMember, minutes: number, fields = {}) {
  const made = await backend.scenarios.member(name);
  // The follow is stored on the follower's side: their own document lists whom they follow, so the
  // document of `whom` is not touched.
  await updateDoc(made.reference, {
    following_user_ids: [doc(made.db, 'users', whom.uid)],
    lastSession: minutesAgo(minutes),
    ...fields,
  });
  return made;
}

beforeAll(async () => {
  await loadTestTexts(['pages/chat_2_invite_users', 'pages/chat_2_details']);
  me = await backend.scenarios.member('Mia');
  recent = await follower('Ren', me, 1);
  // The empty name makes this row read "Ghost User", which is how the tests find Oli.
  older = await follower('Oli', me, 30, { display_name: '', bio: 'filter only' });
  // Last seen between Ren and Oli, so a removed member who was wrongly listed would show up
  // between their rows.
  await follower('Gone', me, 2, { removed: true });
  stranger = await backend.scenarios.member('Sol');
  // Sol's session also falls between Ren's and Oli's, so the expected rows prove that someone who
  // does not follow Mia is left out.
  await updateDoc(stranger.reference, { lastSession: minutesAgo(3) });
  await updateDoc(me.reference, { lastSession: new Date() });
});

const rowNames = () => screen.getAllByRole('checkbox').map((box) => box.getAttribute('aria-label'));
/**
 * The pattern asks for the `chatRef` parameter as well, so opening the details page without a chat
 * would not pass.
 */
const opened = () => screen.findByText(/^opened \/chat2Details\?chatRef=/, {}, NETWORK_WAIT);

describe('the invite page', () => {
  it('starts a chat with the followers ticked, in ticking order, after the min-2 refusal', async () => {
    await actAs(backend.app, me);
    renderComponent(<Chat2InviteUsersWidget values={{ chatRef: null }} />);
    // Ren was seen 1 minute ago and Oli 30, so the most recent comes first.
    await waitFor(() => expect(rowNames()).toEqual(['Ren', 'Ghost User']), NETWORK_WAIT);
    expect(screen.getByText('filter only')).toBeInTheDocument();
    // The text must match in full, so this is the fallback for a row without a bio and not part of
    // another text.
    expect(screen.getByText('bio')).toBeInTheDocument();
    expect(screen.getByText('0 selected')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Start Chat' }));
    expect(
      await screen.findByText('You must select at least one other user to start a chat.'),
    ).toBeInTheDocument();
    const mine = () =>
      getDocs(query(collection(me.db, 'chats'), where('users', 'array-contains', me.reference)));
    // No chat with Mia may exist yet, neither from the refused press nor from another test, so
    // this test has to run before those that add chats of hers.
    expect((await mine()).size).toBe(0);

    fireEvent.click(screen.getByRole('checkbox', { name: 'Ghost User' }));
    // Three clicks on Ren tick, untick and tick again. The selection goes from [Mia, Oli] to [Mia,
    // Oli, Ren], back to [Mia, Oli], and ends as [Mia, Oli, Ren], so two are selected and Ren is
    // stored last.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Ren' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Ren' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Ren' }));
    expect(screen.getByText('2 selected')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Start Chat' }));
    const link = await opened();

    const chats = (await mine()).docs;
    expect(chats).toHaveLength(1);
    const stored = chats[0]!.data();
    expect(paths(stored.users)).toEqual([me, older, recent].map((m) => `users/${m.uid}`));
    expect(stored).toMatchObject({ last_message: '', removed: false });
    // Seven digits, the first of them not zero.
    expect(String(stored.group_chat_id)).toMatch(/^[1-9]\d{6}$/);
    expect(stored.last_message_seen_by).toBeUndefined();
    expect(link.textContent).toContain(chats[0]!.id);
  });

  it('sets a chat’s members by adding and taking out, keeping those who joined meanwhile', async () => {
    const chat = await addDoc(collection(me.db, 'chats'), {
      users: [me.reference, doc(me.db, 'users', recent.uid), doc(me.db, 'users', stranger.uid)],
      last_message: '',
      last_message_sent_by: me.reference,
      group_chat_id: 2345678,
      removed: false,
    });
    await actAs(backend.app, me);
    // The record must be read before Lou joins, so that the page works from a list that is already
    // out of date.
    const record = await ChatsRecord.getDocumentOnce(chat);
    // Seen 50 minutes ago, Lou comes after Ren and Oli in the rows.
    const late = await follower('Lou', me, 50);
    // after the page read the chat, another member joins it
    await updateDoc(chat, { users: arrayUnion(doc(me.db, 'users', late.uid)) });

    renderComponent(<Chat2InviteUsersWidget values={{ chatRef: record }} />);
    await waitFor(() => expect(rowNames()).toEqual(['Ren', 'Ghost User', 'Lou']), NETWORK_WAIT);
    expect(screen.getByRole('checkbox', { name: 'Ren' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Ghost User' })).not.toBeChecked();
    // The two are Ren and Sol. Sol counts although no row shows him, and Lou does not count
    // because the record was read before he joined.
    expect(screen.getByText('2 selected')).toBeInTheDocument();

    // The selection becomes [Mia, Sol, Oli] against [Mia, Ren, Sol] as received, so Oli is added
    // and Ren taken out. The stored [Mia, Ren, Sol, Lou] therefore ends as [Mia, Sol, Lou, Oli];
    // writing the selection itself would have dropped Lou.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Ren' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Ghost User' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add to Chat' }));
    expect((await opened()).textContent).toContain(chat.id);
    // the stranger, who does not follow the member, and the late joiner stay
    expect(paths((await getDoc(chat)).data()?.users)).toEqual(
      [me, stranger, late, older].map((m) => `users/${m.uid}`),
    );
  });

  it('shows a refused change as an error and stays', async () => {
    // only the chat's first member invites: here the member is second
    const chat = await addDoc(collection(stranger.db, 'chats'), {
      users: [stranger.reference, doc(stranger.db, 'users', me.uid)],
      removed: false,
    });
    await actAs(backend.app, me);
    const record = await ChatsRecord.getDocumentOnce(doc(me.db, 'chats', chat.id));
    renderComponent(<Chat2InviteUsersWidget values={{ chatRef: record }} />);
    await waitFor(() => expect(rowNames()).toContain('Ren'), NETWORK_WAIT);
    // With Ren the selection has three entries, so the page's own minimum is met and the refusal
    // has to come from the server.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Ren' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add to Chat' }));
    expect(await screen.findByText(/^Error: /, {}, NETWORK_WAIT)).toBeInTheDocument();
    // Neither the page nor the stored chat may have moved: no navigation, and still two members.
    expect(screen.queryByText(/^opened /)).toBeNull();
    expect(paths((await getDoc(chat)).data()?.users)).toHaveLength(2);
  });

  it('opens a chat named in the address once read, and tells when it cannot be read', async () => {
    const chat = await addDoc(collection(me.db, 'chats'), {
      users: [me.reference, doc(me.db, 'users', recent.uid)],
      group_chat_id: 3456789,
      removed: false,
    });
    const theirs = await addDoc(collection(stranger.db, 'chats'), {
      users: [stranger.reference],
      removed: false,
    });
    await actAs(backend.app, me);
    // Builds an address that carries the chat only as a serialized reference, as when the page is
    // opened from a link.
    const link = (id: string) =>
      `/?${new URLSearchParams({ chatRef: serializeParam(doc(me.db, 'chats', id), ParamType.DocumentReference) ?? '' })}`;
    const { unmount } = renderComponent(
      <Chat2InviteUsersWidget values={{ chatRef: null }} />,
      'en',
      link(chat.id),
    );
    // The label tells the mode: "Add to Chat" appears only once the chat has been read.
    expect(await screen.findByRole('button', { name: 'Add to Chat' }, NETWORK_WAIT)).toBeVisible();
    await waitFor(() => expect(screen.getByRole('checkbox', { name: 'Ren' })).toBeChecked());
    // Taken down so that the queries for the next addresses cannot find this page's texts.
    unmount();

    // a chat the member is not in is refused by the server; a missing one is not there
    for (const id of [theirs.id, 'missing']) {
      const view = renderComponent(
        <Chat2InviteUsersWidget values={{ chatRef: null }} />,
        'en',
        link(id),
      );
      expect(
        await screen.findByText('This chat is not available.', {}, NETWORK_WAIT),
      ).toBeInTheDocument();
      // Neither "Start Chat" nor "Add to Chat" may show: an address that cannot be read must not
      // turn into a new chat.
      expect(screen.queryByRole('button', { name: /Chat$/ })).toBeNull();
      view.unmount();
    }
  });

  it('tells a member nobody follows that there is nobody to invite', async () => {
    await actAs(backend.app, stranger);
    renderComponent(<Chat2InviteUsersWidget values={{ chatRef: null }} />);
    const empty = await screen.findByText('No Friends', {}, NETWORK_WAIT);
    // Looking inside the title's parent ties the explanation to this empty state.
    expect(
      within(empty.parentElement!).getByText('No users exist to create a chat with.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  // The four events expected on opening; only the third depends on the mode.
  const opening = (mode: string) => [
    'screen_view',
    'CHAT_2_INVITE_USERS_chat_2_InviteUsers_O',
    `chat_2_InviteUsers_${mode}_ToList`,
    'chat_2_InviteUsers_custom_action',
  ];
  // Page events are cut at 40 characters. This one is full after `5ye`, so nothing of its
  // `ON_TOGGLE` is left, and ticking and unticking differ only in the second event.
  const tick = (step: string) => [
    'CHAT_2_INVITE_USERS_CheckboxListTile_5ye',
    `CheckboxListTile_${step}`,
  ];
  const confirm = 'CHAT_2_INVITE_USERS_Button_jn2lnydp_ON_T';
  const navigated = ['Button_navigate_to', 'Button_custom_action'];

  // Each case gives whether a chat exists, the controls tapped in order, the text to wait for and
  // the full list of events. Adding members logs `Button_updateChat` twice, once for the write and
  // once for reading the chat back.
  it.each([
    [
      'too few ticked',
      false,
      ['Start Chat'],
      /^You must select/,
      [...opening('addUser'), confirm, 'Button_show_snack_bar'],
    ],
    [
      'a new chat',
      false,
      ['Ren', 'Ren', 'Ren', 'Start Chat'],
      /^opened /,
      [
        ...opening('addUser'),
        ...tick('addUser'),
        ...tick('removeUsser'),
        ...tick('addUser'),
        confirm,
        'Button_newChat',
        ...navigated,
      ],
    ],
    [
      'members added',
      true,
      ['Ghost User', 'Add to Chat'],
      /^opened /,
      [
        ...opening('addChatUsers'),
        ...tick('addUser'),
        confirm,
        'Button_updateChat',
        'Button_updateChat',
        ...navigated,
      ],
    ],
    [
      'close',
      false,
      ['Close'],
      null,
      [
        ...opening('addUser'),
        'CHAT_2_INVITE_USERS_close_rounded_ICN_ON',
        'IconButton_navigate_back',
      ],
    ],
  ])(
    'logs its opening, then for %s each step in order',
    async (_case, addMode, taps, shown, logged) => {
      const chat = addMode
        ? await addDoc(collection(me.db, 'chats'), {
            users: [me.reference, doc(me.db, 'users', recent.uid)],
            group_chat_id: 4567890,
            removed: false,
          })
        : null;
      await actAs(backend.app, me);
      const record = chat ? await ChatsRecord.getDocumentOnce(chat) : null;
      // Counting starts after the setup and before the page is rendered, so the list begins with
      // the page's own opening.
      const events = await eventsFromNow(backend.dataDir, me.uid);
      renderComponent(<Chat2InviteUsersWidget values={{ chatRef: record }} />);
      await waitFor(() => expect(rowNames()).toContain('Ren'), NETWORK_WAIT);
      // Lets a frame pass before the first tap, since the opening events are expected ahead of the
      // tap events.
      await nextFrame();
      // Names ending in "Chat", and "Close", are buttons; the others are the check boxes of
      // followers.
      for (const name of taps) {
        fireEvent.click(
          screen.getByRole(/Chat$|Close/.test(name) ? 'button' : 'checkbox', { name }),
        );
      }
      // The outcome must be on screen before the events are read, or the last steps could be
      // missing. Closing shows no text to wait for.
      if (shown) await screen.findByText(shown, {}, NETWORK_WAIT);
      // The whole list is compared, so an extra, missing or misplaced event fails the case.
      expect(await events()).toEqual(logged);
    },
  );
});
