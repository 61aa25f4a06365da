/*
 * Drives the app's router through real clicks and the browser's own history, then checks the
 * address and what is drawn. Tests open a location, emit a signed-in user and wait for the page;
 * until that user comes, a routed page shows just the splash. Buttons wrapped around the page call
 * the navigation operations, so these run inside the router's context. Page registrations changed
 * for a test go on a shared undo stack that is emptied after it, so the registry carries nothing
 * into the next test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { doc, getFirestore } from '@mokarta/platform/documents';
import { Profiler, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UsersRecord } from '../../backend/schema/users_record';
import { testAppRoot } from '../../test_support/app_root.test-helper';
import { AppStateNotifier } from './app_state_notifier';
import { useLWNavigation } from './nav';
import { screens } from '#/route_pages';
import { registerPage, withoutPage, type RoutePageProps } from './page_registry';
import { routeTable } from './route_table';
import { ParamType, serializeParam } from './serialization_util';
import { standInForHub } from '#/test_support/hub_stand_in.test-helper';

const appRoot = testAppRoot();

/** Buttons over every page that run the navigation operations a page has. */
function Controls() {
  const nav = useLWNavigation();
  // This record is users/u1 while the query text below names someone-else, so what the page shows
  // reveals which of the two it took.
  const member = UsersRecord.getDocumentFromData({ uid: 'u1' }, doc(getFirestore(), 'users', 'u1'));
  return (
    <>
      <button
        onClick={() =>
          nav.pushNamed('chatPage', {
            queryParameters: {
              chatUser: serializeParam(
                doc(getFirestore(), 'users', 'someone-else'),
                ParamType.DocumentReference,
              ),
            },
            extra: { chatUser: member },
            transition: { hasTransition: true, transitionType: 'rightToLeft', duration: 200 },
          })
        }
      >
        chat
      </button>
      <button
        onClick={() =>
          nav.pushNamed('storyDetails', {
            queryParameters: { initialStoryIndex: serializeParam(2, ParamType.int) },
          })
        }
      >
        next story
      </button>
      <button onClick={() => nav.safePop()}>back</button>
      <button onClick={() => nav.goNamedAuth('searchCopy', true)}>after sign-in</button>
    </>
  );
}

/**
 * A test passes its own notifier when it has to set or read sign-in state behind the page.
 */
async function start(location: string, notifier = new AppStateNotifier()) {
  const users = appRoot.start(location, {
    notifier,
    splashMs: 0,
    routerOptions: {
      wrapPage: (page) => (
        <>
          <Controls />
          {page}
        </>
      ),
    },
  });
  users.next({ loggedIn: true, uid: 'm-1' });
  // With the heading awaited here, callers can go on with queries that do not wait.
  await screen.findByRole('heading', { level: 1 });
}

/**
 * Throws unless exactly one level 1 heading is exposed, so a leftover page beside the new one
 * fails the test too.
 */
const heading = () => screen.getByRole('heading', { level: 1 }).textContent;

describe('navigation', () => {
  it('hands a pushed page its live record, and pops back to the page below', async () => {
    await start('/searchCopy');
    await userEvent.click(screen.getByRole('button', { name: 'chat' }));
    expect(await screen.findByRole('heading', { name: 'chatPage' })).toBeInTheDocument();
    expect(screen.getByRole('main')).toHaveTextContent('chatUserrecord users/u1');
    // The live record wins inside the page, yet the address keeps the text, which is what a reload
    // would read.
    expect(window.location.search).toBe('?chatUser=someone-else');

    await userEvent.click(screen.getByRole('button', { name: 'back' }));
    expect(await screen.findByRole('heading', { name: 'searchCopy' })).toBeInTheDocument();
  });

  // The first history entry has index 0, so safePop finds nothing to pop and navigates to "/",
  // where a member gets the tab shell.
  it('goes to "/" from the only page', async () => {
    await start('/searchCopy');
    await userEvent.click(screen.getByRole('button', { name: 'back' }));
    await screen.findByRole('navigation');
    expect(window.location.pathname).toBe('/');
  });

  it.each([
    ['goes to its target', null, '/searchCopy'],
    ['leaves a remembered location to the router', '/topCoffees', '/coffee-challenges'],
  ])('after a sign-in %s', async (_, pending, expected) => {
    const notifier = new AppStateNotifier();
    await start('/coffee-challenges?from=link', notifier);
    // Must come before the click: goNamedAuth looks at the remembered location when it is called
    // and returns without navigating if there is one.
    if (pending) notifier.setRedirectLocationIfUnset(pending);
    await userEvent.click(screen.getByRole('button', { name: 'after sign-in' }));
    // A later tap on the page: its handling comes after whatever the first one started.
    await userEvent.click(screen.getByRole('heading', { level: 1 }));
    // In the second case the expected path is also the starting one, so this would pass at once
    // even if a wrong navigation were still on its way; the tap above gives that one time to show.
    await waitFor(() => expect(window.location.pathname).toBe(expected));
    await vi.waitFor(() =>
      expect(heading()).toBe(expected === '/searchCopy' ? 'searchCopy' : 'challenges'),
    );
  });
});

