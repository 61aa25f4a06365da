// The post counters under a bulk load: 1,000 members, then 5,000 posts written in batches
// of 500 (each batch by 500 authors), into the real server in its own process. Timed from
// the first batch until every member's stored `numPosts` and `numPostDistinctItems` are
// those of their posts; the counters' lag after the last batch is shown beside it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp } from '@mokarta/platform/app';
import {
  collection,
  doc,
  getDocs,
  getFirestore,
  terminate,
  writeBatch,
  type Firestore,
} from '@mokarta/platform/documents';
import { figure, quietRuns, scaled, serverProcess } from './bench-support';

const memberCount = scaled(1_000, 100);
const postCount = scaled(5_000, 500);
const coffeeCount = scaled(300, 30);
const runs = scaled(3, 1);

/** Whether every member's counters are those of the posts written. */
async function countersRight(db: Firestore): Promise<boolean> {
  const posts = new Map<string, { count: number; coffees: Set<number> }>();
  for (let i = 0; i < postCount; i += 1) {
    if (i % 10 === 9) continue;
    const author = `u${i % memberCount}`;
    const entry = posts.get(author) ?? { count: 0, coffees: new Set() };
    entry.count += 1;
    if (i % 7 !== 0) entry.coffees.add(i % coffeeCount);
    posts.set(author, entry);
  }
  const { docs } = await getDocs(collection(db, 'users'));
  return (
    docs.length === memberCount &&
    docs.every((member) => {
      const expected = posts.get(member.id);
      return (
        member.get('numPosts') === (expected?.count ?? 0) &&
        member.get('numPostDistinctItems') === (expected?.coffees.size ?? 0)
      );
    })
  );
}

async function oneRun(): Promise<{ seconds: number; lagMs: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-counters-bench-'));
  const server = await serverProcess(dataDir);
  const app = initializeApp({ serverUrl: server.url }, `counters-bench-${Math.random()}`);
  const db = getFirestore(app);
  try {
    for (let first = 0; first < memberCount; first += 500) {
      const batch = writeBatch(db);
      for (let i = first; i < Math.min(memberCount, first + 500); i += 1) {
        batch.set(doc(db, 'users', `u${i}`), {
          uid: `u${i}`,
          numPosts: 0,
          numPostDistinctItems: 0,
        });
      }
      await batch.commit();
    }
    const began = performance.now();
    for (let first = 0; first < postCount; first += 500) {
      const batch = writeBatch(db);
      for (let i = first; i < first + 500; i += 1) {
        batch.set(doc(db, 'userPosts', `p${i}`), {
          user_id: doc(db, 'users', `u${i % memberCount}`),
          removed: i % 10 === 9,
          timePosted: new Date(Date.UTC(2025, 0, 1) + i * 60_000),
          // every seventh a mug post, without a coffee
          ...(i % 7 === 0 ? { type: 'mug' } : { item_id: doc(db, 'items', `c${i % coffeeCount}`) }),
          postDescription: `Cup ${i}: bright, floral, a long sweet finish.`,
        });
      }
      await batch.commit();
    }
    const written = performance.now();
    while (!(await countersRight(db))) await new Promise((resolve) => setTimeout(resolve, 20));
    const done = performance.now();
    return { seconds: (done - began) / 1000, lagMs: done - written };
  } finally {
    await terminate(db);
    await deleteApp(app);
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const { values, loads } = await quietRuns(runs, oneRun);
const ok = figure(
  `seed ${postCount.toLocaleString('en')} posts in 500-write batches, counters stored`,
  values.map((run) => run.seconds),
  { at: '<=', value: 5, unit: 's' },
  loads,
);
figure(
  'counters stored after the last batch',
  values.map((run) => run.lagMs),
  { unit: 'ms' },
  loads,
);
process.exit(ok ? 0 : 1);
