// The challenges hub's first paint on a slow phone: the built app served by the real server
// with the hub's sample data (the challenges, a running competition between two teams, the
// code challenge switched on), opened in Chromium (Playwright) at Pixel 7 size with the CPU
// slowed 4×, for a member with a kept session. Measured from the navigation's start, each
// against the target: the hub's first paint (a frame after the hub is in the document, which
// the splash's second holds back) and a frame after its daily challenges and competition
// card are in it; median of 5 runs.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { harnessLimits, startServer } from '@mokarta/server';
import { devices } from '@playwright/test';
import { figure, quietRuns, scaled } from '../../server/bench/bench-support';
import { browserSessionKey, Scenarios } from '../src/test_support/scenarios';
import { asPhone, builtApp, launchChromium, phone } from './phone';

const runs = scaled(5, 1);
const targetMs = 1500;

builtApp();

const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-hub-bench-'));
writeFileSync(
  join(dataDir, 'remote-config.json'),
  JSON.stringify({ competetion_enabled: true, challenge_pincode: true }),
);
const server = await startServer({ port: 0, dataDir, ...harnessLimits });
const scenarios = new Scenarios({ url: server.url, dataDir });

// A frame after the hub, and after its daily cards and competition card, are in the document.
const watchShown = `
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-testid="challenges-hub"]')) return;
    if (window.__hubPaintedAt === undefined) {
      window.__hubPaintedAt = 0;
      requestAnimationFrame(() => { window.__hubPaintedAt = performance.now(); });
    }
    if (!document.querySelector('[data-testid="daily-card"]')) return;
    if (!document.querySelector('[data-testid="competition-card"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__hubShownAt = performance.now(); });
  }).observe(document, { childList: true, subtree: true });
`;

const browser = await launchChromium();
try {
  const [ana, bo] = await scenarios.twoMembers(['ana', 'bo']);
  await scenarios.challenges();
  await scenarios.competition([ana, bo]);
  await scenarios.pinCode();
  const [key, value] = [browserSessionKey(server.url), ana.session()].map((text) =>
    JSON.stringify(text),
  );
  const { values, loads } = await quietRuns(runs, async () => {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    try {
      await context.addInitScript(`localStorage.setItem(${key}, ${value});`);
      const page = await context.newPage();
      await asPhone(await context.newCDPSession(page), false);
      await page.addInitScript(watchShown);
      await page.goto(`${server.url.replace(/\/$/, '')}/`);
      await page.waitForFunction("typeof window.__hubShownAt === 'number'", null, {
        timeout: 60_000,
        polling: 50,
      });
      return {
        shown: await page.evaluate<number>('window.__hubShownAt'),
        painted: await page.evaluate<number>('window.__hubPaintedAt'),
      };
    } finally {
      await context.close();
    }
  });
  console.log(`Chromium ${browser.version()}, Pixel 7, CPU ${phone.cpuSlowdown}× slower`);
  const ok = [
    figure(
      'hub first paint',
      values.map((run) => run.painted),
      { at: '<=', value: targetMs, unit: 'ms' },
      loads,
    ),
    figure(
      'hub with its challenges painted',
      values.map((run) => run.shown),
      { at: '<=', value: targetMs, unit: 'ms' },
      loads,
    ),
  ];
  if (ok.includes(false)) process.exitCode = 1;
} finally {
  await browser.close();
  await scenarios.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
