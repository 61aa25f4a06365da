import { initializeApp } from '@mokarta/platform/app';
import { getRemoteConfig } from '@mokarta/platform/remote-config';
import { describe, expect, it, vi } from 'vitest';
import {
  getRemoteConfigBool,
  getRemoteConfigInt,
  getRemoteConfigString,
  initializeFirebaseRemoteConfig,
} from './remote_config';

describe('remote configuration at start', () => {
  it('prints a failed fetch and reads every key at its default', async () => {
    initializeApp({ serverUrl: 'http://127.0.0.1:9' });
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await initializeFirebaseRemoteConfig();
    expect(printed).toHaveBeenCalledOnce();
    expect(getRemoteConfig().settings).toEqual({
      fetchTimeoutMillis: 60_000,
      minimumFetchIntervalMillis: 3_600_000,
    });
    expect([
      getRemoteConfigBool('general_maintenance'),
      getRemoteConfigBool('old_version'),
      getRemoteConfigInt('groupsMaxUsers'),
      getRemoteConfigString('program_link'),
    ]).toEqual([false, false, 5, '']);
  });
});
