/*
 * Checks that start-up survives a remote configuration that cannot be fetched or is slow to
 * answer. The first test uses the default app against an unreachable address, the second a named
 * app against a local server that withholds its answer.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { initializeApp } from '@mokarta/platform/app';
import { getBoolean, getRemoteConfig } from '@mokarta/platform/remote-config';
import { describe, expect, it, vi } from 'vitest';
import {
  getRemoteConfigBool,
  getRemoteConfigInt,
  getRemoteConfigString,
  initializeFirebaseRemoteConfig,
} from './remote_config';

describe('remote configuration at start', () => {
  it('prints a failed fetch and reads every key at its default', async () => {
    // No server is expected on this loopback port, so the fetch fails without needing a network.
    initializeApp({ serverUrl: 'http://127.0.0.1:9' });
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await initializeFirebaseRemoteConfig();
    expect(printed).toHaveBeenCalledOnce();
    expect(getRemoteConfig().settings).toEqual({
      fetchTimeoutMillis: 60_000,
      minimumFetchIntervalMillis: 3_600_000,
    });
    expect([
      getRemoteConfigBool('general_maintenance'),
      getRemoteConfigBool('old_version'),
      getRemoteConfigInt('groupsMaxUsers'),
      getRemoteConfigString('program_link'),
    ]).toEqual([false, false, 5, '']);
  });

  it('goes on after the wait when the fetch stalls, and applies the answer when it arrives', async () => {
    // A server that holds the request until the test answers it.
    let held: ServerResponse | undefined;
    // Keeping the response object and not ending it leaves the client waiting.
    const stalling = createServer((_request, response) => (held = response));
    await new Promise<void>((resolve) => stalling.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = stalling.address() as AddressInfo;
      const app = initializeApp({ serverUrl: `http://127.0.0.1:${port}` }, 'stalled-config');
      const config = getRemoteConfig(app);
      const started = Date.now();
      // Waits 300 ms at most; staying under 2000 ms below shows that the default wait was not
      // used.
      await initializeFirebaseRemoteConfig(config, 300);
      expect(Date.now() - started).toBeLessThan(2000);
      // Proves that the request had reached the server, so the wait ended on a real stall.
      expect(held).toBeDefined();
      expect(config.settings.fetchTimeoutMillis).toBe(60_000);
      expect(getBoolean(config, 'general_maintenance')).toBe(false);

      held?.setHeader('content-type', 'application/json');
      held?.end(JSON.stringify({ parameters: { general_maintenance: 'true' } }));
      await vi.waitFor(() => expect(getBoolean(config, 'general_maintenance')).toBe(true));
    } finally {
      // close() calls back only when every connection has ended, so open ones are cut first.
      stalling.closeAllConnections();
      await new Promise((resolve) => stalling.close(resolve));
    }
  });
});
