import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base } from '@playwright/test';
import { startServer } from '@mokarta/server';

interface ServerFixture {
  /** Base address of a server with a fresh data directory, started for this worker. */
  serverUrl: string;
}

export const test = base.extend<object, ServerFixture>({
  serverUrl: [
    // eslint-disable-next-line no-empty-pattern -- Playwright needs the object pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-e2e-'));
      const server = await startServer({ port: 0, dataDir });
      try {
        await use(server.url);
      } finally {
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ serverUrl }, use) => {
    await use(serverUrl);
  },
});

export { expect } from '@playwright/test';
