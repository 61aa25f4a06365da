/*
 * Checks the running server from outside, over real HTTP on ports the system picks. The first
 * suite builds a small app folder in a temporary directory and shares one server over it, so its
 * tests only read; they cover caching, deep links, framing headers, negotiated compression and
 * 404s. The second suite starts a server for each test that needs its own port, app folder or data
 * directory, and closes it there. The last one runs the command line as a child process, because
 * what it checks is the text written to stdout.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './server';

const page = '<!doctype html><title>Mokarta</title>';
const script = 'console.log("the app");'.repeat(20);
const worker = 'self.addEventListener("push", () => {});'.repeat(20);

/** A build as the app's makes it: the compressed forms beside the files (not for all). */
function builtApp(): string {
  // Each call makes a fresh folder, and `assets` must exist before the writes below, since
  // writeFileSync creates no directories.
  const dir = mkdtempSync(join(tmpdir(), 'mokarta-app-'));
  mkdirSync(join(dir, 'assets'));
  // Writes the plain file and, for each listed form, a sibling with the suffix added: `index.html`
  // also gives `index.html.br` and `index.html.gz`.
  const write = (file: string, text: string, forms: ('br' | 'gz')[] = ['br', 'gz']) => {
    writeFileSync(join(dir, file), text);
    if (forms.includes('br')) writeFileSync(join(dir, `${file}.br`), brotliCompressSync(text));
    if (forms.includes('gz')) writeFileSync(join(dir, `${file}.gz`), gzipSync(text));
  };
  write('index.html', page);
  write('assets/index-abc123.js', script);
  // These two lack some forms on purpose: the worker has only gzip and the manifest none, which
  // lets the encoding table below test the fallbacks.
  write('push-worker.js', worker, ['gz']);
  write('manifest.webmanifest', '{}', []);
  return dir;
}

/** A GET with exactly the given Accept-Encoding (fetch would add its own and decode). */
function rawGet(
  url: string,
  acceptEncoding?: string,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  // The body stays as the raw bytes received, so a test can decompress it itself and prove which
  // form was sent. A failed request rejects the promise.
  return new Promise((resolve, reject) => {
    // With undefined the header is left out altogether, which is a different request from one with
    // an empty Accept-Encoding.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    get(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    }).on('error', reject);
  });
}

