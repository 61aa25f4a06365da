import type { Locator, Page } from '@playwright/test';
import { arrayUnion, doc, getDoc, increment, updateDoc } from '@mokarta/platform/documents';
import { postBy } from '../feed_posts';
import { expect, test } from '../fixtures';

// What a phone's screen must hold: snack bars inside it, the feed's last row clear of the
// new-post button, and the intro's dots large enough to tap.

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The element a tap at the point lands on is the locator's element (or inside it). */
async function tapLandsOn(page: Page, locator: Locator, x: number, y: number): Promise<boolean> {
  const target = await locator.elementHandle();
  return page.evaluate(
    ({ x, y, target }) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && target !== null && (target === hit || target.contains(hit));
    },
    { x, y, target },
  );
}

test('a coffee whose favourite drifted apart: one tap puts it in step, and the snack bar fits a 390 px screen', async ({
  page,
  scenarios,
  signIn,
}, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const catalogue = await scenarios.catalogue();
  const ana = await scenarios.member('drifted');
  const coffee = doc(ana.db, 'items', catalogue.coffees[0] ?? '');
  // the coffee counts the member, whose own list never got it
  await updateDoc(coffee, {
    favorite_user_ids: arrayUnion(ana.reference),
    favorite_user_count: increment(1),
  });
  await signIn(ana);
  await page.goto(`/product?itemSelected=${coffee.id}`);
  const heart = page.getByRole('button', { name: 'favourite coffee' });
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await heart.click();
  const snackBar = page.locator('[data-sonner-toast]').filter({
    hasText: 'Added to your favorites!',
  });
  await expect(snackBar).toBeVisible();
  await expect(async () => {
    const box = await boxOf(snackBar);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
  }).toPass();
  await page.screenshot({ path: testInfo.outputPath('favourite-snack-bar-390.png') });
  await expect(page.getByText(/permission/i)).toHaveCount(0);
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  const member = (await getDoc(ana.reference)).data() ?? {};
  expect(member.favorite_item_count).toBe(1);
  // it had counted the member already: counted once
  expect((await getDoc(coffee)).data()?.favorite_user_count).toBe(1);
});

test("the feed's last card keeps its action row and translate link clear of the new-post button", async ({
  page,
  scenarios,
  signIn,
}, testInfo) => {
  const [ana, bo] = await scenarios.twoMembers();
  // more cards than the screen holds, so that the feed scrolls
  for (let n = 0; n < 6; n += 1) {
    await postBy(ana, { postDescription: `Cocoa and dried plum, a slow finish (${n})` });
  }
  await signIn(bo);
  await page.goto('/dadida-zevoze-roruzuro-voza');
  const cards = page.getByRole('article');
  await expect(cards.first()).toBeVisible();
  // the rows are measured as they come near the screen: scrolled to the end until it stays
  let end = -1;
  while (end !== (await page.evaluate(() => window.scrollY))) {
    end = await page.evaluate(() => window.scrollY);
    await page.mouse.wheel(0, 100_000);
    await page.waitForTimeout(300);
  }
  expect(end).toBeGreaterThan(0);
  const button = page.getByRole('button', { name: 'new post' });
  const last = cards.last();
  // other tests' posts may have no text, hence no translate link: their row is checked alike
  const row = last.locator('.post-actions');
  await expect(async () => {
    const fab = await boxOf(button);
    const actions = await boxOf(row);
    expect(actions.y + actions.height).toBeLessThanOrEqual(fab.y);
  }).toPass();
  // the card's own link, in its action row (a comment below it has one of its own)
  const translate = row.getByRole('button', { name: /Translate/ });
  if ((await translate.count()) > 0) {
    const link = await boxOf(translate);
    expect(overlap(link, await boxOf(button))).toBe(false);
    expect(
      await tapLandsOn(page, translate, link.x + link.width / 2, link.y + link.height / 2),
    ).toBe(true);
  }
  await page.screenshot({ path: testInfo.outputPath('feed-end.png') });
});

test("the intro's dots are drawn 10 high and 8 apart, and each takes taps over 24 × 24", async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/intro$/);
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveCount(3);
  const dots: Box[] = [];
  for (const [index, tab] of (await tabs.all()).entries()) {
    const dot = await boxOf(tab.getByTestId('intro-dot'));
    expect([dot.width, dot.height]).toEqual([index === 0 ? 40 : 10, 10]);
    dots.push(dot);
    const area = await boxOf(tab);
    expect(area.width).toBeGreaterThanOrEqual(24);
    expect(area.height).toBeGreaterThanOrEqual(24);
    // each corner of the area is the dot's own, not a neighbour's
    for (const [x, y] of [
      [area.x + 1, area.y + 1],
      [area.x + area.width - 1, area.y + 1],
      [area.x + 1, area.y + area.height - 1],
      [area.x + area.width - 1, area.y + area.height - 1],
    ] as const) {
      expect(await tapLandsOn(page, tab, x, y)).toBe(true);
    }
  }
  for (const [index, dot] of dots.slice(1).entries()) {
    const before = dots[index];
    expect(dot.x - ((before?.x ?? 0) + (before?.width ?? 0))).toBeCloseTo(8, 0);
  }
  await page.screenshot({ path: testInfo.outputPath('intro-dots.png') });
  // a tap beside the third dot, off its drawing but inside its area, moves there
  const third = await boxOf(tabs.nth(2));
  await page.touchscreen.tap(third.x + third.width - 2, third.y + 2);
  await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
  await expect(tabs.nth(2).getByTestId('intro-dot')).toHaveCSS('width', '40px');
});
