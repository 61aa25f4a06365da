import type { Page } from '@playwright/test';
import { postBy } from '../feed_posts';
import { expect, test } from '../fixtures';

interface FlameState {
  states: string[];
  starts: number[];
  transforms: number[][];
}

/** The first card's streak flame: its layers' animations and drawn transforms. */
function flameOf(page: Page): Promise<FlameState> {
  return page.evaluate(() => {
    const flame = document.querySelector('article [aria-label="streak"] [data-lottie]');
    const played = flame?.getAnimations({ subtree: true }) ?? [];
    const layers = played.map((player) => (player.effect as KeyframeEffect).target as Element);
    return {
      states: played.map((player) => player.playState),
      starts: played.map((player) => Number(player.startTime ?? Number.NaN)),
      transforms: layers.map((layer) => {
        const m = new DOMMatrix(getComputedStyle(layer).transform);
        return [m.a, m.d, m.e, m.f].map((value) => Math.round(value * 1000) / 1000);
      }),
    };
  });
}

test('a streak flame waits while off screen and, back on it, shows the frame of its own clock', async ({
  page,
  scenarios,
  signIn,
}) => {
  const [ana, bo] = await scenarios.twoMembers();
  // below the flame's card, enough to scroll it away
  for (let n = 8; n >= 1; n -= 1)
    await postBy(ana, { postDescription: `Filler cup ${n}`, user_streakDays: 0 });
  await postBy(ana, { postDescription: 'A cup on a streak', user_streakDays: 6 });
  await signIn(bo);
  const cdp = await page.context().newCDPSession(page);
  await page.goto('/dadida-zevoze-roruzuro-voza');
  // the page's animation clock 20x slower: each step below happens well within the flame's second
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.05 });
  const card = page.getByRole('article').filter({ hasText: 'A cup on a streak' });
  await expect(card.getByLabel('streak')).toBeVisible();
  await expect.poll(async () => (await flameOf(page)).states).toEqual(['running', 'running']);
  const started = (await flameOf(page)).starts;
  expect(started.every(Number.isFinite)).toBe(true);

  const away = async () => {
    await card.evaluate((element) =>
      window.scrollTo(0, element.getBoundingClientRect().bottom + window.scrollY + 40),
    );
    await expect.poll(async () => (await flameOf(page)).states).toEqual(['paused', 'paused']);
  };
  const back = () => page.evaluate(() => window.scrollTo(0, 0));
  const clock = () => page.evaluate(() => Number(document.timeline.currentTime));

  // off screen for a while: back on it, it goes on at the time it started, not where it paused
  await away();
  const left = await clock();
  await expect.poll(clock).toBeGreaterThan(left + 60);
  await back();
  await expect.poll(async () => (await flameOf(page)).states).toEqual(['running', 'running']);
  expect((await flameOf(page)).starts).toEqual(started);

  // its second ends while it is off screen: back on it, it shows its last frame
  await away();
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await expect.poll(clock).toBeGreaterThan(Math.max(...started) + 1100);
  await back();
  await expect
    .poll(async () => flameOf(page))
    .toEqual({
      states: ['finished', 'finished'],
      starts: started,
      // 14 px: the inner flame at 55 % by 58 %, the outer whole, both standing on its base
      transforms: [
        [0.55, 0.58, 7, 9.632],
        [1, 1, 7, 7.28],
      ],
    });
});
