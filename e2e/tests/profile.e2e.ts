/*
 * Drives a member's own profile page with two seeded members, ana and bo. Ana's document is filled
 * in before she signs in, so her page can be checked against known values, and a write made
 * through bo's connection must then reach that open page without a reload. The second half adds an
 * accessory and a mug in the same order: open the sheet, pick a photo, fill the form, submit, wait
 * for the success text, then for the new entry in its region.
 */
import { arrayUnion, doc, updateDoc } from '@mokarta/platform/documents';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, test } from '../fixtures';

/** A small photo drawn for the test, as the device's gallery would give it. */
async function photo(name: string, colour: { r: number; g: number; b: number }) {
  const buffer = await sharp({
    create: { width: 480, height: 360, channels: 3, background: colour },
  })
    .png()
    .toBuffer();
  return { name, mimeType: 'image/png', buffer };
}

/** Taps the photo placeholder and picks the photo from the gallery. */
async function pickPhoto(page: Page, file: Awaited<ReturnType<typeof photo>>) {
  // Locators are looked up again at each use, so this means whichever dialog comes last in the
  // document at that moment.
  const sheet = page.getByRole('dialog').last();
  await sheet.getByRole('button', { name: 'choose a photo' }).click();
  // The wait begins before the click that opens the chooser and is awaited after it; begun later,
  // it could miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(file);
  // Waiting for the preview keeps callers from submitting the form before the photo has reached
  // the sheet.
  await expect(sheet.getByRole('img', { name: 'photo' })).toBeVisible();
}

test('a member opens the profile tab, adds an accessory with a photo and a mug, and sees the counters follow', async ({
  page,
  scenarios,
  signIn,
}) => {
  // two sign-ups, two uploads and two sheets: a long journey on a busy machine
  test.slow();
  const [ana, bo] = await scenarios.twoMembers();
  await updateDoc(ana.reference, { country: 'Brazil', city: 'Santos', bio: 'Espresso first' });
  await signIn(ana);
  await page.goto('/');
  await page.getByRole('navigation').getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByRole('heading', { name: ana.name })).toBeVisible();
  await expect(page.getByTestId('profile-location')).toHaveText('Brazil - Santos');
  const followers = page.getByTestId('counter-qwav9bzg');
  // Only the start of the text is matched, so a label may follow the number. Seeing 0 first makes
  // the later 1 proof of a change.
  await expect(followers).toHaveText(/^0/);
  await page.screenshot({ path: test.info().outputPath('profile_page.png') });

  // the counters follow the member's document live: bo follows her
  await updateDoc(doc(bo.db, 'users', ana.uid), { follower_user_ids: arrayUnion(bo.reference) });
  await expect(followers).toHaveText(/^1/);

  const accessories = page.getByRole('region', { name: 'My Coffee Accessories & Machines' });
  await accessories.getByRole('button', { name: 'add accessory' }).click();
  await pickPhoto(page, await photo('v60.png', { r: 200, g: 120, b: 60 }));
  const accessorySheet = page.getByRole('form', { name: 'accessory' });
  await accessorySheet.getByLabel('Brand name').fill('Hario');
  await accessorySheet.getByLabel('Accessory Name').fill('V60');
  await accessorySheet.getByRole('button', { name: 'Add Coffee Accessory' }).click();
  await expect(page.getByText('Your coffee accessory has been successfully added!')).toBeVisible();
  await expect(accessories.getByRole('button', { name: 'accessory V60' })).toBeVisible();

  const mugs = page.getByRole('region', { name: 'My Mugs' });
  await mugs.getByRole('button', { name: 'add mug' }).click();
  await pickPhoto(page, await photo('mug.png', { r: 40, g: 90, b: 170 }));
  await page
    .getByRole('form', { name: 'mug' })
    .getByLabel('Coffee mug description')
    .fill('My blue mug');
  await page
    .getByRole('form', { name: 'mug' })
    .getByRole('button', { name: 'Add Coffee Mug' })
    .click();
  await expect(page.getByText("Success! You've earned 100 coffee beans.")).toBeVisible();
  await expect(mugs.getByRole('button', { name: 'mug My blue mug' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('profile_full.png'), fullPage: true });
});
