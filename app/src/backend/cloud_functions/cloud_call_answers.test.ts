/*
 * Runs makeCloudCall and companyMerge against a local HTTP server that looks up each answer by
 * function name. The server takes a free port, so the app is initialised only after listening has
 * given that port. Each request's name is recorded before it is answered, which lets a test show
 * that a call stayed local.
 */
import { initializeApp } from '@mokarta/platform/app';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { companyMerge, makeCloudCall } from './cloud_functions';

// A loopback stand-in for the functions endpoint, to give answers the real functions never
// give: non-map results, error payloads and no answer at all.
const answers: Record<string, unknown> = {
  list: [1, 2],
  number: 3,
  nothing: null,
  map: { a: 1, nested: { b: [true] } },
  companyMerge: { error: { code: 'merge/locked', message: 'The brand is being edited.' } },
};
let fake: Server;
const calls: string[] = [];

beforeAll(async () => {
  fake = createServer((request, response) => {
    // What follows the prefix is the function's name and the key into the answers:
    // "/api/functions/list" gives "list". An unlisted name gets a null result.
    const name = decodeURIComponent((request.url ?? '').replace('/api/functions/', ''));
    calls.push(name);
    request.resume();
    if (name === 'slow') return; // never answers
    response
      .writeHead(200, { 'content-type': 'application/json' })
      .end(JSON.stringify({ result: answers[name] ?? null }));
  });
  await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
  initializeApp({ serverUrl: `http://127.0.0.1:${(fake.address() as AddressInfo).port}` });
});
afterAll(async () => {
  // close calls back only once every connection has ended, so kept-alive and unanswered ones are
  // cut first; otherwise the hook could hang.
  fake.closeAllConnections();
  await new Promise((resolve) => fake.close(resolve));
});
afterEach(() => {
  vi.restoreAllMocks();
});

const printed = () => {
  // Silences the log and returns a reader, so the lines are collected when it is called, after the
  // code under test has printed.
  const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
  return () => spy.mock.calls.map((call) => call.map(String).join(' '));
};

describe('makeCloudCall answers', () => {
  it.each([
    { name: 'list', result: {} },
    { name: 'number', result: {} },
    { name: 'nothing', result: {} },
    { name: 'map', result: { a: 1, nested: { b: [true] } } },
  ])('$name gives $result', async ({ name, result }) => {
    expect(await makeCloudCall(name, {})).toEqual(result);
  });

  it('prints a call that exceeds its time and gives the empty map', async () => {
    const lines = printed();
    expect(await makeCloudCall('slow', { x: 1 }, { timeoutMs: 200 })).toEqual({});
    expect(lines()[0]).toMatch(/^Cloud call error!\nCode: functions\/deadline-exceeded\nDetails: /);
    expect(lines()[0]).toContain('\nMessage: ');
  });
});

describe('direct calls', () => {
  it('reports an answer that carries an error as a failure with its code', async () => {
    // The server answers with status 200, so nothing is thrown; the code comes from the `error`
    // entry that callDirect looks for in a map answer.
    const merged = await companyMerge('a', 'b');
    expect(merged.succeeded).toBe(false);
    expect(merged.errorCode).toBe('merge/locked');
  });

  it('never calls a merge without its target brand', async () => {
    // The recorded names pile up over the whole run, so the count is compared with its earlier
    // value and not with zero.
    const before = calls.length;
    const merged = await companyMerge('a', null);
    expect(merged.succeeded).toBe(false);
    expect(merged.errorCode).toBe('functions/invalid-argument');
    expect(calls).toHaveLength(before);
  });
});
