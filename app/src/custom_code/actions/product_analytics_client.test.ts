/*
 * Drives the HTTP analytics client against a real server: events enter through amplitudeAction and
 * leave on an explicit flush, whose result is the count taken in. The client reads `endpoint`
 * through a closure on each send, so a test can cut the network and restore it under the same
 * queue. The server is shared, while every test starts with a new client and an empty queue.
 */
import { startServer, type RunningServer } from '@mokarta/server';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  amplitudeAction,
  registerProductAnalyticsClient,
  setProductAnalyticsSettings,
} from './amplitude_action';
import { HttpProductAnalyticsClient } from './product_analytics_client';

let server: RunningServer;
let endpoint: string;
let client: HttpProductAnalyticsClient;

/**
 * Binds port 0 to be given a free port, then closes the listener, so that a connection to the
 * returned address is refused.
 */
async function deadAddress(): Promise<string> {
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const { port } = closed.address() as AddressInfo;
  await new Promise((resolve) => closed.close(resolve));
  return `http://127.0.0.1:${port}/api/analytics/2/httpapi`;
}

beforeAll(async () => {
  server = await startServer({ port: 0, dataDir: ':memory:' });
});

afterAll(() => server.close());

beforeEach(() => {
  // Besides quieting the output, this spy is what the refusal test reads its message from.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  endpoint = `${server.url}/api/analytics/2/httpapi`;
  // The 60-second interval keeps the background timer from sending first, which would make the
  // counts below depend on timing.
  client = new HttpProductAnalyticsClient(() => endpoint, 60_000);
  registerProductAnalyticsClient(client);
  setProductAnalyticsSettings({
    apiKey: 'public-analytics-key',
    excludedUserIds: ['mokarta-admin'],
  });
  return () => vi.restoreAllMocks();
});

describe('product-analytics events through the server', () => {
  it("delivers members' and signed-out events, never an excluded member's", async () => {
    await amplitudeAction('view_feed', 'member-1', ['screen', 'post'], ['feed', '']);
    await amplitudeAction('view_login', '', [''], ['']);
    await amplitudeAction('view_feed', 'mokarta-admin', [], []);
    await expect(client.flush()).resolves.toBe(2);
    await expect(client.flush()).resolves.toBe(0);
  });

  it('keeps the events the network dropped for the next flush', async () => {
    endpoint = await deadAddress();
    await amplitudeAction('like', 'member-2', ['post'], ['p1']);
    await expect(client.flush()).resolves.toBe(0);
    endpoint = `${server.url}/api/analytics/2/httpapi`;
    await amplitudeAction('save', 'member-2', ['post'], ['p1']);
    await expect(client.flush()).resolves.toBe(2);
  });

  it('sends a long backlog in requests that a closing page may still keep alive', async () => {
    endpoint = await deadAddress();
    // Each text is 240 characters but 260 bytes, as "é" takes two; 600 of them are 156,000 bytes,
    // well over one body, and still fewer than the queue's 1000 events.
    const search = 'torra média '.repeat(20);
    for (let i = 0; i < 600; i++) await amplitudeAction('search', 'member-4', ['text'], [search]);
    await expect(client.flush()).resolves.toBe(0);

    endpoint = `${server.url}/api/analytics/2/httpapi`;
    const bodySizes: number[] = [];
    // Taken before the spy replaces it; otherwise the mock would call itself.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      bodySizes.push(
        new TextEncoder().encode(typeof init?.body === 'string' ? init.body : '').length,
      );
      return realFetch(input, init);
    });
    await expect(client.flush()).resolves.toBe(600);
    expect(bodySizes.length).toBeGreaterThan(1);
    for (const size of bodySizes) expect(size).toBeLessThanOrEqual(64 * 1024);
    await expect(client.flush()).resolves.toBe(0);
  });

  it('drops a batch the service refuses', async () => {
    setProductAnalyticsSettings({ apiKey: 'not-the-key' });
    await amplitudeAction('like', 'member-3', [], []);
    await expect(client.flush()).resolves.toBe(0);
    // A network failure also makes flush answer 0, so this message is what shows a refusal.
    expect(console.log).toHaveBeenCalledWith('product analytics refused 1 events: 400');
    await expect(client.flush()).resolves.toBe(0);
  });
});
