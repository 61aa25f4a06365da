import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppRoot } from './App';
import { AppStateNotifier, type AuthUserState } from './loomwork/nav/app_state_notifier';
import { PlaceholderPage } from './loomwork/nav/placeholder_page';
import { registerPage, type RoutePageProps } from './loomwork/nav/page_registry';
import { standInForHub } from './test_support/hub_stand_in.test-helper';
import { testAppRoot } from './test_support/app_root.test-helper';

const appRoot = testAppRoot();
beforeEach(() => standInForHub());

/** The feed and the chats read the store; here a tab shows its name, as the other tabs' pages do. */
const tabStandIn = (name: string) =>
  function TabStandIn() {
    return (
      <main>
        <h1>{name}</h1>
      </main>
    );
  };
beforeEach(() => {
  registerPage('homePage', () => Promise.resolve({ default: tabStandIn('homePage') }));
  registerPage('chat_2_main', () => Promise.resolve({ default: tabStandIn('chat_2_main') }));
});

/** The app at a location, fed by a sign-in stream the test drives. */
const start = (location: string, splashMs = 30) =>
  appRoot.start(location, { splashMs, routerOptions: { isAdmin: () => Promise.resolve(false) } });

const member = { loggedIn: true, uid: 'm-1' };

describe('App', () => {
  it('shows the splash until the first sign-in state, then the create-account page', async () => {
    const notifier = new AppStateNotifier();
    // Marks a routed page: a page's own loading also shows the splash.
    const wrapPage = (page: ReactNode) => <div data-testid="routed">{page}</div>;
    const users = appRoot.start('/', {
      notifier,
      splashMs: 0,
      routerOptions: { isAdmin: () => Promise.resolve(false), wrapPage },
    });
    const logo = within(await screen.findByTestId('splash')).getByRole('img', { name: 'Mokarta' });
    expect(logo).toHaveAttribute('width', '100');
    expect(logo).toHaveAttribute('height', '100');
    // The splash time is over, and the app has rendered that, but no sign-in state has come yet.
    await act(() => vi.waitFor(() => expect(notifier.showSplashImage).toBe(false)));
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    expect(screen.queryByTestId('routed')).toBeNull();

    users.next({ loggedIn: false, uid: null });
    // the create-account page, which sends a visitor who has not seen the intro there first
    expect(
      // two pages' code and texts load on the way: slow on a busy machine
      await screen.findByRole(
        'heading',
        { name: 'Your coffee journey begins here' },
        { timeout: 10_000 },
      ),
    ).toBeInTheDocument();
    expect(screen.queryByTestId('splash')).not.toBeInTheDocument();
  }, 15_000);

  it('shows a member the five tabs on Challenges; a tap opens another tab', async () => {
    const users = start('/');
    users.next(member);
    const bar = await screen.findByRole('navigation');
    const tabs = within(bar).getAllByRole('button');
    expect(tabs.map((tab) => tab.textContent)).toEqual([
      'Challenges',
      'Posts',
      'Discover',
      'Chats',
      'Profile',
    ]);
    expect(within(bar).getByRole('button', { name: 'Challenges' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    // the tab's page loads as its screen does, a moment after the bar
    expect(await screen.findByRole('heading', { name: 'challenges' })).toBeInTheDocument();

    await userEvent.click(within(bar).getByRole('button', { name: 'Chats' }));
    expect(await screen.findByRole('heading', { name: 'chat_2_main' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'challenges' })).not.toBeInTheDocument();
    expect(within(bar).getByRole('button', { name: 'Chats' })).toHaveAttribute(
      'aria-current',
      'page',
    );
  });

  it.each([
    ['/chat2Main', 'chat_2_main', true],
    // A query the route does not declare (a shared link's tracking) keeps the tab shell.
    ['/chat2Main?utm_source=share', 'chat_2_main', true],
    ['/dadida-zevoze-roruzuro-voza', 'homePage', true],
  ])('opens %s as the %s tab (with the tab bar: %s)', async (location, name, withBar) => {
    const users = start(location);
    users.next(member);
    expect(await screen.findByRole('heading', { name })).toBeInTheDocument();
    expect(screen.queryAllByRole('navigation')).toHaveLength(withBar ? 1 : 0);
  });

  it('gives pages their parameters from the query, defaults in place of absent ones', async () => {
    // the post editor's route, shown as a placeholder that lists what it got
    const undo = registerPage('createEditPost', () =>
      Promise.resolve({
        default: ({ values }: RoutePageProps) => (
          <PlaceholderPage name="createEditPost" values={values} />
        ),
      }),
    );
    try {
      const users = start('/createEditPost?openType=false&type=mug&unlisted=x');
      users.next(member);
      const page = (await screen.findByRole('heading', { name: 'createEditPost' })).parentElement;
      expect(page).toHaveTextContent('typemug');
      expect(page).toHaveTextContent('openTypefalse');
      expect(page).not.toHaveTextContent('unlisted');
    } finally {
      undo();
    }
  });

  it('shows the root page for a location that matches no route', async () => {
    const users = start('/no-such-page');
    users.next(member);
    expect(await screen.findByRole('navigation')).toBeInTheDocument();
  });
});

describe('the splash time', () => {
  interface TaskOptions {
    priority?: string;
    delay?: number;
    signal?: AbortSignal;
  }
  /** A browser task scheduler over the test's timers, which runs a task `early` ms too soon. */
  function taskScheduler(early: number) {
    const priorities: (string | undefined)[] = [];
    const postTask = (callback: () => void, { priority, delay = 0, signal }: TaskOptions) => {
      priorities.push(priority);
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => {
            callback();
            resolve();
          },
          Math.max(0, delay - early),
        );
        signal?.addEventListener('abort', () => {
          clearTimeout(timer);
          reject(new DOMException('cancelled', 'AbortError'));
        });
      });
    };
    return { scheduler: { postTask }, priorities };
  }

  const startRoot = (notifier: AppStateNotifier) =>
    createAppRoot({
      notifier,
      userStream: new Subject<AuthUserState>(),
      routerOptions: { isAdmin: () => Promise.resolve(false), wrapPage: (page) => page },
    });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['plain timers', null],
    ["the browser's task scheduler", 0],
    ['a task scheduler that runs its tasks a little early', 5],
  ])('ends a second after the page began to load, not sooner, with %s', async (_, early) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const tasks = early === null ? null : taskScheduler(early);
    vi.stubGlobal('scheduler', tasks?.scheduler);
    vi.advanceTimersByTime(300); // the page's scripts took that long to arrive
    const notifier = new AppStateNotifier();
    const root = startRoot(notifier);
    try {
      await vi.advanceTimersByTimeAsync(699);
      expect(notifier.showSplashImage).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(notifier.showSplashImage).toBe(false);
      // ahead of the other work waiting then, where the browser can
      if (tasks) expect(tasks.priorities[0]).toBe('user-blocking');
    } finally {
      root.dispose();
    }
  });

  it('is not ended once the root is gone', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    vi.stubGlobal('scheduler', taskScheduler(0).scheduler);
    const notifier = new AppStateNotifier();
    startRoot(notifier).dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(notifier.showSplashImage).toBe(true);
  });
});
