import { getApp } from '@mokarta/platform/app';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LWLocalizations } from './loomwork/localization/lw_localizations';
import { AppStateNotifier } from './loomwork/nav/app_state_notifier';
import { createRouter } from './loomwork/nav/nav';
import { registerPage } from './loomwork/nav/page_registry';
import { getRemoteConfigInt } from './remote_config';
import { startUp, uiErrorReporting } from './start_up';

function RootStandIn() {
  return <h1>createAccount</h1>;
}

describe('start-up', () => {
  it('connects to its own origin and restores the stored language and app state', async () => {
    // Both values must be stored before `startUp` runs, since it restores the language and the app
    // state on its way.
    window.localStorage.setItem('__locale_key__', 'pt');
    window.localStorage.setItem('lw_viewOnboarding', 'true');
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const firstPage = vi.fn(() => Promise.resolve({ default: RootStandIn }));
    const intro = vi.fn(() => Promise.resolve({ default: RootStandIn }));
    // The last argument forwards this page to 'intro', so preloading the first page should start
    // both downloads.
    undo.push(registerPage('createAccount', firstPage, [], () => 'intro'));
    undo.push(registerPage('intro', intro));

    const appState = await startUp();

    // Nobody is signed in: the first page and the page it forwards to are on their way.
    expect(firstPage).toHaveBeenCalledTimes(1);
    // The forwarded page's download may begin only after `startUp` has resolved, so this one is
    // waited for.
    await vi.waitFor(() => expect(intro).toHaveBeenCalledTimes(1));

    expect(getApp().serverUrl).toBe(window.location.origin);
    expect(LWLocalizations.getStoredLocale()).toEqual({ languageCode: 'pt' });
    expect(appState.viewOnboarding).toBe(true);
    // No server answers here: the remote values keep their defaults and start-up goes on.
    expect(printed).toHaveBeenCalled();
    expect(getRemoteConfigInt('groupsMaxUsers')).toBe(5);
  });
});

/**
 * Declared below its first use in the file, which works because the test bodies run only after the
 * whole module has been evaluated.
 */
const undo: (() => void)[] = [];
afterEach(() => {
  // Undoes the registrations newest first.
  while (undo.length > 0) undo.pop()?.();
  vi.restoreAllMocks();
});

function BrokenPage(): never {
  throw new Error('the page could not be drawn');
}

describe('uiErrorReporting', () => {
  it('reports a page that fails to render, which the router catches, and still prints it', async () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    undo.push(registerPage('storyDetails', () => Promise.resolve({ default: BrokenPage })));
    // the root's own page, plain, so that only the broken page can fail
    undo.push(registerPage('createAccount', () => Promise.resolve({ default: RootStandIn })));
    const notifier = new AppStateNotifier();
    notifier.update({ loggedIn: false, uid: null });
    notifier.stopShowingSplashImage();
    const router = createRouter(notifier, { initialEntries: ['/storyDetails'] });
    const reported: unknown[] = [];
    const element = document.createElement('div');
    document.body.append(element);
    const root = createRoot(
      element,
      uiErrorReporting((error) => reported.push(error)),
    );

    act(() => root.render(<RouterProvider router={router} />));

    // The router's error page took the page's place: the error was caught, not thrown.
    await vi.waitFor(() => expect(element).toHaveTextContent('createAccount'));
    // Exactly one report is expected, so an error recorded twice would fail here.
    expect(reported).toEqual([new Error('the page could not be drawn')]);
    expect(printed).toHaveBeenCalledWith(reported[0], expect.any(String));
    act(() => root.unmount());
    router.dispose();
    element.remove();
  });
});
