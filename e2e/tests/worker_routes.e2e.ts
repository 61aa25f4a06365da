import { expect, test } from '../fixtures';

test('a page the worker controls sends service requests past it, and its files through it', async ({
  page,
}) => {
  await page.goto('/');
  await expect(
    page.getByRole('heading', { name: 'Your coffee journey begins here' }),
  ).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 15_000,
    })
    .toBe(true);
  const routes = await page.evaluate(async () => {
    const paths = ['/api/remote-config', '/time', '/v0/b/none/o/none', '/assets/none.js'];
    performance.setResourceTimingBufferSize(1_000);
    // an entry is written once the body is read
    for (const path of paths) await fetch(path).then((answer) => answer.text());
    return paths.map((path) => {
      const entry = performance.getEntriesByName(new URL(path, location.href).href).at(-1);
      // where the browser's own routing sent the request: '' when the worker had it
      return (
        entry &&
        (entry as PerformanceEntry & { workerMatchedSourceType: string }).workerMatchedSourceType
      );
    });
  });
  expect(routes).toEqual(['network', 'network', 'network', '']);
});
