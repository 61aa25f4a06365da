import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { browserSessionKey } from '@mokarta/app/scenarios';
import { harnessLimits, startServer, type RunningServer } from '@mokarta/server';
import { addSampleData, type SampleMember } from '../../scripts/sample-data';
import { expect, test } from '../fixtures';

// On the store `npm run sample-data` fills, served as `npm start` serves it: the sample data's
// picture links name the port it ran on, so the server here takes that port again.

/** A port free now. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

let dataDir: string;
let server: RunningServer;
let origin: string;
let members: Record<'bo' | 'admin', SampleMember>;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'mokarta-sample-e2e-'));
  const port = await freePort();
  const sample = await addSampleData({ dataDir, port, host: '127.0.0.1' });
  if (!sample.added) throw new Error('The sample data was not added.');
  members = sample.members;
  // the new-post button offers the kinds of post
  writeFileSync(join(dataDir, 'remote-config.json'), JSON.stringify({ postType_enabled: true }));
  server = await startServer({ port, dataDir, ...harnessLimits });
  origin = `http://localhost:${port}`;
});

test.afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Opens the page at the path signed in as the sample member (their session in place first). */
async function openAs(page: Page, member: SampleMember, path: string): Promise<void> {
  await page.addInitScript(({ k, v }) => window.localStorage.setItem(k, v), {
    k: browserSessionKey(origin),
    v: member.session,
  });
  await page.goto(`${origin}${path}`);
}

const feedPath = '/dadida-zevoze-roruzuro-voza';

/** Waits until the sheet's staged reveal has played, so that a screenshot shows it whole. */
async function revealed(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-reveal]')).flatMap((part) =>
          part.getAnimations().map((motion) => motion.playState),
        ),
      ),
    )
    .toEqual(['finished', 'finished', 'finished']);
}

test("sample-bo's first review earns the first-review badge: the sheet on the feed, the mark in the grid", async ({
  page,
}, testInfo) => {
  test.slow();
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(name) });
  await openAs(page, members.bo, feedPath);
  await page.getByRole('button', { name: 'new post' }).click();
  await page.getByRole('button', { name: /Coffee Review/ }).click();
  const coffees = page.getByRole('dialog', { name: 'Search for coffees...' });
  await coffees.getByRole('searchbox').pressSequentially('ladera gei');
  await coffees.getByRole('button', { name: /Ladera Geisha/ }).click();
  await page.getByRole('slider', { name: 'Rating' }).fill('4.75');
  await page.getByRole('textbox', { name: 'Post text' }).fill('Jasmine and bergamot, so light.');
  await page.getByRole('button', { name: 'Publish' }).click();
  // 80, and 20 each for the rating and the coffee
  const earned = page.getByText("Success! You've earned 120 coffee beans.");
  await expect(earned).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
  // a toast under the pointer stays while hovered, and it covers the sheet's Close button
  await page.mouse.move(1, 1);
  await expect(earned).toBeHidden({ timeout: 15_000 });

  // the feed's opening finds the badge the review earned, and greets it after a moment
  const sheet = page.getByRole('dialog', { name: 'new badges' });
  await expect(sheet.getByRole('heading', { name: 'Congrats!' })).toBeVisible({ timeout: 10_000 });
  await expect(sheet.getByText('First review')).toBeVisible();
  await expect(sheet.getByText('Your first coffee review is out.')).toBeVisible();
  await revealed(page);
  await shot('01-new_badges_sheet.png');
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toHaveCount(0);
  // the review's card lists the badge it earned
  const card = page.getByRole('article').filter({ hasText: 'Jasmine and bergamot' });
  await expect(card.getByRole('button', { name: /First review/ })).toBeVisible();
  await shot('02-feed_with_the_badge.png');

  // the grid marks it earned, the others not
  await page.goto(`${origin}/coffee-badges?userId=${members.bo.uid}`);
  await expect(page.getByRole('heading', { name: 'Badges' })).toBeVisible();
  const cell = (title: string) => page.getByRole('button', { name: title, exact: true });
  await expect(cell('First review')).toHaveAttribute('aria-pressed', 'true');
  await expect(cell('Seven days')).toHaveAttribute('aria-pressed', 'false');
  await expect(cell('Explorer')).toHaveAttribute('aria-pressed', 'false');
  await shot('03-badges_grid.png');
});

test("the management menu's new badge greets the test post's badge on the next feed opening", async ({
  page,
}, testInfo) => {
  await openAs(page, members.admin, '/profilePage');
  await page.getByRole('button', { name: 'avatar' }).click();
  await expect(page).toHaveURL(/\/managementMenu$/);
  await page.getByRole('button', { name: 'new badge' }).click();
  await page.goBack();
  await page.getByRole('navigation').getByRole('button', { name: 'Posts' }).click();
  const sheet = page.getByRole('dialog', { name: 'new badges' });
  await expect(sheet.getByText('First review')).toBeVisible({ timeout: 10_000 });
  await revealed(page);
  await page.screenshot({ path: testInfo.outputPath('04-new_badge_from_the_menu.png') });
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toHaveCount(0);
});

test("the sample posts' cards show their coffee's name and brand, and their photos", async ({
  page,
}, testInfo) => {
  await openAs(page, members.bo, feedPath);
  const review = page
    .getByRole('article')
    .filter({ hasText: 'A bright cup with notes of citrus.' });
  const coffee = review.getByRole('link', { name: 'coffee' });
  await expect(coffee).toContainText('Serra Alta Catuaí');
  await expect(coffee).toContainText('Serra Alta Roasters');
  await expect(coffee).not.toContainText('coffee brand');
  const team = page.getByRole('article').filter({ hasText: 'Early Roasters at work' });
  const photo = team.getByRole('button', { name: 'photo 1' }).locator('img');
  // the feed draws the cards near the screen only: the other test's review may push it down
  await expect(async () => {
    if ((await team.count()) === 0) await page.mouse.wheel(0, 500);
    await expect(photo).toHaveCount(1, { timeout: 500 });
  }).toPass({ timeout: 15_000 });
  await photo.scrollIntoViewIfNeeded();
  // loaded from the store: a broken link has no natural size
  await expect
    .poll(() => photo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
    .toBeGreaterThan(0);
  await team.screenshot({ path: testInfo.outputPath('05-sample_post_photo.png') });
  await review.screenshot({ path: testInfo.outputPath('06-sample_review_coffee.png') });
});
