/*
 * Tests the remote configuration client against a running server whose settings file the tests
 * rewrite as an operator would. editValues changes the file, newConfig makes a client under a new
 * app name, fetchAndActivate brings the values over, and the getters show whether a value is
 * remote, default or static. The server and its file are shared, so what one test writes is still
 * there for the next. The second group puts a Map in place of localStorage and recreates an app
 * under its old name to act out a restart.
 */
import { mkdtempSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '@mokarta/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, getApp, initializeApp, type PlatformApp } from '../app';
import {
  fetchAndActivate,
  getAll,
  getBoolean,
  getNumber,
  getRemoteConfig,
  getString,
  getValue,
} from './index';

const defaults = { general_maintenance: false, groupsMaxUsers: 5, program_link: '' };

let server: RunningServer;
let dataDir: string;
/**
 * The length numbers the next app's name, so entries are added and not taken out. An app that
 * restarted() has deleted stays listed and is deleted once more at the end.
 */
const apps: PlatformApp[] = [];

/**
 * The default address is read at each call, so this works only once beforeAll has started the
 * server.
 */
function newConfig(serverUrl = server.url) {
  const app = initializeApp({ serverUrl }, `remote-config-${apps.length}`);
  apps.push(app);
  const config = getRemoteConfig(app);
  // With an interval of 0 no fetched value counts as fresh, so each fetchAndActivate asks the
  // server.
  config.settings = { minimumFetchIntervalMillis: 0, fetchTimeoutMillis: 5000 };
  config.defaultConfig = defaults;
  return config;
}

/** Operators edit the file; the new mtime makes the server read it again. */
function editValues(values: unknown): void {
  const file = join(dataDir, 'remote-config.json');
  // A string is written as it stands, which lets a test store broken JSON; anything else is
  // serialized.
  writeFileSync(file, typeof values === 'string' ? values : JSON.stringify(values));
  // The time lies 1 to 6 seconds ahead, at random, so two edits within the same clock tick still
  // get different times.
  const later = new Date(Date.now() + 5000 * Math.random() + 1000);
  utimesSync(file, later, later);
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'mokarta-config-'));
  server = await startServer({ port: 0, dataDir });
});
afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await server.close();
});

describe('remote configuration', () => {
  it('creates an empty settings file for operators and serves the defaults until edited', async () => {
    expect(JSON.parse(readFileSync(join(dataDir, 'remote-config.json'), 'utf8'))).toEqual({});
    const config = newConfig();
    await fetchAndActivate(config);
    expect(getBoolean(config, 'general_maintenance')).toBe(false);
    expect(getNumber(config, 'groupsMaxUsers')).toBe(5);
    expect(getValue(config, 'groupsMaxUsers').getSource()).toBe('default');
    // This key is neither in the file nor in the defaults, so the last layer answers.
    expect(getValue(config, 'unknown_key').getSource()).toBe('static');
  });

  it('picks up an edit of the settings file and keeps the last good values on a broken one', async () => {
    const config = newConfig();
    editValues({ general_maintenance: true, groupsMaxUsers: 8, program_link: 'https://x.test' });
    expect(await fetchAndActivate(config)).toBe(true);
    expect(getBoolean(config, 'general_maintenance')).toBe(true);
    expect(getNumber(config, 'groupsMaxUsers')).toBe(8);
    expect(getString(config, 'program_link')).toBe('https://x.test');
    expect(getValue(config, 'groupsMaxUsers').getSource()).toBe('remote');

    // The text stops in the middle of "false" and cannot be parsed, so the values from the edit
    // above must stay in force.
    editValues('{ "general_maintenance": fals');
    await fetchAndActivate(config);
    expect(getBoolean(config, 'general_maintenance')).toBe(true);
    expect(Object.keys(getAll(config)).sort()).toEqual(Object.keys(defaults).sort());
    // Empties the shared file again, so that later tests do not meet these values.
    editValues({});
  });

  it('serves the cached values within the minimum fetch interval, without asking', async () => {
    editValues({ groupsMaxUsers: 3 });
    const config = newConfig();
    await fetchAndActivate(config);
    // One hour: the fetch just made is now recent enough, so the 9 written next must stay unseen
    // and the getter still gives 3.
    config.settings = { minimumFetchIntervalMillis: 3600_000, fetchTimeoutMillis: 5000 };
    editValues({ groupsMaxUsers: 9 });
    await fetchAndActivate(config);
    expect(getNumber(config, 'groupsMaxUsers')).toBe(3);
    config.settings = { minimumFetchIntervalMillis: 0, fetchTimeoutMillis: 5000 };
    await fetchAndActivate(config);
    expect(getNumber(config, 'groupsMaxUsers')).toBe(9);
    editValues({});
  });

  it('fails a fetch without network, leaving the defaults readable', async () => {
    // Port 9 is on the fetch standard's list of blocked ports, so the request fails whether or not
    // something listens there.
    const config = newConfig('http://127.0.0.1:9');
    await expect(fetchAndActivate(config)).rejects.toThrow(/fetch failed/);
    expect(config.lastFetchStatus).toBe('failure');
    expect(getNumber(config, 'groupsMaxUsers')).toBe(5);
    expect(getString(config, 'program_link')).toBe('');
  });

  it.each([
    ['true', true],
    ['1', true],
    ['on', true],
    ['false', false],
    ['nonsense', false],
  ])('reads %j as the boolean %s', async (text, expected) => {
    editValues({ flag: text });
    const config = newConfig();
    await fetchAndActivate(config);
    expect(getBoolean(config, 'flag')).toBe(expected);
    // The same text read as a number: "1" gives 1, while "true", "on", "false" and "nonsense" are
    // not numerals and give 0.
    expect(getNumber(config, 'flag')).toBe(text === '1' ? 1 : 0);
  });
});

