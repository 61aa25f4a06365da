/*
 * Browser journeys through the catalogue's editors, run as a signed-in member on a seeded
 * catalogue. The first adds a brand and a coffee through the pages, searches for the coffee and
 * renames it, each step relying on what the one before it saved. The second reads a coffee's
 * stored values and expects the editor to show them after a reload and from a link. The picture
 * numbers run on from one test to the other.
 */
import { doc, getDoc } from '@mokarta/platform/documents';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { uniquePhoto } from '../unique_photo';

/**
 * Saves the visible part of the page in the running test's output folder. `test.info()` throws
 * outside a running test, so call this only from within one.
 */
async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: false });
}

test('a member adds a missing coffee with a photo and a new brand, finds it and renames it', async ({
  page,
  scenarios,
  signIn,
}, testInfo) => {
  test.setTimeout(120_000);
  const photo = uniquePhoto(testInfo);
  await scenarios.catalogue();
  const member = await scenarios.member('adder');
  await signIn(member);
  // a name of its own per test and project, since the projects share the worker's server
  const tag = `${test.info().project.name === 'pixel-7' ? 'Px' : 'Ip'}${Date.now() % 100_000}`;
  // With pixel-7 and a clock at 1700000012345 ms the remainder is 12345, so the brand is "Aurora
  // Px12345 Roasters".
  const brandName = `Aurora ${tag} Roasters`;
  const coffeeName = `Aurora ${tag} Pacamara`;

  // the discover tab finds no such coffee and leads to the brand search
  await page.goto('/discover');
  // A locator looks its element up at each use, so this one serves again after the second visit to
  // the discover tab.
  const field = page.getByRole('searchbox', { name: 'Search for coffees or brands...' });
  await field.pressSequentially(coffeeName);
  await expect(page.getByText('No Coffee Found')).toBeVisible();
  await snapshot(page, '01-no-coffee-found');
  await page.getByRole('button', { name: /Don't see your coffee\?/ }).click();

  // the brand is missing too: the hint opens the brand editor
  await page
    .getByRole('searchbox', { name: 'Search for the coffee brand...' })
    .pressSequentially(brandName);
  await expect(page.getByText('No Coffee Brand Found')).toBeVisible();
  await snapshot(page, '02-no-brand-found');
  await page.getByRole('button', { name: /Brand not found\?/ }).click();
  await expect(page.getByRole('heading', { name: 'Add Coffee Brand' })).toBeVisible();
  await page.getByLabel('Brand Name').fill(brandName);
  await page.getByLabel('City of Origin').fill('Santos');
  await snapshot(page, '03-brand-editor');
  await page.getByRole('button', { name: 'Send' }).click();

  // the coffee editor opens with the new brand, takes a photo and the name
  await expect(page.getByRole('heading', { name: 'Add Coffee' })).toBeVisible();
  await expect(page.getByLabel('Coffee Brand')).toHaveValue(brandName);
  await page.getByRole('button', { name: 'add a photo' }).click();
  // The wait starts before the click that opens the chooser; begun afterwards, it could miss the
  // event. It is awaited only once the click is done.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(photo);
  await expect(page.getByRole('img', { name: 'coffee photo' })).toBeVisible();
  await page.getByLabel('Coffee Name').fill(coffeeName);
  await snapshot(page, '04-coffee-editor');
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByLabel('Notes').fill('Cocoa and orange');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText("Success! You've earned 50 coffee beans.")).toBeVisible();
  await expect(page).toHaveURL(/\/createEditPost\?itemSelected=/);
  await snapshot(page, '05-review-of-the-new-coffee');

  // the search finds the new coffee, with its photo
  await page.goto('/discover');
  // Typed in lower case, so the coffee is found only if the search ignores case.
  await field.pressSequentially(coffeeName.toLowerCase());
  const hits = page.getByRole('list', { name: 'coffees' });
  await expect(hits.getByRole('listitem').first()).toContainText(coffeeName);
  await expect(hits.getByRole('listitem').first()).toContainText(brandName);
  await snapshot(page, '06-found-by-search');
  await hits.getByRole('listitem').first().click();
  await expect(page.getByRole('heading', { name: coffeeName })).toBeVisible();

  // its name is corrected through the coffee page's options
  await page.getByRole('button', { name: 'options' }).click();
  await page.getByRole('button', { name: 'Suggest Edition' }).click();
  const name = page.getByLabel('Coffee Name');
  // Waiting for the stored name first keeps the new one from being typed into a form that is still
  // loading.
  await expect(name).toHaveValue(coffeeName);
  await name.fill(`${coffeeName} Reserve`);
  await snapshot(page, '07-coffee-edit');
  await page.getByRole('button', { name: 'Send' }).click();
  // The old name lacks "Reserve", so this heading cannot match before the rename shows.
  await expect(page.getByRole('heading', { name: `${coffeeName} Reserve` })).toBeVisible();
  await snapshot(page, '08-renamed-coffee');
});

test('the coffee editor opened from its link, or reloaded, shows the coffee it edits', async ({
  page,
  scenarios,
  signIn,
}) => {
  // the first brand's first coffee
  const { brands, coffees } = await scenarios.catalogue();
  const { db } = await scenarios.administrator();
  const id = coffees[0] ?? '';
  // A missing document or field turns into the text "undefined" in the checks below, so they fail
  // instead of passing on nothing.
  const coffee = (await getDoc(doc(db, 'items', id))).data() ?? {};
  await signIn(await scenarios.member('linker'));

  await page.goto(`/product?itemSelected=${id}`);
  await page.getByRole('button', { name: 'options' }).click();
  await page.getByRole('button', { name: 'Suggest Edition' }).click();
  await expect(page).toHaveURL(new RegExp(`/addEditProduct\\?editProduct=${id}$`));
  // The reload drops what the page held in memory: name and brand must come back from the id in
  // the address alone.
  await page.reload();
  const name = page.getByLabel('Coffee Name');
  await expect(name).toHaveValue(String(coffee.name));
  await expect(page.getByLabel('Coffee Brand')).toHaveValue(String(coffee.company_name));
  // A count of 0 also holds on a page not yet drawn, so this comes after the filled fields have
  // been seen.
  await expect(page.getByRole('heading', { name: 'Add Coffee' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Send' })).toBeVisible();
  await snapshot(page, '09-coffee-editor-reloaded');

  // a shared link with the brand too, opened afresh
  await page.goto(`/addEditProduct?selectedCompany=${brands[0] ?? ''}&editProduct=${id}`);
  await expect(name).toHaveValue(String(coffee.name));
  await expect(page.getByRole('button', { name: 'Send' })).toBeVisible();
  await snapshot(page, '10-coffee-editor-from-link');
});
