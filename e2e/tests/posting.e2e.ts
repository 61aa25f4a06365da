/*
 * Takes one review through its whole life: composed with coffee, rating, photos, venue and text,
 * published, seen on the feed, then edited to drop the coffee. After both publishing and editing,
 * the stored post is read back, so the screen and the data are checked together. The config flag,
 * the catalogue and the member must be in place before the page opens, and the edit relies on the
 * post that the first half published.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { collection, doc, getDoc, getDocs, query, where } from '@mokarta/platform/documents';
import { expect, test } from '../fixtures';

/**
 * Resolved from this file's own place, so it works from whatever folder the tests are started in.
 */
const photo = (name: string) =>
  fileURLToPath(new URL(`../fixtures-files/${name}`, import.meta.url));

test('a member publishes a review with photos and a venue, sees it on the feed, then edits it', async ({
  page,
  scenarios,
  signIn,
  dataDir,
}, testInfo) => {
  test.slow();
  // the new-post button offers the kinds of post
  const config = join(dataDir, 'remote-config.json');
  // The flag is merged into what the file already holds, so other settings survive; a missing file
  // counts as empty. The flag comes last in the object and so wins over an earlier value.
  const current = existsSync(config) ? (JSON.parse(readFileSync(config, 'utf8')) as object) : {};
  writeFileSync(config, JSON.stringify({ ...current, postType_enabled: true }));
  await scenarios.catalogue();
  const ana = await scenarios.member('poster');
  await signIn(ana);

  await page.goto('/dadida-zevoze-roruzuro-voza');
  await page.getByRole('button', { name: 'new post' }).click();
  await expect(
    page.getByRole('heading', { name: 'What would you like to share today?' }),
  ).toBeVisible();
  await page.getByRole('button', { name: /Coffee Review/ }).click();

  // a review starts with the coffee
  const sheet = page.getByRole('dialog', { name: 'Search for coffees...' });
  // Before anything is typed the sheet lists no coffee, so the result clicked below comes from the
  // search.
  await expect(sheet.getByText('No Coffee Found')).toBeVisible();
  // Two unfinished words, so the search has to match on the beginnings of words in "Serra Alta
  // Bourbon".
  await sheet.getByRole('searchbox').pressSequentially('serra bour');
  // other tests on this server seed the same catalogue: any of its copies will do
  await sheet
    .getByRole('button', { name: /Serra Alta Bourbon/ })
    .first()
    .click();
  await expect(sheet).toBeHidden();
  const coffee = page.getByRole('region', { name: 'coffee' });
  await expect(coffee).toContainText('Serra Alta Bourbon');
  await expect(coffee).toContainText('Serra Alta Roasters');

  await page.getByRole('slider', { name: 'Rating' }).fill('4.5');
  await expect(coffee.getByText('4.50')).toBeVisible();

  await page.getByRole('button', { name: 'Add or edit post' }).click();
  // Listening starts before the click that opens the chooser, so the event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photo' }).click();
  await (await chooser).setFiles([photo('cup-1.png'), photo('cup-2.png')]);
  await expect(page.getByText('Success!', { exact: true })).toBeVisible();
  const photos = page.getByRole('region', { name: 'photos' });
  // The two files chosen above must both appear before the post is built further.
  await expect(photos.locator('img')).toHaveCount(2);

  await page.getByRole('button', { name: 'Add or edit post' }).click();
  await page.getByRole('button', { name: 'Location' }).click();
  await page
    .getByRole('dialog', { name: 'Search' })
    .getByRole('searchbox')
    .pressSequentially('Lisbo');
  // The venue is picked from the suggestions for the unfinished "Lisbo". Several may begin with
  // Lisbon, and without first() Playwright would refuse to choose.
  await page
    .getByRole('button', { name: /^Lisbon/ })
    .first()
    .click();
  await expect(page.getByLabel('venue')).toContainText('Lisbon');
  // typed last: a pause in typing closes the options
  await page.getByRole('textbox', { name: 'Post text' }).fill('Caramel, orange and a long finish.');
  // The form scrolls inside its main element, so that element is moved back to the top for the
  // picture.
  await page.getByRole('main', { name: 'post' }).evaluate((main) => main.scrollTo({ top: 0 }));
  await page.screenshot({ path: testInfo.outputPath('create_edit_post.png') });

  await page.getByRole('button', { name: 'Publish' }).click();
  // 80, and 20 each for the photos, the rating, the coffee and the venue
  await expect(page.getByText("Success! You've earned 160 coffee beans.")).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();

  const card = page.getByRole('article').first();
  await expect(card).toContainText('Caramel, orange and a long finish.');
  // The reward of 80 + 4 × 20 = 160 is this member's whole balance, as this is the first post.
  await expect(page.getByTestId('home-beans')).toHaveText('160');
  await page.screenshot({ path: testInfo.outputPath('home_page_after_post.png') });

  // Filtered by author, because the server also holds other tests' posts.
  const [post] = (
    await getDocs(query(collection(ana.db, 'userPosts'), where('user_id', '==', ana.reference)))
  ).docs;
  // Compares just the fields named here; others on the post may differ.
  expect(post?.data()).toMatchObject({
    item_name: 'Serra Alta Bourbon',
    rating: 4.5,
    venue_city: 'Lisbon',
    type: 'review',
  });
  expect((post?.data().photos_firebase as string[]).length).toBe(2);

  // the edit takes the coffee off the post
  await card.getByRole('button', { name: 'post options' }).click();
  await page.getByRole('button', { name: 'Edit Post' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Post' })).toBeVisible();
  // Waits until the editor holds the stored text, so the changes below start from the loaded post.
  await expect(page.getByRole('textbox', { name: 'Post text' })).toHaveValue(
    'Caramel, orange and a long finish.',
  );
  await page
    .getByRole('region', { name: 'coffee' })
    .getByRole('button', { name: 'Remove coffee' })
    .click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('region', { name: 'coffee' })).toBeHidden();
  await expect(page.getByRole('region', { name: 'photos' }).locator('img')).toHaveCount(2);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Post edited successfully.')).toBeVisible();
  await expect(page).toHaveURL(/\/coffee-review-cafe-avaliacao\?postReference=/);

  const edited = (await getDoc(doc(ana.db, 'userPosts', post?.id ?? ''))).data() ?? {};
  // The coffee's fields must be gone from the document, not merely blank: toHaveProperty would
  // also find a key holding null.
  expect(edited).not.toHaveProperty('item_id');
  expect(edited).not.toHaveProperty('item_name');
  // The rating goes with the coffee, from 4.5 to 0, while the venue and both photos stay.
  expect(edited).toMatchObject({ venue_city: 'Lisbon', rating: 0 });
  expect((edited.photos_firebase as string[]).length).toBe(2);
});
