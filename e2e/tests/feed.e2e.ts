import { doc, updateDoc } from '@mokarta/platform/documents';
import { postBy } from '../feed_posts';
import { expect, test } from '../fixtures';

/** One of the file store's own pictures ("coffee", "avatar"), which have resized copies too. */
const defaultImage = (name: string, serverUrl: string) =>
  new URL(
    `/v0/b/mokarta.appspot.com/o/defaults%2F${name}.png?alt=media&token=default-image`,
    serverUrl,
  ).href;

test('a post by one member reaches another live on the home feed, who likes it and opens it; its author sees the liker; once removed its link says so', async ({
  page,
  phoneOf,
  scenarios,
  signIn,
}) => {
  // two phones at once: on a busy machine this takes longer than one page's journey
  test.slow();
  const [ana, bo] = await scenarios.twoMembers();
  await signIn(bo);
  await page.goto('/dadida-zevoze-roruzuro-voza');
  await expect(page.getByRole('button', { name: 'new post' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'level' })).toBeVisible();

  const post = await postBy(ana, { postDescription: 'Bright and fruity, a washed Ethiopian' });
  const card = page.getByRole('article').filter({ hasText: 'Bright and fruity' });
  await expect(card).toBeVisible();
  const heart = card.getByRole('button', { name: 'like' });
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: test.info().outputPath('home_page.png') });

  // from the card's text to the details page, which shows the like
  await card.getByText('Bright and fruity').click();
  const link = `/coffee-review-cafe-avaliacao?postReference=${post.id}`;
  await expect(page).toHaveURL(new RegExp(`${link.replace('?', '\\?')}$`));
  await expect(page.getByText('Bright and fruity, a washed Ethiopian')).toBeVisible();
  await expect(page.getByRole('button', { name: 'like' })).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: test.info().outputPath('post_details.png') });

  // the shared link, opened afresh
  await page.goto(link);
  await expect(page.getByText('Bright and fruity, a washed Ethiopian')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Comment here...' })).toBeVisible();

  // the author, on a phone of their own, opens the link and the likers
  const author = await phoneOf(ana);
  await author.goto(link);
  const likes = author.getByRole('button', { name: 'likes' });
  await expect(likes).toHaveText('1');
  await likes.click();
  await expect(author.getByRole('heading', { name: 'Coffee Lovers' })).toBeVisible();
  await expect(author.getByText(bo.name, { exact: true })).toBeVisible();
  await author.screenshot({ path: test.info().outputPath('users_view.png') });

  await updateDoc(doc(ana.db, 'userPosts', post.id), { removed: true });

  await page.goto(link);
  await expect(page.getByText('This post is not available.')).toBeVisible();
  await expect(page.getByText('Bright and fruity')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('post_unavailable.png') });
});

test("the feed's photos fade in where a member sees them load, and are shown at once below the screen", async ({
  page,
  scenarios,
  serverUrl,
  signIn,
}) => {
  const [ana, bo] = await scenarios.twoMembers();
  const photo = defaultImage('coffee', serverUrl);
  // posted now, one after another: newer than the posts earlier tests left on this worker's
  // server, so that the six photo cards lead the feed
  for (let i = 0; i < 6; i += 1)
    await postBy(ana, {
      postDescription: `Cup ${i}, a washed Ethiopian`,
      photos_firebase: [photo],
      timePosted: new Date(),
    });
  // how each card photo looks the moment it is marked loaded
  await page.addInitScript(() => {
    const shown: { below: boolean; opacity: string; fades: number[] }[] = [];
    Object.assign(window, { shown });
    new MutationObserver((records) => {
      for (const { target } of records) {
        if (!(target instanceof HTMLImageElement) || !target.hasAttribute('data-loaded')) continue;
        if (!target.closest('button[aria-label^="photo"]')) continue;
        shown.push({
          below: target.getBoundingClientRect().top >= window.innerHeight,
          opacity: getComputedStyle(target).opacity,
          fades: target
            .getAnimations()
            .map((fade) => Number(fade.effect?.getTiming().duration ?? 0)),
        });
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-loaded'] });
  });
  await signIn(bo);
  await page.goto('/dadida-zevoze-roruzuro-voza');
  const shown = () => page.evaluate(() => (window as unknown as { shown: unknown[] }).shown);
  // the first card's photo on screen, and one built ahead of the screen below it (the rows
  // ahead are built and their photos loaded after the first card: slow on a busy machine)
  await expect.poll(shown, { timeout: 15_000 }).toEqual(
    expect.arrayContaining([
      { below: false, opacity: '0', fades: [500] },
      { below: true, opacity: '1', fades: [] },
    ]),
  );
  for (const each of (await shown()) as { below: boolean; fades: number[] }[])
    expect(each.fades).toEqual(each.below ? [] : [500]);
});

test("a member's feed asks for its first card's photo with the feed's answer, once, and the other photos after it", async ({
  page,
  scenarios,
  serverUrl,
  signIn,
}) => {
  const [ana, bo] = await scenarios.twoMembers();
  const photo = (name: string) => defaultImage(name, serverUrl);
  const card = (name: string) => photo(`${name}_1024x1024`);
  for (let i = 0; i < 3; i += 1)
    await postBy(ana, {
      postDescription: `Cup ${i}, a natural Brazilian`,
      photos_firebase: [photo('coffee')],
      timePosted: new Date(),
    });
  await postBy(ana, {
    postDescription: 'The newest cup',
    photos_firebase: [photo('avatar')],
    timePosted: new Date(),
  });
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('_1024x1024')) asked.push(request.url());
  });
  await signIn(bo);
  await page.goto('/dadida-zevoze-roruzuro-voza');
  const first = page.getByRole('article').first().locator('button[aria-label="photo 1"] img');
  await expect(first).toHaveAttribute('data-loaded', card('avatar'));
  // the page's own preload, which the card's photo took up rather than asking again
  await expect(page.locator('link[rel="preload"][as="image"]')).toHaveAttribute(
    'href',
    card('avatar'),
  );
  await expect(page.locator('link[rel="preload"][as="image"]')).toHaveAttribute(
    'fetchpriority',
    'high',
  );
  await expect.poll(() => asked).toContain(card('coffee'));
  expect(asked.filter((url) => url === card('avatar'))).toHaveLength(1);
  // the others only once the first had come
  expect(asked[0]).toBe(card('avatar'));
});
