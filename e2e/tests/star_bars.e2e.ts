import { doc } from '@mokarta/platform/documents';
import { postBy } from '../feed_posts';
import { expect, test } from '../fixtures';
import { expectStarBarsTrue } from '../star_bars';

test('a review of 4.5 shows four and a half stars on its card and its details page', async ({
  page,
  scenarios,
  signIn,
}) => {
  const catalogue = await scenarios.catalogue();
  const [ana, bo] = await scenarios.twoMembers();
  const coffee = catalogue.coffees[0]!;
  const post = await postBy(ana, {
    postDescription: 'Four and a half, nearly perfect',
    item_id: doc(ana.db, 'items', coffee),
    item_name: 'The reviewed coffee',
    item_company_name: 'Its brand',
    rating: 4.5,
    type: 'review',
  });
  await signIn(bo);
  await page.goto('/dadida-zevoze-roruzuro-voza');
  const card = page.getByRole('article').filter({ hasText: 'Four and a half' });
  await expect(card.getByRole('img', { name: '4.5 of 5 stars' })).toBeVisible();
  await expectStarBarsTrue(page);
  await card.screenshot({ path: test.info().outputPath('card_stars.png') });

  await page.goto(`/coffee-review-cafe-avaliacao?postReference=${post.id}`);
  await expect(page.getByRole('img', { name: '4.5 of 5 stars' })).toBeVisible();
  await expectStarBarsTrue(page);
  await page.screenshot({ path: test.info().outputPath('details_stars.png') });
});
