import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  matchRoutes,
  NavigationType,
  redirect,
  useLocation,
  useNavigate,
  useOutlet,
  useRevalidator,
  useRouteLoaderData,
  type NavigateFunction,
  type RouteObject,
} from 'react-router';
import { doc, getFirestore } from '@mokarta/platform/documents';
import { memberDocumentRead } from '../../auth/firebase_auth/auth_util';
import { readDocumentOnce } from '../../backend/backend';
import { UsersRecord } from '../../backend/schema/users_record';
import { NavBarPage } from '../../nav_bar_page';
import { SplashScreen } from '../splash';
import { useListenable } from '../utils/change_notifier';
import { routeObserver, type RouteObserver } from '../utils/route_observer';
import { AppStateNotifier } from './app_state_notifier';
import {
  LWParameters,
  documentFetches,
  routeValues,
  transitionInfoKey,
  type ExtraData,
  type TransitionInfo,
  type TransitionType,
} from './lw_parameters';
import { redirectTarget, type AdminCheck } from './redirect';
import { pageBuilder } from './page_registry';
import {
  locationOf,
  rootRouteName,
  routeNamed,
  routeTable,
  type RouteExtra,
  type RouteName,
  type RouteQuery,
  type RouteSpec,
} from './route_table';

export type Router = ReturnType<typeof createBrowserRouter>;

/** Puts the opened-notification handler around every routed page. */
export type PageWrapper = (page: ReactNode) => ReactNode;

export interface RouterOptions {
  isAdmin?: AdminCheck;
  wrapPage?: PageWrapper;
  /** A history kept in memory from these locations instead of the browser's. */
  initialEntries?: string[];
  /**
   * What a page shows when a record its link names could not be read (other than missing
   * or refused), with the way to read again; without it the page opens without the record.
   */
  failedReadPage?: FailedReadPage;
}

export type FailedReadPage = (retry: () => void, title: string) => ReactNode;

/** An administrator's user document has `admin` equal to 1; read once per check. */
export const readAdminFlag: AdminCheck = async (uid) => {
  const user = await readDocumentOnce(doc(getFirestore(), 'users', uid), (snapshot) =>
    UsersRecord.fromSnapshot(snapshot),
  );
  return user?.admin === 1;
};

/** The root loader's answer when the member's rights could not be read: the page waits. */
const rightsUnread = { rightsUnread: true } as const;

export function isRightsUnread(loaderData: unknown): boolean {
  return typeof loaderData === 'object' && loaderData !== null && 'rightsUnread' in loaderData;
}

const NotifierContext = createContext<AppStateNotifier>(AppStateNotifier.instance);

// Live values cannot go into the browser's history entries, so they wait here under a key
// that the entry carries; a reload finds none and pages read their parameters' texts.
const extraLimit = 50;
const extras = new Map<string, ExtraData>();
let extraCount = 0;

function stashExtra(extra: ExtraData | undefined): { lwExtra: string } | undefined {
  if (!extra || Object.keys(extra).length === 0) return undefined;
  const key = `x${++extraCount}`;
  extras.set(key, extra);
  while (extras.size > extraLimit) {
    const oldest = extras.keys().next();
    if (oldest.done) break;
    extras.delete(oldest.value);
  }
  return { lwExtra: key };
}

/** The live values a history entry's navigation carried; none after a reload. */
export function extraOf(state: unknown): ExtraData {
  const key =
    typeof state === 'object' && state !== null && 'lwExtra' in state ? state.lwExtra : null;
  return (typeof key === 'string' && extras.get(key)) || {};
}

const keyframes: Record<TransitionType, Keyframe[]> = {
  fade: [{ opacity: 0 }, { opacity: 1 }],
  rightToLeft: [{ transform: 'translateX(100%)' }, { transform: 'none' }],
  leftToRight: [{ transform: 'translateX(-100%)' }, { transform: 'none' }],
  bottomToTop: [{ transform: 'translateY(100%)' }, { transform: 'none' }],
};

/** Plays a navigation's chosen transition as the page enters. */
function TransitionView({ info, children }: { info: TransitionInfo; children: ReactNode }) {
  const element = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const node = element.current;
    if (!info.hasTransition || typeof node?.animate !== 'function') return;
    const animation = node.animate(keyframes[info.transitionType], {
      duration: info.duration,
      easing: 'ease-out',
    });
    return () => animation.cancel();
  }, [info]);
  return (
    <div ref={element} className="routed-page">
      {children}
    </div>
  );
}

