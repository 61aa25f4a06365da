import { render, screen } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { ruleTable, type ServerOptions } from '@mokarta/server';
import { afterEach, beforeAll } from 'vitest';
import { App, createAppRoot, type AppRoot } from '../App';
import { LWAppState } from '../app_state';
import { installSignInHooks } from '../backend/firebase/firebase_config';
import { LWLocalizations } from '../loomwork/localization/lw_localizations';
import { MemoryPreferences } from '../loomwork/utils/preferences';
import { hideCurrentSnackBar } from '../loomwork/utils/snackbar';
import { installDomShims } from '../test_support/component_harness.test-helper';
import { PAGE_OPEN_WAIT } from '../test_support/test_backend.test-helper';

/** The whole app for this file's tests, opened at a location; the intro already seen. */
export function signInApp() {
  let appState: LWAppState;
  let root: AppRoot | undefined;
  let visits = 0;
  beforeAll(async () => {
    // as start-up does: a sign-in reads or makes the member's document
    installSignInHooks();
    // the pages' animations need a canvas and media queries
    installDomShims();
    await LWLocalizations.initialize(new MemoryPreferences());
    appState = new LWAppState();
    await appState.initializePersistedState(new MemoryPreferences());
    appState.viewOnboarding = true;
  });
  afterEach(() => {
    root?.dispose();
    root = undefined;
    // a test's snack bars do not reach the next one
    hideCurrentSnackBar();
  });
  return {
    get appState() {
      return appState;
    },
    /** The router of the app the last `open` rendered. */
    get router() {
      if (!root) throw new Error('no app is open');
      return root.router;
    },
    /** Opens the app at a location once a heading with this name shows; gives the driver. */
    async open(location: string, heading: string): Promise<UserEvent> {
      visits += 1;
      window.history.replaceState({ usr: null, key: `visit-${visits}`, idx: 0 }, '', location);
      root = createAppRoot({ splashMs: 0 });
      render(<App appState={appState} root={root} />);
      await screen.findByRole('heading', { name: heading }, PAGE_OPEN_WAIT);
      return userEvent.setup();
    },
  };
}

/** The app's rules, with members' own profile writes refused while `refusing` is on. */
export function refusableProfiles(): { refusing: boolean; server: () => ServerOptions } {
  const control = {
    refusing: false,
    server: (): ServerOptions => {
      const table = ruleTable(() => false);
      const users = table.users;
      if (!users) throw new Error('the rule table has no users entry');
      return {
        rules: {
          ...table,
          users: {
            ...users,
            write: (context) => !control.refusing && (users.write?.(context) ?? false),
          },
        },
      };
    },
  };
  return control;
}
