/*
 * Drives the challenges hub, the streak page and the header's bean through a real browser, first
 * as a signed-out visitor and then as signed-in members. The tests share no state: each one seeds
 * its own data through the scenarios fixture before it opens a page. The member test is the long
 * one. It reads the hub at 0 beans, writes the rows that earn points straight to the document
 * store, then reloads twice to see the level-up sheet appear once and stay away afterwards.
 * Animated parts are polled until they settle, so that clicks and screenshots meet a finished
 * page.
 */
import { addDoc, collection, doc, getDoc, Timestamp, updateDoc } from '@mokarta/platform/documents';
import { expect, test } from '../fixtures';

test('a signed-out visitor sees the teaser hub, whose Start leads to sign-up', async ({
  page,
  scenarios,
}) => {
  // The challenges are written before the page opens, and signIn is not requested here, so the hub
  // renders them for a visitor.
  await scenarios.challenges();
  await page.goto('/coffee-challenges');
  const hub = page.getByTestId('challenges-hub');
  await expect(hub.getByRole('heading', { name: 'Daily Challenges' })).toBeVisible();
  await expect(hub.getByText('How do you take it?')).toBeVisible();
  await expect(hub.getByText('Step 1')).toBeVisible();
  await expect(hub.getByRole('button', { name: 'create account' })).toBeVisible();
  // The absence checks come after the visible ones on purpose: a count of 0 also holds on a page
  // that has not rendered yet.
  await expect(hub.getByTestId('hub-level')).toHaveCount(0);
  await expect(hub.getByText('Coffee Code Challenge')).toHaveCount(0);
  await expect(hub.getByText(/Earn 30 coffee beans/)).toBeVisible();
  await page.screenshot({
    path: test.info().outputPath('challenges_visitor.png'),
    fullPage: true,
  });
  // Several challenge cards may carry a Start button, and a click on a locator that matches more
  // than one element fails, hence first().
  await hub.getByRole('button', { name: 'Start' }).first().click();
  // The create-account page forwards a visitor who has not seen the intro there at once.
  await expect(page).toHaveURL(/\/(createAccount|intro)$/);
});

test('a member sees level, beans and today’s challenges, the details, and a level-up once', async ({
  page,
  scenarios,
  signIn,
}) => {
  const challenges = await scenarios.challenges();
  // The next date lies one minute in the past, so that step is already due when the hub loads. The
  // stored step is 0 while the hub is expected to read "Step 1".
  const member = await scenarios.member('hub', {
    challenges_ongoing_nextstep: 0,
    challenges_ongoing_nextdate: Timestamp.fromMillis(Date.now() - 60_000),
  });
  await signIn(member);
  await page.goto('/');
  const hub = page.getByTestId('challenges-hub');
  await expect(hub.getByTestId('hub-level')).toContainText('LEVEL');
  await expect(hub.getByTestId('hub-beans')).toHaveText('0');
  await expect(hub.getByText('How do you take it?')).toBeVisible();
  await expect(hub.getByText('Coffee basics')).toBeVisible();
  await expect(hub.getByText('Post your morning cup')).toBeVisible();
  await expect(hub.getByText('Step 1')).toBeVisible();
  await expect(hub.getByText('Earn up to 30 coffee beans')).toBeVisible();
  await expect(hub.getByText(/Earn 80 coffee beans/)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('challenges_member.png'), fullPage: true });

  await hub.getByTestId('hub-level').click();
  const details = page.getByTestId('challenge-details');
  await expect(details).toContainText('0 coffee beans');
  await expect(details).toContainText('You have completed challenges consecutively for 0 days.');
  await expect(details).toContainText('Summary of your challenges this week');
  // the panel has slid down below the header: both read after a frame of the page's own (a
  // slide the compositor ran ends there; the header's height follows its fonts)
  await expect
    .poll(async () => {
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
      // A missing box must not pass by accident. Without a header the height becomes Infinity and
      // the difference -Infinity; without a panel its y counts as 0, which gives minus the
      // header's height. Both are below 0, so the poll goes on. A panel at y 64 under a header of
      // 64 gives 0 and passes.
      const header = (await hub.locator('header').boundingBox())?.height ?? Infinity;
      return ((await details.boundingBox())?.y ?? 0) - header;
    })
    .toBeGreaterThanOrEqual(0);
  await page.screenshot({ path: test.info().outputPath('challenge_details.png') });
  await details.click();
  await expect(details).toHaveCount(0);

  // A ledger row as the post editor writes it for the member's post made for the experience
  // challenge, worth enough for level 2; the next run of the app recomputes and congratulates.
  const { db } = await scenarios.administrator();
  // Only the administrator's connection is used for the challenge itself; the post and the ledger
  // row below are written as the member. The value here and the row's points_value are both 400,
  // the number the hub must show at the end.
  await updateDoc(doc(db, 'challenges', challenges.experience), { experience_points_value: 400 });
  const now = new Date();
  const challenge = doc(member.db, 'challenges', challenges.experience);
  // The post has to exist first, because the ledger row stores the reference that addDoc returns.
  const post = await addDoc(collection(member.db, 'userPosts'), {
    user_id: member.reference,
    challenge_id: challenge,
    postDescription: 'My morning cup.',
    timePosted: now,
    removed: false,
  });
  await addDoc(collection(member.db, 'challenges_log'), {
    user_id: doc(member.db, 'users', member.uid),
    challenge_id: challenge,
    experience_post_id: post,
    points_value: 400,
    createdAt: now,
    updatedAt: now,
    removed: false,
  });
  await page.reload();
  const sheet = page.getByRole('dialog', { name: 'new level' });
  await expect(sheet).toContainText("You've Leveled Up!");
  await expect(sheet.getByTestId('new-level-number')).toHaveText('2');
  // The opacity is read from the nearest data-reveal ancestor: a fading parent does not change the
  // button's own computed opacity, and Playwright counts a fully transparent element as visible.
  const close = sheet.getByRole('button', { name: 'Close' });
  // the staged reveal ends with Close fully shown
  await expect
    .poll(() =>
      close.evaluate((button) => getComputedStyle(button.closest('[data-reveal]')!).opacity),
    )
    .toBe('1');
  await page.screenshot({ path: test.info().outputPath('new_level_sheet.png') });
  await close.click();
  await expect(sheet).toHaveCount(0);
  await expect(hub.getByTestId('hub-beans')).toHaveText('400');
  await expect(hub.getByTestId('hub-level')).toContainText('2');

  const profile = doc(member.db, 'users', member.uid);
  // Taken before the reload, as the mark that the next run has to pass.
  const visited = (await getDoc(profile)).get('lastSession') as Timestamp;
  await page.reload();
  // A later lastSession proves that the new run has got as far as writing the profile. Without
  // this wait the check for no dialog could pass before the app had a chance to open one.
  await expect
    .poll(async () => ((await getDoc(profile)).get('lastSession') as Timestamp).toMillis())
    .toBeGreaterThan(visited.toMillis());
  await expect(hub.getByTestId('hub-level')).toContainText('2');
  await expect(page.getByRole('dialog', { name: 'new level' })).toHaveCount(0);
});

