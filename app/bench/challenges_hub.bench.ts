// The challenges hub's first paint on a slow phone: the built app served by the real server
// with the hub's sample data (the challenges, a running competition between two teams, the
// code challenge switched on), opened in Chromium (Playwright) at Pixel 7 size with the CPU
// slowed 4×, for a member with a kept session. Measured from the navigation's start, each
// against the target: the hub's first paint (a frame after the hub is in the document, which
// the splash's second holds back) and a frame after its daily challenges and competition
// card are in it; median of 5 runs.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { harnessLimits, startServer } from '@mokarta/server';
import { chromium, devices } from '@playwright/test';
import { findChromium } from '../../e2e/chromium';
import { browserSessionKey, Scenarios } from '../src/test_support/scenarios';

const root = join(import.meta.dirname, '../..');
const runs = 5;
const cpuSlowdown = 4;
const targetMs = 1500;

const build = spawnSync('npm', ['run', 'build', '-w', '@mokarta/app'], {
  cwd: root,
  encoding: 'utf8',
});
if (build.status !== 0) console.error(build.stdout, build.stderr);
if (build.status !== 0) throw new Error('the app build failed');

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

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const [ana, bo] = await scenarios.twoMembers(['ana', 'bo']);
  await scenarios.challenges();
  await scenarios.competition([ana, bo]);
  await scenarios.pinCode();
  const [key, value] = [browserSessionKey(server.url), ana.session()].map((text) =>
    JSON.stringify(text),
  );
  const times: number[] = [];
  const painted: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    await context.addInitScript(`localStorage.setItem(${key}, ${value});`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.addInitScript(watchShown);
    await page.goto(`${server.url.replace(/\/$/, '')}/`);
    await page.waitForFunction("typeof window.__hubShownAt === 'number'", null, {
      timeout: 60_000,
      polling: 50,
    });
    times.push(await page.evaluate<number>('window.__hubShownAt'));
    painted.push(await page.evaluate<number>('window.__hubPaintedAt'));
    await context.close();
  }
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
  console.log(
    `Chromium ${browser.version()}, Pixel 7, CPU ${cpuSlowdown}× slower; median of ${runs}`,
  );
  for (const [label, values] of [
    ['hub first paint', painted],
    ['hub with its challenges painted', times],
  ] as const) {
    const ms = median(values);
    console.log(
      `${label.padEnd(44)} ${`${ms.toFixed(0)} ms`.padStart(10)}  target ≤ ${targetMs} ms, ratio ${(ms / targetMs).toFixed(2)}${ms <= targetMs ? '' : '  OVER'}`,
    );
  }
} finally {
  await browser.close();
  await scenarios.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
