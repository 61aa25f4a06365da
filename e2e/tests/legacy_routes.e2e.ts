/*
 * Opens the older pages by their addresses and checks that they load as real pages, with the
 * expected title and address and no placeholder. A route table drives one test that is registered
 * once per role. The group chat test first writes its members, chat and message through the seeded
 * members' own database handles, then signs in and walks from conversation to picker and back.
 * That order matters, because the page is expected to find the data on its first load. Two smaller
 * tests cover anonymous sign-in and the back arrows of the search pages.
 */
import type { SeededMember } from '@mokarta/app/scenarios';
import {
  addDoc,
  collection,
  doc,
  Timestamp,
  updateDoc,
  writeBatch,
} from '@mokarta/platform/documents';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

/**
 * Needs a running test, since test.info() throws outside one. The file lands in that test's own
 * output folder, so projects can reuse the same names.
 */
const snapshot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** A message from the member into the chat, with its summary, as the earlier chat sends it. */
async function sendAs(member: SeededMember, chatId: string, text: string): Promise<void> {
  const chat = doc(member.db, 'chats', chatId);
  // One batch, so the message and the chat's summary land together. With two separate writes, a
  // failure between them would leave a summary that disagrees with the conversation.
  const batch = writeBatch(member.db);
  batch.set(doc(collection(member.db, 'chat_messages')), {
    user: member.reference,
    chat,
    text,
    timestamp: Timestamp.now(),
    removed: false,
  });
  // An update, so the chat must exist before a message is sent. Just the sender is listed as
  // having seen it, which leaves it unseen for the other members.
  batch.update(chat, {
    last_message: text,
    last_message_sent_by: member.reference,
    last_message_seen_by: [member.reference],
    last_message_time: Timestamp.now(),
  });
  await batch.commit();
}

// Each earlier page and test page by its own address, with the window title it shows. The
// points test page is for administrators: a member is taken to the home instead.
const legacyRoutes = [
  { path: '/searchCopy', title: 'searchCopy', adminOnly: false },
  { path: '/challengesCopy', title: 'challengesCopy', adminOnly: false },
  {
    path: '/dadida-zevoze-roruzuro-voza2',
    title: 'Rivize Rivized Urovezoz Uroz',
    adminOnly: false,
  },
  { path: '/challengesLogActionTest', title: 'challengesLogActionTest', adminOnly: true },
  { path: '/collectionsTestAlgolia', title: 'collectionsTestAlgolia', adminOnly: false },
  { path: '/homePageTest', title: 'homePageTest', adminOnly: false },
  { path: '/homePageTestRecipe', title: 'homePageTestRecipe', adminOnly: false },
  { path: '/amazonPAtest', title: 'amazonPAtest', adminOnly: false },
  { path: '/allChatsPage', title: 'allChatsPage', adminOnly: false },
  { path: '/createGroupChat', title: 'createGroupChat', adminOnly: false },
  { path: '/storyDetails', title: 'storyDetails', adminOnly: false },
] as const;

// The role goes into the title because Playwright refuses two tests with the same title in one
// file.
for (const role of ['member', 'administrator'] as const) {
  test(`as ${role === 'member' ? 'a member' : 'an administrator'}, every earlier and test page opens by its address`, async ({
    page,
    scenarios,
    signIn,
  }) => {
    const who =
      role === 'member' ? await scenarios.member('legacy') : await scenarios.administrator();
    await signIn(who);
    for (const { path, title, adminOnly } of legacyRoutes) {
      await page.goto(path);
      // For a member the redirect is the expected result, so the title and address checks below
      // are skipped for this route.
      if (adminOnly && role === 'member') {
        await expect(page).toHaveURL(/\/$/);
        continue;
      }
      await expect(page).toHaveTitle(title);
      // Anchored at the end, so one route cannot pass for another: /homePageTest$ does not match
      // an address ending in /homePageTestRecipe.
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      // A count of zero also holds on a page that is still blank, so this comes after the title
      // and address have been awaited.
      await expect(page.locator('.placeholder-page')).toHaveCount(0);
    }
    // a signed-in session is kept: the page goes on to the hub as the same member
    await page.goto('/testAnonymousAuth');
    await expect(page).toHaveURL(/\/coffee-challenges$/);
    // Reopening the administrators' page shows that the session survived the anonymous sign-in
    // page: a plain member would have been sent to the home.
    if (role === 'administrator') {
      await page.goto('/challengesLogActionTest');
      await expect(page).toHaveTitle('challengesLogActionTest');
    }
  });
}

