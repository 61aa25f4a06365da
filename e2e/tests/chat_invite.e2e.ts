/*
 * Covers the ways a chat's membership changes: starting it from the invite page, adding a follower
 * to it, leaving it, and deleting it. Each test acts through the page and then reads the chat
 * document with the first member's connection, so that both the screen and the stored users list
 * are checked. The list's order matters throughout: the creator comes first and later members are
 * appended, and the details sheet offers deletion to the first member but not to the second.
 */
import type { Page } from '@playwright/test';
import { doc, getDoc } from '@mokarta/platform/documents';
import { inviterAndFollowers, startChat } from '../chat_members';
import { expect, test } from '../fixtures';

/**
 * Takes everything after chatRef= up to the next ampersand, so "/chat2Details?chatRef=abc&x=1"
 * gives "abc". An address without it gives an empty string.
 */
const chatIdIn = (url: string) => /chatRef=([^&]+)/.exec(url)?.[1] ?? '';

test('the invite page starts a chat with followers and adds one to it', async ({
  page,
  scenarios,
  signIn,
}) => {
  const [mia, ren, oli] = await inviterAndFollowers(scenarios, [
    'inviter-mia',
    'follower-ren',
    'follower-oli',
  ]);

  await signIn(mia);
  await page.goto('/chat2InviteUsers');
  await expect(page.getByRole('checkbox', { name: 'follower-oli' })).toBeVisible();
  await expect(page.getByText('0 selected')).toBeVisible();
  // Starting with nobody selected must keep the member on this page and show the message; the same
  // button is used again below once a follower is checked.
  await page.getByRole('button', { name: 'Start Chat' }).click();
  await expect(
    page.getByText('You must select at least one other user to start a chat.'),
  ).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('chat_2_invite_users.png') });

  await page.getByRole('checkbox', { name: 'follower-ren' }).check();
  await expect(page.getByText('1 selected')).toBeVisible();
  await page.getByRole('button', { name: 'Start Chat' }).click();
  // This wait has to come before the id is read: the page's address changes some time after the
  // click, and the invite page's own address holds no chatRef.
  await expect(page).toHaveURL(/\/chat2Details\?chatRef=/);
  const chatId = chatIdIn(page.url());
  const chat = doc(mia.db, 'chats', chatId);
  // Maps the stored references to their paths, which compare as plain strings, and keeps their
  // order.
  const members = async () =>
    ((await getDoc(chat)).data()?.users as { path: string }[]).map((r) => r.path);
  expect(await members()).toEqual([`users/${mia.uid}`, `users/${ren.uid}`]);

  // add mode, from the chat's address alone
  await page.goto(`/chat2InviteUsers?chatRef=${chatId}`);
  // In add mode the existing member is already checked and counted, so the page says "1 selected"
  // before oli is chosen.
  await expect(page.getByRole('checkbox', { name: 'follower-ren' })).toBeChecked();
  await expect(page.getByText('1 selected')).toBeVisible();
  await page.getByRole('checkbox', { name: 'follower-oli' }).check();
  await page.screenshot({ path: test.info().outputPath('chat_2_invite_users_add.png') });
  await page.getByRole('button', { name: 'Add to Chat' }).click();
  await expect(page).toHaveURL(new RegExp(`/chat2Details\\?chatRef=${chatId}`));
  // Polled, since the write may land after the address has changed. Oli must come last, behind the
  // two who were there.
  await expect.poll(members).toEqual([`users/${mia.uid}`, `users/${ren.uid}`, `users/${oli.uid}`]);
});

