import { expect, test } from '../fixtures';

test('after the management menu’s “new level”, the next feed opening greets the level-up once', async ({
  page,
  scenarios,
  signIn,
}, testInfo) => {
  const administrator = await scenarios.administrator();
  await signIn(administrator);
  await page.goto('/dadida-zevoze-roruzuro-voza');
  await expect(page.getByRole('button', { name: 'new post' })).toBeVisible();
  await expect(page.getByText("You've Leveled Up!")).toHaveCount(0);

  await page.goto('/managementMenu');
  await page.getByRole('button', { name: 'new level' }).click();
  // persisted at once for this member: the flag outlives the page
  await expect
    .poll(() =>
      page.evaluate((uid) => window.localStorage.getItem(`lw_newLevel/${uid}`), administrator.uid),
    )
    .toBe('true');

  await page.goto('/dadida-zevoze-roruzuro-voza');
  await expect(page.getByText("You've Leveled Up!")).toBeVisible();
  // once the start screen has gone and the sheet takes taps
  await page.getByRole('button', { name: 'Close' }).click({ trial: true });
  await page.screenshot({ path: testInfo.outputPath('level-up-sheet.png') });
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText("You've Leveled Up!")).toHaveCount(0);

  // shown once: the opening after it shows the feed alone
  await page.reload();
  await expect(page.getByRole('button', { name: 'new post' })).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(page.getByText("You've Leveled Up!")).toHaveCount(0);
});
