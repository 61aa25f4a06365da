/*
 * Runs the whole app root against replaced pages to check how routes load their screens: splash,
 * parameters, texts, early downloads, failures and the return to a tab. Tests swap pages in
 * through registerPage or withoutPage, push the returned undo functions on one shared stack, then
 * start the app at an address with a chosen sign-in state. Replacements must be registered before
 * the start, since the router asks for the page straight away. Held loaders let a test look at the
 * time before a download finishes.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testAppRoot } from './test_support/app_root.test-helper';
import { useLWLocalizations } from './loomwork/localization/lw_localizations_provider';
import { LWAppState } from './app_state';
import {
  registerPage,
  withoutPage,
  type PageLoader,
  type RoutePageProps,
} from './loomwork/nav/page_registry';
import { screens } from './route_pages';
import { tabNames } from './loomwork/nav/route_table';
import { standInForHub } from '#/test_support/hub_stand_in.test-helper';

/** The signed-out root's page, plain. */
function RootStandIn() {
  return <h1>createAccount</h1>;
}

const appRoot = testAppRoot();

/** A screen that shows what it was given. */
function ShownPage({ values }: RoutePageProps) {
  // The values are printed as JSON so that a test can check types as well as names. An output
  // element has the role "status", which is how the tests find it.
  return (
    <main>
      <h1>loaded page</h1>
      <output>{JSON.stringify(values)}</output>
    </main>
  );
}

type PageModule = Awaited<ReturnType<PageLoader>>;

/** A loader whose download finishes when the test says so. */
function heldLoader() {
  // Does nothing until the loader has been called, because only then is there a promise to
  // resolve. A test must therefore wait for the loader before finishing it.
  let finish: (module: PageModule) => void = () => {};
  const loader = vi.fn<PageLoader>(
    () =>
      new Promise<PageModule>((resolve) => {
        finish = resolve;
      }),
  );
  // The wrapper reads the variable when it is called; returning finish directly would hand out the
  // empty function from above.
  return { loader, finish: () => finish({ default: ShownPage }) };
}

const undo: (() => void)[] = [];
beforeEach(() => {
  // Registered first, so its undo lies at the bottom of the stack and runs last.
  undo.push(standInForHub());
});
afterEach(() => {
  // Undoes the newest change first, so two replacements of the same page would unwind to the
  // original one.
  while (undo.length > 0) undo.pop()?.();
  vi.restoreAllMocks();
});

/**
 * With no minimum splash time, the splash stays only as long as something is still loading. The
 * sign-in state is sent after the app has started.
 */
function start(location: string, loggedIn: boolean) {
  const users = appRoot.start(location, {
    splashMs: 0,
    routerOptions: { wrapPage: (page) => <div data-testid="page">{page}</div> },
  });
  users.next(loggedIn ? { loggedIn: true, uid: 'm-1' } : { loggedIn: false, uid: null });
}

