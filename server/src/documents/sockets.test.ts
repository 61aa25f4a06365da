/*
 * Starts one real server and opens raw and WebSocket connections to it, checking which upgrades it
 * refuses, how many sockets one client address may hold and when it closes a socket itself. The
 * tests share that server and reach it from the same machine, so a socket left open by one counts
 * against the next: those still open at a test's end are terminated. The limits are low, three
 * sockets and one idle second, so the tests reach them quickly.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { documentsSocketPath } from '@mokarta/platform/documents/protocol';
import { openRules } from '../rule-engine';
import { startServer, type RunningServer } from '../server';

let server: RunningServer;
let port: number;
beforeAll(async () => {
  server = await startServer({
    port: 0,
    dataDir: ':memory:',
    rules: openRules,
    socketsPerClient: 3,
    socketIdleSeconds: 1,
    // the upgrades below all come at once from this one address
    requestsPerClient: 1000,
  });
  // Port 0 lets the system pick a free port, so the real one is known only from the server's url.
  port = Number(new URL(server.url).port);
});
afterAll(() => server.close());

/** A raw upgrade request; resolves with what the server answered once it closed the socket. */
function rawUpgrade(path: string): Promise<string> {
  // Settles on close, not on the first data: a server that answered but kept the connection open
  // would leave this pending until the test times out.
  return new Promise((resolve, reject) => {
    const socket: Socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (data) => (answer += data.toString()));
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
    socket.write(
      `GET ${path} HTTP/1.1\r\nHost: localhost\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    );
  });
}

function socketUrl(): string {
  return `${server.url.replace('http', 'ws')}${documentsSocketPath}`;
}

function opened(socket: WebSocket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
}

function closed(socket: WebSocket): Promise<number> {
  // The close event passes its code first, so the promise resolves with the code.
  return new Promise((resolve) => socket.once('close', resolve));
}

describe('document sockets', () => {
  it('refuses and closes upgrades to any other path at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => rawUpgrade(i % 2 ? '/healthz' : `/api/x${i}`)),
    );
    for (const answer of answers) expect(answer).toMatch(/^HTTP\/1\.1 404/);
    const health = await fetch(`${server.url}/healthz`);
    expect(health.status).toBe(200);
  });

  it('caps the sockets of one client address, and frees a place when one closes', async () => {
    const held = Array.from({ length: 3 }, () => new WebSocket(socketUrl()));
    await Promise.all(held.map(opened));
    const refused = new WebSocket(socketUrl());
    // Terminating a socket that never opened emits an error, which Node throws if nothing listens
    // for it.
    refused.on('error', () => undefined);
    const status = await new Promise<number>((resolve) => {
      refused.once('unexpected-response', (_request, response) =>
        resolve(response.statusCode ?? 0),
      );
    });
    expect(status).toBe(429);
    refused.terminate();
    const first = held[0] as WebSocket;
    const gone = closed(first);
    first.close();
    await gone;
    // the server counts the socket free once its side has closed too
    let again: WebSocket | undefined;
    await expect
      .poll(
        async () => {
          again?.terminate();
          again = new WebSocket(socketUrl());
          try {
            await opened(again);
            return true;
          } catch {
            return false;
          }
        },
        { timeout: 5000 },
      )
      .toBe(true);
    for (const socket of [...held, again]) socket?.terminate();
  });

  it('closes a socket with nothing to do, and one whose peer stops answering', async () => {
    const idle = new WebSocket(socketUrl());
    // a listen keeps a socket busy, but only while its peer answers pings
    const silent = new WebSocket(socketUrl(), { autoPong: false });
    const alive = new WebSocket(socketUrl());
    await Promise.all([idle, silent, alive].map(opened));
    const listen = JSON.stringify({ t: 'listen', id: 1, target: { doc: 'things/a' } });
    silent.send(listen);
    alive.send(listen);
    // Both listeners are in place before the wait, so neither close goes unseen while the other is
    // awaited.
    const ends = Promise.all([closed(idle), closed(silent)]);
    const [idleCode, silentCode] = await ends;
    // 1000 comes from a normal closing handshake; 1006 means the connection ended without a close
    // frame.
    expect(idleCode).toBe(1000);
    expect(silentCode).toBe(1006);
    // This one sent the same listen as the silent socket; only its pongs differ, so they are what
    // kept it open.
    expect(alive.readyState).toBe(WebSocket.OPEN);
    alive.terminate();
  });
});
