import { outboxMail } from '@mokarta/server';
import { expect, test } from '../fixtures';

test('the password-reset page names its controls apart, asks for the sign-up length and leads back to the app', async ({
  page,
  scenarios,
  dataDir,
}, testInfo) => {
  const member = await scenarios.member('forgetful');
  await page.request.post('/api/auth/password-reset', { data: { email: member.email } });
  let link = '';
  await expect
    .poll(async () => {
      const letter = (await outboxMail(dataDir, member.email)).find((mail) =>
        /reset/i.test(mail.subject),
      );
      link = /https?:\/\/\S+/.exec(letter?.text ?? '')?.[0] ?? '';
      return link;
    })
    .not.toBe('');
  await page.goto(link);
  const password = page.getByRole('textbox', { name: 'New password' });
  const save = page.getByRole('button', { name: 'Save' });
  const back = page.getByRole('link', { name: 'Back to Mokarta' });
  await expect(password).toBeVisible();
  await expect(save).toBeVisible();
  await expect(back).toBeVisible();
  // what assistive technology reads: three controls, each by a name of its own
  await expect(page.getByRole('main')).toMatchAriaSnapshot(`
    - heading "Reset your password" [level=1]
    - paragraph: /for .*forgetful@example\\.com/
    - text: New password
    - textbox "New password"
    - button "Save"
    - paragraph:
      - link "Back to Mokarta"
  `);
  await page.screenshot({ path: testInfo.outputPath('reset-page.png') });

  // the browser holds a password shorter than sign-up takes, before it is sent
  await password.fill('short');
  expect(await password.evaluate((input: HTMLInputElement) => input.validity.tooShort)).toBe(true);
  await password.fill('long-enough');
  expect(await password.evaluate((input: HTMLInputElement) => input.validity.valid)).toBe(true);

  await back.click();
  await expect(page).toHaveURL(/\/(intro|login)?$/);
  await expect(page.getByRole('button').first()).toBeVisible();
});