describe('route pages', () => {
  it.each([
    [
      'a deep link',
      '/storyDetails?initialStoryIndex=3',
      'storyDetails',
      true,
      '{"initialStoryIndex":3}',
    ],
    ['a tab of the tab shell', '/coffee-challenges', 'challenges', true, '{}'],
    ['the page of "/" signed out', '/', 'createAccount', false, '{}'],
  ])(
    'loads a registered screen for %s behind the splash, then shows it with its parameters',
    async (_, location, name, loggedIn, shown) => {
      // The download is held open, so the splash can be observed without racing against it.
      const { loader, finish } = heldLoader();
      undo.push(registerPage(name, loader));
      start(location, loggedIn);

      const page = await screen.findByTestId('page');
      expect(within(page).getByTestId('splash')).toBeInTheDocument();
      // No page heading may appear yet: the screen must not render before its module is there.
      expect(screen.queryByRole('heading', { level: 1 })).toBeNull();

      finish();
      expect(await screen.findByRole('heading', { name: 'loaded page' })).toBeInTheDocument();
      // For the deep link this expects {"initialStoryIndex":3}, with the query text "3" turned
      // into a number.
      expect(screen.getByRole('status')).toHaveTextContent(shown);
      expect(screen.queryByTestId('splash')).toBeNull();
      expect(loader).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['has not seen the intro', false, 1],
    ['has seen the intro', true, 0],
  ])(
    'loads the intro page right after the root page, before it opens, only for a visitor who has not seen it: one who %s',
    async (_, seen, introLoads) => {
      const appState = LWAppState.instance();
      appState.viewOnboarding = seen;
      // The app state is shared between tests, so the flag goes back to false afterwards.
      undo.push(() => (appState.viewOnboarding = false));
      const root = heldLoader();
      const intro = heldLoader();
      undo.push(registerPage('intro', intro.loader));
      undo.push(registerPage('createAccount', root.loader, [], screens.createAccount?.forwardsTo));
      start('/', false);

      await vi.waitFor(() => expect(root.loader).toHaveBeenCalledTimes(1));
      // The root page's own files go first.
      expect(intro.loader).not.toHaveBeenCalled();
      root.finish();
      // The stand-in root page does not forward: only the early download asks for the intro.
      expect(await screen.findByRole('heading', { name: 'loaded page' })).toBeInTheDocument();
      expect(intro.loader).toHaveBeenCalledTimes(introLoads);
    },
  );

  it.each(['/coffee-challenges?utm_source=share&fbclid=x1', '/?gclid=abc'])(
    'shows the tab bar for %s, whose query the tab route does not declare',
    async (location) => {
      start(location, true);
      expect(await screen.findByRole('navigation')).toBeInTheDocument();
      expect(await screen.findByRole('heading', { name: 'challenges' })).toBeInTheDocument();
    },
  );

  it('shows the placeholder of a route without a screen', async () => {
    // Both calls return an undo function, and a single push stores the two.
    undo.push(registerPage('search', heldLoader().loader), withoutPage('storyDetails'));
    start('/storyDetails?initialStoryIndex=3', true);
    const heading = await screen.findByRole('heading', { name: 'storyDetails' });
    expect(heading.closest('main')).toHaveAttribute('data-route', 'storyDetails');
    // Name and value sit in neighbouring elements, so their text joins without a space.
    expect(heading.closest('main')).toHaveTextContent('initialStoryIndex3');
  });

  it('renders a screen first with the texts it declares, loaded beside its code', async () => {
    const firstTexts: string[] = [];
    // Records the text of every render. A late text would still satisfy the heading check, so only
    // the first entry proves that the texts were there from the start.
    function LoginTexts() {
      const text = useLWLocalizations().getText('di3x7waj');
      firstTexts.push(text);
      return <h1>{text}</h1>;
    }
    undo.push(
      registerPage('login', () => Promise.resolve({ default: LoginTexts }), ['pages/login']),
    );
    start('/login', false);
    expect(
      await screen.findByRole('heading', { name: 'Access your account below' }),
    ).toBeInTheDocument();
    expect(firstTexts[0]).toBe('Access your account below');
  });

  it('fails the page load of a screen that declares an unknown text file', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The file name is misspelt on purpose. The code itself loads, which leaves the texts as the
    // only cause of the failure.
    undo.push(registerPage('login', () => Promise.resolve({ default: ShownPage }), ['pages/logn']));
    undo.push(registerPage('createAccount', () => Promise.resolve({ default: RootStandIn })));
    start('/login', false);
    // The router's error page shows the page for signed-out members instead.
    expect(await screen.findByRole('heading', { name: 'createAccount' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'loaded page' })).toBeNull();
  });

  it('shows the tab chosen last when the member comes back to the tab shell', async () => {
    function ProfileStandIn() {
      return <h1>own profile</h1>;
    }
    undo.push(registerPage('profilePage', () => Promise.resolve({ default: ProfileStandIn })));
    undo.push(registerPage('editSettings', () => Promise.resolve({ default: ShownPage })));
    start('/', true);
    const tabs = within(await screen.findByRole('navigation')).getAllByRole('button');
    // Relies on the buttons standing in the order of tabNames. An unknown name gives index -1 and
    // no button, which the next line reports clearly.
    const profileTab = tabs[tabNames.indexOf('profilePage')];
    if (!profileTab) throw new Error('the tab bar has no profile tab');
    await userEvent.click(profileTab);
    expect(await screen.findByRole('heading', { name: 'own profile' })).toBeInTheDocument();

    // pushState fires no event of its own, so the popstate is sent by hand to make the router
    // notice. The later history.back() fires one itself.
    window.history.pushState(null, '', '/editSettings');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(await screen.findByRole('heading', { name: 'loaded page' })).toBeInTheDocument();
    window.history.back();
    expect(await screen.findByRole('heading', { name: 'own profile' })).toBeInTheDocument();
  });

  it('downloads a screen again when its first download failed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first call fails and each later one succeeds, so the loaded page can appear only after a
    // second request.
    const loader = vi
      .fn<PageLoader>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: ShownPage });
    undo.push(registerPage('homePage', loader));
    start('/', true);
    // Looks the button up anew each time, because the error page replaces the tab shell and an
    // element kept from before would be detached.
    const homeTab = async () => {
      const tabs = within(await screen.findByRole('navigation')).getAllByRole('button');
      const tab = tabs[tabNames.indexOf('homePage')];
      if (!tab) throw new Error('the tab bar has no home tab');
      return tab;
    };

    // The failure reaches the router's error page, which shows the tab shell anew.
    await userEvent.click(await homeTab());
    await vi.waitFor(() => expect(loader).toHaveBeenCalledTimes(1));
    expect(await screen.findByRole('heading', { name: 'challenges' })).toBeInTheDocument();

    await userEvent.click(await homeTab());
    expect(await screen.findByRole('heading', { name: 'loaded page' })).toBeInTheDocument();
    // Two calls show that the failed promise was not kept and reused.
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