test('the details sheet lists the members, invites from the chat, and a member leaves before the first deletes it', async ({
  page,
  scenarios,
  signIn,
  phoneOf,
}) => {
  // two phones at once
  test.slow();
  const [mia, ren, oli] = await inviterAndFollowers(scenarios, [
    'sheet-mia',
    'sheet-ren',
    'sheet-oli',
  ]);
  // The chat is created directly in the store, which leaves this test to begin at the details
  // sheet. Mia is its first member.
  const chat = await startChat(mia, [ren]);
  const members = async () =>
    ((await getDoc(chat)).data()?.users as { path: string }[]).map((r) => r.path);
  // These helpers take the page as a parameter because the same sheet is examined on both phones.
  const sheetOf = (p: Page) => p.getByRole('dialog', { name: 'Chat Details' });
  const rowsOf = (p: Page) =>
    sheetOf(p).getByRole('list', { name: 'In this chat' }).getByRole('link');

  await signIn(mia);
  await page.goto(`/chat2Details?chatRef=${chat.id}`);
  await page.getByRole('button', { name: 'chat details' }).click();
  await expect(rowsOf(page)).toHaveCount(2);
  // Mia's own row is the first and is marked ME; on ren's phone the mark must sit on the second
  // row instead.
  await expect(rowsOf(page).first()).toContainText('ME');
  await expect(sheetOf(page).getByRole('button', { name: 'Delete Chat' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('chat_details_overlay.png') });

  // the invite page from the sheet, in add mode
  await sheetOf(page).getByRole('button', { name: 'Invite Users' }).click();
  await expect(page).toHaveURL(new RegExp(`/chat2InviteUsers\\?chatRef=${chat.id}`));
  await expect(page.getByRole('checkbox', { name: 'sheet-ren' })).toBeChecked();
  await page.getByRole('checkbox', { name: 'sheet-oli' }).check();
  await page.getByRole('button', { name: 'Add to Chat' }).click();
  await expect(page).toHaveURL(new RegExp(`/chat2Details\\?chatRef=${chat.id}`));
  await expect.poll(members).toEqual([`users/${mia.uid}`, `users/${ren.uid}`, `users/${oli.uid}`]);
  // Adding a member navigated away and back, so the sheet is opened again before its rows are
  // counted.
  await page.getByRole('button', { name: 'chat details' }).click();
  await expect(rowsOf(page)).toHaveCount(3);

  // the second member, on a phone of their own, leaves
  const renPage = await phoneOf(ren);
  await renPage.goto(`/chat2Details?chatRef=${chat.id}`);
  await renPage.getByRole('button', { name: 'chat details' }).click();
  await expect(rowsOf(renPage)).toHaveCount(3);
  await expect(rowsOf(renPage).nth(1)).toContainText('ME');
  // The rows have already been found in this sheet, so the missing button means that ren is not
  // offered deletion, not that the sheet is still loading.
  await expect(sheetOf(renPage).getByRole('button', { name: 'Delete Chat' })).toHaveCount(0);
  await renPage.screenshot({ path: test.info().outputPath('chat_details_overlay_member.png') });
  await sheetOf(renPage).getByRole('button', { name: 'Leave the chat' }).click();
  await expect(renPage).toHaveURL(/\/chat2Main/);
  await expect.poll(members).toEqual([`users/${mia.uid}`, `users/${oli.uid}`]);
  await renPage.close();

  // the first member deletes it, after confirming
  const sheet = sheetOf(page);
  await sheet.getByRole('button', { name: 'Delete Chat' }).click();
  await expect(sheet.getByText('Confirm Delete')).toBeVisible();
  await expect(sheet.getByText("You can't undo this action.")).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('delete_dialog_confirm.png') });
  // Names match by substring unless exact is set, so a plain "Delete" would also match the "Delete
  // Chat" button.
  await sheet.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page).toHaveURL(/\/chat2Main/);
  // Deletion only sets a flag: the document can still be read afterwards, with removed true.
  await expect.poll(async () => (await getDoc(chat)).data()?.removed as unknown).toBe(true);
  // The members stay listed on the removed chat, so deleting it is not the same as everyone
  // leaving.
  expect(await members()).toEqual([`users/${mia.uid}`, `users/${oli.uid}`]);
});
