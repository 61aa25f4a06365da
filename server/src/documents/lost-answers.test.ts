import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { doc, getDoc, increment, setDoc, type Firestore } from '@mokarta/platform/documents';
import { testDatabase } from '../postgres/test-database';
import { testClients } from './documents-server.test-helper';
import { LossyProxy, portOf } from './lossy-proxy.test-helper';
import { killed, spawnTestServer, type ServerProcess } from './server-process.test-helper';

// Members increment one counter through a proxy while the server is killed (kill -9) and
// started again on the same store; the answers of the commits in flight are lost with it.
// The client sends those again once its socket is back, and the store answers each it had
// stored with its first outcome. In the PostgreSQL test group the documents are in a new
// database of its cluster.

const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-lost-answers-'));
let database: Awaited<ReturnType<typeof testDatabase>> | null = null;
const children: ServerProcess['child'][] = [];
const clients = testClients('lost-answers');
const client = (url: string) => clients.client(url);

beforeAll(async () => {
  if (process.env.MOKARTA_TEST_ENGINE === 'postgres') database = await testDatabase();
});

afterAll(async () => {
  await clients.close();
  for (const child of children) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
  await database?.drop();
});

async function spawnServer(): Promise<ServerProcess> {
  const shared = database ? { databaseUrl: database.url, filesDir: join(dataDir, 'files') } : {};
  const server = await spawnTestServer(dataDir, shared);
  children.push(server.child);
  return server;
}

/** Resolves once `check` holds, looking every 20 ms; fails after `timeoutMs`. */
async function until(what: string, check: () => boolean | Promise<boolean>, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`not within ${timeoutMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

interface Writer {
  db: Firestore;
  /** Increments it was told were stored. */
  acked: number;
  /** The codes of those it was told failed. */
  failed: string[];
}

// four servers started from the command line, each in about 1 s, far more on a busy machine
it(
  'counts every increment told stored once and none told failed, across kill -9 with the answers in flight lost',
  { timeout: 120_000 },
  async () => {
    let server = await spawnServer();
    const proxy = await LossyProxy.open(server.url);
    const writers: Writer[] = Array.from({ length: 6 }, () => ({
      db: client(proxy.url),
      acked: 0,
      failed: [],
    }));
    const acked = () => writers.reduce((sum, w) => sum + w.acked, 0);
    /** Until every writer has been told of 5 more commits: each is connected, and committing. */
    const committing = async (what: string) => {
      const before = writers.map((w) => w.acked);
      await until(what, () => writers.every((w, i) => w.acked >= before[i]! + 5));
    };
    let running = true;
    const loops = writers.map(async (writer) => {
      while (running) {
        try {
          await setDoc(doc(writer.db, 'counters/all'), { n: increment(1) }, { merge: true });
          writer.acked += 1;
        } catch (error) {
          writer.failed.push((error as { code?: string }).code ?? String(error));
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
    });
    // read beside the proxy, from the server itself
    let reader = client(server.url);
    const stored = async () =>
      ((await getDoc(doc(reader, 'counters/all'))).get('n') as number | undefined) ?? 0;
    try {
      for (let round = 0; round < 4; round += 1) {
        await committing('every writer commits');
        proxy.holdAnswers();
        if (round % 2 === 0) {
          // every writer's commit in flight stored, its answer lost
          await new Promise((resolve) => setTimeout(resolve, 50));
          const told = acked();
          await until('each writer has a commit stored unanswered', async () => {
            return (await stored()) >= told + writers.length;
          });
        }
        // else killed amid the commits, some stored and some not
        await killed(server.child);
        server = await spawnServer();
        proxy.target = portOf(server.url);
        reader = client(server.url);
        // the clients find their sockets closed only now: the window for an answer is not
        // spent waiting for the new server to start
        proxy.drop();
      }
      await committing('every writer commits after the last restart');
    } finally {
      running = false;
      // what a failure left held is let go
      proxy.drop();
      await Promise.all(loops);
    }
    expect(await stored()).toBe(acked());
    expect(writers.flatMap((w) => w.failed)).toEqual([]);
    await proxy.close();
    await killed(server.child);
  },
);
