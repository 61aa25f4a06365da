/*
 * Checks that attestation is activated once per app: equal options give back the same object,
 * different ones throw.
 */
import { describe, expect, it } from 'vitest';
import { deleteApp, initializeApp } from '../app';
import { initializeAppCheck } from './index';

describe('attestation', () => {
  it('activates once per app and refuses to be activated again differently', async () => {
    const app = initializeApp({ serverUrl: 'http://127.0.0.1:9' }, 'app-check-test');
    try {
      const appCheck = initializeAppCheck(app, { isTokenAutoRefreshEnabled: true });
      expect(appCheck).toMatchObject({ app, isTokenAutoRefreshEnabled: true });
      expect(initializeAppCheck(app, { isTokenAutoRefreshEnabled: true })).toBe(appCheck);
      // Left-out options count as false, which differs from the true recorded by the first
      // activation.
      expect(() => initializeAppCheck(app)).toThrow(/already activated/);
    } finally {
      await deleteApp(app);
    }
  });
});
