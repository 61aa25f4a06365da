/*
 * Checks the delay proxy over real sockets on the loopback address: a client talks through it to a
 * server that reverses each chunk. The reversal shows that an answer came from the server, and its
 * recorded arrival times split the round trip into its two directions. The helpers register their
 * own cleanup as they open things.
 */
import { once } from 'node:events';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startDelayProxy, type DelayProxy } from './delay-proxy';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Last opened goes first: client, proxy, then server, whose close calls back only once its
  // connections have ended. splice(0) empties the list, so the next test starts with none.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A server that answers each chunk with its bytes reversed, noting when each came. */
async function reversingServer() {
  const arrivals: number[] = [];
  const received: Buffer[] = [];
  const server = createServer((socket) => {
    socket.on('data', (chunk: Buffer) => {
      arrivals.push(performance.now());
      received.push(chunk);
      // reverse works in place, so it is given a copy; the chunk kept in received must stay as it
      // came.
      socket.write(Buffer.from(chunk).reverse());
    });
    socket.on('end', () => socket.end());
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return { port: (server.address() as AddressInfo).port, arrivals, received };
}

async function proxyTo(port: number, delayMs: number): Promise<DelayProxy> {
  const proxy = await startDelayProxy({ host: '127.0.0.1', port }, delayMs);
  cleanups.push(() => proxy.close());
  return proxy;
}

async function connected(port: number): Promise<Socket> {
  const socket = connect({ host: '127.0.0.1', port, noDelay: true });
  await once(socket, 'connect');
  cleanups.push(() => void socket.destroy());
  return socket;
}

describe('the delay proxy', () => {
  it('holds each chunk at least the delay in each direction', async () => {
    const upstream = await reversingServer();
    const proxy = await proxyTo(upstream.port, 40);
    const socket = await connected(proxy.port);
    const sent = performance.now();
    socket.write('abc');
    // No await comes between the write and this listener, so the answer cannot arrive unheard.
    const [answer] = (await once(socket, 'data')) as [Buffer];
    const back = performance.now();
    expect(answer.toString()).toBe('cba');
    // a timer may fire up to a millisecond before its time as the clocks round
    expect(upstream.arrivals[0]! - sent).toBeGreaterThanOrEqual(39);
    expect(back - upstream.arrivals[0]!).toBeGreaterThanOrEqual(39);
  });

  it('passes every byte in order, both ways, and the end after them', async () => {
    const upstream = await reversingServer();
    const proxy = await proxyTo(upstream.port, 1);
    const socket = await connected(proxy.port);
    const chunks = Array.from({ length: 300 }, (_, i) => Buffer.from(`${i},`.repeat(50)));
    const answers: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => answers.push(chunk));
    for (const [i, chunk] of chunks.entries()) {
      socket.write(chunk);
      // now and then a turn of the loop, so that the chunks go out in several cuts
      if (i % 10 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    socket.end();
    // end is emitted only after all data has been read, so answers is complete here.
    await once(socket, 'end');
    const all = Buffer.concat(chunks);
    expect(Buffer.concat(upstream.received).equals(all)).toBe(true);
    // the server reversed each chunk it got; reversing its answers in the same cuts restores them
    const cuts = upstream.received.map((chunk) => chunk.length);
    const returned = Buffer.concat(answers);
    expect(returned.length).toBe(all.length);
    let at = 0;
    // If the server got "ab" then "c", it sent "ba" and "c". The client may read "bac" in one
    // piece, and cutting that at lengths 2 and 1 and reversing each gives "ab" and "c" again.
    const restored = cuts.map((length) => {
      const piece = Buffer.from(returned.subarray(at, at + length)).reverse();
      at += length;
      return piece;
    });
    expect(Buffer.concat(restored).equals(all)).toBe(true);
  });
});
