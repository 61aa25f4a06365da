// Chats on the real path: the built app served by the real server (the app's rules), two
// members signed in in two Chromium pages at Pixel 7 size.
// 1. Message latency: one member sends 200 messages from the composer, one after the other;
//    each is timed from the send key to a frame after its bubble is in the other member's
//    open conversation (both pages on this machine's clock). p50 and p99.
// 2. Opening a conversation of 10,000 messages (written straight into the store under open
//    rules before the server starts again with the app's): from the tap on its row in the chat
//    list to a frame after the newest 200 bubbles are in the document. Median of 5.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp } from '@mokarta/platform/app';
import { doc, getFirestore, Timestamp, writeBatch } from '@mokarta/platform/documents';
import { terminate } from '@mokarta/platform/documents/terminate';
import { harnessLimits, openRules, startServer } from '@mokarta/server';
import { devices, type Browser, type Page } from '@playwright/test';
import { figure, quietRun, scaled } from '../../server/bench/bench-support';
import { browserSessionKey, Scenarios, type SeededMember } from '../src/test_support/scenarios';
import { builtApp, launchChromium } from './phone';

const messageCount = scaled(200, 3);
const longChat = scaled(10_000, 300);
const openRuns = scaled(5, 1);
const targets = { latencyP99Ms: 150, openMs: 300 };

builtApp();

const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-chat-bench-'));

/** Two chats of the pair: an empty one for the latency, and one of 10,000 messages. */
async function populate(url: string, mia: SeededMember, ren: SeededMember) {
  const app = initializeApp({ serverUrl: url }, 'chat-bench-seed');
  const db = getFirestore(app);
  const miaRef = doc(db, 'users', mia.uid);
  const renRef = doc(db, 'users', ren.uid);
  const now = Date.now();
  const chat = (id: string, minutesAgo: number, last: string) => {
    const at = Timestamp.fromMillis(now - minutesAgo * 60_000);
    return {
      users: [renRef, miaRef],
      last_message: last,
      last_message_time: at,
      last_message_sent_by: renRef,
      last_message_seen_by: [renRef],
      group_chat_id: 1_234_567,
      removed: false,
      createdAt: at,
      updatedAt: at,
    };
  };
  const seed = writeBatch(db);
  seed.set(doc(db, 'chats', 'latency'), chat('latency', 60, ''));
  seed.set(doc(db, 'chats', 'long'), chat('long', 0, `message ${longChat - 1}`));
  await seed.commit();
  const longRef = doc(db, 'chats', 'long');
  for (let first = 0; first < longChat; first += 500) {
    const batch = writeBatch(db);
    for (let i = first; i < Math.min(longChat, first + 500); i += 1) {
      batch.set(doc(db, 'chat_messages', `long-${i}`), {
        user: renRef,
        chat: longRef,
        text: `message ${i}`,
        image: '',
        timestamp: Timestamp.fromMillis(now - (longChat - i) * 1000),
        removed: false,
      });
    }
    await batch.commit();
  }
  await terminate(db);
  await deleteApp(app);
}

async function memberPage(browser: Browser, serverUrl: string, member: SeededMember) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const [key, value] = [browserSessionKey(serverUrl), member.session()].map((text) =>
    JSON.stringify(text),
  );
  await context.addInitScript(`localStorage.setItem(${key}, ${value});`);
  return context.newPage();
}

// When each "bench <n>" bubble reached the screen: a frame after it is in the document.
const watchBubbles = `
  window.__seen = {};
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) {
        const match = /bench (\\d+)/.exec(node.textContent ?? '');
        if (match && window.__seen[match[1]] === undefined) {
          const n = match[1];
          window.__seen[n] = 0;
          requestAnimationFrame(() => { window.__seen[n] = Date.now(); });
        }
      }
  }).observe(document, { childList: true, subtree: true });
`;

