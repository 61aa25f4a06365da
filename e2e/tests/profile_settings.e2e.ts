/*
 * Covers three journeys that start from a member's profile: following another member, editing the
 * profile and the language, and deleting the account. The follow test runs two browser contexts
 * side by side, bo in the default page and ana in one opened by hand, because each needs a session
 * of its own. The other two enter through openProfileTab, and their steps build on each other, so
 * the settings are reached from the profile that the steps before left on screen. The deletion
 * test ends outside the browser, in the outbox mail found through dataDir.
 */
import type { Page, TestInfo } from '@playwright/test';
import { browserSessionKey } from '@mokarta/app/scenarios';
import { outboxMail } from '@mokarta/server';
import sharp from 'sharp';
import { expect, test } from '../fixtures';

/** Saves what the page shows in the test's output, one picture per page of the journey. */
async function snapshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // The output path belongs to the running test, so equal names in different tests do not
  // overwrite each other.
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: true });
}

/** A small photo drawn for the test, as the device's gallery would give it. */
async function photo(name: string) {
  const buffer = await sharp({
    create: { width: 480, height: 480, channels: 3, background: { r: 180, g: 110, b: 60 } },
  })
    .png()
    .toBuffer();
  return { name, mimeType: 'image/png', buffer };
}

/** The own profile, from the tab bar. */
async function openProfileTab(page: Page, name: string): Promise<void> {
  // Needs a page whose session is already in place. It loads the app from its root and waits for
  // the heading with the member's name, so callers can use the profile's buttons straight away.
  await page.goto('/');
  await page.getByRole('navigation').getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

test('a member opens another’s profile from a post and follows them; the followed member sees the count change live', async ({
  page,
  browser,
  scenarios,
  signIn,
  serverUrl,
}, testInfo) => {
  test.slow();
  const [ana, bo] = await scenarios.twoMembers();
  const { post } = await scenarios.post(ana, bo);

  // the followed member, on her own profile in a browser of her own
  const anaContext = await browser.newContext({ ...testInfo.project.use });
  // The test opened this context itself, so the finally closes it even when a check fails halfway.
  // Spreading the project's options into it gives ana's pages the same settings as the default
  // page, among them any base URL that relative paths such as "/" need.
  try {
    // An init script runs before the page's own scripts, so the session is in local storage by the
    // time the app starts. It must be added before the first navigation. The function runs inside
    // the browser and cannot see variables of the test, which is why key and value are passed as
    // an argument.
    await anaContext.addInitScript(({ k, v }) => window.localStorage.setItem(k, v), {
      k: browserSessionKey(serverUrl),
      v: ana.session(),
    });
    const anaPage = await anaContext.newPage();
    await openProfileTab(anaPage, ana.name);
    const followers = anaPage.getByTestId('counter-qwav9bzg');
    // Ana's page must be loaded and show zero before bo acts; otherwise the later 1 would not
    // prove a live change.
    await expect(followers).toHaveText(/^0/);

    await signIn(bo);
    await page.goto(`/coffee-review-cafe-avaliacao?postReference=${post}`);
    await page.getByRole('link', { name: 'author' }).first().click();
    await expect(page).toHaveURL(/\/viewProfilePageOther\?userDetails=/);
    await expect(page.getByRole('heading', { name: ana.name, level: 1 })).toBeVisible();
    await snapshot(page, testInfo, '00-member-profile');
    // Without `exact` the name matches as a case-insensitive part of the text, so "Follow" would
    // also find "Unfollow" and the click could hit the wrong state.
    await page.getByRole('button', { name: 'Follow', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Unfollow' })).toBeVisible();

    // Ana's page has not been reloaded or touched since it showed 0, so the 1 has to arrive by
    // itself.
    await expect(followers).toHaveText(/^1/);
    await snapshot(anaPage, testInfo, '00-followed-profile');
  } finally {
    await anaContext.close();
  }
});

test('a member edits their profile with a new photo, and switches the language to Portuguese and back', async ({
  page,
  scenarios,
  signIn,
}, testInfo) => {
  // an upload and three pages: a long journey on a busy machine
  test.slow();
  const bo = await scenarios.member('bo', { display_name: 'Bo', instagram_link: 'bo.brews' });
  await signIn(bo);
  await openProfileTab(page, 'Bo');

  await page.getByRole('button', { name: 'edit profile' }).click();
  await expect(page.getByRole('heading', { name: 'Your Profile' })).toBeVisible();
  // The link is stored as "bo.brews" and the editor shows it with a leading "@".
  await expect(page.getByLabel('Instagram')).toHaveValue('@bo.brews');
  await snapshot(page, testInfo, '01-profile-editor');

  // the new photo is the member's at once, before Save
  const avatar = page.getByRole('button', { name: 'change photo' });
  // The member was created without a photo here, so the placeholder is the starting state; the
  // change to "photo" further down then proves that the upload took effect.
  await expect(avatar).toHaveAttribute('data-variant', 'placeholder');
  await avatar.click();
  // The listener is set up before the Gallery click, since the chooser event fires during that
  // click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(await photo('me.png'));
  await expect(avatar).toHaveAttribute('data-variant', 'photo');
  await expect(avatar.getByRole('img', { name: 'profile photo' })).toBeVisible();

  await page.getByLabel('Your Name').fill('Bo Brewer');
  await page.getByLabel('City').fill('Porto');
  await page.getByLabel('Bio').fill('Filter coffee at dawn');
  await page.getByRole('combobox', { name: 'I am...' }).click();
  await page.getByRole('option', { name: 'Roaster' }).click();
  await page.getByLabel('Instagram').fill('@bo.roasts');
  await snapshot(page, testInfo, '02-profile-editor-filled');
  await page.getByRole('button', { name: 'Save' }).click();

  // back on the own profile, which follows the document
  await expect(page.getByRole('heading', { name: 'Bo Brewer' })).toBeVisible();
  // The checks are scoped to this region, so the same words elsewhere on the page cannot satisfy
  // them.
  const about = page.getByRole('region', { name: 'about' });
  await expect(about.getByText('Filter coffee at dawn')).toBeVisible();
  await expect(about.getByText('Roaster')).toBeVisible();
  await snapshot(page, testInfo, '03-profile-after-save');

  await page.getByRole('button', { name: 'settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
  // The address comes from the seeded member, which ties the settings page to the account signed
  // in.
  await expect(page.getByText(bo.email)).toBeVisible();
  await snapshot(page, testInfo, '04-settings');
  await page.getByRole('combobox', { name: 'Language Select' }).click();
  await page.getByRole('option', { name: 'Português' }).click();
  await expect(page.getByRole('heading', { name: 'Configurações', level: 1 })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Excluir conta' })).toBeVisible();
  await snapshot(page, testInfo, '05-settings-portuguese');

  // the choice stays with the device: a new start is in Portuguese
  await page.reload();
  // The reload drops everything held in the page's memory, so a Portuguese heading now means that
  // the choice was stored.
  await expect(page.getByRole('heading', { name: 'Configurações', level: 1 })).toBeVisible();
  // The label of the language field is translated too, so it has to be found by its Portuguese
  // name here.
  await page.getByRole('combobox', { name: 'Selecionar idioma' }).click();
  await page.getByRole('option', { name: 'English' }).click();
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
});

test('a member deletes a test account: marked removed, mailed, signed out', async ({
  page,
  scenarios,
  signIn,
  dataDir,
}, testInfo) => {
  const leaver = await scenarios.member('leaver', { display_name: 'Test Account' });
  await signIn(leaver);
  await openProfileTab(page, 'Test Account');
  await page.getByRole('button', { name: 'settings' }).click();

  // "No" keeps everything
  await page.getByRole('button', { name: 'Delete Account' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Do you really want to delete your account permanently');
  await snapshot(page, testInfo, '06-delete-dialog');
  await dialog.getByRole('button', { name: 'No' }).click();
  // The dialog has to be gone before the button is clicked again, so that the next dialog is a
  // newly opened one.
  await expect(dialog).toBeHidden();

  await page.getByRole('button', { name: 'Delete Account' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('Your account will be deleted within 72 hours.')).toBeVisible();
  // signed out: the create-account page, which sends a device new to the app to the intro
  await expect(
    page.getByRole('heading', { name: 'Your coffee journey begins here' }),
  ).toBeVisible();
  await snapshot(page, testInfo, '07-signed-out');
  // The outbox is read once, without polling, so this has to come after the signed-out page has
  // appeared. The whole list of subjects is compared: a second mail to the leaver would fail the
  // test as much as a missing one.
  expect((await outboxMail(dataDir, leaver.email)).map((mail) => mail.subject)).toEqual([
    'Your Opinion Matters: Why are you deleting your account on Mokarta?',
  ]);
  // The administrator's inbox may hold mail about other accounts, so one match is enough. The body
  // carries the leaver's address, which keeps another account's deletion from passing for this
  // one.
  expect(
    (await outboxMail(dataDir, 'admin@mokarta.localhost')).some(
      (mail) => mail.subject === 'Delete Account LW' && mail.html === `User: ${leaver.email}`,
    ),
  ).toBe(true);
});
