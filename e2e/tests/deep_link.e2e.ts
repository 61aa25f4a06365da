import { expect, test } from '../fixtures';

test('a deep link to a sign-in page, signed out, lands on create-account', async ({ page }) => {
  await page.goto('/product?itemSelected=some-coffee');

  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'createAccount' })).toBeVisible();
  await expect(page).toHaveURL(/\/createAccount$/);
  await expect(page.getByTestId('splash')).toBeHidden();
});

test('a deep link to a page open to everyone shows it with its parameters', async ({ page }) => {
  await page.goto('/viewProfilePageOther?userDetails=member-1');

  const main = page.getByRole('main');
  await expect(main.getByRole('heading', { name: 'viewProfilePageOther' })).toBeVisible();
  await expect(main).toContainText('users/member-1');
  await expect(page).toHaveURL(/\/viewProfilePageOther\?userDetails=member-1$/);
});
