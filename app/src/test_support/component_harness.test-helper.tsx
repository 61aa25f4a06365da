import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { createLocale, LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { LWLocalizationsProvider } from '#/loomwork/localization/lw_localizations_provider';
import { loadTextGroup, type TextGroup } from '#/loomwork/localization/texts';
import { LWSnackbarHost } from '#/loomwork/utils/snackbar';
import { MemoryPreferences } from '#/loomwork/utils/preferences';

/** jsdom has no canvas and no media queries, which the loading animation's player asks for. */
export function installDomShims(): void {
  window.matchMedia = ((query: string) => ({
    matches: false,
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
  })) as unknown as typeof window.matchMedia;
  HTMLCanvasElement.prototype.getContext = (() => ({
    fillStyle: '',
    fillRect: () => {},
  })) as unknown as typeof HTMLCanvasElement.prototype.getContext;
}

/** Loads text groups in all three languages, as a page's lazy load would. */
export async function loadTestTexts(groups: readonly TextGroup[]): Promise<void> {
  installDomShims();
  await LWLocalizations.initialize(new MemoryPreferences());
  await Promise.all(
    ['en', 'pt', 'es'].flatMap((language) => groups.map((group) => loadTextGroup(language, group))),
  );
}

function OtherPage() {
  const location = useLocation();
  return <p>opened {location.pathname + location.search}</p>;
}

/**
 * Renders a component as the page at "/" in English, with a snack-bar host; any page it
 * opens shows as "opened <path>".
 */
export function renderComponent(ui: ReactNode, language = 'en', initialEntry = '/') {
  const router = createMemoryRouter(
    [
      { path: '/', element: ui },
      { path: '*', element: <OtherPage /> },
    ],
    { initialEntries: [initialEntry] },
  );
  const result = render(
    <LWLocalizationsProvider initialLocale={createLocale(language)}>
      <RouterProvider router={router} />
      <LWSnackbarHost />
    </LWLocalizationsProvider>,
  );
  return { ...result, router };
}
