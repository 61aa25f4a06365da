/*
 * Checks over raw sockets that the server cuts off slow request headers and bounds the unfinished
 * requests of one client address. A raw socket lets a test leave a request half sent and choose
 * its loopback source address. Each describe block starts one server that its tests share, so
 * tests of the limit use different addresses to keep out of each other's count.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRules } from './rule-engine';
import { startServer, type RunningServer, type ServerOptions } from './server';

// Slow and many HTTP requests from one client address, on the raw socket.

/** A raw connection to the server, from `localAddress`; what it received, and when it closed. */
async function rawConnection(server: RunningServer, localAddress = '127.0.0.1') {
  const socket: Socket = connect({
    port: Number(new URL(server.url).port),
    host: '127.0.0.1',
    localAddress,
  });
  await new Promise((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  let received = '';
  socket.on('data', (data) => (received += data.toString()));
  // A socket error without a listener would be thrown in the test process; the tests watch
  // `closed` instead.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return {
    socket,
    closed,
    received: () => received,
    /** Sends a whole request and waits for the head of its answer. */
    async ask(path = '/healthz'): Promise<string> {
      // Marks where earlier answers end, so that a second request on the same connection waits for
      // its own answer.
      const before = received.length;
      socket.write(`GET ${path} HTTP/1.1\r\nHost: localhost\r\n\r\n`);
      await expect.poll(() => received.slice(before), { timeout: 5000 }).toMatch(/\r\n\r\n/);
      return received.slice(before);
    },
  };
}

/** The first line of the answer to one request on a new connection (empty if none came). */
async function statusOf(server: RunningServer, localAddress?: string): Promise<string> {
  const connection = await rawConnection(server, localAddress);
  // Asking for the connection to be closed lets the wait below end once the answer is in;
  // otherwise keep-alive would hold the socket open.
  connection.socket.write('GET /healthz HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
  await connection.closed;
  return connection.received().split('\r\n')[0] ?? '';
}

/** A server with these options for the tests of the enclosing block. */
function useServer(options: ServerOptions): () => RunningServer {
  let server: RunningServer | undefined;
  beforeAll(async () => {
    // The given options come last and override these defaults; port 0 takes any free port.
    server = await startServer({ port: 0, dataDir: ':memory:', rules: openRules, ...options });
  });
  afterAll(() => server?.close());
  // A getter, because the describe body runs while tests are collected, before `beforeAll` has
  // started the server.
  return () => {
    if (!server) throw new Error('the server has not started');
    return server;
  };
}

describe('request headers', () => {
  const started = useServer({ headersTimeoutSeconds: 1 });

  it('that do not arrive in time are answered 408 and their socket closed', async () => {
    const server = started();
    const slow = await rawConnection(server);
    slow.socket.write('GET /healthz HTTP/1.1\r\nHost: localhost\r\n');
    // A header line every 200 ms keeps the socket active, so an idle timeout would not end it:
    // only a limit on the total time of the headers does.
    const trickle = setInterval(() => slow.socket.write('X-Slow: 1\r\n'), 200);
    try {
      await Promise.race([
        slow.closed,
        new Promise((_, reject) =>
          setTimeout(() => reject(new Error('the slow request was still open after 8 s')), 8000),
        ),
      ]);
    } finally {
      clearInterval(trickle);
    }
    expect(slow.received()).toMatch(/^HTTP\/1\.1 408/);
    expect(await statusOf(server)).toBe('HTTP/1.1 200 OK');
  });
});

describe('unfinished requests of one client address', () => {
  const perClient = 5;
  const started = useServer({ requestsPerClient: perClient });

  it(`are at most ${perClient}: one more is answered 429, other addresses are served`, async () => {
    const server = started();
    const address = '127.0.0.2';
    const slow = await Promise.all(
      Array.from({ length: perClient }, () => rawConnection(server, address)),
    );
    // The blank line that ends the headers is never sent, so all five connections stay busy and
    // none can be closed to make room.
    for (const connection of slow) connection.socket.write('GET /healthz HTTP/1.1\r\n');
    expect(await statusOf(server, address)).toBe('HTTP/1.1 429 Too Many Requests');
    expect(await statusOf(server, '127.0.0.3')).toBe('HTTP/1.1 200 OK');
    // one finished frees its place
    const [first] = slow;
    first?.socket.destroy();
    await first?.closed;
    // Polled, because the server may notice the closed socket a little after the client does. A
    // refused attempt takes no place, so trying again does not fill the limit.
    await expect.poll(() => statusOf(server, address), { timeout: 5000 }).toBe('HTTP/1.1 200 OK');
    for (const connection of slow) connection.socket.destroy();
  });

  it('leave no place to idle kept-alive connections: they are closed for a new one', async () => {
    const server = started();
    const address = '127.0.0.4';
    const idle = await Promise.all(
      Array.from({ length: perClient }, () => rawConnection(server, address)),
    );
    for (const connection of idle) expect(await connection.ask()).toMatch(/^HTTP\/1\.1 200/);
    expect(await statusOf(server, address)).toBe('HTTP/1.1 200 OK');
    // Five idle connections and a new one are one over the limit, so exactly one is closed and
    // four stay open.
    await expect.poll(() => idle.filter((c) => c.socket.destroyed).length).toBe(1);
    for (const connection of idle) connection.socket.destroy();
  });
});
