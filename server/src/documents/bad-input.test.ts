/*
 * Sends malformed, oversized and too deeply nested requests to the documents server and expects
 * them to be refused without a trace. Some go as raw frames over a bare WebSocket with no client
 * in between, others through the client library, whose promises must reject. One server, client
 * and raw socket are shared by the tests, so a refusal must also leave the connection working. Raw
 * answers are handed out in order of arrival by `next`, so an answer that a test leaves untaken
 * would go to the following one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import {
  collection,
  doc,
  getDoc,
  onSnapshot,
  setDoc,
  updateDoc,
  writeBatch,
  type Firestore,
} from '@mokarta/platform/documents';
import { documentsSocketPath } from '@mokarta/platform/documents/protocol';
import { maxMessageBytes } from './endpoint';
import { documentsServer } from './documents-server.test-helper';

let env: Awaited<ReturnType<typeof documentsServer>>;
let db: Firestore;
let socket: WebSocket;
/**
 * Messages that arrived while nobody was waiting, oldest first.
 */
const answers: Record<string, unknown>[] = [];
/**
 * Room for one waiter only: a second `next()` before the first has its answer would replace this,
 * and the first promise would never settle.
 */
let waiting: ((message: Record<string, unknown>) => void) | undefined;

function next(): Promise<Record<string, unknown>> {
  const ready = answers.shift();
  if (ready) return Promise.resolve(ready);
  return new Promise((resolve) => (waiting = resolve));
}

/**
 * A string goes out exactly as given, which lets a test send broken JSON or a number such as 1e999
 * that `JSON.stringify` would not write.
 */
async function exchange(message: unknown): Promise<Record<string, unknown>> {
  socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  return next();
}

beforeAll(async () => {
  env = await documentsServer();
  db = env.client();
  // Replacing the first "http" turns http into ws and https into wss.
  socket = new WebSocket(`${env.server.url.replace('http', 'ws')}${documentsSocketPath}`);
  socket.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString()) as Record<string, unknown>;
    const waiter = waiting;
    // Cleared before the waiter is called, so a further message is queued and not handed to a
    // promise that has already settled.
    waiting = undefined;
    if (waiter) waiter(message);
    else answers.push(message);
  });
  await new Promise((resolve) => socket.once('open', resolve));
});
afterAll(async () => {
  socket.close();
  await env.close();
});

describe('bad input on the socket', () => {
  // The last column is the id the error must carry: the request's own, or -1 where none can be
  // read, as in broken JSON or a request without an id. The infinite number is written as text
  // because `JSON.parse` reads 1e999 as Infinity, while `JSON.stringify` would turn Infinity into
  // null.
  it.each<[string, unknown, number]>([
    ['text that is not JSON', '{"t":', -1],
    ['an unknown operation', { t: 'explode', id: 7 }, 7],
    ['a request without an id', { t: 'get', paths: ['a/b'] }, -1],
    [
      'a wrong timestamp encoding',
      {
        t: 'commit',
        id: 8,
        writes: [{ op: 'set', path: 'bad/t', data: { at: { __time__: 'noon' } } }],
      },
      8,
    ],
    [
      'a reserved field name',
      { t: 'commit', id: 9, writes: [{ op: 'set', path: 'bad/r', data: { __x__: 1 } }] },
      9,
    ],
    ['an odd document path', { t: 'get', id: 10, paths: ['users'] }, 10],
    ['a ".." segment', { t: 'commit', id: 11, writes: [{ op: 'delete', path: 'users/..' }] }, 11],
    [
      'an unknown filter operator',
      {
        t: 'query',
        id: 12,
        query: { parent: 'users', filters: [{ field: ['a'], op: 'like', value: 1 }], orderBy: [] },
      },
      12,
    ],
    [
      'a string to increment by',
      {
        t: 'commit',
        id: 13,
        writes: [
          {
            op: 'update',
            path: 'bad/i',
            fields: [],
            transforms: [{ field: ['n'], kind: 'increment', operand: 'x' }],
          },
        ],
      },
      13,
    ],
    [
      'a list inside a list',
      { t: 'commit', id: 14, writes: [{ op: 'set', path: 'bad/l', data: { l: [[1]] } }] },
      14,
    ],
    [
      'an empty field name',
      { t: 'commit', id: 16, writes: [{ op: 'set', path: 'bad/e', data: { m: { '': 1 } } }] },
      16,
    ],
    [
      'an infinite number',
      '{"t":"commit","id":15,"writes":[{"op":"set","path":"bad/n","data":{"n":1e999}}]}',
      15,
    ],
  ])('answers %s with invalid-argument for that request', async (_name, message, id) => {
    expect(await exchange(message)).toMatchObject({ t: 'error', id, code: 'invalid-argument' });
  });

  it('closes the connection on a message over the cap (the client never sends one)', async () => {
    // A socket of its own, since this one gets closed and the other tests need the shared one.
    const own = new WebSocket(`${env.server.url.replace('http', 'ws')}${documentsSocketPath}`);
    await new Promise((resolve) => own.once('open', resolve));
    const code = new Promise<number>((resolve) => own.once('close', resolve));
    // The text alone is as long as the cap, so the JSON around it takes the message over.
    own.send(
      JSON.stringify({
        t: 'commit',
        id: 20,
        writes: [{ op: 'set', path: 'bad/big', data: { s: 'x'.repeat(maxMessageBytes) } }],
      }),
    );
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await code).toBe(1009);
    // Shows two things at once: the shared connection is unharmed, and the big document was not
    // written.
    expect(await exchange({ t: 'get', id: 21, paths: ['bad/big'] })).toMatchObject({
      t: 'docs',
      id: 21,
      missing: ['bad/big'],
    });
  });

  it('writes nothing of a bad batch', async () => {
    // The first write is valid and the second has a latitude of 100, beyond the limit of 90, so
    // only a batch applied as a whole leaves `bad/first` missing.
    const answer = await exchange({
      t: 'commit',
      id: 30,
      writes: [
        { op: 'set', path: 'bad/first', data: { ok: true } },
        { op: 'set', path: 'bad/second', data: { at: { __geo__: [100, 0] } } },
      ],
    });
    expect(answer).toMatchObject({ code: 'invalid-argument' });
    expect((await getDoc(doc(db, 'bad/first'))).exists()).toBe(false);
  });
});

