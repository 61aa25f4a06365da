/*
 * Checks, over real loopback connections, that writes handed to a thread reach the other end
 * complete and in order. Each test makes its own connected pair, writes on the accepted end and
 * compares what the client end collected up to the end of the stream. The cases cover writes mixed
 * with plain ones, a reader that takes nothing for a while, and a socket destroyed with a write
 * under way. The last test checks the arithmetic of a partial write without any socket.
 */
import { once } from 'node:events';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { offloadWrites, unwritten, writeInTurn } from './socket-writes';

let server: Server;
const accepted: Socket[] = [];
beforeAll(async () => {
  server = createServer((socket) => accepted.push(socket));
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
});
afterAll(() => server.close());

/** A connected pair: the accepted end, its writes offloaded, and the client end. */
async function pair(): Promise<{ sending: Socket; receiving: Socket }> {
  const address = server.address() as { port: number };
  const receiving = connect(address.port, '127.0.0.1');
  await once(receiving, 'connect');
  // The client can be connected before the server's callback has run, so this yields to the event
  // loop until the accepted end is there. Pairs have to be made one after another, since the
  // oldest accepted socket is taken as the partner.
  while (accepted.length === 0) await new Promise((resolve) => setImmediate(resolve));
  const sending = accepted.shift()!;
  offloadWrites(sending);
  return { sending, receiving };
}

/** Everything `socket` receives until it closes. */
function received(socket: Socket): Promise<Buffer> {
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  return once(socket, 'end').then(() => Buffer.concat(chunks));
}

/** Two writes the way a shared frame goes out: corked, so the stream takes them together. */
function corked(socket: Socket, head: string, body: Buffer): Promise<void> {
  // Only the second write carries a callback; the stream takes both in one go, so it stands for
  // the head too.
  return new Promise((resolve, reject) => {
    socket.cork();
    socket.write(head);
    socket.write(body, (error) => (error ? reject(error) : resolve()));
    socket.uncork();
  });
}

describe('socket writes handed to a thread', () => {
  it('keeps the order of the writes on a socket, handed over or not', async () => {
    const { sending, receiving } = await pair();
    const arrived = received(receiving);
    const body = Buffer.from('|shared body|');
    const expected: string[] = [];
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 300; i += 1) {
      if (i % 3 === 2) {
        // written straight on the stream, in the same turn as the ones handed over
        expected.push(`plain ${i};`);
        sending.write(`plain ${i};`);
      } else {
        expected.push(`head ${i}`, body.toString());
        writeInTurn(() => writes.push(corked(sending, `head ${i}`, body)));
      }
      // Fifty writes share a turn, then the event loop gets a round in which answers from the
      // thread can arrive between writes.
      if (i % 50 === 49) await new Promise((resolve) => setImmediate(resolve));
    }
    // The plain writes are not among these promises; end() still sends whatever the stream has
    // queued before it finishes.
    await Promise.all(writes);
    sending.end();
    const text = (await arrived).toString();
    expect(text).toBe(expected.join(''));
    // the stream itself wrote only part of it: the rest went out from the thread
    expect(sending.bytesWritten).toBeLessThan(Buffer.byteLength(text));
  });

  it('goes on through the stream with what a full buffer did not take', async () => {
    const { sending, receiving } = await pair();
    receiving.pause();
    // Neighbouring blocks are filled with different letters, A for 0 and B for 1, so a lost or
    // swapped piece shows in the comparison. The 40 blocks come to 10 MiB.
    const block = (i: number) => Buffer.alloc(256 * 1024, 65 + (i % 26));
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 40; i += 1) {
      writeInTurn(() => writes.push(corked(sending, `<${i}>`, block(i))));
      await new Promise((resolve) => setImmediate(resolve));
    }
    const arrived = received(receiving);
    // After an explicit pause, adding a data listener does not start the flow again, so it has to
    // be resumed by hand.
    receiving.resume();
    await Promise.all(writes);
    sending.end();
    const expected = Buffer.concat(
      Array.from({ length: 40 }, (_, i) => [Buffer.from(`<${i}>`), block(i)]).flat(),
    );
    expect((await arrived).equals(expected)).toBe(true);
  });

  it('closes a socket destroyed while its write is at the thread, once it is back', async () => {
    const { sending, receiving } = await pair();
    const other = await pair();
    const arrived = received(other.receiving);
    const closed = once(sending, 'close');
    writeInTurn(() => {
      void corked(sending, 'gone', Buffer.alloc(64 * 1024)).catch(() => undefined);
      void corked(other.sending, 'kept', Buffer.from(' and whole'));
    });
    // The batch is only posted in a microtask after this, but the socket is already marked as
    // being at the thread, so its closing waits for the answer.
    sending.destroy();
    await closed;
    receiving.destroy();
    // the other socket of the batch is written as if nothing happened
    other.sending.end();
    expect((await arrived).toString()).toBe('kept and whole');
  });

  it.each([
    { written: 0, rest: ['ab', 'cde'] },
    { written: 1, rest: ['b', 'cde'] },
    { written: 2, rest: ['cde'] },
    { written: 4, rest: ['e'] },
    { written: 5, rest: [] },
  ])('leaves what follows the first $written bytes', ({ written, rest }) => {
    // With 4 written, "ab" uses up 2 and the other 2 come off "cde", leaving "e". With exactly 2,
    // the first part is dropped rather than kept as an empty chunk.
    const parts = [Buffer.from('ab'), Buffer.from('cde')];
    expect(unwritten(parts, written).map(({ chunk }) => chunk.toString())).toEqual(rest);
  });
});
