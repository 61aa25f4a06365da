/*
 * Runs the analytics and crash clients against a real server started on a temporary data
 * directory, then opens the server's SQLite file to see which rows arrived. One server and one app
 * serve the whole suite, so rows and sign-in state carry over from test to test, and most queries
 * pick their own rows by name or message. Clients only queue, so each test that reads rows awaits
 * a flush first. The last tests leave the clients out and call the HTTP endpoints directly.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '@mokarta/server';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type PlatformApp } from '../app';
import { getAuth, signInAnonymously, signOut } from '../auth';
import {
  flushCrashlytics,
  getCrashlytics,
  log,
  recordError,
  setUserIdentifier,
} from '../crashlytics';
import { flushAnalytics, getAnalytics, logEvent } from './index';

let server: RunningServer;
let dataDir: string;
let app: PlatformApp;

/**
 * Opens a second, read-only connection to the file the running server writes to, so a query here
 * cannot change what a later test finds.
 */
function rows(sql: string): Record<string, unknown>[] {
  const db = new Database(join(dataDir, 'mokarta.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all() as Record<string, unknown>[];
  } finally {
    // In `finally`, so that a failing statement does not leave the file open.
    db.close();
  }
}

// Port 0 lets the system pick a free port, so the address is known only once the server has
// started and the app has to come last. The data directory is a real one because `rows` needs a
// file it can open by itself.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'mokarta-telemetry-'));
  server = await startServer({ port: 0, dataDir });
  app = initializeApp({ serverUrl: server.url }, 'telemetry-test');
});
afterAll(async () => {
  await deleteApp(app);
  await server.close();
});

