import { initializeApp } from '@mokarta/platform/app';
import { render } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeAll } from 'vitest';
import { App, createAppRoot, type AppRoot, type AppRootOptions } from '../App';
import { LWAppState } from '../app_state';
import { LWLocalizations, loadStartTexts } from '../loomwork/localization/lw_localizations';
import { AppStateNotifier, type AuthUserState } from '../loomwork/nav/app_state_notifier';
import { MemoryPreferences } from '../loomwork/utils/preferences';

/** Renders the app root in this test file; each root goes after its test. */
export interface TestAppRoot {
  /**
   * The app at a location, fed by a sign-in stream the test drives (a fresh notifier unless
   * one is given).
   */
  start(location: string, options?: Omit<AppRootOptions, 'userStream'>): Subject<AuthUserState>;
}

export function testAppRoot(): TestAppRoot {
  let appState: LWAppState;
  let root: AppRoot | undefined;
  beforeAll(async () => {
    // No server listens there: these tests drive the sign-in state themselves.
    initializeApp({ serverUrl: 'http://127.0.0.1:9' });
    await LWLocalizations.initialize(new MemoryPreferences());
    await loadStartTexts();
    appState = new LWAppState();
    await appState.initializePersistedState(new MemoryPreferences());
  });
  afterEach(() => root?.dispose());
  return {
    start(location, options = {}) {
      window.history.replaceState(null, '', location);
      const users = new Subject<AuthUserState>();
      root = createAppRoot({ notifier: new AppStateNotifier(), ...options, userStream: users });
      render(<App appState={appState} root={root} />);
      return users;
    },
  };
}
