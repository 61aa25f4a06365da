import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base } from '@playwright/test';
import { browserSessionKey, Scenarios, type SeededMember } from '@mokarta/app/scenarios';
import { startServer } from '@mokarta/server';

interface TestFixture {
  /** Named set-ups on this worker's server, e-mails unique to the test; closed after it. */
  scenarios: Scenarios;
  /** Opens this test's page signed in as the member: their session is in place before load. */
  signIn: (member: SeededMember) => Promise<void>;
}

interface ServerFixture {
  /** The fresh data directory of this worker's server (for the operator's commands). */
  dataDir: string;
  /** Base address of a server on `dataDir`, started for this worker. */
  serverUrl: string;
}

export const test = base.extend<TestFixture, ServerFixture>({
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
  scenarios: async ({ serverUrl, dataDir }, use) => {
    const scenarios = new Scenarios({ url: serverUrl, dataDir });
    try {
      await use(scenarios);
    } finally {
      await scenarios.close();
    }
  },
  signIn: async ({ page, serverUrl }, use) => {
    await use(async (member) => {
      await page.addInitScript(({ k, v }) => window.localStorage.setItem(k, v), {
        k: browserSessionKey(serverUrl),
        v: member.session(),
      });
    });
  },
});

export { expect } from '@playwright/test';
