import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base } from '@playwright/test';
import { startServer } from '@mokarta/server';

interface ServerFixture {
  /** The fresh data directory of this worker's server (for the operator's commands). */
  dataDir: string;
  /** Base address of a server on `dataDir`, started for this worker. */
  serverUrl: string;
}

export const test = base.extend<object, ServerFixture>({
  dataDir: [
    // eslint-disable-next-line no-empty-pattern -- Playwright needs the object pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-e2e-'));
      try {
        await use(dataDir);
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
  serverUrl: [
    async ({ dataDir }, use) => {
      const server = await startServer({ port: 0, dataDir });
      try {
        await use(server.url);
      } finally {
        await server.close();
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ serverUrl }, use) => {
    await use(serverUrl);
  },
});

export { expect } from '@playwright/test';
