import { addDoc, collection } from '@mokarta/platform/documents';
import { expect, test } from '../fixtures';

test('a post by one member reaches another live on the home feed, who likes it', async ({
  page,
  scenarios,
  signIn,
}) => {
  const [ana, bo] = await scenarios.twoMembers();
  await signIn(bo);
  await page.goto('/dadida-zevoze-roruzuro-voza');
  await expect(page.getByRole('button', { name: 'new post' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'level' })).toBeVisible();

  await addDoc(collection(ana.db, 'userPosts'), {
    user_id: ana.reference,
    user_display_name: ana.name,
    postDescription: 'Bright and fruity, a washed Ethiopian',
    photos_firebase: [''],
    likes: [],
    saves: [],
    numComments: 0,
    CommentsNotificationUsers: [ana.reference],
    removed: false,
    timePosted: new Date(),
  });
  const card = page.getByRole('article').filter({ hasText: 'Bright and fruity' });
  await expect(card).toBeVisible();
  const heart = card.getByRole('button', { name: 'like' });
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: test.info().outputPath('home_page.png') });
});
