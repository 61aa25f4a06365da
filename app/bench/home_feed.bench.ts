// The home feed with a full store: 100,000 posts by 1,000 members, written straight into the
// server's store (under open rules, then the server started again on the same data with the
// app's rules), the built app served by the real server, opened in Chromium (Playwright) at
// Pixel 7 size with the CPU slowed 4× for a member with a kept session. Measured from the
// navigation's start to a frame after the first post card is in the document and the splash
// has left, on a cold visit (a new browser profile) and a warm one (the same profile again),
// median of 3 runs each; the JavaScript the route loads (its files' gzip sizes); and a scroll
// through the 80 cards of the feed, counting the long tasks (over 50 ms) while it runs.
// The JavaScript counts every script the cold visit asks for until its network is idle.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp } from '@mokarta/platform/app';
import { doc, getFirestore, writeBatch, type Firestore } from '@mokarta/platform/documents';
import { terminate } from '@mokarta/platform/documents/terminate';
import { harnessLimits, openRules, startServer } from '@mokarta/server';
import { chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../../e2e/chromium';
import { browserSessionKey, Scenarios } from '../src/test_support/scenarios';

const root = join(import.meta.dirname, '../..');
const dist = join(root, 'app', 'dist');
const postCount = 100_000;
const memberCount = 1_000;
const runs = 3;
const cpuSlowdown = 4;
const targets = { firstCardMs: 1500, scriptKb: 200, longTasks: 0 };
const feedPath = '/dadida-zevoze-roruzuro-voza';

const build = spawnSync('npm', ['run', 'build', '-w', '@mokarta/app'], {
  cwd: root,
  encoding: 'utf8',
});
if (build.status !== 0) console.error(build.stdout, build.stderr);
if (build.status !== 0) throw new Error('the app build failed');

const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-feed-bench-'));

/** A member of the community, as sign-up and onboarding leave them. */
function member(i: number) {
  return {
    uid: `u${i}`,
    display_name: `Member ${i}`,
    bio: i % 3 === 0 ? 'Pour-over most mornings, espresso after lunch' : '',
    country: ['Brazil', 'Portugal', 'Spain', 'Mexico'][i % 4],
    challenge_level: i % 25,
    challenge_points: i * 37,
    streakDays: i % 9,
    removed: false,
    language: ['en', 'pt', 'es'][i % 3],
  };
}

/** A post, newest first by index, with what the editor writes. */
function post(i: number, db: Firestore, photo: string) {
  const author = i % memberCount;
  const user = doc(db, 'users', `u${author}`);
  return {
    user_id: user,
    user_display_name: `Member ${author}`,
    user_bio: author % 3 === 0 ? 'Pour-over most mornings, espresso after lunch' : '',
    user_country: ['Brazil', 'Portugal', 'Spain', 'Mexico'][author % 4],
    user_language: ['en', 'pt', 'es'][author % 3],
    user_challenge_level: author % 25,
    user_streakDays: author % 9,
    user_photo_url_firebase: '',
    user_blockedGlobal: false,
    timePosted: new Date(Date.now() - i * 60_000),
    postDescription: `Cup ${i}: bright acidity, notes of red fruit and cocoa, a long sweet finish. Brewed as a V60 with 15 g to 250 g of water at 93 °C.`,
    photos_firebase: i % 2 === 0 ? [photo] : [''],
    venue_name: i % 4 === 0 ? 'Corner Roasters' : '',
    venue_city: 'Lisbon',
    venue_country: 'Portugal',
    rating: (i % 10) / 2,
    likes: [doc(db, 'users', `u${(i + 1) % memberCount}`)],
    saves: [],
    numLikes: 1,
    numComments: 0,
    CommentsNotificationUsers: [user],
    removed: i % 10 === 9,
    type: 'review',
  };
}

async function populate(url: string): Promise<void> {
  const app = initializeApp({ serverUrl: url }, 'feed-bench-seed');
  const db = getFirestore(app);
  const began = performance.now();
  const photo = `${url.replace(/\/$/, '')}/v0/b/mokarta.appspot.com/o/defaults%2Fcoffee.png?alt=media&token=default-image`;
  for (let first = 0; first < memberCount; first += 500) {
    const batch = writeBatch(db);
    for (let i = first; i < Math.min(memberCount, first + 500); i += 1)
      batch.set(doc(db, 'users', `u${i}`), member(i));
    await batch.commit();
  }
  for (let first = 0; first < postCount; first += 500) {
    const batch = writeBatch(db);
    for (let i = first; i < Math.min(postCount, first + 500); i += 1)
      batch.set(doc(db, 'userPosts', `p${i}`), post(i, db, photo));
    await batch.commit();
  }
  await terminate(db);
  await deleteApp(app);
  console.log(
    `stored ${memberCount} members and ${postCount} posts in ${((performance.now() - began) / 1000).toFixed(1)} s`,
  );
}

// A frame after the first post card is in the document with no splash over it (the page
// renders beneath the splash while the splash's time runs).
const watchFirstCard = `
  window.__firstCard = new Promise((resolve) => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('article') || document.querySelector('#root > .splash')) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    }).observe(document, { childList: true, subtree: true });
  });
`;

interface Visit {
  page: Page;
  firstCardMs: number;
  scripts: string[];
}

async function visit(context: BrowserContext, origin: string): Promise<Visit> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.addInitScript(watchFirstCard);
  await page.goto(`${origin}${feedPath}`);
  // Awaited through the protocol: Playwright's own waits first install its helper script in
  // the page, some 90 ms of the slowed main thread while the feed opens.
  const shown = await cdp.send('Runtime.evaluate', {
    expression: `Promise.race([window.__firstCard, new Promise((_, reject) =>
      setTimeout(() => reject(new Error('no post card within 120 s')), 120000))])`,
    awaitPromise: true,
    returnByValue: true,
  });
  const failed = shown.exceptionDetails;
  if (failed) throw new Error(failed.exception?.description ?? failed.text);
  return { page, firstCardMs: Number(shown.result.value), scripts };
}