interface SignInState {
  loading: boolean;
  loggedIn: boolean;
  /** The first sign-in state has come: the page that shows is known, splash or not. */
  known: boolean;
}

/** Re-renders on every announcement of the notifier that changes what pages show. */
function useSignInState(notifier: AppStateNotifier): SignInState {
  const state = useListenable(
    notifier,
    (n) =>
      `${String(n.loading)}|${String(n.loggedIn)}|${String(n.user !== null)}|${n.user?.uid ?? ''}`,
  );
  const [loading, loggedIn, known] = state.split('|');
  return { loading: loading === 'true', loggedIn: loggedIn === 'true', known: known === 'true' };
}

/**
 * The page under the splash while the splash's time runs: it mounts, reads and renders
 * meanwhile, out of reach of taps and assistive tools, so that the splash's end only takes
 * the splash away.
 */
function UnderSplash({ loading, page }: { loading: boolean; page: ReactNode }) {
  return (
    <>
      <div style={{ display: 'contents' }} inert={loading} aria-hidden={loading || undefined}>
        {page}
      </div>
      {loading && <SplashScreen />}
    </>
  );
}

function queryObject(search: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(search));
}

function RoutedPage({
  spec,
  notifier,
  wrapPage,
  failedReadPage,
}: {
  spec: RouteSpec;
  notifier: AppStateNotifier;
  wrapPage: PageWrapper;
  failedReadPage: FailedReadPage | undefined;
}) {
  const location = useLocation();
  const { loading, known } = useSignInState(notifier);
  const params = useMemo(
    () =>
      new LWParameters(
        queryObject(location.search),
        extraOf(location.state),
        documentFetches(spec),
      ),
    [location, spec],
  );
  const [fetched, setFetched] = useState(0);
  const [attempt, setAttempt] = useState(0);
  // the attempt whose parameter reads failed (not for a missing record: the page shows that)
  const [failedAttempt, setFailedAttempt] = useState<{ params: LWParameters; attempt: number }>();
  useEffect(() => {
    if (!params.hasFutures) return;
    let live = true;
    void params.completeFutures().then((failed) => {
      if (!live) return;
      if (failed) setFailedAttempt({ params, attempt });
      setFetched((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [params, attempt]);
  const failed = failedAttempt?.params === params && failedAttempt.attempt === attempt;
  const unread = isRightsUnread(useRouteLoaderData(rootRouteName));
  const revalidator = useRevalidator();

  // Made once per page and per fetch: the splash's end renders only the wrapper around it.
  const page = useMemo(() => {
    void fetched; // the parameters' documents have come: read again
    const content =
      spec.tab && params.hasNoneOf(spec.params) ? (
        <NavBarPage initialPage={spec.name} />
      ) : (
        pageBuilder(spec.name)(routeValues(spec, params))
      );
    // Each navigation makes a page of its own, as each history entry is one: a page opened
    // over another of the same route, with other parameters, does not inherit its state.
    return (
      <TransitionView key={location.key} info={params.transitionInfo}>
        {wrapPage(content)}
      </TransitionView>
    );
  }, [spec, params, wrapPage, location.key, fetched]);
  if (!known) return <SplashScreen />;
  // an administrator's page is not shown before their rights are read
  if (unread) {
    const retry = () => void revalidator.revalidate();
    return <UnderSplash loading={loading} page={failedReadPage?.(retry, spec.name) ?? null} />;
  }
  return (
    <UnderSplash
      loading={loading}
      page={
        failed && failedReadPage ? (
          failedReadPage(() => setAttempt((n) => n + 1), spec.name)
        ) : (
          <MemberReadGate page={page} failedReadPage={failedReadPage} title={spec.name} />
        )
      }
    />
  );
}

/** A member's pages need their document: when its read failed with none at hand, the failure. */
function MemberReadGate({
  page,
  failedReadPage,
  title,
}: {
  page: ReactNode;
  failedReadPage: FailedReadPage | undefined;
  title: string;
}): ReactNode {
  const failed = useSyncExternalStore(
    memberDocumentRead.subscribe,
    () => memberDocumentRead.failed,
  );
  return failed && failedReadPage ? failedReadPage(memberDocumentRead.retry, title) : page;
}

/** What "/" shows: the tab shell to a member, the create-account page to anyone else. */
function RootContent({
  notifier,
  restoreTab = true,
}: {
  notifier: AppStateNotifier;
  restoreTab?: boolean;
}) {
  // not the splash's state: its end does not build the shell again
  const loggedIn = useListenable(notifier, (n) => `${String(n.loggedIn)}|${n.user?.uid ?? ''}`);
  return loggedIn.startsWith('true') ? (
    <NavBarPage restoreTab={restoreTab} />
  ) : (
    pageBuilder('createAccount')({})
  );
}

function RootLayout({
  notifier,
  wrapPage,
  failedReadPage,
}: {
  notifier: AppStateNotifier;
  wrapPage: PageWrapper;
  failedReadPage: FailedReadPage | undefined;
}) {
  const outlet = useOutlet();
  const { loading, known } = useSignInState(notifier);
  const root = useMemo(
    () => (
      <MemberReadGate
        page={wrapPage(<RootContent notifier={notifier} />)}
        failedReadPage={failedReadPage}
        title={rootRouteName}
      />
    ),
    [wrapPage, notifier, failedReadPage],
  );
  let page: ReactNode = outlet;
  if (!outlet) page = known ? <UnderSplash loading={loading} page={root} /> : <SplashScreen />;
  return <NotifierContext value={notifier}>{page}</NotifierContext>;
}

/**
 * A location that matches no route, or a page that failed to load: the root's page, without
 * splash or handler, on its first tab (the tab chosen last may be the one that failed).
 */
function ErrorPage({ notifier }: { notifier: AppStateNotifier }) {
  return (
    <NotifierContext value={notifier}>
      <RootContent notifier={notifier} restoreTab={false} />
    </NotifierContext>
  );
}

/** The route objects of the app around the notifier; exported for routers made in tests. */
export function appRoutes(notifier: AppStateNotifier, options: RouterOptions = {}): RouteObject[] {
  const isAdmin = options.isAdmin ?? readAdminFlag;
  const wrapPage = options.wrapPage ?? ((page: ReactNode) => page);
  // The route the router matched for a path, worked out once per path: matching ranks
  // every route of the table again, on each navigation's redirect check.
  const matched = new Map<string, string>();
  const matchedRoute = (pathname: string): string => {
    let id = matched.get(pathname);
    if (id === undefined) {
      id = matchRoutes(routes, pathname)?.at(-1)?.route.id ?? '';
      if (matched.size >= 100) matched.clear();
      matched.set(pathname, id);
    }
    return id;
  };
  const routes: RouteObject[] = [
    {
      id: rootRouteName,
      path: '/',
      loader: async ({ request }) => {
        const url = new URL(request.url);
        // The route the router itself matched: it also opens paths written with escapes.
        const spec = routeNamed(matchedRoute(url.pathname));
        let target: string | null;
        try {
          target = await redirectTarget(notifier, url.pathname + url.search, spec, isAdmin);
        } catch (error) {
          console.error(`Could not read the member's document: ${String(error)}`);
          return rightsUnread;
        }
        // The router's way to redirect from a loader is to throw its response.
        // eslint-disable-next-line @typescript-eslint/only-throw-error
        if (target !== null) throw redirect(target);
        return null;
      },
      // Every navigation and every refresh asks the redirect again.
      shouldRevalidate: () => true,
      hydrateFallbackElement: <SplashScreen />,
      errorElement: <ErrorPage notifier={notifier} />,
      element: (
        <RootLayout
          notifier={notifier}
          wrapPage={wrapPage}
          failedReadPage={options.failedReadPage}
        />
      ),
      children: routeTable.map((spec) => ({
        id: spec.name,
        path: spec.path,
        element: (
          <RoutedPage
            spec={spec}
            notifier={notifier}
            wrapPage={wrapPage}
            failedReadPage={options.failedReadPage}
          />
        ),
      })),
    },
    { path: '*', element: <ErrorPage notifier={notifier} /> },
  ];
  return routes;
}

/**
 * The app's router, on the browser's history: deep links open their page, and each
 * announcement of the notifier re-runs the redirects.
 */
export function createRouter(notifier: AppStateNotifier, options: RouterOptions = {}): Router {
  const routes = appRoutes(notifier, options);
  const router = options.initialEntries
    ? createMemoryRouter(routes, { initialEntries: options.initialEntries })
    : createBrowserRouter(routes);
  notifier.addListener(() => {
    void router.revalidate();
  });
  reportRouteChanges(router, routeObserver());
  return router;
}

/** The route name the router shows: the root's for "/" and for locations of no route. */
function routeNameOf(state: Router['state']): string {
  return routeNamed(state.matches.at(-1)?.route.id ?? '')?.name ?? rootRouteName;
}

/** Tells the observer which page was pushed over which, and which was popped. */
export function reportRouteChanges(router: Router, observer: RouteObserver): void {
  let current = routeNameOf(router.state);
  let currentKey = router.state.location.key;
  router.subscribe((state) => {
    if (state.location.key === currentKey) return;
    const next = routeNameOf(state);
    if (state.historyAction === NavigationType.Push) observer.didPush(next, current);
    else if (state.historyAction === NavigationType.Pop) observer.didPop(current, next);
    current = next;
    currentKey = state.location.key;
  });
}

/** A navigation's parameters, of the kinds the route table gives the route. */
export interface NavigateOptions<N extends RouteName = RouteName> {
  /** Texts from `serializeParam`; absent values are left out. */
  queryParameters?: RouteQuery<N>;
  /** Live values (records, references) the page gets at once. */
  extra?: RouteExtra<N>;
  transition?: TransitionInfo;
}

export interface LWNavigation {
  /** Opens a named route on top of the current page. */
  pushNamed<N extends RouteName>(name: N, options?: NavigateOptions<N>): void;
  /** Goes to a named route in place of the current page. */
  goNamed<N extends RouteName>(name: N, options?: NavigateOptions<N>): void;
  canPop(): boolean;
  pop(): void;
  /** Pops when there is a page to go back to, else goes to "/". */
  safePop(): void;
  /** Before a sign-in, an account creation or a sign-out. */
  prepareAuthEvent(): void;
  /** After a sign-in or sign-out: goes to the route unless a remembered location opens. */
  goNamedAuth(name: RouteName, mounted: boolean): void;
  /** A location is remembered for after sign-in. */
  readonly shouldRedirect: boolean;
  clearRedirectLocation(): void;
}

function withTransition(options: NavigateOptions): ExtraData | undefined {
  if (!options.transition) return options.extra;
  return { ...options.extra, [transitionInfoKey]: options.transition };
}

type Navigate = (to: string, options: { replace: boolean; state: unknown }) => Promise<void> | void;

/** Opens a named route with its query texts and live values, on top or in place. */
export function navigateNamed<N extends RouteName>(
  navigate: Navigate,
  name: N,
  options: NavigateOptions<N> = {},
  replace = false,
): void {
  void navigate(locationOf(name, options.queryParameters), {
    replace,
    state: stashExtra(withTransition(options)),
  });
}

// The history entry the app is leaving by its own going back (a back arrow): back guards
// refuse only the system's back, so they let this one through.
let ownPopFrom: string | null = null;

/** Whether the going back that leaves this location is the app's own (asked once). */
export function isOwnPop(leaving: { readonly key: string }): boolean {
  if (ownPopFrom === null || ownPopFrom !== leaving.key) return false;
  ownPopFrom = null;
  return true;
}

function popOwn(navigate: NavigateFunction): void {
  ownPopFrom = (window.history.state as { key?: string } | null)?.key ?? null;
  void navigate(-1);
}

/** The navigation operations of the calling page. */
export function useLWNavigation(): LWNavigation {
  const navigate = useNavigate();
  const notifier = useContext(NotifierContext);
  return useMemo(() => {
    const go = <N extends RouteName>(name: N, options: NavigateOptions<N>, replace: boolean) =>
      navigateNamed(navigate, name, options, replace);
    const canPop = () => ((window.history.state as { idx?: number } | null)?.idx ?? 0) > 0;
    return {
      pushNamed: (name, options = {}) => go(name, options, false),
      goNamed: (name, options = {}) => go(name, options, true),
      canPop,
      pop: () => popOwn(navigate),
      safePop: () => (canPop() ? popOwn(navigate) : void navigate('/')),
      prepareAuthEvent: () => notifier.prepareAuthEvent(),
      goNamedAuth: (name, mounted) => {
        if (!mounted || notifier.redirectLocation !== null) return;
        go(name, {}, true);
      },
      get shouldRedirect() {
        return notifier.redirectLocation !== null;
      },
      clearRedirectLocation: () => notifier.clearRedirectLocation(),
    };
  }, [navigate, notifier]);
}
