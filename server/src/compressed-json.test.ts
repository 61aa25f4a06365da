/*
 * Checks how an answer is compressed: a table drives `chosenEncoding` alone, then a running server
 * is asked for searches over HTTP. Requests go through `post`, built on node:http because that
 * client neither asks for compression by itself nor unpacks what comes back, as fetch does.
 * `beforeAll` commits sixty items and waits until a search finds them all, so the tests after it
 * read a settled index and can compare one answer with another.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { deleteApp, initializeApp } from '@mokarta/platform/app';
import { doc, getFirestore, terminate, writeBatch } from '@mokarta/platform/documents';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { chosenEncoding } from './compressed-json';
import { defaultOutsideSettings } from './outside/options';
import { openRules } from './rule-engine';
import { startServer, type RunningServer } from './server';

describe('the encoding of an answer', () => {
  // A quality only says whether an encoding is taken, not which one wins: brotli goes first
  // whenever its q is above 0. In `br;q=0, *;q=0.1` the entry for br gives 0 and hides the `*`,
  // while gzip has no entry and falls back to 0.1, so gzip is chosen. `q=nonsense` parses to NaN
  // and counts as 0.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['GZIP;q=0.5, BR;q=0.8', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['br;q=0, *;q=0.1', 'gzip'],
    ['deflate', null],
    ['br;q=nonsense, gzip', 'gzip'],
  ])('for Accept-Encoding %j is %j', (accepted, expected) => {
    expect(chosenEncoding(accepted)).toBe(expected);
  });
});

/** A raw answer: its headers and its bytes as they came. */
function post(
  url: string,
  body: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, unknown>; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    const asked = request(url, { method: 'POST', headers }, (answer) => {
      // Kept as bytes and joined at the end: compressed data turned into text would be damaged.
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () =>
        resolve({
          status: answer.statusCode ?? 0,
          headers: answer.headers,
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    asked.on('error', reject);
    asked.end(body);
  });
}

describe('search answers', () => {
  let server: RunningServer;
  // A function, since `server` is assigned in `beforeAll`, after this block has run.
  const searchUrl = () => `${server.url}/api/search/1/indexes/items/query`;
  const keys = {
    'content-type': 'application/json',
    'x-algolia-application-id': defaultOutsideSettings.searchApplicationId,
    'x-algolia-api-key': defaultOutsideSettings.searchApiKey,
  };
  // Asks for more than the sixty items there are, so one page holds them all.
  const hundredHits = JSON.stringify({ query: 'geisha', hitsPerPage: 100 });

  beforeAll(async () => {
    server = await startServer({ port: 0, dataDir: ':memory:', rules: openRules });
    const app = initializeApp({ serverUrl: server.url }, 'compressed-json-test');
    const db = getFirestore(app);
    const batch = writeBatch(db);
    // Sixty near-identical items give a body well over the 1024 bytes below which `sendJson`
    // compresses nothing, and one repetitive enough to shrink a lot.
    for (let i = 0; i < 60; i += 1) {
      batch.set(doc(db, 'items', `c${i}`), {
        name: `Geisha Lot ${i}`,
        company_name: `Serra Roasters ${i % 7}`,
        photo_firebase: [`https://example.test/coffee-${i}.jpg`],
        ratingavg_value: (i % 10) / 2,
        removed: false,
      });
    }
    await batch.commit();
    await terminate(db);
    await deleteApp(app);
    // the index takes the commit in after it
    await vi.waitFor(
      async () => {
        const plain = await post(searchUrl(), hundredHits, keys);
        // A count still short of 60 throws, which makes `waitFor` ask again.
        expect((JSON.parse(plain.bytes.toString()) as { nbHits: number }).nbHits).toBe(60);
      },
      { timeout: 10_000, interval: 20 },
    );
  }, 20_000);

  afterAll(async () => {
    await server.close();
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)(
    'go %s-compressed to a client that takes it, the same answer',
    async (name, unpack) => {
      const plain = await post(searchUrl(), hundredHits, keys);
      expect(plain.headers['content-encoding']).toBeUndefined();
      // the time each answer took is its own
      const answerOf = (text: string) => {
        // Left in, this field could make two equal answers differ.
        const { processingTimeMS: _time, ...rest } = JSON.parse(text) as Record<string, unknown>;
        return rest;
      };
      const answer = answerOf(plain.bytes.toString()) as { nbHits: number; hits: unknown[] };
      expect(answer.hits).toHaveLength(60);

      const packed = await post(searchUrl(), hundredHits, { ...keys, 'accept-encoding': name });
      expect(packed.status).toBe(200);
      expect(packed.headers['content-encoding']).toBe(name);
      // Tells a cache to keep the answers to different Accept-Encoding headers apart.
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      expect(packed.headers['content-type']).toMatch(/^application\/json/);
      expect(packed.bytes.length).toBeLessThan(plain.bytes.length / 3);
      // Unpacking throws if the bytes are not in the encoding the header names.
      expect(answerOf(unpack(packed.bytes).toString())).toEqual(answer);
    },
  );

  it('go as they are when short, or to a client that takes neither', async () => {
    // A search without hits stays under the threshold, so the encodings offered are not even
    // looked at.
    const short = await post(searchUrl(), JSON.stringify({ query: 'nothing-like-it' }), {
      ...keys,
      'accept-encoding': 'br, gzip',
    });
    expect(short.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(short.bytes.toString())).toMatchObject({ nbHits: 0, hits: [] });
    // The long body again, so here it is the header alone that prevents compression.
    const refused = await post(searchUrl(), hundredHits, { ...keys, 'accept-encoding': 'deflate' });
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(refused.bytes.toString())).toMatchObject({ nbHits: 60 });
  });
});
