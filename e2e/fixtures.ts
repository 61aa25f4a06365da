import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, type BrowserContext, type Page } from '@playwright/test';
import { browserSessionKey, Scenarios, type SeededMember } from '@mokarta/app/scenarios';
import { harnessLimits, startServer } from '@mokarta/server';

interface TestFixture {
  /** Named set-ups on this worker's server, e-mails unique to the test; closed after it. */
  scenarios: Scenarios;
  /** Opens this test's page signed in as the member: their session is in place before load. */
  signIn: (member: SeededMember) => Promise<void>;
  /** A page on another phone like this test's, signed in as the member; closed after the test. */
  phoneOf: (member: SeededMember) => Promise<Page>;
}

interface ServerFixture {
  /** A small local stand-in for the text-completion upstream (chat completions). */
  completionUrl: string;
  /** The fresh data directory of this worker's server (for the operator's commands). */
  dataDir: string;
  /** Base address of a server on `dataDir`, started for this worker. */
  serverUrl: string;
}

/**
 * The stand-in's answer: a translation request is answered "PT " or "ES " before the
 * English text; any other request with its user text.
 */
function fakeCompletion(body: string): unknown {
  let messages: { role?: string; content?: string }[] = [];
  try {
    messages = (JSON.parse(body) as { messages?: typeof messages }).messages ?? [];
  } catch {
    // answered like an empty request
  }
  const system = messages.find((m) => m.role === 'system')?.content ?? '';
  const user = messages.find((m) => m.role === 'user')?.content ?? '';
  const prefix = system.includes('Portuguese') ? 'PT ' : system.includes('Spanish') ? 'ES ' : '';
  return { choices: [{ message: { role: 'assistant', content: `${prefix}${user}` } }] };
}

/** Puts the member's session in place before every load of the page or context. */
async function putSession(target: Page | BrowserContext, serverUrl: string, member: SeededMember) {
  await target.addInitScript(({ k, v }) => window.localStorage.setItem(k, v), {
    k: browserSessionKey(serverUrl),
    v: member.session(),
  });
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
  completionUrl: [
    // eslint-disable-next-line no-empty-pattern -- Playwright needs the object pattern
    async ({}, use) => {
      const upstream = createServer((request, response) => {
        const chunks: Buffer[] = [];
        request.on('data', (chunk: Buffer) => chunks.push(chunk));
        request.on('end', () => {
          response.setHeader('content-type', 'application/json');
          response.end(JSON.stringify(fakeCompletion(Buffer.concat(chunks).toString('utf8'))));
        });
      });
      await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
      try {
        await use(`http://127.0.0.1:${(upstream.address() as AddressInfo).port}/v1`);
      } finally {
        await new Promise((resolve) => upstream.close(resolve));
      }
    },
    { scope: 'worker' },
  ],
  serverUrl: [
    async ({ dataDir, completionUrl }, use) => {
      const server = await startServer({ port: 0, dataDir, completionUrl, ...harnessLimits });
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
    await use((member) => putSession(page, serverUrl, member));
  },
  phoneOf: async ({ browser, serverUrl }, use, testInfo) => {
    const phones: BrowserContext[] = [];
    try {
      await use(async (member) => {
        const phone = await browser.newContext({ ...testInfo.project.use, baseURL: serverUrl });
        phones.push(phone);
        await putSession(phone, serverUrl, member);
        return phone.newPage();
      });
    } finally {
      await Promise.all(phones.map((phone) => phone.close()));
    }
  },
});

export { expect } from '@playwright/test';
