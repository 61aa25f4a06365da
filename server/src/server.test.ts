import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './server';

function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'mokarta-app-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Mokarta</title>');
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{}');
  return dir;
}

describe('startServer serving a built app', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ port: 0, dataDir: ':memory:', appDir: builtApp() });
  });
  afterAll(() => server.close());

  it('answers /healthz', async () => {
    const response = await fetch(`${server.url}/healthz`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 'ok' });
  });

  it('caches hashed assets for a year and revalidates the rest', async () => {
    const asset = await fetch(`${server.url}/assets/index-abc123.js`);
    expect(asset.status).toBe(200);
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');

    const manifest = await fetch(`${server.url}/manifest.webmanifest`);
    expect(manifest.status).toBe(200);
    expect(manifest.headers.get('cache-control')).toBe('no-cache');
  });

  it.each(['/', '/coffee-challenges', '/viewProfilePageOther?userDetails=abc', '/a/b/c'])(
    'answers the app page for the deep link %s',
    async (path) => {
      const response = await fetch(`${server.url}${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('text/html');
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(await response.text()).toContain('<title>Mokarta</title>');
    },
  );

  it.each([
    ['GET', '/assets/missing-000.js'],
    ['GET', '/api/nothing-here'],
    ['POST', '/coffee-challenges'],
  ])('answers 404, not the app page, for %s %s', async (method, path) => {
    const response = await fetch(`${server.url}${path}`, { method });
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ error: 'not-found' });
  });
});

describe('startServer', () => {
  it('picks a free port for port 0, so two servers run side by side', async () => {
    const [a, b] = await Promise.all([
      startServer({ port: 0, dataDir: ':memory:' }),
      startServer({ port: 0, dataDir: ':memory:' }),
    ]);
    try {
      expect(a.url).not.toBe(b.url);
      expect((await fetch(`${b.url}/healthz`)).ok).toBe(true);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('explains that the app is not built instead of failing obscurely', async () => {
    const emptyDir = mkdtempSync(join(tmpdir(), 'mokarta-nobuild-'));
    const server = await startServer({ port: 0, dataDir: ':memory:', appDir: emptyDir });
    try {
      const response = await fetch(`${server.url}/coffee-challenges`);
      expect(response.status).toBe(503);
      expect(await response.text()).toContain('npm run build');
    } finally {
      await server.close();
    }
  });

  it('creates a missing data directory', async () => {
    const dataDir = join(mkdtempSync(join(tmpdir(), 'mokarta-data-')), 'nested', 'data');
    const server = await startServer({ port: 0, dataDir });
    await server.close();
    expect(existsSync(dataDir)).toBe(true);
  });

  it('stops listening on close', async () => {
    const server = await startServer({ port: 0, dataDir: ':memory:' });
    await server.close();
    await expect(fetch(`${server.url}/healthz`)).rejects.toThrow();
  });
});

// The command line logs every request at its default level; run it to read what it writes.
describe('request logs', { timeout: 30_000 }, () => {
  const here = dirname(fileURLToPath(import.meta.url));
  const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');

  it('name secret query parameters without their values', async () => {
    const child = spawn(process.execPath, [tsxCli, join(here, 'main.ts')], {
      env: {
        ...process.env,
        PORT: '0',
        MOKARTA_DATA_DIR: ':memory:',
        MOKARTA_LOG_LEVEL: 'info',
      },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const closed = new Promise((resolve) => child.on('close', resolve));
    try {
      const address = await new Promise<string>((resolve, reject) => {
        child.on('error', reject);
        child.stdout.on('data', () => {
          const match = /running at (\S+?)\/?$/m.exec(output);
          if (match?.[1]) resolve(match[1]);
        });
      });
      const secrets = [
        '/api/auth/reset-password?code=reset-code-0001',
        '/api/messaging/stream?token=device-token-0002',
        '/v0/b/mokarta.appspot.com/o/users%2Fx%2Fa.png?alt=media&token=download-token-0003',
        '/api/search/1/indexes/items/query?X-Algolia-API-Key=search-key-0004&x=1',
        '/api/places/maps/api/place/autocomplete/json?input=Lis&key=places-key-0005',
      ];
      for (const url of secrets) {
        await fetch(`${address.replace('localhost', '127.0.0.1')}${url}`, {
          method: url.includes('/query') ? 'POST' : 'GET',
        }).then((response) => response.body?.cancel());
      }
      // the log is complete once the process has stopped
      child.kill('SIGTERM');
      await closed;
      for (const url of secrets) {
        const [path] = url.split('?');
        expect(output).toContain(`"url":"${path}?`);
      }
      expect(output).toContain('alt=media&token=…');
      expect(output).toContain('input=Lis&key=…');
      expect(output).not.toMatch(/-000\d/);
    } finally {
      child.kill('SIGTERM');
      await closed;
    }
  });
});
