/*
 * Drives running servers over raw sockets to check what one writer or one socket may use up:
 * documents and bytes written per window, listens held, and message size. The write-budget tests
 * share one server with its data in a temporary directory, while the single-socket tests start a
 * second one with its own caps. Budgets on the shared server carry on from test to test, so each
 * of its tests signs up new members or moves on to new loopback addresses. Sockets are gathered as
 * they are opened and closed together at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TestMembers } from '@mokarta/platform/test-members';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setAdministrator } from '../collection-rules/admin-command';
import { openRules } from '../rule-engine';
import { startServer, type RunningServer } from '../server';
import { RawSocket } from './raw-socket.test-helper';

// What one member or one client address may make the server store, hold and read.

const writes = 10;
/**
 * 65,536 bytes: room for two of the 30,000-character texts written below, but not for a third.
 */
const bytes = 64 * 1024;
let server: RunningServer;
let dataDir: string;
let members: TestMembers;
const sockets: RawSocket[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'mokarta-socket-limits-'));
  // open rules: only the limits refuse here
  server = await startServer({
    port: 0,
    dataDir,
    rules: openRules,
    writesPerMember: writes,
    writeBytesPerMember: bytes,
  });
  members = new TestMembers(() => server.url, 'socket-limits');
});
afterAll(async () => {
  // The directory is removed last, because the server has its data there until it is closed.
  for (const socket of sockets) socket.close();
  await members.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A function of the server, called as the member with this token; resolves with the answer's body. */
async function call(name: string, token: string): Promise<unknown> {
  // The HTTP status is not looked at, so a refusal resolves like any other answer; the
  // administrator test relies on this to read the error from the body.
  const answer = await fetch(`${server.url}/api/functions/${name}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ data: {} }),
  });
  return answer.json();
}

/**
 * The default url is evaluated at each call, by which time beforeAll has set server. The
 * single-socket tests pass the address of their own server.
 */
async function open(
  options: Parameters<typeof RawSocket.open>[1] = {},
  url = server.url,
): Promise<RawSocket> {
  const socket = await RawSocket.open(url, options);
  sockets.push(socket);
  return socket;
}

let memberCount = 0;
/**
 * The growing number keeps names apart among tests that sign up against the same server. Sockets
 * opened with the returned token count as one writer.
 */
async function newMember(profile = false) {
  memberCount += 1;
  const member = await members.signUp(`writer${memberCount}`, { profile });
  return { ...member, token: await member.user.getIdToken() };
}

let addressCount = 10;
/** Two sockets counted as one writer, and a socket of another writer on the same server. */
type Writer = () => Promise<[RawSocket, RawSocket, RawSocket]>;
/**
 * Each key is also a test title: an entry added here runs through both budget tests.
 */
const writers: Record<'a member' | 'a signed-out client address', Writer> = {
  'a member': async () => {
    const [member, other] = [await newMember(), await newMember()];
    return [
      await open({ token: member.token }),
      await open({ token: member.token }),
      await open({ token: other.token }),
    ];
  },
  'a signed-out client address': async () => {
    addressCount += 2;
    const [address, other] = [`127.0.0.${addressCount}`, `127.0.0.${addressCount + 1}`];
    return [
      await open({ localAddress: address }),
      await open({ localAddress: address }),
      await open({ localAddress: other }),
    ];
  },
};

/**
 * Meant for toMatchObject, so further fields of the answer do not matter, and the message need
 * only contain the limit, such as "10 documents".
 */
const exhausted = (what: string) => ({
  t: 'error',
  code: 'resource-exhausted',
  message: expect.stringContaining(what) as unknown,
});
const committed = { t: 'committed' };
/**
 * Every write goes to a different path, so count is also the number of documents: a count of 2
 * sets d0 and d1 under the prefix.
 */
const batch = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({ op: 'set', path: `${prefix}/d${i}`, data: { i } }));

describe.each(Object.keys(writers) as (keyof typeof writers)[])('the write budget of %s', (who) => {
  it(`counts documents written over all its sockets, and refuses past ${writes} in the window`, async () => {
    const [first, second, other] = await writers[who]();
    // Read after the writer is made: whichever kind it is, one of the two counters has just grown,
    // so the paths are new to the shared server.
    const prefix = `counted-${addressCount}-${memberCount}`;
    expect(await first.commit(batch(`${prefix}-a`, 6))).toMatchObject(committed);
    // a batch over what is left is refused whole
    expect(await second.commit(batch(`${prefix}-b`, 5))).toMatchObject(
      exhausted(`${writes} documents`),
    );
    // The first document alone would have fitted into the 4 left, so its absence shows that no
    // part of the batch was stored.
    expect(await first.get(`${prefix}-b/d0`)).toMatchObject({ missing: [`${prefix}-b/d0`] });
    // 6 + 4 = 10 fills the budget exactly, which works only if the refused 5 were not charged.
    expect(await second.commit(batch(`${prefix}-c`, 4))).toMatchObject(committed);
    expect(await first.set(`${prefix}/one-more`, { x: 1 })).toMatchObject(
      exhausted(`${writes} documents`),
    );
    // another writer has a budget of its own
    expect(await other.commit(batch(`${prefix}-other`, writes))).toMatchObject(committed);
  });

  it(`counts bytes written, and refuses past ${bytes} in the window`, async () => {
    const [first, second, other] = await writers[who]();
    const prefix = `bytes-${addressCount}-${memberCount}`;
    // Two texts take at least 60,000 of the 65,536 bytes and a third would pass 90,000. The writer
    // sends four documents in all, so the limit of ten cannot be what refuses.
    const text = 'x'.repeat(30_000);
    expect(await first.set(`${prefix}/a`, { text })).toMatchObject(committed);
    expect(await second.set(`${prefix}/b`, { text })).toMatchObject(committed);
    expect(await first.set(`${prefix}/c`, { text })).toMatchObject(exhausted(`${bytes} bytes`));
    expect(await first.get(`${prefix}/c`)).toMatchObject({ missing: [`${prefix}/c`] });
    // what is left still takes a small write
    expect(await second.set(`${prefix}/small`, { text: 'ok' })).toMatchObject(committed);
    expect(await other.set(`${prefix}/other`, { text })).toMatchObject(committed);
  });
});

describe('writes not counted', () => {
  it("takes an administrator's writes past a member's budget, and refuses the member's", async () => {
    const admin = await newMember(true);
    // This is given the data directory, not the running server, so the poll below waits up to five
    // seconds for the server to act on it.
    await setAdministrator(dataDir, admin.user.email ?? '', true);
    // an administrator is told the shop search has no upstream, a member is refused
    await expect
      .poll(() => call('amazonSearchItems', admin.token), { timeout: 5000 })
      .toMatchObject({ error: 'failed-precondition' });
    // Opened only after the poll has passed, so the result does not hang on when a socket learns
    // of the new role.
    const socket = await open({ token: admin.token });
    // Three rounds of 10 make 30 documents, three times a member's budget.
    for (let round = 0; round < 3; round += 1) {
      expect(await socket.commit(batch(`admin-${round}`, writes))).toMatchObject(committed);
    }
    expect(await socket.set('admin/big', { text: 'x'.repeat(bytes) })).toMatchObject(committed);
    const member = await open({ token: (await newMember()).token });
    // Eleven documents in one batch are refused even though nothing of this member's budget is
    // spent.
    expect(await member.commit(batch('admin-like', writes + 1))).toMatchObject(
      exhausted(`${writes} documents`),
    );
  });

  it("counts none of the server's own writes for a member", async () => {
    const member = await newMember();
    const socket = await open({ token: member.token });
    const author = { __ref__: `users/${member.uid}` };
    // five of the member's ten
    expect(
      await socket.commit([
        { op: 'set', path: `users/${member.uid}`, data: { display_name: 'Writer' } },
        ...Array.from({ length: 4 }, (_, i) => ({
          op: 'set',
          path: `userPosts/${member.uid}-${i}`,
          data: { user_id: author },
        })),
      ]),
    ).toMatchObject(committed);
    // the server copies the name into the four posts
    expect(await call('updateUserPostsByUserManually', member.token)).toEqual({
      result: { updated: 4 },
    });
    // One profile and four posts make 5, and these 5 fill the ten. Had the four copied names been
    // charged as well, only 1 would be left and this batch would be refused.
    expect(await socket.commit(batch(`server-${member.uid}`, 5))).toMatchObject(committed);
    expect(await socket.set(`server-${member.uid}/over`, { x: 1 })).toMatchObject(
      exhausted(`${writes} documents`),
    );
  });
});

describe('one socket', () => {
  const listens = 10;
  const maxMessage = 2 * 1024 * 1024;
  let limited: RunningServer;
  beforeAll(async () => {
    limited = await startServer({
      port: 0,
      dataDir: ':memory:',
      rules: openRules,
      listensPerSocket: listens,
      socketMaxMessageBytes: maxMessage,
    });
  });
  afterAll(() => limited.close());

  it(`holds at most ${listens} listens; one ended makes room, and one replaced takes none`, async () => {
    const socket = await open({}, limited.url);
    const listen = (id: number, path: string) => {
      // Answers that came earlier are skipped. Id 1 is used twice, and its first snapshot would
      // otherwise pass for the answer to the second listen.
      const answer = socket.answers.length;
      socket.send({ t: 'listen', id, target: { doc: path } });
      return expect.poll(() => socket.answers.slice(answer).find((a) => a.id === id));
    };
    for (let id = 1; id <= listens; id += 1) {
      await listen(id, `listened/${id}`).toMatchObject({ t: 'snapshot' });
    }
    await listen(listens + 1, 'listened/over').toMatchObject({
      t: 'error',
      code: 'resource-exhausted',
    });
    // the same id again replaces its listen
    await listen(1, 'listened/again').toMatchObject({ t: 'snapshot' });
    // Nothing is awaited here: the next listen succeeds only if the server has ended id 2 by the
    // time it handles id 12. The count then goes from 10 to 9 and back to 10.
    socket.send({ t: 'unlisten', id: 2 });
    await listen(listens + 2, 'listened/after').toMatchObject({ t: 'snapshot' });
    // another socket of the same address has room of its own
    const other = await open({}, limited.url);
    expect(await other.request({ t: 'listen', target: { doc: 'listened/1' } })).toMatchObject({
      t: 'snapshot',
    });
  });

  it('closes the socket on a message over the cap before reading it, and takes one under it', async () => {
    // Three of these make 2,100 KiB, over the cap of 2,048 KiB; two make 1,400 KiB and stay under
    // it.
    const big = 'x'.repeat(700 * 1024);
    const over = [
      // a batch the store would take, were it not too big a message
      JSON.stringify({
        t: 'commit',
        id: 1,
        writes: [0, 1, 2].map((i) => ({ op: 'set', path: `big/d${i}`, data: { big } })),
      }),
      // not JSON: had it been read, it would be answered
      '{'.repeat(maxMessage + 1),
    ];
    for (const message of over) {
      // The server closes the connection on each of these messages, so every one needs a new
      // socket.
      const socket = await open({}, limited.url);
      socket.send(message);
      // 1009 is the WebSocket close code for a message that is too big.
      expect(await socket.closed).toBe(1009);
      expect(socket.answers).toEqual([]);
    }
    const reader = await open({}, limited.url);
    expect(await reader.get('big/d0')).toMatchObject({ missing: ['big/d0'] });
    // The same documents go through when only two are sent, so it was the size of the message, not
    // of a document, that closed the socket.
    expect(
      await reader.commit([0, 1].map((i) => ({ op: 'set', path: `big/d${i}`, data: { big } }))),
    ).toMatchObject(committed);
  });
});
