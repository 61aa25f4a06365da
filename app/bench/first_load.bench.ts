// First load on a slow phone: the built app served by the real server, opened in Chromium
// (Playwright) at Pixel 7 size with the CPU slowed 4× and a slow 4G link (562 ms latency,
// 180 KB/s). For a new visitor (signed out: the first page) and a member with a kept
// session (the tab bar), on a first visit (empty caches) and a repeat visit (same
// browser profile), the median of 3 runs of: first paint, splash painted (first
// contentful paint), page shown and bytes transferred, against the targets.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp } from '@mokarta/platform/app';
import {
  createUserWithEmailAndPassword,
  initializeAuth,
  type StoredSession,
} from '@mokarta/platform/auth';
import { doc, getFirestore, setDoc } from '@mokarta/platform/documents';
import { terminate } from '@mokarta/platform/documents/terminate';
import { harnessLimits, startServer } from '@mokarta/server';
import { devices, type BrowserContext, type Page } from '@playwright/test';
import { figure, quietRuns, scaled, smoke, type Goal } from '../../server/bench/bench-support';
import { builtApp, launchChromium } from './phone';

const runs = scaled(3, 1);
// a smoke run takes the same steps on this machine's own network
const throttling = smoke
  ? { cpu: 1, latencyMs: 0, bytesPerSecond: -1 }
  : { cpu: 4, latencyMs: 562, bytesPerSecond: 180 * 1024 };

/** How long the worker's install may take before the run stops and says what became of it. */
const workerWaitMs = 30_000;

interface Figures {
  firstPaint: number;
  splashPainted: number;
  shown: number;
  bytes: number;
}

builtApp();

const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-bench-'));
const server = await startServer({ port: 0, dataDir, ...harnessLimits });
const origin = server.url.replace(/\/$/, '');

/** A member with a session kept on the device, as the app stores it. */
async function keptSession(): Promise<{ key: string; value: string }> {
  let kept: StoredSession | null = null;
  const app = initializeApp({ serverUrl: server.url }, 'bench-member');
  const auth = initializeAuth(app, {
    persistence: { load: () => null, save: (session) => (kept = session) },
  });
  const { user } = await createUserWithEmailAndPassword(auth, 'bench@example.com', 'secret1');
  const db = getFirestore(app);
  await setDoc(doc(db, 'users', user.uid), { uid: user.uid, display_name: 'Bench' });
  await terminate(db);
  await deleteApp(app);
  return { key: `mokarta.auth:[DEFAULT]:${server.url}`, value: JSON.stringify(kept) };
}

// Notes when the page is on screen: a frame after the element is in the document and the
// splash over it has left (the page renders beneath the splash while the splash's time
// runs; a tab still loading shows a splash of its own inside the page).
const watchShown = (selector: string) => `
  window.__shown = new Promise((resolve) => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector(${JSON.stringify(selector)}) || document.querySelector('#root > .splash'))
        return;
      observer.disconnect();
      requestAnimationFrame(() => resolve((window.__shownAt = performance.now())));
    }).observe(document, { childList: true, subtree: true });
  });
`;

async function visit(
  context: BrowserContext,
  shownSelector: string,
  awaitWorker = false,
): Promise<Figures> {
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling.cpu });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: throttling.latencyMs,
    downloadThroughput: throttling.bytesPerSecond,
    uploadThroughput: throttling.bytesPerSecond,
  });
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
  const said: string[] = [];
  page.on('console', (message) => said.push(message.text()));
  await page.addInitScript(watchShown(shownSelector));
  await page.goto(`${origin}/`);
  // Awaited through the protocol: Playwright's own waits first install its helper script in
  // the page, some 90 ms of the slowed main thread in the middle of the start.
  const shown = await cdp.send('Runtime.evaluate', {
    expression: `Promise.race([window.__shown, new Promise((_, reject) =>
      setTimeout(() => reject(new Error('not shown within 60 s')), 60000))])`,
    awaitPromise: true,
  });
  const failed = shown.exceptionDetails;
  if (failed) throw new Error(failed.exception?.description ?? failed.text);
  // As text: the TypeScript runner would name the inner functions with a helper the page lacks.
  const timings = await page.evaluate<Omit<Figures, 'bytes'>>(`(() => {
    const paint = (name) =>
      performance.getEntriesByType('paint').find((entry) => entry.name === name)?.startTime ?? NaN;
    return {
      firstPaint: paint('first-paint'),
      splashPainted: paint('first-contentful-paint'),
      shown: window.__shownAt,
    };
  })()`);
  const figures = { ...timings, bytes };
  // Not measured: the worker's install, which stores the shell for the next visit. One that
  // fails leaves `ready` unsettled for good: after a while, what became of it is told.
  if (awaitWorker) {
    const worker = await page.evaluate<string>(`Promise.race([
      navigator.serviceWorker.ready.then(() => 'active'),
      new Promise((resolve) => setTimeout(resolve, ${workerWaitMs})).then(() =>
        navigator.serviceWorker.getRegistration().then((registration) =>
          registration
            ? 'installing ' + !!registration.installing + ', waiting ' + !!registration.waiting
            : 'not registered')),
    ])`);
    if (worker !== 'active') {
      throw new Error(
        `the service worker is not active after ${workerWaitMs / 1000} s (${worker}); the page logged: ${said.join(' | ') || 'nothing'}`,
      );
    }
  }
  await page.close();
  return figures;
}

