import { RouterProvider } from 'react-router';
import { Observable, type Subscription } from 'rxjs';
import { authState, getAuth, type User } from '@mokarta/platform/auth';
import { AppStateProvider, type LWAppState } from './app_state';
import { LWLocalizationsProvider } from './loomwork/localization/lw_localizations_provider';
import { AppStateNotifier, type AuthUserState } from './loomwork/nav/app_state_notifier';
import { createRouter, type Router, type RouterOptions } from './loomwork/nav/nav';

/**
 * The account stream the router follows: a signed-out state that comes while nobody is
 * signed in waits one second and is dropped when another state follows, so a session
 * being restored never flashes the signed-out pages.
 */
export function signedInUserStream(
  accounts: Observable<User | null> = authState(getAuth()),
  holdBackMs = 1000,
): Observable<AuthUserState> {
  return new Observable<AuthUserState>((subscriber) => {
    let loggedIn = false;
    let held: ReturnType<typeof setTimeout> | undefined;
    const emit = (user: User | null) => {
      loggedIn = user !== null;
      subscriber.next({ loggedIn, uid: user?.uid ?? null });
    };
    const subscription = accounts.subscribe({
      next: (user) => {
        clearTimeout(held);
        if (user === null && !loggedIn) held = setTimeout(() => emit(null), holdBackMs);
        else emit(user);
      },
      error: (error: unknown) => subscriber.error(error),
    });
    return () => {
      clearTimeout(held);
      subscription.unsubscribe();
    };
  });
}

export interface AppRootOptions {
  notifier?: AppStateNotifier;
  userStream?: Observable<AuthUserState>;
  routerOptions?: RouterOptions;
  splashMs?: number;
}

/** The long-lived parts of the app root: the router and what feeds its notifier. */
export interface AppRoot {
  readonly notifier: AppStateNotifier;
  readonly router: Router;
  dispose(): void;
}

export function createAppRoot(options: AppRootOptions = {}): AppRoot {
  const notifier = options.notifier ?? AppStateNotifier.instance;
  // Followed before the router starts, so that a restored session decides the first page.
  const subscriptions: Subscription[] = [
    (options.userStream ?? signedInUserStream()).subscribe((user) => notifier.update(user)),
  ];
  const router = createRouter(notifier, options.routerOptions);
  const splash = setTimeout(() => notifier.stopShowingSplashImage(), options.splashMs ?? 1000);
  return {
    notifier,
    router,
    dispose() {
      clearTimeout(splash);
      for (const subscription of subscriptions) subscription.unsubscribe();
      router.dispose();
    },
  };
}

/** The root view: the app state, the interface language and the router. */
export function App({ appState, root }: { appState: LWAppState; root: AppRoot }) {
  return (
    <AppStateProvider appState={appState}>
      <LWLocalizationsProvider>
        <RouterProvider router={root.router} />
      </LWLocalizationsProvider>
    </AppStateProvider>
  );
}
