import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { browserSessionKey } from '@mokarta/app/scenarios';
import { outboxMail } from '@mokarta/server';
import { expect, test } from '../fixtures';

/** Saves what the page shows in the test's output, one picture per page of the journey. */
async function snapshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** Ends the session on the server and forgets it on the device, as signing out does. */
async function signOut(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('mokarta.auth:'));
    if (!key) throw new Error('no session on this device');
    const session = JSON.parse(localStorage.getItem(key) ?? '{}') as { refreshToken?: string };
    await fetch('/api/auth/sign-out', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken: session.refreshToken }),
    });
    localStorage.removeItem(key);
  });
  await page.goto('/');
}

test('a newcomer creates an account, onboards, signs in again and resets the password', async ({
  page,
  dataDir,
}, testInfo) => {
  test.slow();
  writeFileSync(
    join(dataDir, 'remote-config.json'),
    JSON.stringify({ create_account_onboarding: true }),
  );
  const email = `newcomer-${testInfo.project.name}@example.com`;
  const password = 'first-secret';

  // The signed-out root page sends a new visitor on to the intro, once.
  await page.goto('/');
  await expect(
    page.getByRole('heading', { name: 'Your coffee journey begins here' }),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/intro$/);
  await snapshot(page, testInfo, '01-intro');
  await page.getByRole('tab', { name: '3' }).click();
  await expect(page.getByRole('tab', { name: '3' })).toHaveAttribute('aria-selected', 'true');
  await snapshot(page, testInfo, '02-intro-third-slide');
  await page.getByRole('button', { name: 'Get Started' }).nth(2).click();
  await expect(page.getByRole('heading', { name: 'Create your account below' })).toBeVisible();
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Create your account below' })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await snapshot(page, testInfo, '03-create-account');

  // Nothing is sent while a field is missing.
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(page.getByText('Field is required')).toHaveCount(3);
  await page.getByLabel('Your name').fill('Nova');
  await page.getByLabel('Your email').fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill('abc');
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(page.getByText('Requires at least 4 characters.')).toBeVisible();
  await snapshot(page, testInfo, '04-create-account-checked');
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Create Account' }).click();

  // Welcomed, and walked through the onboarding.
  await expect(page.getByRole('heading', { name: 'What country are you from?' })).toBeVisible();
  await expect
    .poll(async () => (await outboxMail(dataDir, email)).map((mail) => mail.subject))
    .toEqual(['Step into the wonderful world of coffee with Mokarta!']);
  await page.getByRole('combobox', { name: 'Country' }).click();
  await page.getByPlaceholder('Search for a country...').fill('Bra');
  await page.getByRole('option', { name: 'Brazil' }).click();
  await snapshot(page, testInfo, '05-onboarding-country');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(
    page.getByRole('heading', { name: 'What is your knowledge about coffee?' }),
  ).toBeVisible();
  // dragged to 7: the value shows in a bubble while the thumb is held
  const slider = page.getByRole('slider');
  const track = (await slider.boundingBox())!;
  await page.mouse.move(track.x + 8, track.y + track.height / 2);
  await page.mouse.down();
  await page.mouse.move(track.x + 8 + (track.width - 16) * 0.7, track.y + track.height / 2, {
    steps: 5,
  });
  await expect(page.getByRole('status')).toHaveText('7');
  await snapshot(page, testInfo, '06-onboarding-knowledge');
  await page.mouse.up();
  await expect(page.getByRole('status')).toHaveCount(0);
  await expect(slider).toHaveValue('7');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(
    page.getByRole('heading', { name: 'How do you identify yourself in the coffee universe?' }),
  ).toBeVisible();
  await page.getByRole('combobox', { name: 'I am...' }).click();
  await page.getByRole('option', { name: 'Barista' }).click();
  await snapshot(page, testInfo, '07-onboarding-role');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'All set!' })).toBeVisible();
  await snapshot(page, testInfo, '08-onboarding-done');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/\/coffee-challenges$/);
  await snapshot(page, testInfo, '09-challenges');

  // Signed out, a wrong password is refused with the catalogue's text; the right one signs in.
  await signOut(page);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('heading', { name: 'Access your account below' })).toBeVisible();
  await page.getByLabel('Your email...').fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill('not-the-password');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(
    page.getByText('Error: The supplied auth credential is incorrect, malformed or has expired'),
  ).toBeVisible();
  await snapshot(page, testInfo, '10-login-refused');
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // the member has a country now: straight to the challenges
  await expect(page).toHaveURL(/\/coffee-challenges$/);

  // A forgotten password is reset through the link in the letter.
  await signOut(page);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  await page.getByLabel('Enter your email').fill(email);
  await page.getByRole('button', { name: 'Send Reset Link' }).click();
  await expect(page.getByText('Password reset email sent!')).toBeVisible();
  await snapshot(page, testInfo, '11-forgot-password');
  let link = '';
  await expect
    .poll(async () => {
      const letter = (await outboxMail(dataDir, email)).find((mail) => /reset/i.test(mail.subject));
      link = /https?:\/\/\S+/.exec(letter?.text ?? '')?.[0] ?? '';
      return link;
    })
    .not.toBe('');
  await page.goto(link);
  await page.locator('#password').fill('second-secret');
  await page.locator('form').evaluate((form: HTMLFormElement) => form.requestSubmit());
  await expect(page.locator('body')).toContainText(/password/i);
  await page.goto('/login');
  await page.getByLabel('Your email...').fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill('second-secret');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/coffee-challenges$/);
});

test('the support sheet, the stop screens and the change-password page', async ({
  page,
  serverUrl,
  scenarios,
}, testInfo) => {
  await page.addInitScript(() => window.localStorage.setItem('lw_viewOnboarding', 'true'));
  await page.goto('/login');
  await page.getByRole('button', { name: 'Need a support?' }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('button', { name: 'Send' })).toBeDisabled();
  await sheet.getByLabel('Your name').fill('Nova');
  await sheet.getByLabel('Your email').fill('nova@mail.example');
  await sheet.getByLabel(/^Questions or issues\?/).fill('My password letter did not come.');
  await expect(sheet.getByRole('button', { name: 'Send' })).toBeEnabled();
  await snapshot(page, testInfo, '12-support-sheet');
  await sheet.getByRole('button', { name: 'Send' }).click();
  await expect(
    page.getByText('Success! Our team will reply as soon as possible. Thanks!'),
  ).toBeVisible();
  await expect(sheet).toBeHidden();

  for (const [path, text, name] of [
    ['/generalMaintenance', 'Our barista is taking a break', '13-maintenance'],
    ['/oldVersionAlert', 'Uh-oh! Looks like you', '14-out-of-date'],
  ] as const) {
    await page.goto(path);
    await expect(page.getByText(text)).toBeVisible();
    await snapshot(page, testInfo, name);
  }
  await expect(page.getByRole('button', { name: 'Update Now' })).toBeVisible();

  const member = await scenarios.member('settings');
  await page.evaluate(({ k, v }) => window.localStorage.setItem(k, v), {
    k: browserSessionKey(serverUrl),
    v: member.session(),
  });
  await page.goto('/changePassword');
  await expect(page.getByRole('heading', { name: 'Change Password' })).toBeVisible();
  await snapshot(page, testInfo, '15-change-password');
});
