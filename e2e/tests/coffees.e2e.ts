/*
 * Follows one member from a post card to a coffee, on to its brand, and then to the favourites
 * lists and the ranking. The order matters: the lists near the end show exactly what was
 * favourited on the way. Another member's post supplies the card, and extra coffees written
 * beforehand make the brand's strip long enough to page. The brand claim is checked outside the
 * browser as well, by reading the mail the server put in its outbox.
 */
import { addDoc, collection, doc } from '@mokarta/platform/documents';
import { outboxMail } from '@mokarta/server';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: false });
}

test('a member opens a coffee from a post card, favourites it and its brand, pages through the brand, and finds both in the lists and the ranking', async ({
  page,
  scenarios,
  signIn,
  dataDir,
}) => {
  // One long journey with many page loads, so it gets 90 seconds of its own in place of the
  // configured limit.
  test.setTimeout(90_000);
  const [ana, bo] = await scenarios.twoMembers();
  const catalogue = await scenarios.catalogue();
  const [coffee] = catalogue.coffees;
  const [brand] = catalogue.brands;
  // Bo writes the post, and its card is the way ana reaches the coffee below.
  await scenarios.post(bo, ana, coffee);
  // enough coffees that the brand's strip reads a second page
  const { editor } = catalogue;
  // Adds "Lot 01" to "Lot 21". The padding makes text order agree with number order; unpadded,
  // "Lot 9" would sort after "Lot 21" and the check of the strip's last item would not hold for a
  // list sorted by name.
  for (let i = 0; i < 21; i += 1) {
    await addDoc(collection(editor.db, 'items'), {
      name: `Serra Alta Lot ${String(i + 1).padStart(2, '0')}`,
      company_id: doc(editor.db, 'Companies', brand ?? ''),
      company_name: 'Serra Alta Roasters',
      photo_firebase: [],
      ratingavg_value: 0,
      removed: false,
      createdAt: new Date(),
    });
  }

  await signIn(ana);
  await page.goto('/dadida-zevoze-roruzuro-voza');
  const card = page.getByRole('article').filter({ hasText: 'A bright cup with notes of citrus.' });
  await card.getByRole('link', { name: 'coffee' }).click();

  await expect(page.getByRole('heading', { name: 'Serra Alta Catuaí' })).toBeVisible();
  await expect(page.getByText('A round, sweet everyday coffee.')).toBeVisible();
  await expect(page.getByRole('article')).toHaveCount(1);
  const heart = page.getByRole('button', { name: 'favourite coffee' });
  await heart.click();
  // The pressed state is awaited before leaving the page, since the favourites list further down
  // depends on this click.
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('Added to your favorites!')).toBeVisible();
  await snapshot(page, '01-coffee');

  await page.getByRole('link', { name: 'brand' }).click();
  await expect(page.getByRole('heading', { name: /Serra Alta Roasters/ })).toBeVisible();
  await expect(page.getByText('Brazil, Belo Horizonte, 1998')).toBeVisible();
  const strip = page.getByRole('list', { name: 'coffees' });
  // The first page holds 20 coffees. The full strip has 23: the 21 added above and two more of the
  // brand's.
  await expect(strip.getByRole('listitem')).toHaveCount(20);
  // Moving to the far right end raises the scroll event that makes the strip read its next page.
  await strip.evaluate((element) => (element.scrollLeft = element.scrollWidth));
  await expect(strip.getByRole('listitem')).toHaveCount(23);
  await expect(strip.getByRole('listitem').last()).toContainText('Serra Alta Lot 21');
  const brandHeart = page.getByRole('button', { name: 'favourite brand' });
  await brandHeart.click();
  await expect(brandHeart).toHaveAttribute('aria-pressed', 'true');
  await snapshot(page, '02-brand');

  await page.getByRole('button', { name: 'options' }).click();
  await snapshot(page, '03-brand-options');
  // the sheet stays under the coffee editor it opens
  await page.getByRole('button', { name: 'Add Coffee' }).click();
  await expect(page).toHaveURL(/\/addEditProduct\?selectedCompany=/);
  await page.goBack();
  // After going back, the options sheet must still be open, as the next click is on an entry
  // inside it.
  await expect(page.getByRole('dialog', { name: 'brand options' })).toBeVisible();
  await page.getByRole('button', { name: 'Claim this brand' }).click();
  await expect(page.getByText(/Your request has been successfully submitted/)).toBeVisible();
  // The outbox is read once, after the success message. It may hold other mails too, so one match
  // is enough, and the member's uid ties it to this claim.
  expect(
    (await outboxMail(dataDir, 'support@mokarta.localhost')).some(
      (mail) => mail.subject === 'Claim this coffee brand' && mail.text.includes(ana.uid),
    ),
  ).toBe(true);

  await page.goto('/dadida-zevoze-roruzuro-voza-coffees?type=favoriteCoffees');
  const coffees = page.getByRole('list', { name: 'coffees' });
  // Exactly one entry: the coffee favourited above, and none of the brand's others.
  await expect(coffees.getByRole('listitem')).toHaveCount(1);
  await expect(coffees).toContainText('Serra Alta Catuaí');
  await snapshot(page, '04-favourite-coffees');

  await page.goto('/dadida-zevoze-roruzuro-voza-coffee-brands?type=favoriteCoffeeBrands');
  const brands = page.getByRole('list', { name: 'coffee brands' });
  await expect(brands.getByRole('listitem')).toHaveCount(1);
  await expect(brands).toContainText('Serra Alta Roasters');
  await snapshot(page, '05-favourite-brands');
  await brands.getByText('Serra Alta Roasters').click();
  await expect(page.getByRole('heading', { name: /Serra Alta Roasters/ })).toBeVisible();

  await page.goto('/topCoffees');
  await expect(page.getByRole('heading', { name: 'Top 100' })).toBeVisible();
  const ranking = page.getByRole('list', { name: 'top coffees' });
  // the catalogue's 26 coffees, and any that other tests on this worker's server added meanwhile
  await expect(ranking.getByRole('link').nth(25)).toBeVisible();
  // Only the upper bound is checked, because the exact number can vary with what other tests have
  // added.
  expect(await ranking.getByRole('link').count()).toBeLessThanOrEqual(100);
  await snapshot(page, '06-top-coffees');
  await ranking.getByRole('link').first().click();
  await expect(page).toHaveURL(/\/product\?itemSelected=/);
});
