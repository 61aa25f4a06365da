/*
 * Plays one quiz through from the console to the hub. The administrator creates a challenge,
 * writes two tasks on its card and looks through the generation, pin code and article pages; then
 * a member in a second browser context opens the quiz and answers its first question. The quiz
 * title ties the halves together: the console finds the card by it, and so does the hub. The
 * helpers type the repeated forms, and each task form starts from the challenge list and ends back
 * on it.
 */
import type { Page } from '@playwright/test';
import { browserSessionKey } from '@mokarta/app/scenarios';
import { expect, test } from '../fixtures';
import { snackBarGone, watchSnackBars } from '../snack_bar';

/**
 * Two digits, zero-filled: 3 becomes "03", while 12 stays as it is.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local calendar day as year-month-day. getMonth counts from 0, hence the + 1: 5 March 2031 gives
 * "2031-03-05".
 */
const dayText = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** The calendar icon of a date row, then the date picker and the time picker. */
async function pickDate(page: Page, row: string, day: string, time: string) {
  await page.getByRole('button', { name: row, exact: true }).click();
  await page.getByLabel('date', { exact: true }).fill(day);
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByLabel('time', { exact: true }).fill(time);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/**
 * The first entry of task is the question and the rest are its options, so ['Finest grind?',
 * 'Coarse', 'Espresso'] fills Option 1 with Coarse and Option 2 with Espresso. The correct answer
 * is fixed at 2, so callers must put the right option second. The challenge list must be showing
 * at the start, since the button is looked up on the card there.
 */
async function writeTask(page: Page, card: string, task: readonly string[], sort: string) {
  const [title, ...options] = task;
  await page
    .getByRole('listitem', { name: card })
    .getByRole('button', { name: `new task for ${card}` })
    .click();
  await page.getByLabel('Task Title EN').fill(title ?? '');
  // The index counts from 0 and the form's labels from 1.
  for (const [index, option] of options.entries()) {
    await page.getByLabel(`Option ${index + 1} EN`).fill(option);
  }
  await page.getByLabel('AfterText EN').fill('Nicely done.');
  await page.getByLabel('Sort', { exact: true }).fill(sort);
  await page.getByRole('combobox', { name: 'Correct Answer' }).click();
  await page.getByRole('option', { name: '2', exact: true }).click();
  await page.getByRole('button', { name: 'translate' }).click();
  // the last pair of a filled source is the second option's Spanish
  await expect(page.getByLabel('Option 2 ES')).toHaveValue(`ES ${options[1] ?? ''}`, {
    timeout: 20_000,
  });
  await page.getByRole('button', { name: 'Create Task' }).click();
  await expect(page).toHaveURL(/\/challengesManagment$/);
  // the snack bar lies over the lowest cards until it has gone
  await snackBarGone(page, 'SUCCESS!');
}

test('an administrator opens the console from the avatar, writes and translates a quiz with two tasks, a member plays it on the hub, and the codes and articles are listed', async ({
  page,
  browser,
  scenarios,
  signIn,
  serverUrl,
}, testInfo) => {
  // two long forms typed field by field, and each translation waits a second
  test.slow();
  // other tests on this worker's server list their challenges too
  const title = `Grind quiz ${testInfo.project.name}`;
  // The administrator, pin code and articles are made before the console is opened, so the lists
  // visited later already hold them.
  const administrator = await scenarios.administrator();
  const { code } = await scenarios.pinCode('918273');
  await scenarios.articles();
  await signIn(administrator);
  await page.goto('/profilePage');
  await page.getByRole('button', { name: 'avatar' }).click();
  await expect(page).toHaveURL(/\/managementMenu$/);
  await page.getByRole('button', { name: 'Challenges' }).click();
  // Set up ahead of the first creation, because the wait for SUCCESS! follows every creation
  // below.
  await watchSnackBars(page);

  await page.getByRole('button', { name: 'new challenge' }).click();
  await page.getByRole('combobox', { name: 'type' }).click();
  await page.getByRole('option', { name: 'quiz' }).click();
  await page.getByLabel('Challenge Title EN').fill(title);
  await page.getByLabel('Challenge Subtitle EN').fill('Know your grinder');
  await page.getByLabel('Challenge Description EN').fill('Two questions on grinding.');
  await page.getByLabel('Points Value').fill('40');
  // Starting yesterday and ending in 2049 puts today inside the quiz's dates. Even just after
  // midnight, 08:00 of the day before is some 16 hours past.
  const yesterday = new Date(Date.now() - 24 * 3600_000);
  await pickDate(page, 'Starts on', dayText(yesterday), '08:00');
  await pickDate(page, 'Ends on', '2049-12-31', '23:00');
  await page.getByRole('button', { name: 'translate' }).click();
  // The translated text is the English behind a language prefix. Creating waits for it, so the
  // challenge is not sent with its Spanish description still empty.
  await expect(page.getByLabel('Challenge Description ES')).toHaveValue(
    'ES Two questions on grinding.',
    { timeout: 20_000 },
  );
  await expect(page.getByLabel('Challenge Title PT')).toHaveValue(`PT ${title}`);
  await page.screenshot({ path: testInfo.outputPath('challenge-editor.png'), fullPage: true });
  await page.getByRole('button', { name: 'Create Challenge' }).click();
  await expect(page).toHaveURL(/\/challengesManagment$/);
  await snackBarGone(page, 'SUCCESS!');
  // A locator is looked up afresh at each use, so this one still finds the card after the task
  // forms have left the list and come back.
  const card = page.getByRole('listitem', { name: title });
  await expect(card).toBeVisible();

  // The sort values 1 and 2 set the order; the member below expects this question first.
  await writeTask(page, title, ['Finest grind?', 'Coarse', 'Espresso'], '1');
  await writeTask(page, title, ['Burr or blade?', 'Blade', 'Burr'], '2');
  // unfolded, both tasks show, and nothing waits for a translation
  await card.getByRole('button', { name: 'show tasks' }).click();
  await expect(card.getByText('Burr or blade?')).toBeVisible();
  // A count of zero would also hold before the tasks are drawn, so the check comes after the
  // second question is visible.
  await expect(card.getByRole('img', { name: 'translation missing' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('challenge-list.png'), fullPage: true });
  await page.getByRole('button', { name: 'Generate' }).click();
  await expect(page.getByRole('button', { name: 'generate' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('generation.png'), fullPage: true });

  // the photo-search introduction opens over the menu, and the seeded code and article in
  // their lists
  await page.goto('/managementMenu');
  await page.getByRole('button', { name: 'Intro Search Img' }).click();
  const intro = page.getByRole('dialog', { name: 'photo search introduction' });
  await expect(intro.getByRole('button', { name: 'OK' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('intro-search-img.png') });
  await intro.getByRole('button', { name: 'OK' }).click();
  await expect(intro).toHaveCount(0);
  await page.getByRole('button', { name: 'Pin Codes' }).click();
  await expect(page.getByText(code)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('pin-codes.png') });
  await page.goto('/managementMenu');
  await page.getByRole('button', { name: 'Articles' }).click();
  await expect(page.getByText('How water changes your cup').first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('articles.png') });

  // a member finds the quiz on the hub and plays it
  const member = await scenarios.member('quizzer');
  // A context of its own has separate storage, so the member's session does not replace the
  // administrator's. baseURL comes after the spread and therefore wins over the project's value.
  const memberContext = await browser.newContext({ ...testInfo.project.use, baseURL: serverUrl });
  const phone = await memberContext.newPage();
  try {
    // Init scripts run before the page's own, so the session is in storage when the app starts.
    // The function is run inside the page and cannot see this test's variables, hence the key and
    // value passed as an argument.
    await phone.addInitScript(({ k, v }) => window.localStorage.setItem(k, v), {
      k: browserSessionKey(serverUrl),
      v: member.session(),
    });
    await phone.goto('/');
    const quiz = phone
      .getByTestId('challenges-hub')
      .getByTestId('daily-card')
      .filter({ hasText: title });
    await expect(quiz).toBeVisible({ timeout: 15_000 });
    await phone.screenshot({ path: testInfo.outputPath('hub-quiz.png'), fullPage: true });
    await quiz.getByRole('button').first().click();
    await expect(phone.getByRole('heading', { name: 'Finest grind?' })).toBeVisible();
    // Espresso is option 2, the one writeTask marked correct, and the dialog then shows the
    // AfterText typed there.
    await phone.getByRole('button', { name: 'Espresso' }).click();
    await expect(phone.getByRole('dialog').getByText('Nicely done.')).toBeVisible();
    await phone.screenshot({ path: testInfo.outputPath('quiz-answer.png') });
  } finally {
    // Closed even when a step above fails, as this context was opened by hand.
    await memberContext.close();
  }
});