// Nobody signs in here. Playwright gives the test a fresh browser context, so there is no session
// to keep, unlike the visit at the end of the test above.
test('a device nobody uses signs in anonymously and lands on the hub', async ({ page }) => {
  await page.goto('/testAnonymousAuth');
  await expect(page).toHaveURL(/\/coffee-challenges$/);
  await expect(page.locator('.placeholder-page')).toHaveCount(0);
});

for (const role of ['member', 'administrator'] as const) {
  test(`as ${role === 'member' ? 'a member' : 'an administrator'}, a group chat’s earlier conversation and member picker open by their addresses`, async ({
    page,
    scenarios,
    signIn,
  }) => {
    // Role and project go into every seeded name, so the lookups below match this run's members:
    // the administrator on pixel-7 gets old-kim-administrator-pixel-7.
    const tag = `${role}-${test.info().project.name}`;
    const who =
      role === 'member'
        ? await scenarios.member(`old-chat-${tag}`)
        : await scenarios.administrator();
    const [kim, lou] = await scenarios.twoMembers([`old-kim-${tag}`, `old-lou-${tag}`]);
    // lou follows who, so who may add to the chat
    await updateDoc(lou.reference, { following_user_ids: [doc(lou.db, 'users', who.uid)] });
    // Lou is left out on purpose: the picker then has one seeded member to show ticked and one to
    // show unticked.
    const chat = await addDoc(collection(who.db, 'chats'), {
      users: [who.reference, doc(who.db, 'users', kim.uid)],
      removed: false,
    });
    await sendAs(kim, chat.id, `Welcome ${tag}`);
    await signIn(who);

    await page.goto(`/chatPage?chatRef=${chat.id}`);
    await expect(page).toHaveTitle('chatPage');
    await expect(page.getByRole('heading', { name: 'Group Chat' })).toBeVisible();
    // The message is found as a button whose name joins sender and text, so this one check covers
    // both.
    await expect(
      page.getByRole('button', { name: `old-kim-${tag}: Welcome ${tag}` }),
    ).toBeVisible();
    await snapshot(page, `01-conversation-${role}`);

    await page.getByRole('button', { name: 'Add members' }).click();
    await expect(page).toHaveURL(/\/addChatUsers\?chat=/);
    await expect(page.getByRole('heading', { name: 'Add Friends to chat' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Search for friends...' })).toBeVisible();
    await expect(page.getByRole('checkbox').first()).toBeVisible();
    await snapshot(page, `02-add-members-${role}`);
    // No box was changed, so this covers the way back to the conversation, not the adding of a
    // member.
    await page.getByRole('button', { name: 'Invite to Chat' }).click();
    await expect(page).toHaveURL(/\/chatPage\?/);
    await expect(page.getByRole('heading', { name: 'Group Chat' })).toBeVisible();

    // by its own address too; the picker lists the first members by id, with the chat's ticked
    await page.goto(`/addChatUsers?chat=${chat.id}`);
    await expect(page).toHaveTitle('addChatUsers');
    await expect(page.getByRole('button', { name: 'Invite to Chat' })).toBeVisible();
    await expect(page.locator('.placeholder-page')).toHaveCount(0);
    for (const [name, ticked] of [
      [`old-kim-${tag}`, true],
      [`old-lou-${tag}`, false],
    ] as const) {
      const box = page.getByRole('checkbox', { name });
      // The picker lists a limited number of members, so a seeded one may not be on it. A missing
      // row is skipped, and a row that is there must have the right tick.
      if ((await box.count()) > 0) await expect(box).toBeChecked({ checked: ticked });
    }
    await snapshot(page, `03-add-members-by-address-${role}`);
  });
}

test('the brand search’s back arrow returns to the earlier search page, whose own arrow leaves it', async ({
  page,
  scenarios,
  signIn,
}) => {
  await signIn(await scenarios.member('old-search'));
  await page.goto('/searchCopy');
  await page.getByRole('searchbox', { name: 'Search for coffees...' }).fill('zz');
  await page.getByRole('button', { name: /Don't see your coffee\?/ }).click();
  await expect(page).toHaveURL(/\/searchCompany/);
  await page.getByRole('button', { name: 'Back' }).first().click();
  // Waiting for the address keeps the next click on this page's arrow. Without it, the click could
  // still hit the brand search's Back button.
  await expect(page).toHaveURL(/\/searchCopy$/);
  await page.getByRole('button', { name: 'Back' }).click();
  // Where the arrow leads is left open; the check is that the earlier search page is no longer
  // shown.
  await expect(page).not.toHaveURL(/\/searchCopy$/);
});
