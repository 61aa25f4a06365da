import { fileURLToPath } from 'node:url';
import { doc, getDoc, updateDoc } from '@mokarta/platform/documents';
import type { Page } from '@playwright/test';
import { inviterAndFollowers } from '../chat_members';
import { expect, test } from '../fixtures';
import { snackBarGone, watchSnackBars } from '../snack_bar';

const photo = fileURLToPath(new URL('../fixtures-files/cup-1.png', import.meta.url));

const snapshot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) });

test('two members chat live from a new chat: text and a photo, unread and seen, a third member added, and leaving', async ({
  page,
  scenarios,
  signIn,
  phoneOf,
}) => {
  // two phones at once: on a busy machine this takes longer than one page's journey
  test.slow();
  const [mia, ren, oli] = await inviterAndFollowers(scenarios, [
    'chat-mia',
    'chat-ren',
    'chat-oli',
  ]);
  const bio = 'Roasts light, brews slow, drinks it black.';
  await updateDoc(ren.reference, { bio });

  // mia starts a chat with ren from her empty chat list
  await signIn(mia);
  await page.goto('/chat2Main');
  await expect(page.getByText('No Chats')).toBeVisible();
  await snapshot(page, '01-empty-list');
  await page.getByRole('button', { name: 'new chat' }).click();
  await page.getByRole('checkbox', { name: 'chat-ren' }).check();
  await page.getByRole('button', { name: 'Start Chat' }).click();
  await expect(page).toHaveURL(/\/chat2Details\?chatRef=/);
  const chatId = /chatRef=([^&]+)/.exec(page.url())?.[1] ?? '';
  await expect(page.getByRole('heading', { name: 'chat-ren' })).toBeVisible();
  // the partner's bio, cut at 40 characters, shrinks to fit the header (to 10 px at least)
  const subtitle = page.getByText(`${bio.slice(0, 40)}…`);
  await expect(subtitle).toBeVisible();
  const fit = await subtitle.evaluate((element) => ({
    size: parseFloat(getComputedStyle(element).fontSize),
    fits: element.scrollWidth <= element.clientWidth,
  }));
  expect(fit.size).toBeGreaterThanOrEqual(10);
  expect(fit.size).toBeLessThanOrEqual(12);
  expect(fit.fits || fit.size === 10).toBe(true);
  await expect(page.getByText('No Messages')).toBeVisible();

  // ren, on a phone of his own, has the chat in his list
  const renPage = await phoneOf(ren);
  await renPage.goto('/chat2Main');
  const row = renPage.getByRole('button', { name: 'chat chat-mia' });
  await expect(row).toBeVisible();

  // mia's message reaches ren's list live, unread
  const field = page.getByRole('textbox', { name: 'message' });
  await field.fill('Hello Ren, coffee at five?');
  await field.press('Enter');
  await expect(field).toHaveValue('');
  await expect(row.getByText('Hello Ren, coffee at five?')).toBeVisible();
  await expect(row.getByRole('img', { name: 'unread' })).toBeVisible();
  await snapshot(renPage, '02-unread-in-list');

  // ren opens it: it is seen, and he answers with a photo
  await row.click();
  // the list's row holds the text too: wait for it in the conversation itself
  await expect(renPage).toHaveURL(/\/chat2Details\?chatRef=/);
  await expect(
    renPage.getByRole('list', { name: 'messages' }).getByText('Hello Ren, coffee at five?'),
  ).toBeVisible();
  const chat = doc(mia.db, 'chats', chatId);
  const seenBy = async () =>
    (((await getDoc(chat)).data()?.last_message_seen_by ?? []) as { path: string }[]).map(
      (entry) => entry.path,
    );
  await expect.poll(seenBy).toContain(`users/${ren.uid}`);
  await watchSnackBars(renPage);
  await renPage.getByRole('button', { name: 'attach a photo or video' }).click();
  const chooser = renPage.waitForEvent('filechooser');
  await renPage.getByRole('button', { name: 'Gallery (Photo)' }).click();
  await (await chooser).setFiles(photo);
  await expect(renPage.getByRole('img', { name: 'attachment' })).toBeVisible();
  // the upload's snack bar lies over the send button until it goes
  await snackBarGone(renPage, 'Success!');
  await renPage.getByRole('textbox', { name: 'message' }).fill('Yes! This one?');
  await renPage.getByRole('button', { name: 'send' }).click();
  await expect(renPage.getByRole('img', { name: 'attachment' })).toHaveCount(0);
  await snapshot(renPage, '03-sent-photo');

  // mia, still in the chat, gets text and photo live, and is marked as having seen them
  await expect(page.getByText('Yes! This one?')).toBeVisible();
  await expect(page.getByRole('button', { name: 'open the photo' })).toBeVisible();
  await expect.poll(seenBy).toEqual([`users/${ren.uid}`, `users/${mia.uid}`]);
  await snapshot(page, '04-received-photo');
  await page.getByRole('button', { name: 'open the photo' }).click();
  await expect(page.getByRole('img', { name: 'chat photo' })).toBeVisible();
  await expect(page.getByText('chat-ren')).toBeVisible();
  await snapshot(page, '05-chat-photo');
  await page.getByRole('button', { name: 'Back' }).click();

  // mia adds oli from the details sheet
  await page.getByRole('button', { name: 'chat details' }).click();
  await page.getByRole('button', { name: 'Invite Users' }).click();
  await page.getByRole('checkbox', { name: 'chat-oli' }).check();
  await page.getByRole('button', { name: 'Add to Chat' }).click();
  await expect(page.getByRole('heading', { name: 'Group Chat' })).toBeVisible();
  await expect(page.getByText('3 members')).toBeVisible();
  await snapshot(page, '06-group');

  // ren leaves: the chat is gone from his list
  await renPage.getByRole('button', { name: 'chat details' }).click();
  await snapshot(renPage, '07-details');
  await renPage.getByRole('button', { name: 'Leave the chat' }).click();
  await expect(renPage).toHaveURL(/\/chat2Main/);
  await expect(renPage.getByText('No Chats')).toBeVisible();
  await expect
    .poll(async () =>
      (((await getDoc(chat)).data()?.users ?? []) as { path: string }[]).map((r) => r.path),
    )
    .toEqual([`users/${mia.uid}`, `users/${oli.uid}`]);
});