test('the streak page celebrates the day and continues to the hub', async ({
  page,
  scenarios,
  signIn,
}) => {
  // The stored 3 drives both the number and the sentence that begins "Three days", so the two
  // expectations change together with it.
  const member = await scenarios.member('streak', { streakDays: 3 });
  await signIn(member);
  await page.goto('/streakPage');
  await expect(page.getByTestId('streak-days')).toHaveText('3');
  await expect(page.getByText('day streak!')).toBeVisible();
  await expect(page.getByText('Three days of coffee love! Keep sipping strong!')).toBeVisible();
  const next = page.getByRole('button', { name: 'Continue' });
  await expect
    .poll(() =>
      next.evaluate((button) => getComputedStyle(button.closest('[data-reveal]')!).opacity),
    )
    .toBe('1');
  await page.screenshot({ path: test.info().outputPath('streak_page.png') });
  await next.click();
  await expect(page).toHaveURL(/\/coffee-challenges$/);
  await expect(page.getByTestId('challenges-hub')).toBeVisible();
});

test('the header’s bean rocks as a whole box, and keeps still for a member who asks for less motion', async ({
  page,
  scenarios,
  signIn,
}) => {
  const member = await scenarios.member('bean');
  await signIn(member);
  // With subtree set, getAnimations returns the element's own animations as well as those of its
  // descendants, so the subtraction leaves the ones inside: one in total less one of its own gives
  // 0.
  const motions = () =>
    page
      .locator('header [data-art="bean"]')
      .first()
      .evaluate((bean) => ({
        // the box's own turn, which the compositor runs without the page drawing each frame
        own: bean.getAnimations().map((motion) => motion.playState),
        inside: bean.getAnimations({ subtree: true }).length - bean.getAnimations().length,
      }));
  for (const [reducedMotion, expected] of [
    ['no-preference', { own: ['running'], inside: 0 }],
    ['reduce', { own: [], inside: 0 }],
  ] as const) {
    // The preference is set before the navigation, so each round loads the page afresh under it
    // and nothing carries over from the round before.
    await page.emulateMedia({ reducedMotion });
    await page.goto('/');
    await expect(page.getByTestId('challenges-hub').getByTestId('hub-beans')).toBeVisible();
    // Polled because the animation may start a little after the beans are visible.
    await expect.poll(motions).toEqual(expected);
  }
});
