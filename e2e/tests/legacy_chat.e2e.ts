/*
 * Checks that the earlier chat pages and the current chat work on the same stored data, then
 * comments on a story. The chat is written straight to the database, mia sends its first visible
 * message from the earlier conversation page, and ren reads it on a second phone through the
 * chat's id. The story is stored the same way, and its comment goes through the page.
 */
import { addDoc, collection, doc, Timestamp } from '@mokarta/platform/documents';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

const snapshot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) });

test('a member opens the earlier chat pages, writes to a chat the other member reads in the current chat, and comments on a story', async ({
  page,
  phoneOf,
  scenarios,
  signIn,
}) => {
  // two phones at once: on a busy machine this takes longer than one page's journey
  test.slow();
  // The project name goes into the member names and the story text, so runs under different
  // projects can be told apart.
  const tag = test.info().project.name;
  // mia's connection makes all the writes below, so ren's reference in the chat is built from her
  // db and his uid.
  const [mia, ren] = await scenarios.twoMembers([`old-mia-${tag}`, `old-ren-${tag}`]);
  // a chat of the current app, with its first message
  const chat = await addDoc(collection(mia.db, 'chats'), {
    users: [mia.reference, doc(mia.db, 'users', ren.uid)],
    last_message: '',
    last_message_time: Timestamp.now(),
    last_message_sent_by: mia.reference,
    removed: false,
  });

  await signIn(mia);
  await page.goto('/allChatsPage');
  await expect(page.getByRole('heading', { name: 'Messages' })).toBeVisible();
  const row = page.getByRole('button', { name: new RegExp(`old-ren-${tag}`) });
  await expect(row).toBeVisible();
  await snapshot(page, '01-chat-list');

  // one other member: the conversation is titled with their name, and has no add-member icon
  await row.click();
  await expect(page).toHaveURL(/\/chatPage\?/);
  await expect(page.getByRole('heading', { name: `old-ren-${tag}` })).toBeVisible();
  // Checked after the heading is visible, since a missing button proves nothing while the page is
  // still loading.
  await expect(page.getByRole('button', { name: 'Add members' })).toHaveCount(0);
  const field = page.getByRole('textbox', { name: 'Type message here' });
  await field.fill('Hello from the first chat');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  // The field emptying shows the send was taken up; the message itself is looked for next.
  await expect(field).toHaveValue('');
  await expect(page.getByRole('button', { name: /Hello from the first chat/ })).toBeVisible();
  await snapshot(page, '02-conversation');

  // ren reads it in the current chat, on his own phone
  const renPage = await phoneOf(ren);
  // The id of the chat document stored above, so both pages must be reading one conversation.
  await renPage.goto(`/chat2Details?chatRef=${chat.id}`);
  await expect(renPage.getByText('Hello from the first chat')).toBeVisible();
  await snapshot(renPage, '03-current-chat');

  // the story viewer: mia comments on her story, and the count follows
  const description = `Morning pour-over ${tag}`;
  // Stored with a count of 0 before the page opens, so the 1 expected at the end can only come
  // from the comment written here.
  await addDoc(collection(mia.db, 'userStories'), {
    user: mia.reference,
    isOwner: true,
    numComments: 0,
    storyDescription: description,
  });
  await page.goto('/storyDetails');
  // The region carries the story's description as its name, which picks this story out from others
  // on the page.
  const story = page.getByRole('region', { name: description });
  await story.scrollIntoViewIfNeeded();
  await expect(story.getByRole('button', { name: 'Options' })).toBeVisible();
  await story.getByRole('button', { name: 'Comments' }).click();
  const sheet = page.getByRole('region', { name: 'Comments' });
  // The empty state is confirmed first, so the comment seen afterwards is the new one.
  await expect(sheet.getByRole('img', { name: 'No comments' })).toBeVisible();
  await snapshot(page, '04-story-no-comments');
  await sheet.getByRole('textbox', { name: 'Comment here...' }).fill('Looks great');
  await sheet.getByRole('button', { name: 'Send' }).click();
  await expect(sheet.getByText('Looks great')).toBeVisible();
  await expect(sheet.getByText(/^Posted/)).toBeVisible();
  await snapshot(page, '05-story-comments');
  await page.keyboard.press('Escape');
  // Looked up inside the story, not the sheet: its button's text moves from 0 to 1.
  await expect(story.getByRole('button', { name: 'Comments' })).toHaveText(/1/);
  await snapshot(page, '06-story');
});