/** The gzip size of a built file, in KB. */
function gzipKbOf(path: string): number {
  const file = join(dist, path);
  const gzip = `${file}.gz`;
  return (
    (existsSync(gzip) ? statSync(gzip).size : existsSync(file) ? statSync(file).size : 0) / 1024
  );
}

/** The gzip sizes of the built files a visit asked for, in KB. */
function gzipKb(paths: readonly string[]): number {
  return [...new Set(paths)].reduce((sum, path) => sum + gzipKbOf(path), 0);
}

/**
 * Scrolls the feed down frame by frame until its 80th card is on screen, and counts the long
 * tasks meanwhile.
 */
async function scrollThrough(page: Page): Promise<{ longTasks: number; cards: number }> {
  return page.evaluate<{ longTasks: number; cards: number }>(`new Promise((resolve) => {
    const long = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.duration > 50) long.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    let seen = 0;
    const step = () => {
      for (const row of document.querySelectorAll('[role="listitem"][data-index]'))
        seen = Math.max(seen, Number(row.getAttribute('data-index')) + 1);
      const atEnd = window.innerHeight + window.scrollY >= document.documentElement.scrollHeight - 2;
      if (seen >= 80 && atEnd) {
        // the tasks of the last frames are reported a little later
        setTimeout(() => { observer.disconnect(); resolve({ longTasks: long.length, cards: seen }); }, 500);
        return;
      }
      window.scrollBy(0, 120);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`);
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

function report(label: string, value: number, unit: string, target: number): void {
  const shown = `${value.toFixed(unit === 'KB' ? 1 : 0)} ${unit}`.trim();
  const ratio =
    target === 0 ? (value === 0 ? 'met' : 'OVER') : `ratio ${(value / target).toFixed(2)}`;
  const over = target !== 0 && value > target ? '  OVER' : '';
  console.log(
    `${label.padEnd(44)} ${shown.padStart(10)}  target ≤ ${`${target} ${unit}`.trim()}, ${ratio}${over}`,
  );
}

let server = await startServer({ port: 0, dataDir, rules: openRules, ...harnessLimits });
const port = Number(new URL(server.url).port);
await populate(server.url);
await server.close();
server = await startServer({ port, dataDir, ...harnessLimits });
const origin = server.url.replace(/\/$/, '');
const scenarios = new Scenarios({ url: server.url, dataDir });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const viewer = await scenarios.member('feed-viewer');
  const [key, value] = [browserSessionKey(server.url), viewer.session()].map((text) =>
    JSON.stringify(text),
  );
  const cold: number[] = [];
  const warm: number[] = [];
  const scriptKb: number[] = [];
  const longTasks: number[] = [];
  let cards = 0;
  let largest: string[] = [];
  for (let run = 0; run < runs; run += 1) {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    await context.addInitScript(`localStorage.setItem(${key}, ${value});`);
    const first = await visit(context, origin);
    cold.push(first.firstCardMs);
    // what the route goes on to load after its first card (the animations' player…) counts too
    await first.page.waitForLoadState('networkidle');
    scriptKb.push(gzipKb(first.scripts));
    if (run === 0) largest = [...new Set(first.scripts)].sort((a, b) => gzipKbOf(b) - gzipKbOf(a));
    await first.page.close();
    const again = await visit(context, origin);
    warm.push(again.firstCardMs);
    const scrolled = await scrollThrough(again.page);
    longTasks.push(scrolled.longTasks);
    cards = scrolled.cards;
    await context.close();
  }
  console.log(
    `Chromium ${browser.version()}, Pixel 7, CPU ${cpuSlowdown}× slower; ${postCount} posts, ${memberCount} members; median of ${runs}; this machine's load ${loadavg()[0]?.toFixed(1)}`,
  );
  report('first post card painted, cold', median(cold), 'ms', targets.firstCardMs);
  report('first post card painted, warm', median(warm), 'ms', targets.firstCardMs);
  report('JavaScript of the home route (gzip)', median(scriptKb), 'KB', targets.scriptKb);
  console.log(
    `  its largest files: ${largest
      .slice(0, 6)
      .map((path) => `${path.split('/').pop() ?? path} ${gzipKbOf(path).toFixed(1)} KB`)
      .join(', ')}`,
  );
  report(
    `long tasks over 50 ms scrolling ${cards} cards`,
    median(longTasks),
    '',
    targets.longTasks,
  );
  // each run's own figures: on a shared machine they spread widely
  const each = (values: readonly number[]) => values.map((value) => value.toFixed(0)).join(' / ');
  console.log(
    `  each run: cold ${each(cold)} ms, warm ${each(warm)} ms, long tasks ${each(longTasks)}`,
  );
} finally {
  await browser.close();
  await scenarios.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
