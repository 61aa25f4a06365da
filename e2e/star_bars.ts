import { expect, type Page } from '@playwright/test';

/**
 * Checks every star bar on the page: the filled stars cover the share of the five that its
 * rating gives (4.5 fills four and a half).
 */
export async function expectStarBarsTrue(page: Page): Promise<void> {
  const bars = page.getByRole('img', { name: /of 5 stars$/ });
  await expect(bars.first()).toBeVisible();
  const shares = await bars.evaluateAll((elements) =>
    elements.map((bar) => {
      const rating = Number(
        /^([\d.]+) of 5 stars$/.exec(bar.getAttribute('aria-label') ?? '')?.[1],
      );
      const [empty, filled] = Array.from(bar.children).map((child) =>
        child.getBoundingClientRect(),
      );
      return { rating, share: (filled?.width ?? NaN) / (empty?.width ?? NaN) };
    }),
  );
  for (const { rating, share } of shares) expect(share).toBeCloseTo(rating / 5, 2);
}
