import { getApp } from '@mokarta/platform/app';
import { describe, expect, it, vi } from 'vitest';
import { LWLocalizations } from './loomwork/localization/lw_localizations';
import { getRemoteConfigInt } from './remote_config';
import { startUp } from './start_up';

describe('start-up', () => {
  it('connects to its own origin and restores the stored language and app state', async () => {
    window.localStorage.setItem('__locale_key__', 'pt');
    window.localStorage.setItem('lw_viewOnboarding', 'true');
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);

    const appState = await startUp();

    expect(getApp().serverUrl).toBe(window.location.origin);
    expect(LWLocalizations.getStoredLocale()).toEqual({ languageCode: 'pt' });
    expect(appState.viewOnboarding).toBe(true);
    // No server answers here: the remote values keep their defaults and start-up goes on.
    expect(printed).toHaveBeenCalled();
    expect(getRemoteConfigInt('groupsMaxUsers')).toBe(5);
  });
});
