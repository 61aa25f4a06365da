import { addDoc, collection, doc, Timestamp, updateDoc } from '@mokarta/platform/documents';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

/**
 * The page transitions running now, as "from → to" transforms, with " (half way)" once the
 * slide has played half its time.
 */
function runningSlides(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const slides: string[] = [];
    document.querySelectorAll('.routed-page').forEach((element) => {
      for (const animation of element.getAnimations()) {
        const frames = (animation.effect as KeyframeEffect).getKeyframes();
        const slide = frames.map((frame) => String(frame.transform)).join(' → ');
        const played = Number(animation.currentTime ?? 0) / 300;
        slides.push(played >= 0.5 ? `${slide} (half way)` : slide);
      }
    });
    return slides;
  });
}

/** Sets the speed the page's animations play at: slowed down, a 300 ms slide can be seen. */
async function animationSpeed(page: Page): Promise<(playbackRate: number) => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  return async (playbackRate) => {
    await cdp.send('Animation.setPlaybackRate', { playbackRate });
  };
}

/** A map tile drawn here: the browser tests reach no tile server. */
function tile(path: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="#E8EEF2"/><path d="M0 0H256V256" fill="none" stroke="#B8C4CC" stroke-width="2"/><path d="M0 170C80 120 150 200 256 140" fill="none" stroke="#FFFFFF" stroke-width="10"/><text x="12" y="28" font-family="sans-serif" font-size="14" fill="#7A8A94">${path}</text></svg>`;
}

/** Answers every request that leaves the test's server: tiles with a drawn one, the rest refused. */
async function serveLocalTiles(page: Page, serverUrl: string): Promise<string[]> {
  const asked: string[] = [];
  const local = new URL(serverUrl).origin;
  await page.route(
    (url) => url.origin !== local,
    async (route) => {
      const url = new URL(route.request().url());
      const path = /\/(\d+\/\d+\/\d+)(@2x)?\.png$/.exec(url.pathname)?.[1];
      if (!path) return route.abort();
      asked.push(url.href);
      return route.fulfill({ contentType: 'image/svg+xml', body: tile(path) });
    },
  );
  return asked;
}

test('a member opens the code challenge from the hub, redeems the sample code once, sees the beans, and opens the badges', async ({
  page,
  scenarios,
  signIn,
}) => {
  // a long journey with its slides slowed down to be seen: 32 s at load 100
  test.slow();
  const { code } = await scenarios.pinCode();
  // retired: listed as any other, while the posts of other tests on this server earn none
  const badges = await scenarios.badges({ retired: true });
  const member = await scenarios.member('codes');
  await signIn(member);
  // the hub's code challenge card is switched on
  await page.route('**/api/remote-config', async (route) => {
    const response = await route.fetch();
    const { parameters } = (await response.json()) as { parameters: Record<string, string> };
    await route.fulfill({
      response,
      json: { parameters: { ...parameters, challenge_pincode: 'true' } },
    });
  });
  await page.goto('/');
  const hub = page.getByTestId('challenges-hub');
  const animations = await animationSpeed(page);

  // the code page slides in from the right
  await animations(0.1);
  await hub.getByRole('button', { name: 'Enter the Code' }).click();
  await expect.poll(() => runningSlides(page)).toContain('translateX(100%) → none (half way)');
  await page.screenshot({ path: test.info().outputPath('01-challenge_pincode_sliding_in.png') });
  await animations(1);
  const input = page.getByLabel('Enter the code you found');
  await expect(input).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('02-challenge_pincode.png') });

  await input.click();
  await page.keyboard.type(code);
  await expect(page.getByText('Well done!')).toBeVisible();
  await expect(page.getByText('You earned 50 coffee beans.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('03-challenge_pincode_accepted.png') });

  await page.getByRole('button', { name: 'Add new code' }).click();
  await input.click();
  await page.keyboard.type(code);
  await expect(page.getByText(/The code is invalid or has expired!/)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('04-challenge_pincode_refused.png') });

  // after a refused code Continue goes back to the hub, sliding in from the left
  await animations(0.1);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect.poll(() => runningSlides(page)).toContain('translateX(-100%) → none (half way)');
  await page.screenshot({ path: test.info().outputPath('05-hub_sliding_in.png') });
  await animations(1);
  await expect(hub.getByTestId('hub-beans')).toHaveText('50');

  await page.goto(`/coffee-badges?userId=${member.uid}`);
  await expect(page.getByRole('heading', { name: 'Badges' })).toBeVisible();
  const first = page.getByRole('button', { name: 'First review' });
  await expect(first).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('06-badges_view.png') });
  await first.click();
  const sheet = page.getByRole('dialog', { name: 'badge' });
  await expect(sheet.getByText('Post your first review.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('07-badge_sheet.png') });
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toHaveCount(0);

  // a link without a member: the grid with nothing marked, as for a member who earned none
  await page.goto('/coffee-badges');
  await expect(first).toBeVisible();
  const cells = page.getByRole('listitem');
  await expect(cells).toHaveCount(badges.length);
  expect(await cells.evaluateAll((all) => all.map((cell) => cell.style.opacity))).toEqual(
    badges.map(() => '0.6'),
  );
  await page.screenshot({ path: test.info().outputPath('08-badges_view_no_member.png') });
});

test('a member opens the posts of an experience challenge and votes with a like', async ({
  page,
  scenarios,
  signIn,
}) => {
  const admin = await scenarios.administrator();
  const day = 24 * 60 * 60 * 1000;
  const challenge = await addDoc(collection(admin.db, 'challenges'), {
    type: 'experience',
    title: 'Your best latte art',
    title_pt: 'Sua melhor latte art',
    title_es: 'Tu mejor latte art',
    subtitle: 'Show us the cup',
    subtitle_pt: 'Mostre a xícara',
    subtitle_es: 'Muéstranos la taza',
    description: 'Post a photo of your latte art this week.',
    description_pt: 'Poste uma foto da sua latte art esta semana.',
    description_es: 'Publica una foto de tu latte art esta semana.',
    media: [],
    countries: [],
    flow: false,
    sort: 40,
    level_minimum: 0,
    experience_points_value: 50,
    start_date2: Timestamp.fromMillis(Date.now() - day),
    finish_date2: Timestamp.fromMillis(Date.now() + 3 * day),
    removed: false,
    createdAt: Timestamp.now(),
    updatedAt: Timestamp.now(),
  });
  try {
    const [ana, bo] = await scenarios.twoMembers(['latte-ana', 'latte-bo']);
    // Ana's post is the newer, Bo's has Ana's like
    await scenarios.experiencePosts(challenge.id, [ana, bo]);
    const voter = await scenarios.member('voter');
    await signIn(voter);
    await page.goto(`/challenge-experience-coffee-posts?challengeId=${challenge.id}`);
    await expect(
      page.getByRole('heading', { name: 'Your best latte art', level: 1 }),
    ).toBeVisible();
    await expect(page.getByText('Ends in')).toBeVisible();
    const cards = page.getByRole('list', { name: 'posts' }).getByRole('article');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0)).toContainText('Morning cup number 2.');
    await page.screenshot({ path: test.info().outputPath('08-experience_posts.png') });
    await page.screenshot({
      path: test.info().outputPath('09-experience_posts_full.png'),
      fullPage: true,
    });

    // a like for the newer post ties the likes: the newer comes first
    await cards.nth(1).getByRole('button', { name: 'like' }).click();
    await expect(cards.nth(0)).toContainText('Morning cup number 1.');
    await expect(cards.nth(0).getByRole('button', { name: 'like' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.screenshot({ path: test.info().outputPath('10-experience_posts_voted.png') });
  } finally {
    await updateDoc(doc(admin.db, 'challenges', challenge.id), { removed: true });
  }
});

// The tile address the app was built with (`VITE_MAP_TILE_URL` in docs/operating.md).
const tileTemplate =
  process.env.VITE_MAP_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The address of the tile holding a point at a zoom, as the configured template makes it. */
function tileOf(latitude: number, longitude: number, zoom: number): RegExp {
  const n = 2 ** zoom;
  const x = Math.floor(((longitude + 180) / 360) * n);
  const rad = (latitude * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
  const parts: Record<string, string> = {
    z: String(zoom),
    x: String(x),
    y: String(y),
    s: '[a-z0-9]+',
  };
  const pattern = tileTemplate
    .split(/(\{[zxys]\})/)
    .map((part) =>
      /^\{[zxys]\}$/.test(part)
        ? parts[part[1] ?? '']
        : part.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'),
    )
    .join('');
  return new RegExp(`^${pattern.replace('\\{r\\}', '(@2x)?')}$`);
}

test('the map challenge opens around the member with tiles from the tile address, and for a visitor too', async ({
  page,
  context,
  scenarios,
  signIn,
  serverUrl,
}) => {
  // the member's phone, then a visitor's: on a busy machine this takes longer than one page's journey
  test.slow();
  await scenarios.challengePlaces();
  const member = await scenarios.member('mapper');
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 38.7139, longitude: -9.1394 });
  const tiles = await serveLocalTiles(page, serverUrl);
  await signIn(member);
  await page.goto('/challengeGnomos');
  await expect(page.getByRole('heading', { name: 'Page Title' })).toBeVisible();
  const map = page.getByRole('region', { name: 'map' });
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  await expect(map.getByRole('button', { name: 'Zoom in' })).toBeVisible();
  await expect(map.getByRole('button', { name: 'My location' })).toBeVisible();
  await expect(map.locator('.lw-my-location')).toBeVisible();
  // centred on the member at zoom 14
  expect(tiles.some((url) => tileOf(38.7139, -9.1394, 14).test(url))).toBe(true);
  await page.screenshot({ path: test.info().outputPath('11-challenge_gnomos.png') });

  await map.getByRole('button', { name: 'Zoom in' }).click();
  await expect.poll(() => tiles.some((url) => url.includes('/15/'))).toBe(true);
  await page.getByRole('button', { name: 'Back' }).click();

  // a visitor without a location: the map at latitude 0, longitude 0
  const visitor = await context
    .browser()!
    .newContext({ ...test.info().project.use, baseURL: serverUrl });
  try {
    const visitorPage = await visitor.newPage();
    const visitorTiles = await serveLocalTiles(visitorPage, serverUrl);
    await visitorPage.goto('/challengeGnomos');
    const visitorMap = visitorPage.getByRole('region', { name: 'map' });
    await expect(visitorMap.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    expect(visitorTiles.some((url) => tileOf(0, 0, 14).test(url))).toBe(true);
    await visitorPage.screenshot({
      path: test.info().outputPath('12-challenge_gnomos_visitor.png'),
    });
  } finally {
    await visitor.close();
  }
});