describe('values kept on the device', () => {
  const storage = new Map<string, string>();
  const page = globalThis as { localStorage?: unknown };
  // Installed for this group only, and before its clients are made, so that they find a storage to
  // read and write.
  beforeAll(() => {
    page.localStorage = {
      // Web storage answers null for a missing key, where a Map gives undefined.
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => storage.set(key, value),
      removeItem: (key: string) => storage.delete(key),
    };
  });
  afterAll(() => {
    delete page.localStorage;
    editValues({});
  });

  /** The app started anew: a fresh client reading what the device kept. */
  async function restarted(name: string) {
    // The old app has to go first, so that initializeApp makes a new one under the same name.
    await deleteApp(getApp(name));
    const app = initializeApp({ serverUrl: server.url }, name);
    apps.push(app);
    const config = getRemoteConfig(app);
    config.defaultConfig = defaults;
    return config;
  }

  it('reads the last fetched values at the next start, before any fetch', async () => {
    editValues({ groupsMaxUsers: 7, general_maintenance: true });
    const config = newConfig();
    await fetchAndActivate(config);
    const again = await restarted(config.app.name);
    // Nothing was fetched on this client, and the default is 5, so a 7 can only come from the
    // storage.
    expect(getNumber(again, 'groupsMaxUsers')).toBe(7);
    expect(getBoolean(again, 'general_maintenance')).toBe(true);
  });

  it.each([
    ['an older shape', JSON.stringify({ values: { groupsMaxUsers: '7' } })],
    ['values that are not texts', JSON.stringify({ fetchedAt: 1, parameters: { a: 1 } })],
    ['a list', '[1, 2]'],
    ['broken text', '{"fetchedAt": 1, "param'],
  ])('starts from the defaults when the device kept %s', async (_case, kept) => {
    const config = newConfig();
    await fetchAndActivate(config);
    // Overwrites every kept entry, so the test need not know the client's key. Setting a key that
    // exists adds no entry, so the loop ends.
    for (const key of storage.keys()) storage.set(key, kept);
    const again = await restarted(config.app.name);
    // The server's file holds 7 in the first case and 4 in the later ones, so 5 shows that the
    // default was used.
    expect(getNumber(again, 'groupsMaxUsers')).toBe(5);
    expect(getValue(again, 'groupsMaxUsers').getSource()).toBe('default');
    // Even with an interval of one hour the next fetch must reach the server: the discarded entry
    // may not count as a recent fetch, or the 4 would not arrive.
    again.settings = { minimumFetchIntervalMillis: 3600_000, fetchTimeoutMillis: 5000 };
    editValues({ groupsMaxUsers: 4 });
    await fetchAndActivate(again);
    expect(getNumber(again, 'groupsMaxUsers')).toBe(4);
  });
});