/** A page that keeps what it was first given, as a page's model does. */
function StoryPage({ values }: RoutePageProps) {
  // useState ignores later values, so a page reused for the next navigation would still say story
  // 1 after moving to story 2.
  const [first] = useState(values.initialStoryIndex);
  return (
    <main>
      <h1>story {String(first)}</h1>
    </main>
  );
}

const undo: (() => void)[] = [];
beforeEach(() => {
  // the pages these tests move between show their placeholders
  undo.push(
    standInForHub(),
    withoutPage('chatPage'),
    withoutPage('storyDetails'),
    withoutPage('searchCopy'),
  );
});
afterEach(() => {
  // Last in, first out: a page registered inside a test is undone before the withoutPage of the
  // same name that ran ahead of it.
  while (undo.length > 0) undo.pop()?.();
});

describe('the first page and the splash', () => {
  it.each([
    ['a routed page', '/searchCopy', 'heading'],
    ['the tab shell of "/"', '/', 'navigation'],
  ] as const)(
    'renders %s beneath the splash while its time runs, out of reach, and only reveals it after',
    async (_, location, role) => {
      const notifier = new AppStateNotifier();
      let renders = 0;
      // Started directly, because the start helper waits for an exposed heading, and under a
      // running splash the page is hidden from such queries.
      const users = appRoot.start(location, {
        notifier,
        splashMs: 60_000,
        routerOptions: {
          wrapPage: (page) => (
            <Profiler id="page" onRender={() => (renders += 1)}>
              {page}
            </Profiler>
          ),
        },
      });
      users.next({ loggedIn: true, uid: 'm-1' });

      // The page is aria-hidden under the splash, so only a query with hidden finds it; the same
      // query without it must find nothing.
      const page = await screen.findByRole(role, { hidden: true });
      expect(screen.getByTestId('splash')).toBeInTheDocument();
      expect(page.closest('[inert]')).not.toBeNull();
      expect(screen.queryByRole(role)).toBeNull();

      // Renders from mounting do not count; from here on, only those caused by the splash's end
      // would.
      renders = 0;
      act(() => notifier.stopShowingSplashImage());
      expect(screen.queryByTestId('splash')).toBeNull();
      // the same page, neither mounted nor rendered again
      expect(screen.getByRole(role)).toBe(page);
      // The page element is memoized and loading changes only the wrapper around it, so React
      // skips the page's subtree.
      expect(renders).toBe(0);
      expect(page.closest('[inert]')).toBeNull();
    },
  );
});

describe('pages of the same route', () => {
  it('makes a new page for each navigation, and again when going back', async () => {
    // The undo is pushed at once, so the page is unregistered even when an expectation below
    // fails.
    undo.push(registerPage('storyDetails', () => Promise.resolve({ default: StoryPage })));
    await start('/storyDetails?initialStoryIndex=1');
    expect(heading()).toBe('story 1');
    await userEvent.click(screen.getByRole('button', { name: 'next story' }));
    expect(await screen.findByRole('heading', { name: 'story 2' })).toBeInTheDocument();
    // Going back brings the first entry's location key again, which differs from the mounted
    // page's, so the page is mounted anew and reads index 1 from its query.
    window.history.back();
    expect(await screen.findByRole('heading', { name: 'story 1' })).toBeInTheDocument();
  });
});

describe('every route', () => {
  // each screen's own tests open it; the journey of the earlier pages opens them by address
  it('has its screen: no route shows a placeholder', () => {
    // Comparing the filtered list with an empty one makes a failure print the routes that lack a
    // screen.
    expect(routeTable.filter((spec) => !Object.hasOwn(screens, spec.name))).toEqual([]);
  });

  it('shows a route without a screen as its placeholder, at its address', async () => {
    const location = '/searchCopy';
    // The isAdmin given here takes the place of the check that reads the user's document.
    const users = appRoot.start(location, {
      splashMs: 0,
      routerOptions: { isAdmin: () => Promise.resolve(true) },
    });
    users.next({ loggedIn: true, uid: 'admin-1' });
    const page = (await screen.findByRole('heading', { name: 'searchCopy' })).closest('main');
    expect(page).toHaveAttribute('data-route', 'searchCopy');
    expect(window.location.pathname).toBe(location);
  });
});
