import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { AppStateProvider, LWAppState } from '#/app_state';
import { createLocale } from '#/loomwork/localization/lw_localizations';
import { LWLocalizationsProvider } from '#/loomwork/localization/lw_localizations_provider';
import { LWSnackbarHost } from '#/loomwork/utils/snackbar';

function OtherPage() {
  const location = useLocation();
  return <p>opened {location.pathname + location.search}</p>;
}

/**
 * Renders an editor page at "/" in a history entry of its own (so a kept page model is not
 * found again), with the app state; any page it opens shows as "opened <path>".
 */
export function renderEditor(ui: ReactNode, language = 'en') {
  const router = createMemoryRouter(
    [
      { path: '/', element: ui },
      { path: '*', element: <OtherPage /> },
    ],
    // the first entry's key is always the same; the second gets a new one each time
    { initialEntries: ['/before', '/'], initialIndex: 1 },
  );
  return render(
    <LWLocalizationsProvider initialLocale={createLocale(language)}>
      <AppStateProvider appState={LWAppState.instance()}>
        <RouterProvider router={router} />
      </AppStateProvider>
      <LWSnackbarHost />
    </LWLocalizationsProvider>,
  );
}
