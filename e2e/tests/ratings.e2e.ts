/*
 * Follows one rating from the review form to the places that show it. An editor seeds a new brand
 * and coffee with no raters, a watcher keeps the coffee's page open on a second phone, and a rater
 * publishes a review of 4.5. The watcher's page must change without a reload, then the brand page
 * and the Top 100 must show the same value. The order matters: the watcher has to see 0.0 before
 * the review exists.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { addDoc, collection, doc } from '@mokarta/platform/documents';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test("a member's review moves its coffee's and brand's rating on their open pages and in the Top 100", async ({
  page,
  scenarios,
  signIn,
  phoneOf,
  dataDir,
}) => {
  test.slow();
  const config = join(dataDir, 'remote-config.json');
  // Existing settings are kept and only the one flag is set; a missing file counts as an empty
  // object.
  const current = existsSync(config) ? (JSON.parse(readFileSync(config, 'utf8')) as object) : {};
  writeFileSync(config, JSON.stringify({ ...current, postType_enabled: true }));
  // a brand and a coffee of their own, which nothing else on this server rates
  const word = Array.from(
    { length: 6 },
    () => 'bcdfghjklmnpqrstvwxz'[Math.floor(Math.random() * 20)],
  ).join('');
  const editor = await scenarios.member('rating-editor');
  // Both names carry the same random word of six letters drawn from 20, which gives 20^6 =
  // 64,000,000 possibilities. Typing that word into the search later is enough to find this
  // coffee.
  const brandName = `Lumen Roasters ${word}`;
  const coffeeName = `Lumen Geisha ${word}`;
  // as the catalogue editors write them: unrated, by the editor, now
  const added = {
    removed: false,
    ratingavg_value: 0,
    ratingavg_nraters: 0,
    createdBy: editor.reference,
    createdAt: new Date(),
    updatedAt: new Date(),
  };
  const brand = await addDoc(collection(editor.db, 'Companies'), {
    name: brandName,
    country: 'Portugal',
    city: 'Porto',
    ...added,
  });
  // The coffee holds its brand as a reference and also as a copied name and country, so both
  // documents must be built from the same values.
  const coffee = await addDoc(collection(editor.db, 'items'), {
    name: coffeeName,
    description: 'Jasmine and bergamot.',
    company_id: doc(editor.db, 'Companies', brand.id),
    company_name: brandName,
    company_country: 'Portugal',
    photo_firebase: [],
    ...added,
  });

  // another member has the coffee's page open on their phone meanwhile
  const watcher = await phoneOf(await scenarios.member('rating-watcher'));
  await watcher.goto(`/product?itemSelected=${coffee.id}`);
  await expect(watcher.getByRole('heading', { name: coffeeName })).toBeVisible();
  await expect(watcher.getByTestId('coffee-rating')).toHaveText('0.0');
  await snapshot(watcher, '01-coffee-before');

  await signIn(await scenarios.member('rater'));
  await page.goto('/dadida-zevoze-roruzuro-voza');
  await page.getByRole('button', { name: 'new post' }).click();
  await page.getByRole('button', { name: /Coffee Review/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Search for coffees...' });
  await sheet.getByRole('searchbox').pressSequentially(word);
  // The name goes into the pattern unescaped, which works because it consists of letters and
  // spaces only.
  await sheet.getByRole('button', { name: new RegExp(coffeeName) }).click();
  await expect(sheet).toBeHidden();
  // This is the first rating for both coffee and brand, so each average is 4.5 / 1 = 4.5.
  await page.getByRole('slider', { name: 'Rating' }).fill('4.5');
  await page.getByRole('textbox', { name: 'Post text' }).fill('Floral and bright.');
  await page.getByRole('button', { name: 'Publish' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('article').first()).toContainText('Floral and bright.');

  // the open page moves by itself, within two seconds
  await expect(watcher.getByTestId('coffee-rating')).toHaveText('4.5', { timeout: 2000 });
  await snapshot(watcher, '02-coffee-after');
  await watcher.getByRole('link', { name: 'brand' }).click();
  await expect(watcher.getByRole('heading', { name: new RegExp(brandName) })).toBeVisible();
  await expect(watcher.getByTestId('brand-rating')).toHaveText('4.5');
  await snapshot(watcher, '03-brand-after');

  await page.goto('/topCoffees');
  // The filter picks the coffee by its unique name, so the check does not depend on the rank it
  // gets.
  const ranked = page
    .getByRole('list', { name: 'top coffees' })
    .getByRole('link')
    .filter({ hasText: coffeeName });
  await expect(ranked).toContainText('4.5');
  await ranked.scrollIntoViewIfNeeded();
  await snapshot(page, '04-top-coffees');
});
