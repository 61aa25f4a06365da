/*
 * Checks the verdict on the device clock against a local HTTP server that can report a shifted
 * time, answer without one, or fail. Each test sets the shared `answer` before making the call,
 * and the server reads it on every request. A last test uses the real app server. As a failure
 * also gives true, the log lines are checked to tell a measured result from a fallback.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deleteApp, initializeApp } from '@mokarta/platform/app';
import { startServer } from '@mokarta/server';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isDeviceTimeCorrect } from './is_device_time_correct';

// A time server on loopback whose clock runs `skewMs` ahead of the device's.
type Answer = { skewMs: number; form: 'json' | 'date-header' | 'nothing' | 'error' };
let answer: Answer = { skewMs: 0, form: 'json' };
let server: Server;
let timeUrl: string;

beforeAll(async () => {
  server = createServer((_request, response) => {
    // A positive skew puts the server ahead, which makes the device look slow: 59 minutes adds
    // 3,540,000 ms.
    const now = Date.now() + answer.skewMs;
    if (answer.form === 'error') {
      response.writeHead(500).end();
    } else if (answer.form === 'json') {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ now }));
    } else {
      // Node adds a Date header by itself. Without this, the 'nothing' form would still carry a
      // time, and a correct one.
      response.sendDate = false;
      const headers: Record<string, string> = { 'content-type': 'text/plain' };
      if (answer.form === 'date-header') headers.date = new Date(now).toUTCString();
      response.writeHead(200, headers).end('ok');
    }
  });
  // Port 0 lets the system pick a free port, so the URL can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  timeUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/time`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

const minutes = (n: number) => n * 60_000;

describe('isDeviceTimeCorrect', () => {
  // The cases on both sides place the limit between 59 and 61 minutes, whichever way the clock is
  // off.
  it.each<[string, Answer, boolean]>([
    ['a clock in step', { skewMs: 0, form: 'json' }, true],
    ['a clock 59 minutes slow', { skewMs: minutes(59), form: 'json' }, true],
    ['a clock 59 minutes fast', { skewMs: -minutes(59), form: 'json' }, true],
    ['a clock 61 minutes slow', { skewMs: minutes(61), form: 'json' }, false],
    ['a clock 61 minutes fast', { skewMs: -minutes(61), form: 'json' }, false],
    [
      'a clock two hours off, read from the Date header',
      { skewMs: minutes(120), form: 'date-header' },
      false,
    ],
    ['a clock in step, read from the Date header', { skewMs: 0, form: 'date-header' }, true],
  ])('%s gives %s', async (_name, next, expected) => {
    answer = next;
    await expect(isDeviceTimeCorrect(timeUrl)).resolves.toBe(expected);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^ntpTime: /));
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^localTime: /));
  });

  // The skewed time is never sent in these forms, so the logged error is what shows that the
  // fallback was taken.
  it.each<[string, Answer]>([
    ['a failing time server', { skewMs: minutes(120), form: 'error' }],
    ['an answer without a time', { skewMs: minutes(120), form: 'nothing' }],
  ])('lets the device through on %s', async (_name, next) => {
    answer = next;
    await expect(isDeviceTimeCorrect(timeUrl)).resolves.toBe(true);
    expect(console.log).toHaveBeenCalledWith(
      expect.stringMatching(/^Erro ao obter o horário NTP: /),
    );
  });

  it('lets the device through without network', async () => {
    // Opens and closes a server to get a port on which nothing should be listening any more.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    await expect(isDeviceTimeCorrect(`http://127.0.0.1:${port}/time`)).resolves.toBe(true);
  });
});

describe('isDeviceTimeCorrect against the server', () => {
  it("asks the app server's /time and finds this clock right", async () => {
    const running = await startServer({ port: 0, dataDir: ':memory:' });
    const app = initializeApp({ serverUrl: running.url });
    try {
      await expect(isDeviceTimeCorrect()).resolves.toBe(true);
      // True alone would prove little, since a failed request gives it too.
      expect(console.log).not.toHaveBeenCalledWith(expect.stringMatching(/^Erro/));
    } finally {
      await deleteApp(app);
      await running.close();
    }
  });
});
