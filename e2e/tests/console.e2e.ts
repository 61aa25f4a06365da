import { expect, test } from '../fixtures';

test('an administrator writes a quiz with a task from the console, and finds it in the list', async ({
  page,
  scenarios,
  signIn,
}, testInfo) => {
  // two long forms typed field by field
  test.slow();
  await signIn(await scenarios.administrator());
  await page.goto('/managementMenu');
  await page.getByRole('button', { name: 'Challenges' }).click();
  await page.getByRole('button', { name: 'new challenge' }).click();
  await page.getByLabel('type').selectOption('quiz');
  await page.getByLabel('Challenge Title EN').fill('Grind quiz');
  await page.getByLabel('Points Value').fill('40');
  await page.getByLabel('Starts on').fill('2025-03-05T09:00');
  await page.getByLabel('Ends on').fill('2099-03-05T09:00');
  await page.screenshot({ path: testInfo.outputPath('challenge-editor.png'), fullPage: true });
  await page.getByRole('button', { name: 'Create Challenge' }).click();
  await expect(page).toHaveURL(/\/challengesManagment$/);
  const card = page.getByRole('listitem', { name: 'Grind quiz' });
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'new task for Grind quiz' }).click();
  await page.getByLabel('Task Title EN').fill('Finest grind?');
  await page.getByLabel('Option 1 EN').fill('Espresso');
  await page.getByLabel('Sort', { exact: true }).fill('1');
  await page.getByRole('button', { name: 'Create Task' }).click();
  await expect(page).toHaveURL(/\/challengesManagment$/);
  // unfolded, its new task shows, and both still wait for their translations
  await card.getByRole('button', { name: 'show tasks' }).click();
  await expect(card.getByText('Finest grind?')).toBeVisible();
  await expect(card.getByRole('img', { name: 'translation missing' })).toHaveCount(2);
  await page.screenshot({ path: testInfo.outputPath('challenge-list.png'), fullPage: true });
});