/** The latency of each message, numbered from `first` (a repeated run sends new ones). */
async function latencies(
  sender: Page,
  receiver: Page,
  origin: string,
  first: number,
): Promise<number[]> {
  await receiver.addInitScript(watchBubbles);
  await receiver.goto(`${origin}/chat2Details?chatRef=latency`);
  await sender.goto(`${origin}/chat2Details?chatRef=latency`);
  const field = sender.getByRole('textbox', { name: 'message' });
  await field.waitFor({ timeout: 60_000 });
  await receiver.getByRole('textbox', { name: 'message' }).waitFor({ timeout: 60_000 });
  const times: number[] = [];
  for (let i = first; i < first + messageCount; i += 1) {
    await field.fill(`bench ${i}`);
    const sentAt = await field.evaluate((element) => {
      const at = Date.now();
      element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      return at;
    });
    await receiver.waitForFunction(
      (n) => ((window as never as { __seen: Record<string, number> }).__seen[n] ?? 0) > 0,
      String(i),
      {
        polling: 'raf',
        timeout: 30_000,
      },
    );
    const seenAt = await receiver.evaluate(
      (n) => (window as never as { __seen: Record<string, number> }).__seen[n] ?? 0,
      String(i),
    );
    times.push(seenAt - sentAt);
    // the composer clears once the message is stored and pushed
    await sender.waitForFunction(
      (element) => (element as HTMLTextAreaElement).value === '',
      await field.elementHandle(),
    );
  }
  return times;
}

async function openingTimes(page: Page, origin: string): Promise<number[]> {
  const times: number[] = [];
  await page.goto(`${origin}/chat2Main`);
  for (let run = 0; run < openRuns; run += 1) {
    const row = page
      .getByRole('button', { name: /^chat / })
      .filter({ hasText: `message ${longChat - 1}` });
    await row.waitFor({ timeout: 60_000 });
    const last = JSON.stringify(`message ${longChat - 1}`);
    // a script text: the page gets it as written
    const opened = await page.evaluate<number>(`new Promise((resolve) => {
      const start = performance.now();
      new MutationObserver((_, observer) => {
        const list = document.querySelector('ol[aria-label="messages"]');
        if (!list || list.children.length < 200) return;
        if (!(list.firstElementChild?.textContent ?? '').includes(${last})) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - start));
      }).observe(document, { childList: true, subtree: true });
      [...document.querySelectorAll('button[aria-label^="chat "]')]
        .find((button) => button.textContent.includes(${last}))
        .click();
    })`);
    times.push(opened);
    await page.goBack();
  }
  return times;
}

const sorted = (values: readonly number[]) => [...values].sort((a, b) => a - b);
const quantile = (values: readonly number[], q: number) =>
  sorted(values)[Math.min(values.length - 1, Math.ceil(q * values.length) - 1)] ?? Number.NaN;

let server = await startServer({ port: 0, dataDir, rules: openRules, ...harnessLimits });
const port = Number(new URL(server.url).port);
const scenarios = new Scenarios({ url: server.url, dataDir });
const mia = await scenarios.member('bench-mia', { display_name: 'Mia' });
const ren = await scenarios.member('bench-ren', { display_name: 'Ren' });
const began = performance.now();
await populate(server.url, mia, ren);
console.log(
  `stored a chat of ${longChat} messages in ${((performance.now() - began) / 1000).toFixed(1)} s`,
);
await server.close();
server = await startServer({ port, dataDir, ...harnessLimits });
const origin = server.url.replace(/\/$/, '');
const browser = await launchChromium();
try {
  const receiver = await memberPage(browser, server.url, mia);
  const sender = await memberPage(browser, server.url, ren);
  let sent = 0;
  const times = await quietRun(() => latencies(sender, receiver, origin, (sent += messageCount)));
  const opening = await quietRun(() => openingTimes(receiver, origin));
  console.log(
    `Chromium ${browser.version()}, Pixel 7 size, CPU not slowed; ${messageCount} messages`,
  );
  const ok = [
    figure(
      'message latency, send to the other screen, p50',
      [quantile(times.value, 0.5)],
      { at: '<=', value: targets.latencyP99Ms, unit: 'ms' },
      [times.load],
    ),
    figure(
      'message latency, send to the other screen, p99',
      [quantile(times.value, 0.99)],
      { at: '<=', value: targets.latencyP99Ms, unit: 'ms' },
      [times.load],
    ),
    figure(
      `opening ${longChat} messages at the newest 200`,
      opening.value,
      { at: '<=', value: targets.openMs, unit: 'ms' },
      opening.value.map(() => opening.load),
    ),
  ];
  if (ok.includes(false)) process.exitCode = 1;
} finally {
  await browser.close();
  await scenarios.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
