import {
  Suspense,
  lazy,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { loadTexts, type TextGroup } from '../localization/texts';
import { SplashScreen } from '../splash';
import type { RouteValues } from './lw_parameters';
import { PlaceholderPage } from './placeholder_page';

// The router's pages by route name. The app's entry hands its table in at start, so that
// this layer never reaches the pages themselves.

/** Makes a route's page from its decoded parameters (absent ones are null). */
export type PageBuilder = (values: RouteValues) => ReactNode;

/** What a screen gets: its route's decoded parameters (absent ones are null). */
export interface RoutePageProps {
  readonly values: RouteValues;
}

/** Loads a screen's module, whose default export is the page. */
export type PageLoader = () => Promise<{ readonly default: ComponentType<RoutePageProps> }>;

/** A built screen: its code and the catalogue files of the texts it shows. */
export interface Screen {
  readonly page: PageLoader;
  /**
   * Its own texts and those of the components it shows ("pages/login",
   * "components/comments"), beyond the app-wide ones; loaded in the language shown, with
   * the code, so that the page renders with them.
   */
  readonly texts: readonly TextGroup[];
  /**
   * The route this page forwards to as it opens, if it will (null when it will not): that
   * page's code and texts load right after this one's instead of after it has opened.
   */
  readonly forwardsTo?: () => string | null;
  /** Opens the page's live reads ahead of it, when the start knows the page comes first. */
  readonly readsEarly?: () => Promise<void>;
}

/**
 * The screens that have been built, by route name, each as `{ page: () => import('…'),
 * texts: [...] }`: a screen's code, what only it uses and its texts are downloaded the
 * first time its page is made. Every other route shows its placeholder.
 */
const pages = new Map<string, Screen>();

/** Puts the app's screens under their route names; the app's entry calls it once at start. */
export function registerScreens(table: Readonly<Record<string, Screen>>): void {
  for (const [name, screen] of Object.entries(table)) pages.set(name, screen);
}

/** Puts a screen under a route name until the returned undo runs; for tests of this seam. */
export function registerPage(
  name: string,
  loader: PageLoader,
  texts: readonly TextGroup[] = [],
  forwardsTo?: Screen['forwardsTo'],
  readsEarly?: Screen['readsEarly'],
): () => void {
  const before = pages.get(name);
  pages.set(name, {
    page: loader,
    texts,
    ...(forwardsTo && { forwardsTo }),
    ...(readsEarly && { readsEarly }),
  });
  return () => {
    if (before) pages.set(name, before);
    else pages.delete(name);
  };
}

/** Takes a route's screen away until the returned undo runs, so its placeholder shows; for tests. */
export function withoutPage(name: string): () => void {
  const before = pages.get(name);
  pages.delete(name);
  return () => {
    if (before) pages.set(name, before);
  };
}

type PageModule = Awaited<ReturnType<PageLoader>>;
type LazyPage = LazyExoticComponent<ComponentType<RoutePageProps>>;
const loaded = new Map<Screen, LazyPage>();

/**
 * A module already there, handed over at once: `lazy` renders it in the same pass instead
 * of showing the fallback, retrying later and holding the reveal back (the first page's
 * code has mostly arrived with the start's).
 */
function arrived(module: PageModule): Promise<PageModule> {
  // `lazy` only calls `then`; a promise would call back after the current render.
  const thenable = { then: (onFulfilled: (code: PageModule) => void) => onFulfilled(module) };
  return thenable as unknown as Promise<PageModule>;
}

function lazyPage(screen: Screen): LazyPage {
  let page = loaded.get(screen);
  if (!page) {
    // Started when the page is made, not when it mounts: the router makes it behind the
    // splash, so the download overlaps the sign-in checks. Code and texts load side by side.
    const module = Promise.all([screen.page(), loadTexts(screen.texts)]).then(([code]) => code);
    let done: PageModule | null = null;
    module.then(
      (code) => (done = code),
      // A failed download (offline, or a build replaced) is tried again the next time.
      () => loaded.delete(screen),
    );
    page = lazy(() => (done ? arrived(done) : module));
    loaded.set(screen, page);
    // After this page's own files: a browser fetches only six at a time, and these come first.
    const { forwardsTo } = screen;
    if (forwardsTo)
      module.then(
        () => {
          const next = pages.get(forwardsTo() ?? '');
          if (next) lazyPage(next);
        },
        () => undefined,
      );
  }
  return page;
}

/**
 * Starts the download of a route's screen (code and texts), as making its page would, and
 * opens the live reads it opens early.
 */
export function preloadPage(name: string): void {
  const screen = pages.get(name);
  if (!screen) return;
  lazyPage(screen);
  screen.readsEarly?.().catch((error: unknown) => console.log(`${name}: no early reads`, error));
}

export function pageBuilder(name: string): PageBuilder {
  const screen = pages.get(name);
  if (!screen) return (values) => <PlaceholderPage name={name} values={values} />;
  return (values) => {
    const Page = lazyPage(screen);
    return (
      <Suspense fallback={<SplashScreen />}>
        <Page values={values} />
      </Suspense>
    );
  };
}
