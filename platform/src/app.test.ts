/*
 * Checks the app registry: creation, reuse, lookup by name and the addresses it refuses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deleteApp, getApp, initializeApp } from './app';

describe('initializeApp', () => {
  // The registry outlives a single test, so an app left behind would make the next `initializeApp`
  // of that name return it or throw.
  afterEach(async () => {
    for (const name of ['[DEFAULT]', 'other']) {
      try {
        await deleteApp(getApp(name));
      } catch {
        // not created by this test
      }
    }
  });

  it('creates the default app once and hands it out again', () => {
    const app = initializeApp({ serverUrl: 'http://localhost:8080/' });
    expect(app.serverUrl).toBe('http://localhost:8080');
    expect(initializeApp({ serverUrl: 'http://localhost:8080' })).toBe(app);
    expect(getApp()).toBe(app);
  });

  it('keeps named apps apart and refuses to repoint one', () => {
    initializeApp({ serverUrl: 'http://a.test' });
    const other = initializeApp({ serverUrl: 'http://b.test' }, 'other');
    expect(getApp('other')).toBe(other);
    expect(() => initializeApp({ serverUrl: 'http://c.test' }, 'other')).toThrow(/already exists/);
  });

  // `localhost:8080` does parse as a URL, with `localhost:` as its protocol, so the protocol check
  // refuses it. The empty text already fails to parse.
  it.each(['localhost:8080', 'ftp://x.test', ''])('rejects the server address %j', (serverUrl) => {
    expect(() => initializeApp({ serverUrl })).toThrow(/serverUrl/);
  });

  it('says what to do when no app exists', () => {
    expect(() => getApp()).toThrow(/initializeApp/);
  });
});
