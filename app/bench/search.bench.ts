// Text search as a member sees it: 50,000 coffees of 5,000 brands written straight into the
// server's store (under open rules, then the server started again on the same data with the
// app's rules), the built app served by the real server, the discover tab opened in Chromium
// (Playwright) at Pixel 7 size with the CPU slowed 4×, on a phone's network and (the earlier
// figure) on this machine's own. Each of 20 searches sets the field to a different coffee's
// name in one keystroke; measured from that keystroke's input event to the paint of the
// coffee's name in the hit list, as the browser reports it (Element Timing: the page marks the
// name when it enters the list, before it is drawn). The field waits 500 ms after the last
// change before it searches: on the phone's network the whole wait is held to its target, on
// this machine's the part beyond that pause. The page's observers report to a promise the
// bench awaits, so nothing polls the page while it works. The list draws the rows a screen
// holds first and the rest of its 100 right after (busy until then): the time until every
// row is in the page is printed too, and so is the start of the frame that draws the first
// rows (the earlier measure, which left out that frame's own work).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp } from '@mokarta/platform/app';
import { doc, getFirestore, writeBatch } from '@mokarta/platform/documents';
import { terminate } from '@mokarta/platform/documents/terminate';
import { harnessLimits, openRules, startServer } from '@mokarta/server';
import { devices, type Browser, type Page } from '@playwright/test';
import { figure, percentile, quietRun, scaled } from '../../server/bench/bench-support';
import { browserSessionKey, Scenarios } from '../src/test_support/scenarios';
import { asPhone, builtApp, launchChromium, phone, phoneNetwork } from './phone';

const coffeeCount = scaled(50_000, 500);
const brandCount = scaled(5_000, 50);
const searches = scaled(20, 2);
const pauseMs = 500;
const targets = { phoneP50Ms: 700, beyondPauseP50Ms: 100 };
const words = [
  'Bourbon',
  'Catuaí',
  'Geisha',
  'Typica',
  'Pacamara',
  'Caturra',
  'Mundo Novo',
  'SL28',
];
const places = ['Serra', 'Ladera', 'Sidamo', 'Huila', 'Antigua', 'Kona', 'Yirga', 'Tarrazú'];

builtApp();

const brandName = (i: number) => `${places[i % places.length]} Roasters ${i}`;
const coffeeName = (i: number) =>
  `${places[(i >> 3) % places.length]} ${words[i % words.length]} Lot ${i}`;

async function populate(url: string): Promise<void> {
  const app = initializeApp({ serverUrl: url }, 'search-bench-seed');
  const db = getFirestore(app);
  const began = performance.now();
  const write = async (
    count: number,
    fill: (batch: ReturnType<typeof writeBatch>, i: number) => void,
  ) => {
    for (let first = 0; first < count; first += 500) {
      const batch = writeBatch(db);
      for (let i = first; i < Math.min(count, first + 500); i += 1) fill(batch, i);
      await batch.commit();
    }
  };
  await write(brandCount, (batch, i) =>
    batch.set(doc(db, 'Companies', `b${i}`), {
      name: brandName(i),
      country: 'Brazil',
      removed: false,
    }),
  );
  await write(coffeeCount, (batch, i) => {
    const brand = i % brandCount;
    batch.set(doc(db, 'items', `c${i}`), {
      name: coffeeName(i),
      company_id: doc(db, 'Companies', `b${brand}`),
      company_name: brandName(brand),
      photo_firebase: [],
      ratingavg_value: (i % 10) / 2,
      removed: i % 50 === 49,
    });
  });
  await terminate(db);
  await deleteApp(app);
  console.log(
    `stored ${brandCount} brands and ${coffeeCount} coffees in ${((performance.now() - began) / 1000).toFixed(1)} s`,
  );
}

interface Measured {
  readonly typedAt: number;
  /** The start of the frame that draws the first rows. */
  readonly framedAt: number;
  readonly paintedAt: number;
  readonly wholeAt: number;
}

interface Searched {
  /** Keystroke to the wanted coffee's name painted, each search. */
  totals: number[];
  framed: number[];
  wholes: number[];
  /** The search request's own time, from its start to its answer's last byte. */
  answers: number[];
  /** The answer's body as it travelled (compressed when it was), bytes. */
  answerBytes: number[];
}

/** The searches, in the discover tab of a new page with the member's session. */
async function searchesIn(browser: Browser, network: boolean): Promise<Searched> {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  try {
    await context.addInitScript(`localStorage.setItem(${key}, ${value});`);
    const page = await context.newPage();
    await asPhone(await context.newCDPSession(page), network);
    await page.goto(`${origin}/discover`);
    return await searchOn(page);
  } finally {
    await context.close();
  }
}

