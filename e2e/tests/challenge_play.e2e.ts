import { addDoc, collection, doc } from '@mokarta/platform/documents';
import { expect, test } from '../fixtures';

test('a member plays a three-task quiz to its results, closes it and sees the beans on the hub', async ({
  page,
  scenarios,
  signIn,
}) => {
  const challenges = await scenarios.challenges();
  const { db } = await scenarios.administrator();
  // the sample quiz's two questions and one more
  await addDoc(collection(db, 'challenges_tasks'), {
    challenge_id: doc(db, 'challenges', challenges.extra),
    removed: false,
    sort: 2,
    task_type: 'question',
    title: 'Where did coffee first grow?',
    option1: 'Brazil',
    option2: 'Ethiopia',
    option3: 'Vietnam',
    correct_option: 2,
    after_text: 'Coffee comes from the highlands of Ethiopia.',
    points_value: 10,
    votes_total: 0,
  });
  const member = await scenarios.member('player');
  await signIn(member);
  await page.goto(`/challengesTasks?challengeId=${challenges.extra}&type=extra`);

  await expect(page.getByRole('heading', { name: 'Which species is most grown?' })).toBeVisible();
  await expect(page.getByText('quiz', { exact: true })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
  await page.screenshot({ path: test.info().outputPath('challenge_play_task.png') });

  const answers = [
    ['Arabica', 'Next question'],
    ['More body and bitterness', 'Next question'],
    ['Ethiopia', 'Finish'],
  ] as const;
  for (const [index, [option, button]] of answers.entries()) {
    await page.getByRole('button', { name: option }).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByText('Well done!')).toBeVisible();
    if (index === 0) {
      await expect(sheet.getByText('Arabica is about 60% of the world’s coffee.')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('challenge_play_answer.png') });
    }
    await sheet.getByRole('button', { name: button }).click();
    await expect(sheet).toHaveCount(0);
  }

  await expect(
    page.getByText('You hit 3 of 3 questions and earned 30 coffee beans.'),
  ).toBeVisible();
  await expect(page.getByText('Did you enjoy the challenge?')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('challenge_play_results.png') });

  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page).toHaveURL(/\/streakPage$/);
  await expect(page.getByText('day streak!')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('challenge_play_streak.png') });

  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByTestId('challenges-hub').getByTestId('hub-beans')).toHaveText('30');
  await page.screenshot({ path: test.info().outputPath('challenge_play_hub.png') });
});
