import { expect, test } from '../fixtures';

test('a deep link opens the app on the splash logo', async ({ page }) => {
  // The app's script waits until the splash is seen: the splash is the page's own and on a
  // quick start leaves after a second.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const response = await page.goto('/coffee-challenges', { waitUntil: 'commit' });
  expect(response?.status()).toBe(200);

  const logo = page.getByRole('img', { name: 'Mokarta' });
  await expect(logo).toBeVisible();
  const box = await logo.boundingBox();
  expect(box).toMatchObject({ width: 100, height: 100 });

  // Centred on a white screen.
  const viewport = page.viewportSize();
  expect(viewport).not.toBeNull();
  if (box && viewport) {
    expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThanOrEqual(1);
  }
  const background = await page
    .getByTestId('splash')
    .evaluate((element) => getComputedStyle(element).backgroundColor);
  expect(background).toBe('rgb(255, 255, 255)');
  release();
});

test("a member's splash stays a full second from the page's load", async ({
  page,
  scenarios,
  signIn,
}) => {
  // When the splash leaves the page.
  await page.addInitScript(() => {
    const seen = window as unknown as { splashLeftAt?: number };
    let shown = false;
    new MutationObserver((_, observer) => {
      const splash = document.querySelector('[data-testid="splash"]') !== null;
      shown ||= splash;
      if (!shown || splash) return;
      seen.splashLeftAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await signIn(await scenarios.member('splash-time'));
  await page.goto('/');
  await expect(page.getByRole('navigation')).toBeVisible();
  const leftAt = await page.evaluate(
    () => (window as unknown as { splashLeftAt?: number }).splashLeftAt,
  );
  expect(leftAt).toBeGreaterThanOrEqual(1000);
});

test('the app can be installed: its manifest and icons are served', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');

  const manifest = (await (await request.get(href ?? '')).json()) as {
    display: string;
    start_url: string;
    icons: { src: string; sizes: string }[];
  };
  expect(manifest.display).toBe('standalone');
  expect(manifest.start_url).toBe('/');
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  );
  for (const icon of manifest.icons) {
    const answer = await request.get(icon.src);
    expect(answer.status(), icon.src).toBe(200);
  }
});

test('the app has its own favicon and robots.txt, and a missing file is a 404', async ({
  request,
}) => {
  const favicon = await request.get('/favicon.ico');
  expect(favicon.status()).toBe(200);
  expect(favicon.headers()['content-type']).toMatch(/icon/);
  const robots = await request.get('/robots.txt');
  expect(robots.status()).toBe(200);
  expect(await robots.text()).toContain('User-agent: *');
  // A chunk of an older build: its page must not load as a script.
  expect((await request.get('/assets/index-0ld0ld.js')).status()).toBe(404);
  expect((await request.get('/icons/nothing.png')).status()).toBe(404);
});

test('the start scripts come marked for the browser to compile whole as they arrive', async ({
  request,
}) => {
  const page = await (await request.get('/')).text();
  const scripts = [
    ...page.matchAll(
      /<(?:script type="module"|link rel="modulepreload")[^>]*(?:src|href)="([^"]+)"/g,
    ),
  ].map((match) => match[1] ?? '');
  // the entry, the libraries and the start's own code
  expect(scripts.length).toBeGreaterThanOrEqual(3);
  for (const script of scripts.filter((path) => !path.includes('rolldown-runtime'))) {
    // the browser reads the mark on the file's first line only, in any encoding it gets
    for (const encoding of ['br', 'gzip', 'identity']) {
      const text = await (
        await request.get(script, { headers: { 'accept-encoding': encoding } })
      ).text();
      expect(text.startsWith('//# allFunctionsCalledOnLoad\n'), `${script} (${encoding})`).toBe(
        true,
      );
    }
  }
});

test('the server answers /healthz', async ({ request }) => {
  const response = await request.get('/healthz');
  expect(response.status()).toBe(200);
  expect(await response.json()).toEqual({ status: 'ok' });
});
