/*
 * Tests the earlier pages' writes against a test backend: comments and their count, who may delete
 * a story, chat messages and photo uploads. The functions are called directly, without their
 * pages, so a snackbar host is drawn for the messages they show. Tests switch between members and
 * a signed-out visitor, and the current one decides what the backend allows; a test therefore has
 * to choose who acts before each write.
 */
import { act, render, screen } from '@testing-library/react';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  query,
  where,
} from '@mokarta/platform/documents';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ChatsRecord } from '#/backend/schema/chats_record';
import { UserStoriesRecord } from '#/backend/schema/user_stories_record';
import { LWChatManager } from '#/loomwork/chat/lw_chat_manager';
import { sendLegacyMessage, uploadChatPhoto } from '#/loomwork/chat/lw_chat_send';
import { LWLocalizations, createLocale } from '#/loomwork/localization/lw_localizations';
import { LWSnackbarHost, hideCurrentSnackBar } from '#/loomwork/utils/snackbar';
import {
  actAs,
  actSignedOut,
  makeMembers,
  type TestMember,
} from '#/test_support/members.test-helper';
import { startTestBackend } from '#/test_support/test_backend.test-helper';
import { sendComment } from './components/comments/comments_widget';

const backend = startTestBackend();
const localizations = new LWLocalizations(createLocale('en'));
let cast: Record<'ann' | 'ben' | 'cat', TestMember>;
/**
 * A function, so the database is looked up when a test needs it and not while the module loads.
 */
const db = () => getFirestore(backend.app);
const user = (m: TestMember) => doc(db(), 'users', m.uid);

beforeAll(async () => {
  cast = await makeMembers(backend.app, ['ann', 'ben', 'cat']);
});
// The functions under test draw nothing themselves; without this host their failure messages would
// not be on the screen to be found.
beforeEach(() => {
  render(<LWSnackbarHost />);
});
afterEach(() => {
  // Clears the message so that one test's text cannot satisfy the next one's search; `act` lets
  // React finish the update.
  act(() => hideCurrentSnackBar());
});

/**
 * Leaves the author signed in, so a test about somebody else must switch after calling it.
 */
async function storyOf(author: TestMember): Promise<UserStoriesRecord> {
  await actAs(backend.app, author);
  const story = await addDoc(collection(db(), 'userStories'), {
    user: user(author),
    isOwner: true,
    numComments: 0,
  });
  // Read back as a record because `sendComment` takes one, not a bare reference.
  return UserStoriesRecord.getDocumentOnce(doc(db(), 'userStories', story.id));
}

describe('story comments', () => {
  it('counts each comment a member sends', async () => {
    const story = await storyOf(cast.ann);
    await actAs(backend.app, cast.ben);
    expect(await sendComment(localizations, story, 'Nice')).toBe(true);
    // The same text again is a second comment, not a duplicate to be dropped: the count goes from
    // 0 to 1 to 2.
    expect(await sendComment(localizations, story, 'Nice')).toBe(true);
    expect((await getDoc(story.reference)).data()?.numComments).toBe(2);
  });

  it('refuses a signed-out visitor’s comment and count, and says so', async () => {
    const story = await storyOf(cast.ann);
    await actSignedOut(backend.app);
    expect(await sendComment(localizations, story, 'spam')).toBe(false);
    // `sendComment` returns false without throwing, so the reason has to be looked for on the
    // screen.
    expect(await screen.findByText(/permission/i)).toBeTruthy();
    // Signs in again before the checks, so what they read does not depend on a visitor's rights.
    await actAs(backend.app, cast.ann);
    // Still the 0 that `storyOf` wrote. Together with the empty query below it shows that neither
    // write took effect.
    expect((await getDoc(story.reference)).data()?.numComments).toBe(0);
    const comments = await getDocs(
      query(collection(db(), 'storyComments'), where('storyAssociation', '==', story.reference)),
    );
    expect(comments.size).toBe(0);
  });

  it.each<[string, 'ann' | 'ben', boolean]>([
    ['its author', 'ann', true],
    ['another member', 'ben', false],
  ])('lets %s delete a story: %s', async (_, who, deleted) => {
    // Ann is the author in both rows; only the member who tries the deletion differs.
    const story = await storyOf(cast.ann);
    await actAs(backend.app, cast[who]);
    // Turns a refusal into `false`, so it can be compared as an expected result instead of failing
    // the test.
    const outcome = await deleteDoc(story.reference).then(
      () => true,
      () => false,
    );
    expect(outcome).toBe(deleted);
  });
});

describe('earlier chat messages', () => {
  it('stores a message the current chat shows, with the chat’s summary; a signed-out visitor sends nothing', async () => {
    await actAs(backend.app, cast.ann);
    // Two others are needed, or there would be no chat and `chat!` below would be null.
    const chat = await LWChatManager.instance.createChat([user(cast.ben), user(cast.cat)]);
    await sendLegacyMessage(db(), {
      sender: user(cast.ann),
      chat: chat!,
      text: '',
      image: 'https://files.example/p.jpg',
      now: new Date(),
    });
    // The message is read as ben, who did not send it, to show that another member of the chat can
    // find it.
    await actAs(backend.app, cast.ben);
    // the current chat's thread lists the chat's messages that are not removed
    const shown = await getDocs(
      query(
        collection(db(), 'chat_messages'),
        where('chat', '==', chat),
        where('removed', '==', false),
      ),
    );
    // Compares the whole list: exactly one message, with no text stored, because this one carries
    // only a photo.
    expect(shown.docs.map((d) => d.data().text as unknown)).toEqual([undefined]);
    const summary = await ChatsRecord.getDocumentOnce(chat!);
    expect(summary.lastMessage).toBe('Sent an image');
    // Only the sender counts as having seen the message; ben's query above does not add him.
    expect(summary.lastMessageSeenBy.map((r) => r.id)).toEqual([cast.ann.uid]);

    await actSignedOut(backend.app);
    // Unlike `sendComment`, this function lets the refusal through, so the test expects a
    // rejection. Naming cat as the sender does not help, as nobody is signed in.
    await expect(
      sendLegacyMessage(db(), {
        sender: user(cast.cat),
        chat: chat!,
        text: 'hi',
        image: '',
        now: new Date(),
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // The first two answers are returned by the upload, while the `Error` row makes it reject; all
  // three must end the same way.
  it.each<[string, string | null | Error]>([
    ['no download URL', null],
    ['an empty one', ''],
    ['a failed upload', new Error('offline')],
  ])('sends nothing after %s, and says the upload failed', async (_, answer) => {
    // The last argument stands in for the upload, so the test controls its result without storing
    // a file.
    const url = await uploadChatPhoto(
      { localizations },
      [{ storagePath: 'users/u1/uploads/1.jpg', bytes: new Uint8Array([1]) }],
      () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)),
    );
    // Null tells the caller that there is no photo to send, even when the upload itself rejected.
    expect(url).toBeNull();
    expect(await screen.findByText('Failed to upload data')).toBeTruthy();
  });
});
