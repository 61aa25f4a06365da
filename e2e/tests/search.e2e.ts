import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { addDoc, collection } from '@mokarta/platform/documents';
import { getDownloadURL, getStorage, ref, uploadBytes } from '@mokarta/platform/storage';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

const photo = (name: string) =>
  fileURLToPath(new URL(`../fixtures-files/${name}`, import.meta.url));

async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: false });
}

test('a member finds a misspelled coffee, a coffee by the photo of its package, and a brand with its coffees', async ({
  page,
  scenarios,
  signIn,
}) => {
  test.setTimeout(90_000);
  await scenarios.catalogue();
  // a coffee whose package photo the member will take
  const editor = await scenarios.member('packager');
  const target = ref(getStorage(editor.app), `users/${editor.uid}/uploads/package.png`);
  await uploadBytes(target, new Uint8Array(readFileSync(photo('cup-2.png'))), {
    contentType: 'image/png',
  });
  await addDoc(collection(editor.db, 'items'), {
    name: 'Package Cup Natural',
    photo_firebase: [await getDownloadURL(target)],
    ratingavg_value: 0,
    removed: false,
    createdBy: editor.reference,
    createdAt: new Date(),
  });
  const member = await scenarios.member('finder');
  await signIn(member);

  // the search page: a typo still finds the coffee
  await page.goto('/search');
  await expect(page.getByText('Find coffee by the package photo!')).toBeVisible();
  await expect(page.getByText('No Coffee Found')).toBeVisible();
  await page
    .getByRole('searchbox', { name: 'Search for coffees or brands...' })
    .pressSequentially('ladera gesha');
  const hits = page.getByRole('list', { name: 'coffees' });
  await expect(hits.getByRole('listitem').first()).toContainText('Ladera Geisha');
  await snapshot(page, '01-search-typo');
  await hits.getByRole('listitem').first().click();
  await expect(page.getByRole('heading', { name: 'Ladera Geisha' })).toBeVisible();
  await snapshot(page, '02-coffee');

  // the discover tab: the photo of the package finds its coffee first
  await page.goto('/discover');
  await page.getByRole('button', { name: 'Search by photo' }).click();
  const intro = page.getByRole('dialog', { name: 'photo search' });
  await expect(intro.getByText('Find coffee by the package photo!')).toBeVisible();
  await snapshot(page, '03-photo-intro');
  await intro.getByRole('button', { name: 'OK' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(photo('cup-2.png'));
  const grid = page.getByRole('list', { name: 'photo search' });
  const first = grid.getByRole('listitem').first();
  await expect(first).toContainText('Package Cup Natural');
  await expect(first).toContainText('100.0% match');
  await snapshot(page, '04-photo-hits');
  await first.click();
  await expect(page.getByRole('heading', { name: 'Package Cup Natural' })).toBeVisible();

  // brand search, then the brand's coffees
  await page.goto('/searchCompany');
  await expect(page.getByText('No Coffee Brand Found')).toBeVisible();
  await page
    .getByRole('searchbox', { name: 'Search for the coffee brand...' })
    .pressSequentially('ladera');
  const brands = page.getByRole('list', { name: 'brands' });
  await expect(brands.getByRole('listitem').first()).toContainText('Ladera Café');
  await expect(page.getByText('Brand not found?')).toBeVisible();
  await snapshot(page, '05-brand-search');
  await brands.getByRole('listitem').first().click();
  await expect(page.getByRole('heading', { name: 'Coffee List' })).toBeVisible();
  const coffees = page.getByRole('list', { name: 'coffees' });
  await expect(coffees.getByRole('listitem').first()).toContainText('Ladera Castillo');
  await expect(coffees.getByRole('listitem').nth(1)).toContainText('Ladera Geisha');
  await snapshot(page, '06-brand-coffees');
});

test('every tile of a long hit list keeps its shadow, below the first screen too', async ({
  page,
  scenarios,
  signIn,
}) => {
  const editor = await scenarios.member('shadow-editor');
  for (let i = 0; i < 14; i += 1)
    await addDoc(collection(editor.db, 'items'), {
      name: `Umbra Lot ${i}`,
      photo_firebase: [],
      ratingavg_value: 0,
      removed: false,
      createdBy: editor.reference,
      createdAt: new Date(),
    });
  await signIn(await scenarios.member('shadow-finder'));
  await page.goto('/discover');
  await page.getByRole('searchbox', { name: 'Search for coffees or brands...' }).fill('umbra');
  const rows = page.getByRole('list', { name: 'coffees' }).getByRole('listitem');
  await expect(rows).toHaveCount(14);
  // the 1 px gap under a tile, darkened by its shadow, for the first row and one past the eighth
  const gapShade = async (index: number) => {
    const row = rows.nth(index);
    await row.scrollIntoViewIfNeeded();
    const box = await row.boundingBox();
    if (!box) throw new Error(`row ${index} has no box`);
    const shot = await page.screenshot({
      clip: { x: box.x + box.width / 2, y: box.y + box.height, width: 1, height: 1 },
      scale: 'css',
    });
    return page.evaluate(async (png) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = new OffscreenCanvas(1, 1);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return Array.from(context.getImageData(0, 0, 1, 1).data.slice(0, 3));
    }, shot.toString('base64'));
  };
  const background = [0xf1, 0xf4, 0xf8];
  for (const index of [0, 11]) {
    const shade = await gapShade(index);
    expect(
      shade.every((value, i) => value < background[i]!),
      `the shade under row ${index + 1}`,
    ).toBe(true);
  }
});
