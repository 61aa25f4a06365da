import { RouterProvider } from 'react-router';
import type { Observable, Subscription } from 'rxjs';
import { AppStateProvider, type LWAppState } from './app_state';
import { authenticatedUserStream, jwtTokenStream } from './auth/firebase_auth/auth_util';
import { mokartaLWv1FirebaseUserStream } from './auth/firebase_auth/firebase_user_provider';
import { fcmTokenUserStream } from './backend/push_notifications/fcm_token_stream';
import {
  messagingSource,
  PushNotificationsHandler,
} from './backend/push_notifications/push_notifications_handler';
import { ReadFailure } from './components/read_placeholder';
import { LWLocalizationsProvider } from './loomwork/localization/lw_localizations_provider';
import { AppStateNotifier, type AuthUserState } from './loomwork/nav/app_state_notifier';
import { createRouter, type Router, type RouterOptions } from './loomwork/nav/nav';
import { LWSnackbarHost } from './loomwork/utils/snackbar';
import { runFirstAfter } from './main_thread';

export interface AppRootOptions {
  notifier?: AppStateNotifier;
  userStream?: Observable<AuthUserState>;
  routerOptions?: RouterOptions;
  /** How long the splash stays; by default until one second after the page started loading. */
  splashMs?: number;
}

/**
 * The splash's one second counts from the start of the page's load, when the page's own
 * splash painted, not from when the scripts had arrived: on a slow link that would hold a
 * ready app behind it for another second.
 */
const splashLeftMs = () => Math.max(0, 1000 - performance.now());

/** The long-lived parts of the app root: the router and what feeds its notifier. */
export interface AppRoot {
  readonly notifier: AppStateNotifier;
  readonly router: Router;
  dispose(): void;
}

export function createAppRoot(options: AppRootOptions = {}): AppRoot {
  const notifier = options.notifier ?? AppStateNotifier.instance;
  // Its second may be over before the scripts have run (a slow link): the router then
  // starts without it, and does not open its first page twice.
  const splashMs = options.splashMs ?? splashLeftMs();
  if (splashMs <= 0) notifier.stopShowingSplashImage();
  // Followed before the router starts, so that a restored session decides the first page.
  const subscriptions: Subscription[] = [
    (options.userStream ?? mokartaLWv1FirebaseUserStream()).subscribe((user) =>
      notifier.update(user),
    ),
  ];
  if (!options.userStream) {
    // Kept for the whole run: the member's document and the identity token stay current.
    subscriptions.push(
      authenticatedUserStream().subscribe(),
      jwtTokenStream().subscribe(),
      fcmTokenUserStream().subscribe(),
    );
  }
  const source = options.routerOptions?.wrapPage ? null : messagingSource();
  const router = createRouter(notifier, {
    failedReadPage: (retry, title) => <ReadFailure page title={title} retry={retry} />,
    ...(source && {
      wrapPage: (page) => (
        <PushNotificationsHandler source={source}>{page}</PushNotificationsHandler>
      ),
    }),
    ...options.routerOptions,
  });
  // At its time even when other work waits then (the first page's data, its renders), and
  // never sooner: a timer may come early by a fraction of a millisecond.
  let cancelSplash = () => {};
  const endSplash = (ms: number) => {
    cancelSplash = runFirstAfter(ms, () => {
      const left = options.splashMs === undefined ? splashLeftMs() : 0;
      if (left > 0) endSplash(left);
      else notifier.stopShowingSplashImage();
    });
  };
  if (splashMs > 0) endSplash(splashMs);
  return {
    notifier,
    router,
    dispose() {
      cancelSplash();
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
        <LWSnackbarHost />
      </LWLocalizationsProvider>
    </AppStateProvider>
  );
}
