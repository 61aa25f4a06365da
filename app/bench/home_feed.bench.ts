// The home feed on a phone: 100,000 posts by 1,000 members written straight into the server's
// store (under open rules, then the server started again on the same data with the app's
// rules), each with one of 40 different photos uploaded as phones take them (12 Mpx JPEGs of
// about 3 MB), whose card shows the server's 1024×1024 copy. The built app is served by the
// real server and opened in Chromium (Playwright) at Pixel 7 size, its CPU 4× slower, on a
// phone's network, for a member with a kept session. Measured from the navigation's start to
// the paint of the first card's photo (the frame that first draws it, where its fade-in
// begins), on a first visit (a new browser profile) and a repeat visit (the same profile
// again), with the copies already made and with the copies made on demand (removed before
// each such run); the JavaScript the route loads (its files' gzip sizes); and a scroll
// through the 80 cards of the feed, counting the long tasks (over 50 ms) while it runs. Beside
// those, when the splash (shown a second at least from the start) made way for the page, and
// the time from then to the photo painted. The
// service worker is kept out: its own requests would escape the network's throttling, and a
// repeat visit then comes from the browser's cache.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp } from '@mokarta/platform/app';
import { doc, getFirestore, writeBatch, type Firestore } from '@mokarta/platform/documents';
import { terminate } from '@mokarta/platform/documents/terminate';
import { getDownloadURL, getStorage, ref, uploadBytes } from '@mokarta/platform/storage';
import { harnessLimits, openRules, startServer } from '@mokarta/server';
import { devices, type BrowserContext, type Page } from '@playwright/test';
import sharp from 'sharp';
import {
  figure,
  quietRun,
  scaled,
  smoke,
  type Load,
  type Measured,
} from '../../server/bench/bench-support';
import { browserSessionKey, Scenarios } from '../src/test_support/scenarios';
import { asPhone, builtApp, launchChromium, phone, phoneNetwork } from './phone';

const root = join(import.meta.dirname, '../..');
const dist = join(root, 'app', 'dist');
const postCount = scaled(100_000, 500);
const memberCount = scaled(1_000, 50);
const photoCount = scaled(40, 2);
// as a phone's camera takes them: 12 Mpx (small ones in a smoke run)
const [photoWidth, photoHeight] = [scaled(4000, 400), scaled(3000, 300)];
const runs = scaled(3, 1);
const cardsScrolled = scaled(80, 8);
const targets = { firstVisitMs: 2000, repeatVisitMs: 1200, scriptKb: 200, longTasks: 0 };
const feedPath = '/dadida-zevoze-roruzuro-voza';

builtApp();

/** Deterministic bytes, fast enough for the 36 million of a photo's grain. */
function seededBytes(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state >>> 24;
  };
}

/**
 * A photo as a phone's camera takes it: detail at every scale (random images of 8×6 up to a
 * quarter of its size, blown up and added) and the sensor's grain over it, so that it does
 * not compress to nothing, as a JPEG of about 3 MB at 12 Mpx. The same for the same index;
 * kept under node_modules/.cache, as making one takes a second or two.
 */
