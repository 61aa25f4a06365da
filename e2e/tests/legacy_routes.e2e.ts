import { expect, test } from '../fixtures';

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
      if (adminOnly && role === 'member') {
        await expect(page).toHaveURL(/\/$/);
        continue;
      }
      await expect(page).toHaveTitle(title);
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(page.locator('.placeholder-page')).toHaveCount(0);
    }
    // a signed-in session is kept: the page goes on to the hub as the same member
    await page.goto('/testAnonymousAuth');
    await expect(page).toHaveURL(/\/coffee-challenges$/);
    if (role === 'administrator') {
      await page.goto('/challengesLogActionTest');
      await expect(page).toHaveTitle('challengesLogActionTest');
    }
  });
}

test('a device nobody uses signs in anonymously and lands on the hub', async ({ page }) => {
  await page.goto('/testAnonymousAuth');
  await expect(page).toHaveURL(/\/coffee-challenges$/);
  await expect(page.locator('.placeholder-page')).toHaveCount(0);
});