describe('analytics and crash reports', () => {
  it('stores events in batches, with the verified account', async () => {
    const analytics = getAnalytics(app);
    logEvent(analytics, 'screen_view', { screen_name: 'challenges', user: 'unset' });
    // Flushed while still signed out, which is why the first row is expected with a null uid. The
    // `user` parameter is plain event data and has no part in the uid column.
    await flushAnalytics(analytics);
    const { user } = await signInAnonymously(getAuth(app));
    logEvent(analytics, 'login', { method: 'ANONYMOUS', user: user.uid, count: 3 });
    logEvent(analytics, 'view_home');
    await flushAnalytics(analytics);

    // This reads the whole table, so the test has to run before the others that log events to this
    // server.
    const stored = rows('SELECT name, params, uid FROM analytics_events ORDER BY id');
    expect(stored).toEqual([
      { name: 'screen_view', params: '{"screen_name":"challenges","user":"unset"}', uid: null },
      {
        name: 'login',
        params: `{"method":"ANONYMOUS","user":"${user.uid}","count":3}`,
        uid: user.uid,
      },
      { name: 'view_home', params: '{}', uid: user.uid },
    ]);
  });

  it("never stores one account's events as the account signed in after it", async () => {
    const analytics = getAnalytics(app);
    const auth = getAuth(app);
    const { user: first } = await signInAnonymously(auth);
    // No flush is awaited here, so the account changes without the test knowing whether this event
    // has gone out.
    logEvent(analytics, 'switch_first');
    await signOut(auth);
    const { user: second } = await signInAnonymously(auth);
    logEvent(analytics, 'switch_second');
    await flushAnalytics(analytics);

    // the first account's session is gone: its event is kept, with no account
    expect(
      rows("SELECT name, uid FROM analytics_events WHERE name LIKE 'switch_%' ORDER BY id"),
    ).toEqual([
      { name: 'switch_first', uid: null },
      { name: 'switch_second', uid: second.uid },
    ]);
    // With equal uids the two rows could not show that the accounts are kept apart.
    expect(second.uid).not.toBe(first.uid);
  });

  it('keeps the events of a batch when one of them is not storable', async () => {
    const analytics = getAnalytics(app);
    // `logEvent` cuts the 5000 letters to 1000 and drops the 101-letter key, one over its limit of
    // 100, but keeps the event.
    logEvent(analytics, 'share', { long: 'x'.repeat(5000), ['k'.repeat(101)]: 'dropped' });
    // The empty name and the 101-letter name below make `logEvent` return before it queues
    // anything, so `share` and `like` are what is left to send.
    logEvent(analytics, '');
    logEvent(analytics, 'n'.repeat(101));
    logEvent(analytics, 'like', { post: 'p1' });
    await flushAnalytics(analytics);

    const stored = rows(
      "SELECT name, params FROM analytics_events WHERE name IN ('share', 'like') ORDER BY id",
    );
    expect(stored).toEqual([
      { name: 'share', params: JSON.stringify({ long: 'x'.repeat(1000) }) },
      { name: 'like', params: '{"post":"p1"}' },
    ]);
    expect(rows("SELECT 1 FROM analytics_events WHERE name = '' OR length(name) > 100")).toEqual(
      [],
    );
  });

  it('stores crash reports with their logs and user identifier', async () => {
    const crashlytics = getCrashlytics(app);
    setUserIdentifier(crashlytics, 'member-1');
    log(crashlytics, 'opened the feed');
    recordError(crashlytics, new TypeError('x is undefined'), { fatal: true });
    await flushCrashlytics(crashlytics);
    // Takes the first row without sorting, which works because this is the first report the suite
    // stores.
    const [report] = rows('SELECT message, stack, fatal, user_identifier, logs FROM crash_reports');
    expect(report).toMatchObject({
      message: 'TypeError: x is undefined',
      fatal: 1,
      user_identifier: 'member-1',
      logs: '["opened the feed"]',
    });
    // The error is created in this test, so its stack names this file.
    expect(report?.stack).toContain('telemetry.test.ts');
  });

  it('stores a report whose user identifier is over-long, with the identifier cut', async () => {
    const crashlytics = getCrashlytics(app);
    setUserIdentifier(crashlytics, 'i'.repeat(300));
    recordError(crashlytics, new RangeError('too deep'));
    await flushCrashlytics(crashlytics);
    // Cleared only after the flush, so the report checked below was sent with the 300-letter
    // identifier, of which 200 letters are stored.
    setUserIdentifier(crashlytics, '');
    expect(
      rows("SELECT user_identifier FROM crash_reports WHERE message = 'RangeError: too deep'"),
    ).toEqual([{ user_identifier: 'i'.repeat(200) }]);
  });

  // Nothing is expected to listen on this port. Logging must still return at once, and both
  // flushes must resolve rather than reject.
  it('never blocks or throws when the server cannot be reached', async () => {
    const offline = initializeApp({ serverUrl: 'http://127.0.0.1:9' }, 'telemetry-offline');
    try {
      const analytics = getAnalytics(offline);
      expect(logEvent(analytics, 'share')).toBeUndefined();
      recordError(getCrashlytics(offline), 'plain text error');
      await expect(flushAnalytics(analytics)).resolves.toBeUndefined();
      await expect(flushCrashlytics(getCrashlytics(offline))).resolves.toBeUndefined();
    } finally {
      await deleteApp(offline);
    }
  });

  // Posted with `fetch` because `logEvent` would drop the empty name before it reached the server.
  // The cases are an empty list, an empty name and an object as a parameter value.
  it.each([
    [{ events: [] }],
    [{ events: [{ name: '', params: {}, time: 1 }] }],
    [{ events: [{ name: 'x', params: { nested: { a: 1 } }, time: 1 }] }],
  ])('refuses the malformed batch %j', async (body) => {
    const response = await fetch(`${server.url}/api/analytics/events`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
  });

  it('answers the network time', async () => {
    const before = Date.now();
    const response = await fetch(`${server.url}/time`);
    const { now } = (await response.json()) as { now: number };
    // Server and test share one machine's clock, so its answer must lie between the two local
    // readings, both ends included.
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
  });
});
