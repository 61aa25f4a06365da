import { doc, getDoc, updateDoc } from '@mokarta/platform/documents';
import type { SeededMember } from '@mokarta/app/scenarios';
import { expect, test } from '../fixtures';

/** The member follows `whom`, last seen `minutes` ago. */
async function follows(member: SeededMember, whom: SeededMember, minutes: number) {
  await updateDoc(member.reference, {
    following_user_ids: [doc(member.db, 'users', whom.uid)],
    lastSession: new Date(Date.now() - minutes * 60_000),
  });
}

const chatIdIn = (url: string) => /chatRef=([^&]+)/.exec(url)?.[1] ?? '';

test('the invite page starts a chat with followers and adds one to it', async ({
  page,
  scenarios,
  signIn,
}) => {
  const [mia, ren] = await scenarios.twoMembers(['inviter-mia', 'follower-ren']);
  const oli = await scenarios.member('follower-oli');
  await follows(ren, mia, 1);
  await follows(oli, mia, 20);

  await signIn(mia);
  await page.goto('/chat2InviteUsers');
  await expect(page.getByRole('checkbox', { name: 'follower-oli' })).toBeVisible();
  await expect(page.getByText('0 selected')).toBeVisible();
  await page.getByRole('button', { name: 'Start Chat' }).click();
  await expect(
    page.getByText('You must select at least one other user to start a chat.'),
  ).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('chat_2_invite_users.png') });

  await page.getByRole('checkbox', { name: 'follower-ren' }).check();
  await expect(page.getByText('1 selected')).toBeVisible();
  await page.getByRole('button', { name: 'Start Chat' }).click();
  await expect(page).toHaveURL(/\/chat2Details\?chatRef=/);
  const chatId = chatIdIn(page.url());
  const chat = doc(mia.db, 'chats', chatId);
  const members = async () =>
    ((await getDoc(chat)).data()?.users as { path: string }[]).map((r) => r.path);
  expect(await members()).toEqual([`users/${mia.uid}`, `users/${ren.uid}`]);

  // add mode, from the chat's address alone
  await page.goto(`/chat2InviteUsers?chatRef=${chatId}`);
  await expect(page.getByRole('checkbox', { name: 'follower-ren' })).toBeChecked();
  await expect(page.getByText('1 selected')).toBeVisible();
  await page.getByRole('checkbox', { name: 'follower-oli' }).check();
  await page.screenshot({ path: test.info().outputPath('chat_2_invite_users_add.png') });
  await page.getByRole('button', { name: 'Add to Chat' }).click();
  await expect(page).toHaveURL(new RegExp(`/chat2Details\\?chatRef=${chatId}`));
  await expect.poll(members).toEqual([`users/${mia.uid}`, `users/${ren.uid}`, `users/${oli.uid}`]);
});
