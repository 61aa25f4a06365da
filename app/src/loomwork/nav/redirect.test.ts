/*
 * Drives a real router through the sign-in and administrator checks and compares the location it
 * comes to rest at. Each redirect scenario feeds account states to a notifier, which the router
 * follows, and most replace the administrator check with a fixed answer so that no backend read is
 * involved. One scenario signs in and out through the test backend's auth instead, which is why
 * auth is set up before the tests run. The later groups cover the route observer, the notifier on
 * its own and the administrator flag as read from stored documents.
 */
import type { PlatformApp } from '@mokarta/platform/app';
import {
  createUserWithEmailAndPassword,
  getAuth,
  initializeAuth,
  signOut,
} from '@mokarta/platform/auth';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { mokartaLWv1FirebaseUserStream } from '../../auth/firebase_auth/firebase_user_provider';
import { startTestBackend } from '../../test_support/test_backend.test-helper';
import { AppStateNotifier } from './app_state_notifier';
import { RouteObserver } from '../utils/route_observer';
import {
  createRouter,
  isRightsUnread,
  readAdminFlag,
  reportRouteChanges,
  type Router,
} from './nav';
import { rootRouteName } from './route_table';

// on disk: the administrator scenario grants rights as the operator's command does
const backend = startTestBackend({ onDisk: true });
let app: PlatformApp;

beforeAll(() => {
  app = backend.app;
  initializeAuth(app, {
    persistence: ((kept: unknown = null) => ({
      // `kept` is a parameter used as a private variable: the outer function runs once, so `load`
      // returns whatever `save` last stored, and null before that.
      load: () => kept as null,
      save: (session: unknown) => void (kept = session),
    }))(),
  });
});

const signedOut = { loggedIn: false, uid: null };
const member = (uid: string) => ({ loggedIn: true, uid });

function location(router: Router): string {
  const { pathname, search } = router.state.location;
  return pathname + search;
}

/** Waits until the router has finished navigating and shows `expected`. */
async function settlesAt(router: Router, expected: string): Promise<void> {
  // The three conditions must hold in the same attempt: an idle router may not have reached the
  // location yet, and the right location may still have a check running.
  await vi.waitFor(() => {
    expect(router.state.navigation.state).toBe('idle');
    expect(router.state.revalidation).toBe('idle');
    expect(location(router)).toBe(expected);
  });
}

/**
 * By default `admin-1` has administrator rights and every other uid has none.
 */
function routerAt(
  entry: string,
  notifier: AppStateNotifier,
  isAdmin = (uid: string) => Promise.resolve(uid === 'admin-1'),
) {
  return createRouter(notifier, { initialEntries: [entry], isAdmin });
}

