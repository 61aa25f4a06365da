/*
 * Browser tests play challenges as a member: a quiz to its results, a flow step up to the reminder
 * of the next, reloads in the middle of a challenge, and the device-clock check. Each test seeds
 * its own sample challenges through one helper, which also queues their removal in a list shared
 * by the file; the hook after each test runs that queue and empties it. The clock tests also
 * switch the check on through a configuration file in the server's data folder, which has to be
 * reset after them.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { addDoc, collection, doc, getDoc, Timestamp, updateDoc } from '@mokarta/platform/documents';
import type { Challenges, Scenarios } from '@mokarta/app/scenarios';
import { expect, test } from '../fixtures';

// The hub of a later test on this worker's server lists every live challenge: each test
// takes back the sample challenges it played.
let played: (() => Promise<void>)[] = [];
/**
 * Seeds the sample challenges and returns their ids. The removal is only queued here, so the
 * challenges stay live until the test ends.
 */
async function sampleChallenges(scenarios: Scenarios): Promise<Challenges> {
  const challenges = await scenarios.challenges();
  const { db } = await scenarios.administrator();
  // The flow holds one id per step, the others are single ids; the spread makes one flat list of
  // them.
  const ids = [challenges.survey, challenges.extra, challenges.experience, ...challenges.flow];
  // The closure keeps the administrator's `db` and the ids, so it needs nothing from the test's
  // page when it runs later.
  played.push(async () => {
    for (const id of ids) await updateDoc(doc(db, 'challenges', id), { removed: true });
  });
  return challenges;
}
// Runs after a failed test too. Emptying the list keeps the next test from taking back the same
// challenges again.
test.afterEach(async () => {
  for (const takeBack of played) await takeBack();
  played = [];
});

test('a member plays a three-task quiz to its results, closes it and sees the beans on the hub', async ({
  page,
  scenarios,
  signIn,
}) => {
  const challenges = await sampleChallenges(scenarios);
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

  // In the order the tasks are shown: the right option, then the label of the button on the answer
  // sheet, which changes on the last task. `correct_option: 2` above stands for `option2`,
  // Ethiopia, so options count from 1.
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
    // The old sheet must be gone before the next round, or that round's dialog locator could still
    // find it.
    await expect(sheet).toHaveCount(0);
  }

  // The question added above is worth 10 points, so the sample quiz's own two bring the other 20.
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
  // The text must match in full: the new member has the quiz's 30 beans and nothing more.
  await expect(page.getByTestId('challenges-hub').getByTestId('hub-beans')).toHaveText('30');
  await page.screenshot({ path: test.info().outputPath('challenge_play_hub.png') });
});

