/*
 * Plays a team competition with two members in two separate browser contexts: ana founds a team,
 * bo joins it, scores and leaves. The steps build on each other, so their order is fixed: the team
 * must exist before it can be joined, and bo's profile names the team only after he has joined.
 * Points are written straight to the store instead of being earned through the page, and both open
 * pages must then show them without a reload.
 */
import {
  addDoc,
  collection,
  doc,
  getDoc,
  increment,
  Timestamp,
  updateDoc,
  type DocumentReference,
} from '@mokarta/platform/documents';
import { browserSessionKey } from '@mokarta/app/scenarios';
import { expect, test } from '../fixtures';

test('two members: one founds a team, the other joins it, scores for it and leaves', async ({
  page,
  browser,
  scenarios,
  signIn,
  serverUrl,
}) => {
  // two phones at once: on a busy machine this takes longer than one page's journey
  test.slow();
  const competition = await scenarios.competition();
  const [ana, bo] = await scenarios.twoMembers(['founder-a', 'joiner-b']);
  // Relative, so that the first page resolves it against its base address; for the second phone it
  // is joined with serverUrl.
  const address = `/coffee-challenges-competition?competitionId=${competition.id}`;

  await signIn(ana);
  await page.goto(address);
  await expect(page.getByRole('listitem', { name: 'Early Roasters' })).toBeVisible();
  await page.screenshot({
    path: test.info().outputPath('challenge_competition.png'),
    fullPage: true,
  });

  await page.getByRole('button', { name: 'Rewards' }).click();
  await page.screenshot({ path: test.info().outputPath('competition_rewards.png') });
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Create my team' }).click();
  await page.getByLabel('Your team name').fill('Crema Crew');
  await page.getByLabel('Your team description').fill('Morning people');
  await page.screenshot({ path: test.info().outputPath('team_create_edit.png') });
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('Your team was successfully created!')).toBeVisible();
  const mine = page.getByRole('region', { name: 'My team' });
  await expect(mine.getByRole('heading', { name: 'Crema Crew' })).toBeVisible();
  await expect(page.getByRole('listitem', { name: 'Crema Crew' })).toBeVisible();

  // the invitation A shares: the system share sheet, which a test cannot work, records it
  await page.evaluate(() => {
    // The stub and the window property hold the same array, so a text pushed by a later click
    // shows up in the poll. It lives in this document only, so a reload between here and the click
    // would lose it.
    const shared: string[] = [];
    (window as unknown as { shared: string[] }).shared = shared;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Returns a resolved promise, as the real share does when the user completes it, so the page
      // carries on as after a successful share.
      value: (data: { text: string }) => {
        shared.push(data.text);
        return Promise.resolve();
      },
    });
  });
  await mine.getByRole('button', { name: 'Invite friends' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared))
    .toEqual([
      'Join me on Mokarta with our team Crema Crew! Download the app and be part of our crew: https://mokarta.app/. Let’s achieve caffeinated glory together!',
    ]);

  // the second member on a phone of their own
  const other = await browser.newContext({ ...test.info().project.use });
  // Init scripts run before the page's own scripts, so the app finds bo's session on its first
  // load. It has to be registered before the navigation. The context has storage of its own, which
  // leaves ana's session untouched.
  await other.addInitScript(({ k, v }) => window.localStorage.setItem(k, v), {
    k: browserSessionKey(serverUrl),
    v: bo.session(),
  });
  const second = await other.newPage();
  await second.goto(new URL(address, serverUrl).toString());
  await second.getByRole('button', { name: 'Join Crema Crew' }).click();
  await second.getByRole('button', { name: 'Confirm' }).click();
  await expect(second.getByText('Welcome to the Team!')).toBeVisible();
  await second.getByRole('button', { name: 'Ok' }).click();
  await expect(
    second.getByRole('region', { name: 'My team' }).getByRole('heading', { name: 'Crema Crew' }),
  ).toBeVisible();
  await expect(mine.getByRole('link', { name: 'founder-a' })).toBeVisible();

  // the joiner earns a post's beans for the team, as the points entry point writes them
  const team = doc(bo.db, 'users', bo.uid);
  // Read only after bo has joined, since the profile has to carry his team and competition by
  // then.
  const profile = await getDoc(team);
  const teamRef = profile.get('user_competition_group') as DocumentReference;
  const contest = profile.get('competition_id') as DocumentReference;
  const post = await addDoc(collection(bo.db, 'userPosts'), {
    user_id: team,
    postDescription: 'For the team',
    removed: false,
    timePosted: Timestamp.now(),
  });
  // The row names the member, the post, the team and the competition, so the 80 points can be
  // traced to each of them.
  await addDoc(collection(bo.db, 'challenges_log'), {
    user_id: team,
    post_id: post,
    points_value: 80,
    createdAt: Timestamp.now(),
    updatedAt: Timestamp.now(),
    removed: false,
    user_competitions_group_id: teamRef,
    competition_id: contest,
  });
  // increment lets the store add to the current value, so a concurrent change is not overwritten.
  // The 80 matches the ledger row, and as the pages must show exactly 80, the team starts from 0.
  await updateDoc(teamRef, { current_points: increment(80), updatedAt: Timestamp.now() });
  // Neither page is reloaded, so both must pick up the new total live.
  for (const viewer of [page, second]) {
    await expect(
      viewer.getByRole('listitem', { name: 'Crema Crew' }).getByLabel('beans'),
    ).toHaveText('80');
  }

  await second.getByRole('button', { name: 'Leave the team' }).click();
  await second.getByRole('button', { name: 'Confirm' }).click();
  await expect(second.getByText('Bye! :(')).toBeVisible();
  await second.getByRole('button', { name: 'Ok' }).click();
  // The returned Join button shows that the page has caught up with the leaving; only then does
  // the missing "My team" region mean anything.
  await expect(second.getByRole('button', { name: 'Join Crema Crew' })).toBeVisible();
  await expect(second.getByRole('region', { name: 'My team' })).toHaveCount(0);
  // This context was opened by hand on the shared browser, so the test closes it itself.
  await other.close();
});