describe('limits checked before anything is written', () => {
  // Builds `levels` maps, counting the innermost: deep(1) is { leaf: 1 } and deep(3) is { m: { m:
  // { leaf: 1 } } }. The loop starts at 1 because the leaf map is the first level.
  const deep = (levels: number): Record<string, unknown> => {
    let value: Record<string, unknown> = { leaf: 1 };
    for (let i = 1; i < levels; i += 1) value = { m: value };
    return value;
  };

  // Each write is wrapped in a function so that it starts inside its own test. The update names a
  // path of 21 segments on a document that was refused before, so the depth has to be reported and
  // not the missing document.
  it.each<[string, () => Promise<unknown>]>([
    ['a document over 1 MiB', () => setDoc(doc(db, 'limits/big'), { s: 'x'.repeat(1024 * 1024) })],
    ['nesting deeper than 20 levels', () => setDoc(doc(db, 'limits/deep'), deep(21))],
    [
      'an update that nests too deep',
      () => updateDoc(doc(db, 'limits/deep'), Array.from({ length: 21 }, () => 'a').join('.'), 1),
    ],
    ['undefined values', () => setDoc(doc(db, 'limits/undef'), { a: undefined })],
    ['reserved field names', () => setDoc(doc(db, 'limits/reserved'), { __name__: 1 })],
    ['custom objects', () => setDoc(doc(db, 'limits/custom'), { when: new (class Thing {})() })],
  ])('refuses %s with invalid-argument', async (_name, write) => {
    await expect(write()).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('takes nesting of 20 levels and a document just under 1 MiB', async () => {
    await setDoc(doc(db, 'limits/deep20'), deep(20));
    // That is 1,048,476 characters, which leaves 100 bytes for whatever else counts towards the
    // size, such as the field name.
    await setDoc(doc(db, 'limits/almost'), { s: 'x'.repeat(1024 * 1024 - 100) });
    expect((await getDoc(doc(db, 'limits/almost'))).exists()).toBe(true);
  });

  it('refuses a batch larger than one message, keeping the connection and its listens', async () => {
    const seen: string[] = [];
    const errors: unknown[] = [];
    // Listens through the same client that sends the batch, so a connection lost over the batch
    // could show up here as an error or an extra snapshot.
    const stop = onSnapshot(
      doc(db, 'limits/watched'),
      (snapshot) => seen.push(snapshot.exists() ? `n=${snapshot.get('n') as number}` : 'missing'),
      (error) => errors.push(error),
    );
    // Every document is under 1 MiB; together they are far over the message limit.
    const batch = writeBatch(db);
    const text = 'x'.repeat(1000 * 1000);
    // Rounds up so that the texts together reach at least five times the cap: with a cap of
    // 16,000,000 it would be 80 documents.
    for (let i = 0; i < Math.ceil((5 * maxMessageBytes) / text.length); i += 1) {
      batch.set(doc(db, `limits/part${i}`), { text });
    }
    await expect(batch.commit()).rejects.toMatchObject({ code: 'invalid-argument' });
    expect((await getDoc(doc(db, 'limits/part0'))).exists()).toBe(false);
    await setDoc(doc(db, 'limits/watched'), { n: 1 });
    // The exact list matters: the listen must deliver the later write, and must not repeat its
    // first snapshot.
    await expect.poll(() => seen, { timeout: 5000 }).toEqual(['missing', 'n=1']);
    expect(errors).toEqual([]);
    stop();
  });

  // Runs on the client that has just had all these writes refused.
  it('keeps working after refusing', async () => {
    await setDoc(doc(collection(db, 'limits'), 'fine'), { ok: true });
    expect((await getDoc(doc(db, 'limits/fine'))).data()).toEqual({ ok: true });
  });
});
