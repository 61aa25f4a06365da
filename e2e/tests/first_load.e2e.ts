import { deleteApp, initializeApp } from '@mokarta/platform/app';
import {
  createUserWithEmailAndPassword,
  initializeAuth,
  type StoredSession,
} from '@mokarta/platform/auth';
import { doc, getFirestore, setDoc } from '@mokarta/platform/documents';
import { terminate } from '@mokarta/platform/documents/terminate';
import type { Page } from '@playwright/test';
import { postBy } from '../feed_posts';
import { expect, test } from '../fixtures';

/** What a new visitor's first start shows: the intro. */
const firstPage = (page: Page) =>
  page.getByRole('heading', { name: 'Your coffee journey begins here' });

test('an app opened once starts again without a network, from what its worker kept', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(firstPage(page)).toBeVisible();
  // The worker has stored the shell and the files this first visit loaded.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 15_000,
    })
    .toBe(true);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const names = await caches.keys();
          const store = await caches.open(
            names.find((name) => name.startsWith('mokarta-app-')) ?? '',
          );
          const kept = (await store.keys()).map((request) => new URL(request.url).pathname);
          const loaded = performance
            .getEntriesByType('resource')
            .map((entry) => new URL(entry.name).pathname)
            .filter((path) => path.startsWith('/assets/') && path.endsWith('.js'));
          return kept.includes('/') && loaded.every((path) => kept.includes(path));
        }),
      { timeout: 15_000 },
    )
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(firstPage(page)).toBeVisible();
  // Another address of the app, never fetched: the kept page answers it too (the intro was
  // shown once, so the create-account page follows).
  await page.goto('/?utm_source=share');
  await expect(page.getByRole('heading', { name: 'Create your account below' })).toBeVisible();
  await context.setOffline(false);
});

/** The app's scripts the page has fetched so far, by path. */
const loadedScripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.startsWith('/assets/') && path.endsWith('.js')),
  );

test("a new visitor's first page is asked for by the page itself, and a member's start downloads none of the sign-in pages", async ({
  page,
  scenarios,
  signIn,
}) => {
  await page.goto('/');
  await expect(firstPage(page)).toBeVisible();
  // Every script the first pages ran was named in the page, so none waited for the app's
  // script to ask for it: on a slow link each later request is a round trip more.
  const html = await (await page.request.get('/')).text();
  expect((await loadedScripts(page)).filter((path) => !html.includes(path.slice(1)))).toEqual([]);

  await signIn(await scenarios.member('first-load'));
  await page.goto('/');
  await expect(page.getByRole('navigation')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect((await loadedScripts(page)).filter((path) => path.startsWith('/assets/sign_in'))).toEqual(
    [],
  );
});

test("a member's feed, opened first, is asked for by the page itself: its code and its texts", async ({
  page,
  scenarios,
  signIn,
}) => {
  const [ana, bo] = await scenarios.twoMembers(['feed-first-ana', 'feed-first-bo']);
  await postBy(ana, { postDescription: 'A first cup for the feed' });
  await signIn(bo);
  // when the first card came into the page: what it waited for was asked for before then
  await page.addInitScript(`
    new MutationObserver((_, observer) => {
      if (!document.querySelector('article')) return;
      observer.disconnect();
      window.__cardAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  `);
  await page.goto('/dadida-zevoze-roruzuro-voza');
  await expect(page.getByRole('article').filter({ hasText: 'A first cup' })).toBeVisible();
  const html = await (await page.request.get('/')).text();
  const before = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < (window as unknown as { __cardAt: number }).__cardAt)
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.startsWith('/assets/') && path.endsWith('.js')),
  );
  expect(before.some((path) => path.startsWith('/assets/feed_texts_'))).toBe(true);
  expect(before.filter((path) => !html.includes(path.slice(1)))).toEqual([]);
});

test('the start goes on when the remote configuration stalls, and the splash does not stay', async ({
  page,
}) => {
  // The request is held for good: only its own 60 s time-out would end it.
  await page.route('**/api/remote-config', () => undefined);
  const started = Date.now();
  await page.goto('/');
  await expect(firstPage(page)).toBeVisible({
    timeout: 20_000,
  });
  // About 2 s of waiting on top of an ordinary start, far from the minute of the time-out.
  expect(Date.now() - started).toBeLessThan(15_000);
  await expect(page.getByTestId('splash')).toHaveCount(0);
});

test("a member's start does not ask for the notification permission: that waits for a tap", async ({
  page,
  serverUrl,
}) => {
  const project = test.info().project.name;
  let kept: StoredSession | null = null;
  const memberApp = initializeApp({ serverUrl }, `no-prompt-${project}`);
  const { user } = await createUserWithEmailAndPassword(
    initializeAuth(memberApp, {
      persistence: { load: () => null, save: (session) => (kept = session) },
    }),
    `no-prompt-${project}@example.com`,
    'secret1',
  );
  const memberDb = getFirestore(memberApp);
  await setDoc(doc(memberDb, 'users', user.uid), { uid: user.uid });
  await terminate(memberDb);
  await deleteApp(memberApp);

  await page.addInitScript(
    ({ key, session }) => {
      window.localStorage.setItem(key, session);
      const asked: string[] = [];
      (window as unknown as { asked: string[] }).asked = asked;
      // Undecided, as on a phone where the app never asked.
      Object.defineProperty(Notification, 'permission', { get: () => 'default' });
      Notification.requestPermission = () => {
        asked.push('asked');
        return Promise.resolve('default');
      };
    },
    { key: `mokarta.auth:[DEFAULT]:${serverUrl}`, session: JSON.stringify(kept) },
  );
  await page.goto('/');
  await expect(page.getByRole('navigation')).toBeVisible();
  // The tab labels are in the theme's bundled font, not the browser's fallback.
  const label = page.getByRole('navigation').getByRole('button').first().locator('span');
  expect(await label.evaluate((element) => getComputedStyle(element).fontFamily)).toMatch(
    /^"?Roboto"?,/,
  );
  await expect
    .poll(() => page.evaluate(() => document.fonts.check('12px Roboto')), { timeout: 10_000 })
    .toBe(true);
  // The member's document has been read and the start's requests are over.
  await page.waitForLoadState('networkidle');
  expect(await page.evaluate(() => (window as unknown as { asked: string[] }).asked)).toEqual([]);
});
