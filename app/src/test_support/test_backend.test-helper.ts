import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type PlatformApp } from '@mokarta/platform/app';
import { getFirestore, type DocumentData } from '@mokarta/platform/documents';
import { terminate } from '@mokarta/platform/documents/terminate';
import { signUpMember as signUpWith } from '@mokarta/platform/test-members';
import {
  harnessLimits,
  startServer,
  type RunningServer,
  type ServerOptions,
} from '@mokarta/server';
import { afterAll, beforeAll, vi } from 'vitest';
import { WebSocket } from 'ws';
import { Scenarios } from './scenarios';

export interface TestBackend {
  readonly server: RunningServer;
  readonly app: PlatformApp;
  /** ':memory:' unless `onDisk`. */
  readonly dataDir: string;
  /** Named set-ups on this server (`scenarios/`), their clients closed after the file. */
  readonly scenarios: Scenarios;
}

export interface TestBackendOptions {
  /**
   * More server options (default: the app's rule table); a function when a value is known
   * only once the file's earlier `beforeAll` hooks have run.
   */
  readonly server?: ServerOptions | (() => ServerOptions);
  /** The platform app's name; the default app unless given. */
  readonly appName?: string;
  /**
   * A temporary data directory instead of memory: the administrator scenario grants rights
   * there, as the operator's command does.
   */
  readonly onDisk?: boolean;
}

/**
 * A server on an in-memory store for this test file, and a platform app connected to it.
 * Its hooks run where this is called: after the `beforeAll` hooks registered before it, and,
 * since `afterAll` hooks run in reverse, its closing after those registered later.
 */
export function startTestBackend(options: TestBackendOptions = {}): TestBackend {
  const backend = {} as { -readonly [K in keyof TestBackend]: TestBackend[K] };
  beforeAll(async () => {
    // jsdom's WebSocket does not work under Node; the client's Node one does.
    if (typeof window !== 'undefined') vi.stubGlobal('WebSocket', WebSocket);
    const more = typeof options.server === 'function' ? options.server() : options.server;
    backend.dataDir = options.onDisk ? mkdtempSync(join(tmpdir(), 'mokarta-test-')) : ':memory:';
    backend.server = await startServer({
      port: 0,
      dataDir: backend.dataDir,
      ...harnessLimits,
      ...more,
    });
    backend.app = initializeApp({ serverUrl: backend.server.url }, options.appName);
    backend.scenarios = new Scenarios({ url: backend.server.url, dataDir: backend.dataDir });
  });
  afterAll(async () => {
    await backend.scenarios.close();
    await terminate(getFirestore(backend.app));
    await deleteApp(backend.app);
    await backend.server.close();
    if (options.onDisk) rmSync(backend.dataDir, { recursive: true, force: true });
  });
  return backend;
}

/** Creates an account, signed in, with its member document; gives its uid. */
export async function signUpMember(
  app: PlatformApp,
  email: string,
  name: string,
  fields: DocumentData = {},
): Promise<string> {
  return (await signUpWith(app, email, { name, fields })).uid;
}

/** How long a test waits on the server's answer over the network: CI machines run many workers at once. */
export const NETWORK_WAIT = { timeout: 5000 } as const;

/**
 * How long a test waits for the first page after rendering the whole app at an address: the
 * page's code loads on the way, 1–2.5 s at load 46 and past 5 s at load 90 in a full run.
 */
export const PAGE_OPEN_WAIT = { timeout: 15_000 } as const;