describe('redirects', () => {
  it('sends a signed-out member to create-account and opens the first location after sign-in', async () => {
    const notifier = new AppStateNotifier();
    notifier.update(signedOut);
    const router = routerAt('/product?itemSelected=abc', notifier);
    await settlesAt(router, '/createAccount');
    expect(notifier.redirectLocation).toBe('/product?itemSelected=abc');

    // A second sign-in-only location does not replace the first.
    await router.navigate('/company?companySelected=xyz');
    // Being sent to `/createAccount` again proves little by itself; the remembered location is
    // what shows that the first one wins.
    await settlesAt(router, '/createAccount');
    expect(notifier.redirectLocation).toBe('/product?itemSelected=abc');

    notifier.update(member('m-1'));
    await settlesAt(router, '/product?itemSelected=abc');
    // The remembered location is cleared as it is handed out, so the check of `/product` that
    // follows finds nothing pending and lets it through.
    expect(notifier.redirectLocation).toBeNull();
    router.dispose();
  });

  it.each([
    ['an ordinary member', 'm-1', '/'],
    ['an administrator', 'admin-1', '/managementMenu'],
  ])('lets %s reach an administration route or sends them to "/"', async (_, uid, expected) => {
    const notifier = new AppStateNotifier();
    notifier.update(member(uid));
    const router = routerAt('/managementMenu', notifier);
    await settlesAt(router, expected);
    router.dispose();
  });

  it("waits for the administrator's document at a cold start instead of bouncing the deep link", async () => {
    const notifier = new AppStateNotifier();
    // Holds the administrator check open: the router's call to it swaps this no-op for the
    // promise's own resolver, so `answer` has an effect only after the check has been asked.
    let answer: (admin: boolean) => void = () => undefined;
    const router = routerAt(
      '/pincodeManagement',
      notifier,
      () => new Promise<boolean>((resolve) => (answer = resolve)),
    );
    // Sign-in is checked before rights, so this state leads to `/createAccount` with the deep link
    // remembered and without asking the administrator check.
    notifier.update(signedOut);
    await settlesAt(router, '/createAccount');
    notifier.update(member('admin-1'));
    // The navigation is now under way but waiting for the answer, so the old location must still
    // show; a check that took "not known yet" for "no" would have gone to `/` here.
    await vi.waitFor(() => expect(router.state.navigation.state).not.toBe('idle'));
    expect(location(router)).toBe('/createAccount');
    answer(true);
    await settlesAt(router, '/pincodeManagement');
    router.dispose();
  });

  // The router opens a page by its path with escapes decoded, so the checks must too.
  it.each([
    ['a signed-out member', '/pro%64uct?itemSelected=a', signedOut, '/createAccount'],
    ['an ordinary member', '/managementMen%75', member('m-1'), '/'],
    ['an ordinary member', '/PINCODEMANAGEMENT/', member('m-1'), '/'],
  ])('sends %s away from %s', async (_, entry, state, expected) => {
    const notifier = new AppStateNotifier();
    notifier.update(state);
    const router = routerAt(entry, notifier);
    await settlesAt(router, expected);
    // The location is remembered as it was typed, escapes included, although the route is matched
    // by its decoded path. A refusal for lack of rights remembers nothing.
    expect(notifier.redirectLocation).toBe(state.loggedIn ? null : entry);
    router.dispose();
  });

  it('keeps the location when the administrator check fails, for the failure state, and goes on once a check answers', async () => {
    const notifier = new AppStateNotifier();
    notifier.update(member('m-1'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The check passed below reads this variable at each call, so assigning a new promise later
    // changes what the next check gets.
    let answer: Promise<boolean> = Promise.reject(new Error('offline'));
    const router = routerAt('/productMerge', notifier, () => answer);
    await vi.waitFor(() =>
      expect(isRightsUnread(router.state.loaderData[rootRouteName])).toBe(true),
    );
    await settlesAt(router, '/productMerge');
    answer = Promise.resolve(false);
    // No account state changes here, so the check has to be rerun by hand; the answer is now
    // false, which sends the member to `/`.
    await router.revalidate();
    await settlesAt(router, '/');
    expect(isRightsUnread(router.state.loaderData[rootRouteName])).toBe(false);
    router.dispose();
  });

  // `/no-such-page` gets through for a different reason than the others: it matches no route, so
  // there are no requirements to check.
  it.each(['/coffee-challenges', '/viewProfilePageOther?userDetails=u1', '/no-such-page', '/'])(
    'lets a signed-out member open %s',
    async (entry) => {
      const notifier = new AppStateNotifier();
      notifier.update(signedOut);
      const router = routerAt(entry, notifier);
      await settlesAt(router, entry);
      expect(notifier.redirectLocation).toBeNull();
      router.dispose();
    },
  );

  it('opens the remembered location after a real sign-in, and forgets it at sign-out', async () => {
    const auth = getAuth(app);
    const notifier = new AppStateNotifier();
    const subscription = mokartaLWv1FirebaseUserStream(auth).subscribe((user) =>
      notifier.update(user),
    );
    const router = routerAt('/coffee-badges?userId=u9', notifier);
    await settlesAt(router, '/createAccount');

    await createUserWithEmailAndPassword(auth, 'deep.link@example.com', 'secret1');
    await settlesAt(router, '/coffee-badges?userId=u9');

    // Must come before the sign-out, since it is the next state that stays quiet; the router is
    // then not prompted to check the open page again.
    notifier.prepareAuthEvent();
    await signOut(auth);
    // A location is remembered only if none is set, so a leftover one would keep `/topCoffees`
    // from being stored below.
    notifier.clearRedirectLocation();
    await router.navigate('/topCoffees');
    await settlesAt(router, '/createAccount');
    expect(notifier.redirectLocation).toBe('/topCoffees');
    subscription.unsubscribe();
    router.dispose();
  });
});

describe('route observer', () => {
  it('tells a page when a page is pushed over it and when it is uncovered', async () => {
    const notifier = new AppStateNotifier();
    notifier.update(member('m-1'));
    const router = routerAt('/search', notifier);
    await settlesAt(router, '/search');
    const observer = new RouteObserver();
    reportRouteChanges(router, observer);
    const heard: string[] = [];
    observer.subscribe(
      {
        didPushNext: () => heard.push('covered'),
        didPopNext: () => heard.push('uncovered'),
      },
      'search',
    );
    const product = { didPop: () => heard.push('product popped') };
    // Subscribed before the product page opens, so that its removal is heard as well.
    observer.subscribe(product, 'product');

    await router.navigate('/product');
    await settlesAt(router, '/product');
    await router.navigate(-1);
    await settlesAt(router, '/search');
    // The order matters: the page being removed hears of it before the page beneath is told it is
    // uncovered.
    expect(heard).toEqual(['covered', 'product popped', 'uncovered']);
    router.dispose();
  });
});

describe('AppStateNotifier', () => {
  it('announces changes of account, not renewals of the same one', () => {
    const notifier = new AppStateNotifier();
    const heard = vi.fn();
    notifier.addListener(heard);
    notifier.update(signedOut);
    notifier.update(signedOut);
    notifier.update(member('a'));
    notifier.update(member('a'));
    notifier.update(member('b'));
    // Five updates give four announcements, so just one of them passes quietly.
    expect(heard).toHaveBeenCalledTimes(4);
  });

  it('keeps the next state quiet after prepareAuthEvent unless a location is pending', () => {
    const notifier = new AppStateNotifier();
    const heard = vi.fn();
    notifier.addListener(heard);
    notifier.prepareAuthEvent();
    notifier.update(member('a'));
    expect(heard).not.toHaveBeenCalled();
    // The quiet covers a single update: this one is announced again without further preparation.
    notifier.update(signedOut);
    expect(heard).toHaveBeenCalledTimes(1);

    // With a location waiting, the same preparation no longer silences the update, because the
    // router must hear of the sign-in to open that location; the count goes from 1 to 2.
    notifier.setRedirectLocationIfUnset('/search');
    notifier.prepareAuthEvent();
    notifier.update(member('a'));
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('shows the splash until both the first state and the end of the splash time', () => {
    const notifier = new AppStateNotifier();
    expect(notifier.loading).toBe(true);
    // Ending the splash time alone is not enough, as no account state has arrived yet.
    notifier.stopShowingSplashImage();
    expect(notifier.loading).toBe(true);
    notifier.update(signedOut);
    expect(notifier.loading).toBe(false);
  });
});

describe('readAdminFlag', () => {
  it('is true for an administrator, false for a member and for a missing document', async () => {
    const [admin, plain] = [
      await backend.scenarios.administrator(),
      await backend.scenarios.member('plain'),
    ];
    expect(await readAdminFlag(admin.uid)).toBe(true);
    expect(await readAdminFlag(plain.uid)).toBe(false);
    // No user document exists for this uid, and that counts as "not an administrator" rather than
    // as a failed read.
    expect(await readAdminFlag('nobody')).toBe(false);
  });
});
