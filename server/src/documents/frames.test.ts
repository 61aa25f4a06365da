/*
 * Sends three shared frames from a local WebSocket server, each followed by a message of ws's own
 * on the same socket, as soon as a client connects. The client gathers all six and compares text
 * and order.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { SharedText, writeSharedFrame } from './frames';

// The frames written on the socket under ws, read by a ws client as a listener reads them,
// in order with what ws itself sends.
const shared = (size: number) => new SharedText(`"docs":["${'é'.repeat(size)}"]}`);
let server: Server;
let url: string;
beforeAll(async () => {
  const sockets = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  server = createServer();
  server.on('upgrade', (request, socket, head: Buffer) => {
    sockets.handleUpgrade(request, socket, head, (ws) => {
      // Each é takes two bytes, so with prefix and wrapper the payloads are 101, 2,023 and 140,024
      // bytes: one for each length form in frameHead (7-bit, 16-bit, 64-bit).
      for (const size of [40, 1_000, 70_000]) {
        writeSharedFrame(socket, `{"id":${size},`, shared(size));
        ws.send(`sent by ws after ${size}`);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

it('writes messages of every length class as text frames, in order with those of ws', async () => {
  const client = new WebSocket(url);
  const received: string[] = [];
  await new Promise<void>((resolve, reject) => {
    client.on('message', (data: Buffer, isBinary: boolean) => {
      received.push(isBinary ? 'binary' : data.toString());
      // Three sizes with two messages each; if one never arrives, the promise stays pending until
      // the test times out.
      if (received.length === 6) resolve();
    });
    client.on('error', reject);
  });
  client.close();
  expect(received).toEqual(
    [40, 1_000, 70_000].flatMap((size) => [
      `{"id":${size},${shared(size).text}`,
      `sent by ws after ${size}`,
    ]),
  );
});
