import { browserSessionKey } from '@mokarta/app/scenarios';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

/** A device that has shown the intro once: the create-account page stays. */
const introSeen = () => window.localStorage.setItem('lw_viewOnboarding', 'true');

/**
 * Holds the app's script until the splash is seen, so that a start quicker than the page's
 * load event cannot end it first; gives what lets the script go.
 */
async function holdAppScript(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test('a deep link to a sign-in page, signed out, lands on create-account', async ({ page }) => {
  await page.addInitScript(introSeen);
  const release = await holdAppScript(page);
  await page.goto('/product?itemSelected=some-coffee', { waitUntil: 'commit' });

  await expect(page.getByTestId('splash')).toBeVisible();
  release();
  await expect(page.getByRole('heading', { name: 'Create your account below' })).toBeVisible();
  await expect(page).toHaveURL(/\/createAccount$/);
  await expect(page.getByTestId('splash')).toBeHidden();
});

test('a deep link to a page open to everyone shows it with its parameters', async ({
  page,
  scenarios,
}) => {
  const member = await scenarios.member('deep-linked');
  await page.goto(`/viewProfilePageOther?userDetails=${member.uid}`);

  // the member profile of the member the link names
  await expect(page.getByRole('heading', { name: member.name, level: 1 })).toBeVisible();
  await expect(page).toHaveTitle('viewProfilePageOther');
  await expect(page).toHaveURL(new RegExp(`/viewProfilePageOther\\?userDetails=${member.uid}$`));
});

test('a deep link remembered while signed out opens once the member signs in in another tab', async ({
  page,
  context,
  serverUrl,
  scenarios,
}) => {
  await page.addInitScript(introSeen);
  await page.goto('/product?itemSelected=some-coffee');
  await expect(page.getByRole('heading', { name: 'Create your account below' })).toBeVisible();
  await expect(page).toHaveURL(/\/createAccount$/);

  const member = await scenarios.member('deep-link');
  // the other tab's sign-in reaches this page only as a storage event
  const other = await context.newPage();
  await other.goto('/healthz');
  await other.evaluate(({ k, v }) => window.localStorage.setItem(k, v), {
    k: browserSessionKey(serverUrl),
    v: member.session(),
  });

  // the coffee page itself, on the coffee the link names (which does not exist)
  await expect(page.getByText('This coffee cannot be shown.')).toBeVisible();
  await expect(page).toHaveTitle('product');
  await expect(page).toHaveURL(/\/product\?itemSelected=some-coffee$/);
});

test('a member with a kept session opens the five-tab home, and deep links directly', async ({
  page,
  scenarios,
  signIn,
}) => {
  const member = await scenarios.member();
  const { uid } = member;
  await signIn(member);

  const release = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByTestId('splash')).toBeVisible();
  release();
  const bar = page.getByRole('navigation');
  await expect(bar.getByRole('button')).toHaveText([
    'Challenges',
    'Posts',
    'Discover',
    'Chats',
    'Profile',
  ]);
  await expect(page.getByTestId('challenges-hub')).toBeVisible();

  await page.goto('/product?itemSelected=some-coffee');
  await expect(page.getByText('This coffee cannot be shown.')).toBeVisible();
  await expect(page).toHaveTitle('product');

  // A document parameter given by id is read, then the page is built with it.
  await page.goto(`/chatPage?chatUser=${uid}`);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(member.name);
  // no member read for an unknown id: a conversation without one is a group's
  await page.goto('/chatPage?chatUser=nobody');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Group Chat');
});

for (const [who, admin, lands] of [
  ['an administrator', true, /\/managementMenu$/],
  ['an ordinary member', false, /\/$/],
] as const) {
  test(`a console deep link at a cold start, by ${who} with a kept session`, async ({
    page,
    scenarios,
    signIn,
  }) => {
    await signIn(admin ? await scenarios.administrator() : await scenarios.member());

    await page.goto('/managementMenu');
    await expect(page).toHaveURL(lands);
    if (admin) await expect(page.getByRole('heading', { name: 'Management Menu' })).toBeVisible();
    else await expect(page.getByRole('navigation')).toBeVisible();
    // Settled: nothing moves the page afterwards.
    await expect(page.getByTestId('splash')).toBeHidden();
    await expect(page).toHaveURL(lands);
  });
}
