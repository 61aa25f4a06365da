import { render, screen, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { getAuth } from '@mokarta/platform/auth';
import { afterEach, beforeAll } from 'vitest';
import { App, createAppRoot, type AppRoot } from '#/App';
import { LWAppState } from '#/app_state';
import { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { MemoryPreferences } from '#/loomwork/utils/preferences';
import { signInAs } from '#/test_support/scenarios';
import { PAGE_OPEN_WAIT, type TestBackend } from '#/test_support/test_backend.test-helper';

/** The whole app, signed in as a new member of the test backend, for this file's tests. */
export function recipeEditorApp(backend: TestBackend) {
  let appState: LWAppState;
  let root: AppRoot | undefined;
  const member = { uid: '' };
  let opened = 0;
  beforeAll(async () => {
    const ana = await backend.scenarios.member('ana');
    await signInAs(ana, getAuth(backend.app));
    member.uid = ana.uid;
    await LWLocalizations.initialize(new MemoryPreferences());
    appState = new LWAppState();
    await appState.initializePersistedState(new MemoryPreferences());
  });
  afterEach(() => {
    root?.dispose();
    root = undefined;
  });
  return {
    member,
    /** Opens the recipe editor; gives the user-event driver. */
    async open() {
      // a history entry of its own, as a new visit has
      opened += 1;
      window.history.replaceState(
        { usr: null, key: `visit-${opened}`, idx: 0 },
        '',
        '/createEditRecipe',
      );
      root = createAppRoot({ splashMs: 0 });
      render(<App appState={appState} root={root} />);
      await screen.findByRole('heading', { name: 'Recipe' }, PAGE_OPEN_WAIT);
      return userEvent.setup();
    },
  };
}

/** The card of step n. */
export const stepCard = (n: number) => screen.getByRole('region', { name: `Step ${n}` });

/** Types 250 ml, 15 g and a first step's name, then taps "Add". */
export async function saveSmallRecipe(user: UserEvent): Promise<void> {
  await user.type(screen.getAllByLabelText('Water (ml)')[0]!, '250');
  await user.type(screen.getByLabelText('Coffee (g)'), '15');
  await user.type(within(stepCard(1)).getByLabelText('Step Name'), 'Bloom');
  await user.click(screen.getByRole('button', { name: 'Add' }));
}