async function searchOn(page: Page): Promise<Searched> {
  const field = page.getByRole('searchbox', { name: 'Search for coffees or brands...' });
  await field.waitFor({ timeout: 120_000 });
  // the first search warms the index's and the page's code paths
  await field.fill(coffeeName(7));
  await page
    .getByRole('list', { name: 'coffees' })
    .getByText(coffeeName(7), { exact: true })
    .waitFor({ timeout: 60_000 });

  const searched: Searched = { totals: [], framed: [], wholes: [], answers: [], answerBytes: [] };
  for (let n = 0; n < searches; n += 1) {
    const wanted = coffeeName((n * 2_477 + 11) % coffeeCount);
    await page.evaluate((name) => {
      // no named functions in here: the bench's compiler would wrap them in a helper the page lacks
      const w = window as unknown as { measured?: Promise<Measured> };
      const times = { typedAt: NaN, framedAt: NaN, paintedAt: NaN, wholeAt: NaN };
      document.addEventListener('input', () => (times.typedAt = performance.now()), {
        once: true,
        capture: true,
      });
      w.measured = new Promise<Measured>((resolve, reject) => {
        // settles nothing once resolved
        setTimeout(() => reject(new Error(`${name} was not painted`)), 30_000);
        new PerformanceObserver((entries, observer) => {
          for (const entry of entries.getEntries() as (PerformanceEntry & {
            identifier?: string;
            renderTime?: number;
          })[]) {
            if (entry.identifier !== 'wanted') continue;
            observer.disconnect();
            times.paintedAt = entry.renderTime || entry.startTime;
            if (!Number.isNaN(times.wholeAt)) resolve(times);
          }
        }).observe({ type: 'element' });
        let seen = false;
        new MutationObserver((_, observer) => {
          const list = document.querySelector('[aria-label="coffees"]');
          if (!list) return;
          if (!seen) {
            const shown = Array.from(list.querySelectorAll('strong')).find(
              (tile) => tile.textContent === name,
            );
            if (!shown) return;
            seen = true;
            // reported by the browser when this text is first painted
            shown.setAttribute('elementtiming', 'wanted');
            requestAnimationFrame(() => (times.framedAt = performance.now()));
          }
          if (list.getAttribute('aria-busy') !== 'false') return;
          observer.disconnect();
          requestAnimationFrame(() => {
            times.wholeAt = performance.now();
            if (!Number.isNaN(times.paintedAt)) resolve(times);
          });
        }).observe(document, {
          childList: true,
          subtree: true,
          characterData: true,
          attributes: true,
          attributeFilter: ['aria-busy'],
        });
      });
    }, wanted);
    // sent from the page or from its search worker: the browser's own timing of either
    const asked = page.waitForEvent('requestfinished', {
      predicate: (request) => request.url().includes('/indexes/items/query'),
      timeout: 30_000,
    });
    await field.fill(wanted);
    const measured = await page.evaluate(
      () => (window as unknown as { measured: Promise<Measured> }).measured,
    );
    searched.totals.push(measured.paintedAt - measured.typedAt);
    searched.framed.push(measured.framedAt - measured.typedAt);
    searched.wholes.push(measured.wholeAt - measured.typedAt);
    const request = await asked;
    searched.answers.push(request.timing().responseEnd);
    searched.answerBytes.push((await request.sizes()).responseBodySize);
  }
  return searched;
}

const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-search-bench-'));
let server = await startServer({ port: 0, dataDir, rules: openRules, ...harnessLimits });
const port = Number(new URL(server.url).port);
await populate(server.url);
await server.close();
server = await startServer({ port, dataDir, ...harnessLimits });
const origin = server.url.replace(/\/$/, '');
const scenarios = new Scenarios({ url: server.url, dataDir });
const browser = await launchChromium();
const searcher = await scenarios.member('search-bench');
const [key, value] = [browserSessionKey(server.url), searcher.session()].map((text) =>
  JSON.stringify(text),
);
try {
  const onPhone = await quietRun(() => searchesIn(browser, true));
  const here = await quietRun(() => searchesIn(browser, false));
  console.log(
    `Chromium ${browser.version()}, Pixel 7, CPU ${phone.cpuSlowdown}× slower, the phone's network ${phoneNetwork}; ${coffeeCount} coffees, ${brandCount} brands; ${searches} searches`,
  );
  const p = (values: readonly number[], q: number) => percentile(values, q);
  const ok = [
    figure(
      "keystroke to hits painted, on the phone's network, p50",
      [p(onPhone.value.totals, 50)],
      { at: '<=', value: targets.phoneP50Ms, unit: 'ms' },
      [onPhone.load],
    ),
  ];
  const line = (name: string, values: readonly number[], load = onPhone.load) =>
    figure(name, [p(values, 50)], { unit: 'ms' }, [load]);
  line('  ... p95', [p(onPhone.value.totals, 95)]);
  line('  of which the search request, p50', onPhone.value.answers);
  figure(
    '  its answer on the wire (100 hits), p50',
    [p(onPhone.value.answerBytes, 50) / 1024],
    { unit: 'KB' },
    [onPhone.load],
  );
  line('  every row of the answer in the page, p50', onPhone.value.wholes);
  const beyond = here.value.totals.map((ms) => ms - pauseMs);
  ok.push(
    figure(
      `beyond the ${pauseMs} ms pause, on this machine's network, p50`,
      [p(beyond, 50)],
      { at: '<=', value: targets.beyondPauseP50Ms, unit: 'ms' },
      [here.load],
    ),
  );
  line('  ... p95', [p(beyond, 95)], here.load);
  line('  keystroke to hits painted there, p50', here.value.totals, here.load);
  line('  of which the search request, p50', here.value.answers, here.load);
  // the earlier measure, with the pause
  line('  the frame that draws them begun, p50', here.value.framed, here.load);
  line('  every row of the answer in the page, p50', here.value.wholes, here.load);
  if (ok.includes(false)) process.exitCode = 1;
} finally {
  await browser.close();
  await scenarios.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