describe('startServer serving a built app', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ port: 0, dataDir: ':memory:', appDir: builtApp() });
  });
  // Returning the promise makes the runner wait until the server has closed.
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

  // The page is asked for by its root, by file name and by deep links, plain and compressed,
  // because the framing headers must be there whichever form of the page is sent.
  it.each([
    ['/', undefined],
    ['/', 'br'],
    ['/index.html', 'gzip'],
    ['/coffee-challenges', undefined],
    ['/viewProfilePageOther?userDetails=abc', 'br'],
  ])(
    'forbids other sites to frame the app page at %s (Accept-Encoding %j)',
    async (path, accepted) => {
      const response = await rawGet(`${server.url}${path}`, accepted);
      expect(response.status).toBe(200);
      expect(response.headers['content-type']).toMatch(/text\/html/);
      expect(response.headers['content-security-policy']).toBe("frame-ancestors 'none'");
      expect(response.headers['x-frame-options']).toBe('DENY');
    },
  );

  // Columns: label, Accept-Encoding sent, path, expected text after decoding, expected
  // Content-Encoding (undefined for none). For example `br;q=0, gzip` rules brotli out, so the
  // script must come as gzip although a `.br` file exists; `br, gzip` for the worker also gives
  // gzip, as it has no `.br`.
  it.each([
    ['br', 'gzip, deflate, br', '/assets/index-abc123.js', script, 'br'],
    ['gzip', 'gzip, deflate', '/assets/index-abc123.js', script, 'gzip'],
    ['no', undefined, '/assets/index-abc123.js', script, undefined],
    ['only unknown', 'zstd', '/assets/index-abc123.js', script, undefined],
    ['br refused', 'br;q=0, gzip', '/assets/index-abc123.js', script, 'gzip'],
    ['br, only gzip made', 'br, gzip', '/push-worker.js', worker, 'gzip'],
    ['br, none made', 'br, gzip', '/manifest.webmanifest', '{}', undefined],
    ['br', 'br', '/coffee-challenges?utm_source=x', page, 'br'],
    ['gzip', 'gzip', '/', page, 'gzip'],
  ])(
    'answers %s encoding (Accept-Encoding %j) for %s with its form and Vary',
    async (_, accepted, path, text, encoding) => {
      const response = await rawGet(`${server.url}${path}`, accepted);
      expect(response.status).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      // Vary is required on uncompressed answers too; without it a cache could hand one client's
      // form to another that cannot read it.
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      const body =
        encoding === 'br'
          ? brotliDecompressSync(response.body)
          : encoding === 'gzip'
            ? gunzipSync(response.body)
            : response.body;
      expect(body.toString()).toBe(text);
      if (path.endsWith('.js')) expect(response.headers['content-type']).toMatch(/javascript/);
      // Chosen by text and not by path, because a deep link has no extension to tell that it is a
      // page.
      if (text === page) expect(response.headers['content-type']).toMatch(/text\/html/);
    },
  );

  // A path that looks like a file or lies under `/api/` must not get HTML with status 200, even
  // with a query after it. The POST uses a path that answers the app page to GET, so there only
  // the method makes the difference.
  it.each([
    ['GET', '/assets/missing-000.js'],
    ['GET', '/robots.txt'],
    ['GET', '/favicon.ico'],
    ['GET', '/deep/link/old-chunk.js?v=1'],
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
      // Different addresses alone would not show that the second server really answers.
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
    // Two levels are missing here, `nested` and `data`, so creating only the last one would fail.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'mokarta-data-')), 'nested', 'data');
    const server = await startServer({ port: 0, dataDir });
    await server.close();
    expect(existsSync(dataDir)).toBe(true);
  });

  it('stops listening on close', async () => {
    const server = await startServer({ port: 0, dataDir: ':memory:' });
    await server.close();
    // The address is still readable after close; the connection itself has to fail, not merely
    // return an error status.
    await expect(fetch(`${server.url}/healthz`)).rejects.toThrow();
  });
});

// The command line logs every request at its default level; run it to read what it writes.
// Starting it compiles the server first: 2–11 s in full runs, past 30 s at load 100.
describe('request logs', { timeout: 60_000 }, () => {
  const here = dirname(fileURLToPath(import.meta.url));
  // An ES module has no `require` of its own, so one is made to find the tsx script that Node is
  // given to run.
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
    // Registered before anything can end the process, so the event is not missed. `close` comes
    // after the output streams have ended, whereas `exit` may come while output is still pending.
    const closed = new Promise((resolve) => child.on('close', resolve));
    try {
      const address = await new Promise<string>((resolve, reject) => {
        child.on('error', reject);
        // This listener runs after the one that appends to `output`, so the search sees the newest
        // chunk and also an address line that arrived in pieces.
        child.stdout.on('data', () => {
          // The lazy group and optional slash drop a trailing `/`, so the paths below can be
          // appended directly; the `m` flag lets `$` match at the end of any line.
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
        // Using the IPv4 address avoids `localhost` resolving to IPv6. The status does not matter
        // here, and cancelling the body lets the loop go on even if an answer never ends.
        await fetch(`${address.replace('localhost', '127.0.0.1')}${url}`, {
          method: url.includes('/query') ? 'POST' : 'GET',
        }).then((response) => response.body?.cancel());
      }
      // the log is complete once the process has stopped
      child.kill('SIGTERM');
      await closed;
      for (const url of secrets) {
        const [path] = url.split('?');
        // Shows that each request was logged with its query kept; without this, the check for
        // absent secrets would also pass on an empty log.
        expect(output).toContain(`"url":"${path}?`);
      }
      expect(output).toContain('alt=media&token=…');
      expect(output).toContain('input=Lis&key=…');
      // Every secret value above ends in `-000` and a digit, so this one pattern catches any of
      // the five.
      expect(output).not.toMatch(/-000\d/);
    } finally {
      // Needed when a step above throws, so that no child outlives the test. After a normal run
      // the process is already gone and `closed` is settled, so both lines do nothing.
      child.kill('SIGTERM');
      await closed;
    }
  });
});
