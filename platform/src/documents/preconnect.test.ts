/*
 * Runs a local WebSocket server that records sockets and messages, to check that preconnecting
 * opens one socket with nothing sent on it and that a later read reuses it.
 */
import { once } from 'node:events';
import { expect, it } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import { deleteApp, initializeApp } from '../app';
import { doc, getDoc, getFirestore, terminate } from './index';
import { preconnect } from './preconnect';

it('opens the socket before the first read, which then goes over it', async () => {
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await once(server, 'listening');
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const sockets: WebSocket[] = [];
  const messages: string[] = [];
  server.on('connection', (socket) => {
    sockets.push(socket);
    socket.on('message', (data: Buffer) => messages.push(data.toString()));
  });
  const app = initializeApp({ serverUrl: `http://127.0.0.1:${port}` }, 'preconnect');
  const db = getFirestore(app);
  try {
    preconnect(db);
    await expect.poll(() => sockets.length).toBe(1);
    expect(messages).toEqual([]);

    // The server never answers, so awaiting this read would stall the test; the catch keeps a
    // later rejection from going unhandled.
    void getDoc(doc(db, 'users/a')).catch(() => undefined);
    await expect.poll(() => messages.some((text) => text.includes('"users/a"'))).toBe(true);
    expect(sockets).toHaveLength(1);
  } finally {
    await terminate(db);
    await deleteApp(app);
    server.close();
  }
});
