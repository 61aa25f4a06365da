import { expect, test } from '../fixtures';

test('a member redeems the sample code once, sees the beans, and opens the badges', async ({
  page,
  scenarios,
  signIn,
}) => {
  const { code } = await scenarios.pinCode();
  await scenarios.badges();
  const member = await scenarios.member('codes');
  await signIn(member);

  await page.goto('/challengePincode');
  const input = page.getByLabel('Enter the code you found');
  await input.click();
  await page.keyboard.type(code);
  await expect(page.getByText('Well done!')).toBeVisible();
  await expect(page.getByText('You earned 50 coffee beans.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('challenge_pincode.png') });

  await page.getByRole('button', { name: 'Add new code' }).click();
  await input.click();
  await page.keyboard.type(code);
  await expect(page.getByText(/The code is invalid or has expired!/)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('challenge_pincode_refused.png') });

  await page.goto('/');
  await expect(page.getByTestId('challenges-hub').getByTestId('hub-beans')).toHaveText('50');

  await page.goto(`/coffee-badges?userId=${member.uid}`);
  await expect(page.getByRole('heading', { name: 'Badges' })).toBeVisible();
  const first = page.getByRole('button', { name: 'First review' });
  await expect(first).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('badges_view.png') });
  await first.click();
  const sheet = page.getByRole('dialog', { name: 'badge' });
  await expect(sheet.getByText('Post your first review.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('badge_sheet.png') });
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toHaveCount(0);
});
