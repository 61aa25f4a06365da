/*
 * Checks one member profile through the eyes of a visitor, another member and an administrator.
 * Each test seeds the same profile and post through profiledMember, then opens the page with the
 * rights of its role and looks at which controls appear. The member's test also follows and
 * unfollows, comparing the live counter with the stored document in between.
 */
import { getDoc, updateDoc } from '@mokarta/platform/documents';
import type { Page } from '@playwright/test';
import type { Scenarios, SeededMember } from '@mokarta/app/scenarios';
import { expect, test } from '../fixtures';

const profileOf = (member: SeededMember) => `/viewProfilePageOther?userDetails=${member.uid}`;

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true });
}

/** A member with a profile worth looking at, and one post. */
async function profiledMember(scenarios: Scenarios) {
  // Ana owns the profile and the post; bo is the one who looks at it. The values written below are
  // what the tests expect on screen, so a change here needs one there: Brazil and Recife become
  // "Brazil - Recife", and 6 becomes "6 day streak!".
  const [ana, bo] = await scenarios.twoMembers();
  await updateDoc(ana.reference, {
    country: 'Brazil',
    city: 'Recife',
    streakDays: 6,
    type: 'Roaster',
    bio: 'Light roasts, always.',
    coffee_knowledge_level: 3,
    instagram_link: 'ana.roasts',
  });
  const { post } = await scenarios.post(ana, bo);
  return { ana, bo, post };
}

test('a visitor opens a member profile and sees it without follow, share or tools', async ({
  page,
  scenarios,
}) => {
  const { ana } = await profiledMember(scenarios);
  await page.goto(profileOf(ana));
  await expect(page.getByRole('heading', { name: ana.name, level: 1 })).toBeVisible();
  await expect(page.getByTestId('profile-location')).toHaveText('Brazil - Recife');
  await expect(page.getByTestId('profile-streak')).toHaveText('6 day streak!');
  await expect(page.getByRole('article', { name: `post by ${ana.name}` })).toBeVisible();
  // These absences are checked after the profile's own content is visible, since on a page still
  // loading they would hold for the wrong reason.
  await expect(page.getByLabel('actions')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Share profile' })).toHaveCount(0);
  await expect(page.getByLabel('administrator tools')).toHaveCount(0);
  await shot(page, 'member_profile_visitor');
});

test('a member opens a profile from a post and follows, the count following live', async ({
  page,
  scenarios,
  signIn,
}) => {
  // Triples the test's time limit, for a journey with several page loads and live updates.
  test.slow();
  const { ana, bo, post } = await profiledMember(scenarios);
  await signIn(bo);
  // Starts from the post instead of the profile's address, so the author link itself is under
  // test.
  await page.goto(`/coffee-review-cafe-avaliacao?postReference=${post}`);
  await page.getByRole('link', { name: 'author' }).first().click();
  await expect(page).toHaveURL(new RegExp(`/viewProfilePageOther\\?userDetails=${ana.uid}`));
  await expect(page.getByRole('heading', { name: ana.name, level: 1 })).toBeVisible();
  const followers = page.getByTestId('counter-m8e44l4v');
  const actions = page.getByLabel('actions');
  // The text is matched by its leading digit, as the counter may carry more than the number.
  // Starting from 0 gives the later 1 its meaning.
  await expect(followers).toHaveText(/^0/);
  await shot(page, 'member_profile_member');
  await actions.getByRole('button', { name: 'Follow' }).click();
  await expect(
    page.getByText(`You're now following ${ana.name}! Stay updated on their coffee journey!`),
  ).toBeVisible();
  await expect(actions.getByRole('button', { name: 'Unfollow' })).toBeVisible();
  await expect(followers).toHaveText(/^1/);
  await shot(page, 'member_profile_followed');
  // Read before the unfollow below empties the list again. References are compared by path, and
  // the exact list also rules out a second entry for bo.
  const stored = (await getDoc(ana.reference)).data()?.follower_user_ids as { path: string }[];
  expect(stored.map((f) => f.path)).toEqual([bo.reference.path]);
  await actions.getByRole('button', { name: 'Unfollow' }).click();
  await expect(actions.getByRole('button', { name: 'Follow' })).toBeVisible();
  await expect(followers).toHaveText(/^0/);
});

test('an administrator sees the tools row on a member profile', async ({
  page,
  scenarios,
  signIn,
}) => {
  test.slow();
  const { ana } = await profiledMember(scenarios);
  await signIn(await scenarios.administrator());
  await page.goto(profileOf(ana));
  const tools = page.getByLabel('administrator tools');
  await expect(tools).toBeVisible();
  // The seeded level 3 is shown with one decimal.
  await expect(tools.getByTestId('knowledge-level')).toHaveText('3.0');
  await tools.getByRole('button', { name: 'streak days' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Streak Days');
  await shot(page, 'member_profile_admin_streak');
  // The dialog is confirmed without changing its value, so this covers opening and closing it.
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toHaveCount(0);
  await shot(page, 'member_profile_admin');
});