async function cameraPhoto(index: number): Promise<Buffer> {
  const cache = join(root, 'node_modules', '.cache', 'mokarta-bench', 'photos-v1');
  const file = join(cache, `${photoWidth}x${photoHeight}-${index}.jpg`);
  if (existsSync(file)) return readFileSync(file);
  const random = seededBytes(1000 + index);
  const [width, height] = [photoWidth / 4, photoHeight / 4];
  const base = new Float32Array(width * height * 3);
  const layers = [
    [8, 6, 1],
    [40, 30, 0.5],
    [width / 5, height / 5, 0.35],
    [width, height, 0.25],
  ] as const;
  const weights = layers.reduce((sum, [, , weight]) => sum + weight, 0);
  for (const [w, h, weight] of layers) {
    const small = Buffer.from(Array.from({ length: w * h * 3 }, random));
    const layer =
      w === width
        ? small
        : await sharp(small, { raw: { width: w, height: h, channels: 3 } })
            .resize(width, height, { kernel: 'cubic' })
            .raw()
            .toBuffer();
    for (let i = 0; i < base.length; i += 1)
      base[i] = (base[i] ?? 0) + ((layer[i] ?? 0) * weight) / weights;
  }
  const pixels = await sharp(Buffer.from(Uint8Array.from(base)), {
    raw: { width, height, channels: 3 },
  })
    .resize(photoWidth, photoHeight, { kernel: 'cubic' })
    .raw()
    .toBuffer();
  // the grain: a few levels either way on every pixel
  const grain = seededBytes(2000 + index);
  for (let i = 0; i < pixels.length; i += 1)
    pixels[i] = Math.max(0, Math.min(255, (pixels[i] ?? 0) + ((grain() - 128) >> 4)));
  const jpeg = await sharp(pixels, { raw: { width: photoWidth, height: photoHeight, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
  mkdirSync(cache, { recursive: true });
  writeFileSync(file, jpeg);
  return jpeg;
}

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
    photos_firebase: [photo],
    venue_name: i % 4 === 0 ? 'Corner Roasters' : '',
    venue_city: 'Lisbon',
    venue_country: 'Portugal',
    rating: (i % 10) / 2,
    likes: [doc(db, 'users', `u${(i + 1) % memberCount}`)],
    saves: [],
    numLikes: 1,
    numComments: 0,
    CommentsNotificationUsers: [user],
    removed: false,
    type: 'review',
  };
}

/** The photos, uploaded by a member as the app uploads them; their download URLs. */
async function uploadPhotos(scenarios: Scenarios): Promise<string[]> {
  const photographer = await scenarios.member('feed-photographer');
  const urls: string[] = [];
  let bytes = 0;
  const began = performance.now();
  for (let i = 0; i < photoCount; i += 1) {
    const photo = await cameraPhoto(i);
    bytes += photo.length;
    const target = ref(
      getStorage(photographer.app),
      `users/${photographer.uid}/uploads/photo-${i}.jpg`,
    );
    await uploadBytes(target, photo, { contentType: 'image/jpeg' });
    urls.push(await getDownloadURL(target));
  }
  console.log(
    `${photoCount} photos of ${photoWidth}×${photoHeight}, ${(bytes / photoCount / 1e6).toFixed(1)} MB each, made and uploaded in ${((performance.now() - began) / 1000).toFixed(1)} s`,
  );
  return urls;
}

async function populate(url: string, photos: readonly string[]): Promise<void> {
  const app = initializeApp({ serverUrl: url }, 'feed-bench-seed');
  const db = getFirestore(app);
  const began = performance.now();
  for (let first = 0; first < memberCount; first += 500) {
    const batch = writeBatch(db);
    for (let i = first; i < Math.min(memberCount, first + 500); i += 1)
      batch.set(doc(db, 'users', `u${i}`), member(i));
    await batch.commit();
  }
  for (let first = 0; first < postCount; first += 500) {
    const batch = writeBatch(db);
    for (let i = first; i < Math.min(postCount, first + 500); i += 1)
      batch.set(doc(db, 'userPosts', `p${i}`), post(i, db, photos[i % photos.length] ?? ''));
    await batch.commit();
  }
  await terminate(db);
  await deleteApp(app);
  console.log(
    `stored ${memberCount} members and ${postCount} posts in ${((performance.now() - began) / 1000).toFixed(1)} s`,
  );
}

/** The address of a photo's copy that a card shows, as the app names it. */
const cardCopy = (photo: string) => photo.replace(/(\.\w+)\?/, '_1024x1024$1?');

// When the first card's photo is painted: the end of the frame that first draws it, loaded
// (a photo fades in from then on, over 500 ms; the browser's Element Timing reports it only
// once that fade is done); and a frame after the first card itself is in the document. Both
// once no splash is over the page (the page renders beneath the splash while its time runs).
const watchFirstCard = `
  window.__firstCard = new Promise((resolve) => {
    const times = { card: NaN, photo: NaN, splashGone: NaN };
    // the splash's end: once the app has shown a page in its place
    new MutationObserver((_, observer) => {
      const root = document.getElementById('root');
      if (!root || !root.firstElementChild || root.querySelector(':scope > .splash')) return;
      observer.disconnect();
      times.splashGone = performance.now();
    }).observe(document, { childList: true, subtree: true });
    const done = () => {
      if (!Number.isNaN(times.card) && !Number.isNaN(times.photo)) resolve(times);
    };
    new MutationObserver((_, observer) => {
      const card = document.querySelector('article');
      if (!card || document.querySelector('#root > .splash')) return;
      if (Number.isNaN(times.card)) {
        times.card = 0;
        requestAnimationFrame(() => {
          times.card = performance.now();
          done();
        });
      }
      const photo = card.querySelector('button[aria-label="photo 1"] img');
      if (!photo || !photo.hasAttribute('data-loaded')) return;
      observer.disconnect();
      // after the frame's own work
      requestAnimationFrame(() => setTimeout(() => {
        times.photo = performance.now();
        done();
      }, 0));
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-loaded'] });
  });
`;

interface Visit {
  page: Page;
  /** Until the first card's photo is painted, ms from the navigation's start. */
  photoMs: number;
  /** Until a frame after the first card was in the page. */
  cardMs: number;
  /** Until the splash (at least a second from the start) made way for the page. */
  splashMs: number;
  scripts: string[];
}

async function visit(context: BrowserContext, origin: string): Promise<Visit> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await asPhone(cdp);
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
      setTimeout(() => reject(new Error('no post card with its photo within 120 s')), 120000))])`,
    awaitPromise: true,
    returnByValue: true,
  });
  const failed = shown.exceptionDetails;
  if (failed) throw new Error(failed.exception?.description ?? failed.text);
  const { card, photo, splashGone } = shown.result.value as {
    card: number;
    photo: number;
    splashGone: number;
  };
  return { page, photoMs: photo, cardMs: card, splashMs: splashGone, scripts };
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
 * Scrolls the feed down frame by frame until its last card (of `cards`) is on screen, and
 * counts the long tasks meanwhile.
 */
async function scrollThrough(
  page: Page,
  cards: number,
): Promise<{ longTasks: number; cards: number }> {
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
      if (seen >= ${cards} && (atEnd || ${smoke})) {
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

interface Run {
  first: Visit;
  repeat: Visit;
  scriptKb: number;
  largest: string[];
  longTasks: number;
  cards: number;
}

const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-feed-bench-'));
// where the server keeps its files: the copies it makes of photos are under `resized`
const filesDir = join(dataDir, 'files');
let server = await startServer({ port: 0, dataDir, filesDir, rules: openRules, ...harnessLimits });
const port = Number(new URL(server.url).port);
const seeding = new Scenarios({ url: server.url, dataDir });
const photos = await uploadPhotos(seeding);
await seeding.close();
await populate(server.url, photos);
await server.close();
server = await startServer({ port, dataDir, filesDir, ...harnessLimits });
const origin = server.url.replace(/\/$/, '');
const scenarios = new Scenarios({ url: server.url, dataDir });
const browser = await launchChromium();
try {
  const viewer = await scenarios.member('feed-viewer');
  const [key, value] = [browserSessionKey(server.url), viewer.session()].map((text) =>
    JSON.stringify(text),
  );

  const copyBytes: number[] = [];
  /** A first visit in a new profile, a repeat visit in it, and there the scroll. */
  const oneRun = async (copies: 'made' | 'on demand'): Promise<Run> => {
    if (copies === 'on demand') rmSync(join(filesDir, 'resized'), { recursive: true, force: true });
    else {
      copyBytes.length = 0;
      for (const photo of photos)
        copyBytes.push((await (await fetch(cardCopy(photo))).arrayBuffer()).byteLength);
    }
    const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
    try {
      await context.addInitScript(`localStorage.setItem(${key}, ${value});`);
      const first = await visit(context, origin);
      // what the route goes on to load after its first card (the animations' player…) counts too
      await first.page.waitForLoadState('networkidle');
      const scriptKb = gzipKb(first.scripts);
      const largest = [...new Set(first.scripts)].sort((a, b) => gzipKbOf(b) - gzipKbOf(a));
      await first.page.close();
      const repeat = await visit(context, origin);
      const scrolled = copies === 'made' ? await scrollThrough(repeat.page, cardsScrolled) : null;
      return {
        first,
        repeat,
        scriptKb,
        largest,
        longTasks: scrolled?.longTasks ?? NaN,
        cards: scrolled?.cards ?? 0,
      };
    } finally {
      await context.close();
    }
  };
  const made: Measured<Run>[] = [];
  const onDemand: Measured<Run>[] = [];
  for (let run = 0; run < runs; run += 1) {
    made.push(await quietRun(() => oneRun('made')));
    onDemand.push(await quietRun(() => oneRun('on demand')));
  }
  console.log(
    `Chromium ${browser.version()}, Pixel 7, CPU ${phone.cpuSlowdown}× slower, ${phoneNetwork}; ${postCount} posts, ${memberCount} members, ${photoCount} photos (their 1024×1024 copies ${(copyBytes.reduce((a, b) => a + b, 0) / copyBytes.length / 1024).toFixed(0)} KB on average)`,
  );
  const loadsOf = (measured: readonly Measured<Run>[]): Load[] => measured.map((m) => m.load);
  const ok: boolean[] = [];
  for (const [label, measured] of [
    ['copies made', made],
    ['copies made on demand', onDemand],
  ] as const) {
    const values = measured.map((m) => m.value);
    ok.push(
      figure(
        `first card with its photo painted, first visit, ${label}`,
        values.map((run) => run.first.photoMs),
        { at: '<=', value: targets.firstVisitMs, unit: 'ms' },
        loadsOf(measured),
      ),
      figure(
        `  ... repeat visit`,
        values.map((run) => run.repeat.photoMs),
        { at: '<=', value: targets.repeatVisitMs, unit: 'ms' },
        loadsOf(measured),
      ),
    );
  }
  const values = made.map((m) => m.value);
  // The app shows its splash for at least a second from the start, however soon the page is
  // ready: a bound of its own, printed beside the figures above, which count from the start.
  for (const visit of ['first', 'repeat'] as const) {
    figure(
      `splash gone (a second at least), ${visit} visit, copies made`,
      values.map((run) => run[visit].splashMs),
      { unit: 'ms' },
      loadsOf(made),
    );
    figure(
      `  ... from there to the first card's photo painted`,
      values.map((run) => run[visit].photoMs - run[visit].splashMs),
      { unit: 'ms' },
      loadsOf(made),
    );
  }
  figure(
    'first card (without its photo), first visit',
    values.map((run) => run.first.cardMs),
    { unit: 'ms' },
    loadsOf(made),
  );
  figure(
    '  ... repeat visit',
    values.map((run) => run.repeat.cardMs),
    { unit: 'ms' },
    loadsOf(made),
  );
  ok.push(
    figure(
      'JavaScript of the home route (gzip)',
      values.map((run) => run.scriptKb),
      { at: '<=', value: targets.scriptKb, unit: 'KB' },
      loadsOf(made),
    ),
  );
  const largest = values[0]?.largest ?? [];
  console.log(
    `  its largest files: ${largest
      .slice(0, 6)
      .map((path) => `${path.split('/').pop() ?? path} ${gzipKbOf(path).toFixed(1)} KB`)
      .join(', ')}`,
  );
  ok.push(
    figure(
      `long tasks over 50 ms scrolling ${values[0]?.cards ?? 0} cards with their photos`,
      values.map((run) => run.longTasks),
      { at: '<=', value: targets.longTasks, unit: '' },
      loadsOf(made),
    ),
  );
  if (ok.includes(false)) process.exitCode = 1;
} finally {
  await browser.close();
  await scenarios.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