test("a member plays the flow's first step from the hub; its reminder of the next step reaches the phone and opens the hub", async ({
  page,
  context,
  scenarios,
  signIn,
}) => {
  const challenges = await sampleChallenges(scenarios);
  const { db } = await scenarios.administrator();
  // no wait before the next step: the reminder is due as soon as the step is done
  await updateDoc(doc(db, 'challenges', challenges.flow[0]!), { waiting_time: 0 });
  // The stored step counts from 0 while the card counts from 1: 0 shows as "Step 1", and the 1
  // saved after playing shows as "Step 2". The date one minute in the past makes the first step
  // open already.
  const member = await scenarios.member('stepper', {
    challenges_ongoing_nextstep: 0,
    challenges_ongoing_nextdate: Timestamp.fromMillis(Date.now() - 60_000),
  });
  // Granted before the sign-in, so the permission is there whenever the app first asks for it.
  await context.grantPermissions(['notifications']);
  await signIn(member);
  await page.goto('/');
  const hub = page.getByTestId('challenges-hub');
  await expect(hub.getByTestId('flow-card')).toContainText('Step 1');

  // until the phone's token is registered a push reaches nobody: the member's own reminder
  // is asked for until one shows
  const alert = page.getByRole('alert');
  // `toPass` repeats the whole block, so each attempt writes a new notification and gives it 1.5
  // seconds to show, for 15 seconds in all. Several may arrive in the end, hence `first()`.
  await expect(async () => {
    await addDoc(collection(member.db, 'lw_user_push_notifications'), {
      notification_title: 'Ready',
      notification_text: 'this phone receives pushes',
      user_refs: `users/${member.uid}`,
      initial_page_name: 'challenges',
      parameter_data: '{}',
      sender: member.reference,
      timestamp: Timestamp.now(),
    });
    await expect(alert.filter({ hasText: 'Ready' }).first()).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 15_000 });
  // Alerts left over from the attempts have to go before the play begins, so that they don't mix
  // with the reminder.
  await expect(alert).toHaveCount(0, { timeout: 10_000 });

  await hub.getByTestId('flow-card').getByRole('button').click();
  const task = page.getByRole('heading', { name: 'Which species is most grown?' });
  await expect(task).toBeVisible();
  // the system back does nothing on the play page
  await page.goBack();
  await expect(page).toHaveURL(/\/challengesTasks\?/);
  await expect(task).toBeVisible();
  await page.getByRole('button', { name: 'Arabica' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Finish' }).click();
  await expect(
    page.getByText('You hit 1 of 1 questions and earned 10 coffee beans.'),
  ).toBeVisible();

  const reminder = alert.filter({ hasText: 'New challenge is waiting for you!' });
  await expect(reminder).toContainText('Step 2');
  // Polled, since the page may show the reminder before the new step can be read from the member's
  // document.
  await expect
    .poll(async () =>
      (await getDoc(doc(member.db, 'users', member.uid))).get('challenges_ongoing_nextstep'),
    )
    .toBe(1);
  await page.screenshot({ path: test.info().outputPath('challenge_flow_reminder.png') });
  await reminder.click();
  await expect(page).toHaveURL(/\/coffee-challenges$/);
  await expect(hub.getByTestId('flow-card')).toContainText('Step 2');
});

test('a challenge started from the hub is still there after a reload, a quiz and an experience alike', async ({
  page,
  scenarios,
  signIn,
}) => {
  const challenges = await sampleChallenges(scenarios);
  await signIn(await scenarios.member('reloader'));
  await page.goto('/');
  const hub = page.getByTestId('challenges-hub');
  // Builds the locator afresh for a title, narrowed to that card, since other daily cards can have
  // a Start button too.
  const start = (title: string) =>
    hub.getByTestId('daily-card').filter({ hasText: title }).getByRole('button', { name: 'Start' });

  await start('Coffee basics').click();
  const task = page.getByRole('heading', { name: 'Which species is most grown?' });
  await expect(task).toBeVisible();
  // After the reload only the address tells the page which challenge to show, so it must carry the
  // id and, for the quiz, the type.
  await page.reload();
  await expect(page).toHaveURL(
    new RegExp(`/challengesTasks\\?challengeId=${challenges.extra}&type=extra$`),
  );
  await expect(task).toBeVisible();
  await expect(page.getByText('quiz', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('challenge_play_reloaded.png') });

  await page.goto('/');
  await start('Post your morning cup').click();
  await expect(page).toHaveURL(
    new RegExp(`/createEditPost\\?challengeSelected=${challenges.experience}$`),
  );
  await page.reload();
  // a role is found once the splash is gone: the page under it is hidden from them
  await expect(page.getByRole('button', { name: 'Publish' })).toBeVisible();
  await expect(page.getByText('Post your morning cup')).toBeVisible();
  await expect(page.getByText('Earn 50 coffee beans')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('challenge_experience_reloaded.png') });
});

test.describe('the device-clock check', () => {
  // The file outlives a single test: without the reset the check would stay on for the tests that
  // follow.
  test.afterEach(({ dataDir }) => {
    writeFileSync(join(dataDir, 'remote-config.json'), '{}');
  });

  // Minutes the device clock is off, and whether the member may still play. The limit lies between
  // 59 and 61 minutes ahead, and a clock 61 minutes behind is turned away as well.
  for (const [skewMinutes, stays] of [
    [61, false],
    [-61, false],
    [59, true],
  ] as const) {
    test(`a device clock ${skewMinutes} minutes off ${stays ? 'plays' : 'goes to maintenance'}`, async ({
      page,
      dataDir,
      scenarios,
      signIn,
    }) => {
      writeFileSync(
        join(dataDir, 'remote-config.json'),
        JSON.stringify({ isDeviceTimeCorrect: true }),
      );
      const challenges = await sampleChallenges(scenarios);
      await signIn(await scenarios.member('clock'));
      // Only the page's clock is replaced; the server keeps the real time. At 61 the page runs
      // 3,660,000 ms ahead. It must be installed before the page opens, so that the app starts
      // with the wrong time.
      await page.clock.install({ time: new Date(Date.now() + skewMinutes * 60_000) });
      // Listening starts before the navigation, as the answer may come while the page still loads.
      // Awaiting it below matters most for the clock that stays: the heading could otherwise be
      // seen before the check had its answer.
      const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/time');
      await page.goto(`/challengesTasks?challengeId=${challenges.extra}&type=extra`);
      await answered;
      if (stays) {
        await expect(
          page.getByRole('heading', { name: 'Which species is most grown?' }),
        ).toBeVisible();
        await expect(page).toHaveURL(/\/challengesTasks/);
      } else {
        await expect(page.getByText('Our barista is taking a break')).toBeVisible();
        await expect(page).toHaveURL(/\/generalMaintenance$/);
      }
    });
  }

  // The clock is two hours off, enough to be turned away if the check were on. This test writes no
  // configuration and relies on the check being off.
  test('is not asked while the check is off', async ({ page, scenarios, signIn }) => {
    const challenges = await sampleChallenges(scenarios);
    await signIn(await scenarios.member('clock-off'));
    const asked: string[] = [];
    // Attached before the page opens, so that a request made during the load is recorded too.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/time') asked.push(request.url());
    });
    await page.clock.install({ time: new Date(Date.now() + 120 * 60_000) });
    await page.goto(`/challengesTasks?challengeId=${challenges.extra}&type=extra`);
    await expect(page.getByRole('heading', { name: 'Which species is most grown?' })).toBeVisible();
    // Read only after the task is visible; an empty list before the page had loaded would prove
    // nothing.
    expect(asked).toEqual([]);
  });
});
