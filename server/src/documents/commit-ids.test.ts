import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { doc, getDoc, increment, setDoc } from '@mokarta/platform/documents';
import { offlineTimeoutMs } from '@mokarta/platform/documents/connection';
import { TestMembers } from '@mokarta/platform/test-members';
import { testDatabase } from '../postgres/test-database';
import { openRules } from '../rule-engine';
import { harnessLimits, startServer, type RunningServer, type ServerOptions } from '../server';
import { testClients } from './documents-server.test-helper';
import { LossyProxy } from './lossy-proxy.test-helper';
import { RawSocket, type Answer } from './raw-socket.test-helper';

// A commit carries an id its client chose; one sent again under the id of a commit the
// store holds is answered with that commit's time and not applied again. In the PostgreSQL
// test group the documents are in a new database of its cluster.

const postgres = process.env.MOKARTA_TEST_ENGINE === 'postgres';
const cleanups: (() => unknown)[] = [];

const clients = testClients('commit-ids');

afterEach(async () => {
  vi.useRealTimers();
  await clients.close();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A server on a data directory (and database) of its own, which `again` restarts on the same. */
async function ownServer(options: ServerOptions = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-commit-ids-'));
  const database = postgres ? await testDatabase() : null;
  const start = () =>
    startServer({
      port: 0,
      dataDir,
      rules: openRules,
      databaseUrl: database?.url,
      ...harnessLimits,
      ...options,
    });
  let server = await start();
  cleanups.push(async () => {
    await server.close();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return {
    get url() {
      return server.url;
    },
    async again(): Promise<void> {
      await server.close();
      server = await start();
    },
  };
}

async function raw(url: string, options?: Parameters<typeof RawSocket.open>[1]) {
  const socket = await RawSocket.open(url, options);
  cleanups.push(() => socket.close());
  return socket;
}

/** A commit adding 1 to `n` of `path`, as setDoc with merge sends it, under `commitId`. */
const incrementOf = (path: string, commitId?: string, more: Record<string, unknown> = {}) => ({
  t: 'commit',
  writes: [
    {
      op: 'set',
      path,
      data: {},
      mask: [],
      transforms: [{ field: ['n'], kind: 'increment', operand: 1 }],
    },
  ],
  ...(commitId === undefined ? {} : { commitId }),
  ...more,
});

async function counted(socket: RawSocket, path: string): Promise<unknown> {
  const answer = await socket.get(path);
  return (answer.docs as { fields: { n?: number } }[])[0]?.fields.n;
}

const timeOf = (answer: Answer) => {
  expect(answer).toMatchObject({ t: 'committed' });
  return answer.commitTime as number;
};

describe('a commit sent again under its id', () => {
  let server: RunningServer;
  const members = new TestMembers(() => server.url, 'commit-ids');
  let database: Awaited<ReturnType<typeof testDatabase>> | null = null;
  beforeAll(async () => {
    database = postgres ? await testDatabase() : null;
    server = await startServer({
      port: 0,
      dataDir: ':memory:',
      rules: openRules,
      databaseUrl: database?.url,
      ...harnessLimits,
    });
  });
  afterAll(async () => {
    await members.close();
    await server.close();
    await database?.drop();
  });

  it('is answered with the first time and applied once: on its socket, on another, and sent twice at once', async () => {
    const first = await raw(server.url);
    const stored = timeOf(await first.request(incrementOf('once/a', 'commit-once-000001')));
    expect(timeOf(await first.request(incrementOf('once/a', 'commit-once-000001')))).toBe(stored);
    const second = await raw(server.url);
    expect(timeOf(await second.request(incrementOf('once/a', 'commit-once-000001')))).toBe(stored);
    // sent again before the first is stored: the store takes both in one transaction
    const both = await Promise.all([
      first.request(incrementOf('once/a', 'commit-once-000002')),
      first.request(incrementOf('once/a', 'commit-once-000002')),
      second.request(incrementOf('once/a', 'commit-once-000002')),
    ]);
    expect(new Set(both.map(timeOf)).size).toBe(1);
    expect(await counted(first, 'once/a')).toBe(2);
    // without an id, each is applied
    await first.request(incrementOf('once/a'));
    await first.request(incrementOf('once/a'));
    expect(await counted(first, 'once/a')).toBe(4);
  });

  it("is the writer's own: a member's on any address, a signed-out client's on its address", async () => {
    const ana = await members.signUp('ana');
    const bo = await members.signUp('bo');
    const id = 'commit-shared-00001';
    const signedOut = await raw(server.url);
    const atAddress = timeOf(await signedOut.request(incrementOf('apart/a', id)));
    // another signed-out client address, and two members, each with the same id
    const elsewhere = await raw(server.url, { localAddress: '127.0.0.2' });
    const anaHere = await raw(server.url, { token: await ana.user.getIdToken() });
    const boHere = await raw(server.url, { token: await bo.user.getIdToken() });
    const times = [atAddress];
    for (const socket of [elsewhere, anaHere, boHere])
      times.push(timeOf(await socket.request(incrementOf('apart/a', id))));
    expect(new Set(times).size).toBe(4);
    expect(await counted(signedOut, 'apart/a')).toBe(4);
    // ana again, from another address: her commit, answered as stored
    const anaElsewhere = await raw(server.url, {
      token: await ana.user.getIdToken(),
      localAddress: '127.0.0.3',
    });
    expect(timeOf(await anaElsewhere.request(incrementOf('apart/a', id)))).toBe(times[2]);
    expect(await counted(signedOut, 'apart/a')).toBe(4);
  });

  it('is judged anew when its first try was refused', async () => {
    const socket = await raw(server.url);
    const id = 'commit-refused-0001';
    timeOf(await socket.request(incrementOf('judged/a')));
    const version = ((await socket.get('judged/a')).docs as { updateTime: number }[])[0]!
      .updateTime;
    // a transaction whose read is out of date: refused, nothing stored
    const stale = await socket.request(
      incrementOf('judged/a', id, { reads: [{ path: 'judged/a', version: version - 1 }] }),
    );
    expect(stale).toMatchObject({ t: 'error', code: 'aborted' });
    const current = { reads: [{ path: 'judged/a', version }] };
    const stored = timeOf(await socket.request(incrementOf('judged/a', id, current)));
    expect(timeOf(await socket.request(incrementOf('judged/a', id, current)))).toBe(stored);
    expect(await counted(socket, 'judged/a')).toBe(2);
  });

  it.each([
    ['too short', 'abc123'],
    ['too long', 'a'.repeat(65)],
    ['not of its letters', 'commit id with spaces'],
    ['not a text', 1234567890123456],
  ])('refuses an id %s, storing nothing', async (_what, commitId) => {
    const socket = await raw(server.url);
    const answer = await socket.request({ ...incrementOf('bad/a'), commitId });
    expect(answer).toMatchObject({ t: 'error', code: 'invalid-argument' });
    expect(await counted(socket, 'bad/a')).toBeUndefined();
  });
});

it("is not counted against the writer's budget again, and answered when the budget is spent since", async () => {
  // two documents a window
  const server = await ownServer({ writesPerMember: 2 });
  const socket = await raw(server.url);
  const stored = timeOf(await socket.request(incrementOf('spent/a', 'commit-budget-0001')));
  const again = () =>
    socket.request(incrementOf('spent/a', 'commit-budget-0001', { resent: true }));
  expect(timeOf(await again())).toBe(stored);
  expect(timeOf(await again())).toBe(stored);
  // the repeats left the second document to a new commit
  timeOf(await socket.request(incrementOf('spent/a', 'commit-budget-0002')));
  expect(await socket.request(incrementOf('spent/a', 'commit-budget-0003'))).toMatchObject({
    t: 'error',
    code: 'resource-exhausted',
  });
  expect(timeOf(await again())).toBe(stored);
  // not said to be sent again, it is counted as new: refused, and still not applied twice
  expect(await socket.request(incrementOf('spent/a', 'commit-budget-0001'))).toMatchObject({
    t: 'error',
    code: 'resource-exhausted',
  });
  expect(await counted(socket, 'spent/a')).toBe(2);
});

it('remembers the ids of the commits stored across a restart of the server', async () => {
  const server = await ownServer();
  const before = await raw(server.url);
  const stored = timeOf(await before.request(incrementOf('kept/a', 'commit-restart-0001')));
  before.close();
  await server.again();
  const after = await raw(server.url);
  expect(timeOf(await after.request(incrementOf('kept/a', 'commit-restart-0001')))).toBe(stored);
  expect(await counted(after, 'kept/a')).toBe(1);
});

/** A server, a proxy before it that can lose its answers, and a client through the proxy. */
async function throughProxy(options: ServerOptions = {}) {
  const server = await ownServer(options);
  const proxy = await LossyProxy.open(server.url);
  cleanups.push(() => proxy.close());
  return { server, proxy, db: clients.client(proxy.url) };
}

/** What a write ends in: "stored", or its failure's code and message. */
const outcomeOf = (write: Promise<void>) =>
  write.then(
    () => 'stored',
    (error: { code?: string; message?: string }) => `${error.code}: ${error.message}`,
  );

describe("the client, a commit's answer lost", () => {
  it('fails it with deadline-exceeded, as perhaps stored, when no answer comes in the offline window; one never sent fails unavailable', async () => {
    const { server, proxy, db } = await throughProxy();
    await setDoc(doc(db, 'lost/a'), { n: 0 });
    proxy.holdAnswers();
    const lost = outcomeOf(setDoc(doc(db, 'lost/a'), { n: increment(1) }, { merge: true }));
    // stored, its answer lost; then the server is out of reach
    const reader = clients.client(server.url);
    await vi.waitFor(async () => expect((await getDoc(doc(reader, 'lost/a'))).get('n')).toBe(1));
    // the client's timers from the drop on are the test's
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await proxy.close();
    // the client sees its socket close (no timer is involved)
    for (const until = Date.now() + 500; Date.now() < until;)
      await new Promise((resolve) => setImmediate(resolve));
    const unsent = setDoc(doc(db, 'lost/b'), { n: 1 }).then(
      () => 'stored',
      (error: { code?: string }) => error.code,
    );
    await vi.advanceTimersByTimeAsync(offlineTimeoutMs - 1000);
    expect(await Promise.race([lost, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(2000);
    expect(await lost).toMatch(/^deadline-exceeded: .*it may have been stored\.$/);
    expect(await unsent).toBe('unavailable');
  });

  it('tells it stored when, sent again, its first try was stored though the write budget is spent since', async () => {
    // one document a window: the first try spends it
    const { server, proxy, db } = await throughProxy({ writesPerMember: 1 });
    // connected first: a read is not counted
    await getDoc(doc(db, 'budget/a'));
    proxy.holdAnswers();
    const lost = outcomeOf(setDoc(doc(db, 'budget/a'), { n: 1 }));
    const reader = clients.client(server.url);
    await vi.waitFor(async () =>
      expect((await getDoc(doc(reader, 'budget/a'))).exists()).toBe(true),
    );
    proxy.drop();
    expect(await lost).toBe('stored');
    // the budget is spent for a new commit
    expect(await outcomeOf(setDoc(doc(db, 'budget/b'), { n: 1 }))).toMatch(
      /^resource-exhausted: Too many writes/,
    );
  });

  it('shows the refusal when, sent again, it is refused by the write budget: nothing was stored', async () => {
    const { proxy, db } = await throughProxy({ writesPerMember: 1 });
    await setDoc(doc(db, 'spent/a'), { n: 1 });
    proxy.holdAnswers();
    const lost = outcomeOf(setDoc(doc(db, 'spent/b'), { n: 1 }));
    // its first try was refused, the answer lost with the connection
    await vi.waitFor(() => expect(proxy.heldAnswers).toBeGreaterThan(0));
    proxy.drop();
    expect(await lost).toMatch(/^resource-exhausted: Too many writes/);
    expect((await getDoc(doc(db, 'spent/b'))).exists()).toBe(false);
  });
});
