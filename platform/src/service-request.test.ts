/*
 * Checks how callers of the service requests cope with an answer that starts well and never
 * completes. A bare HTTP server sends a success status and the first bytes, then drops the
 * connection or, when the address contains "stall", leaves it open. A callable function must fail
 * with a code that tells the two apart, while an analytics flush must resolve all the same.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { flushAnalytics, getAnalytics, logEvent } from './analytics';
import { deleteApp, initializeApp, type PlatformApp } from './app';
import { FunctionsError, getFunctions, httpsCallable } from './functions';
import { rejectionOf } from './rejection.test-helper';

/** A server whose answers break off after their first bytes, or never finish. */
let server: Server;
let app: PlatformApp;

beforeAll(async () => {
  server = createServer((request, response) => {
    request.resume();
    // 100 bytes are promised and 10 are sent, so the client cannot take the body for complete.
    response.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
    response.write('{"result":');
    // the first bytes are on their way; then the connection drops, or the rest never comes
    if (!request.url?.includes('stall')) setTimeout(() => response.destroy(), 50);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  app = initializeApp(
    { serverUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}` },
    'broken-answers',
  );
});
afterAll(async () => {
  await deleteApp(app);
  // A stalled answer keeps its connection open, and close() would wait for it.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('an answer that breaks off', () => {
  it.each([
    ['the connection drops', 'drop', 5000, 'functions/unavailable'],
    ['the time runs out while it is read', 'stall', 300, 'functions/deadline-exceeded'],
  ])('fails a call with its own code when %s', async (_case, name, timeout, code) => {
    // The function's name ends up in the address, which is how "stall" selects the server's
    // behaviour. Its 300 ms run out during the read; the 5000 ms of "drop" far outlast the 50 ms
    // before the break.
    const call = httpsCallable(getFunctions(app), name, { timeout });
    const error = await rejectionOf(call({}), FunctionsError);
    expect(error.code).toBe(code);
  });

  it('lets an analytics flush end quietly', async () => {
    const analytics = getAnalytics(app);
    logEvent(analytics, 'share');
    await expect(flushAnalytics(analytics)).resolves.toBeUndefined();
  });
});