const browser = await launchChromium();
try {
  const session = await keptSession();
  const scenarios = [
    { name: 'new visitor, first page', selector: 'h1', session: null, shownTarget: [3000, 1500] },
    { name: 'member, tab bar', selector: 'nav', session, shownTarget: [3000, 1500] },
  ] as const;
  console.log(
    `Chromium ${browser.version()}, Pixel 7, CPU ${throttling.cpu}× slower, ${throttling.latencyMs} ms latency, ${throttling.bytesPerSecond / 1024} KB/s; median of ${runs}`,
  );
  const ok: boolean[] = [];
  for (const scenario of scenarios) {
    // The worker's own requests escape the page's throttling: a repeat visit through it is
    // measured, and one with the browser's cache alone, whose page request is throttled.
    const measured = await quietRuns(runs, async () => {
      const visits: Partial<Record<'first' | 'repeat' | 'repeatCacheOnly', Figures>> = {};
      // a smoke run goes through the worker only, to be short
      for (const serviceWorkers of smoke ? (['allow'] as const) : (['allow', 'block'] as const)) {
        const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers });
        if (scenario.session) {
          const [key, value] = [scenario.session.key, scenario.session.value].map((text) =>
            JSON.stringify(text),
          );
          await context.addInitScript(
            `if (!localStorage.getItem(${key})) localStorage.setItem(${key}, ${value});`,
          );
        }
        const firstVisit = await visit(context, scenario.selector, serviceWorkers === 'allow');
        if (serviceWorkers === 'allow') {
          visits.first = firstVisit;
          visits.repeat = await visit(context, scenario.selector);
        } else {
          visits.repeatCacheOnly = await visit(context, scenario.selector);
        }
        await context.close();
      }
      return visits;
    });
    for (const [visitName, kind, shownTarget] of [
      ['first visit', 'first', scenario.shownTarget[0]],
      ['repeat visit (service worker)', 'repeat', scenario.shownTarget[1]],
      ['repeat visit (browser cache only, no worker)', 'repeatCacheOnly', scenario.shownTarget[1]],
    ] as const) {
      if (measured.values.some((visits) => !visits[kind])) continue;
      console.log(`\n${scenario.name}, ${visitName}`);
      const line = (name: string, value: (figures: Figures) => number, goal: Goal) =>
        figure(
          name,
          measured.values.map((visits) => value(visits[kind] as Figures)),
          goal,
          measured.loads,
        );
      ok.push(
        line('  first paint', (f) => f.firstPaint, { at: '<=', value: 1000, unit: 'ms' }),
        line('  splash painted', (f) => f.splashPainted, { unit: 'ms' }),
        line(`  ${scenario.selector === 'nav' ? 'tab bar' : 'first page'} shown`, (f) => f.shown, {
          at: '<=',
          value: shownTarget,
          unit: 'ms',
        }),
        line(
          '  bytes transferred',
          (f) => f.bytes / 1024,
          kind === 'first' ? { at: '<=', value: 200, unit: 'KB' } : { unit: 'KB' },
        ),
      );
    }
  }
  if (ok.includes(false)) process.exitCode = 1;
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
