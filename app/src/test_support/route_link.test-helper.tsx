import { render } from '@testing-library/react';
import { RouterProvider } from 'react-router';
import { AppStateProvider, LWAppState } from '#/app_state';
import { ReadFailure } from '#/components/read_placeholder';
import { createLocale } from '#/loomwork/localization/lw_localizations';
import { LWLocalizationsProvider } from '#/loomwork/localization/lw_localizations_provider';
import { AppStateNotifier } from '#/loomwork/nav/app_state_notifier';
import { createRouter } from '#/loomwork/nav/nav';
import { LWSnackbarHost } from '#/loomwork/utils/snackbar';

/**
 * A page as a link opens it for the signed-in member: through the app's router, which reads
 * the records the link names after the page's first build.
 */
export function openFromLink(location: string, uid: string): void {
  const notifier = new AppStateNotifier();
  notifier.update({ loggedIn: true, uid });
  notifier.stopShowingSplashImage();
  // a second entry: its key is new each time, so no kept page model is found again
  const router = createRouter(notifier, {
    initialEntries: ['/', location],
    failedReadPage: (retry, title) => <ReadFailure page title={title} retry={retry} />,
  });
  render(
    <LWLocalizationsProvider initialLocale={createLocale('en')}>
      <AppStateProvider appState={LWAppState.instance()}>
        <RouterProvider router={router} />
      </AppStateProvider>
      <LWSnackbarHost />
    </LWLocalizationsProvider>,
  );
}
