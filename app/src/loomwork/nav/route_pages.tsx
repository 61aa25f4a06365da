import {
  Suspense,
  lazy,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { SplashScreen } from '../splash';
import type { RouteValues } from './lw_parameters';
import { PlaceholderPage } from './placeholder_page';

/** Makes a route's page from its decoded parameters (absent ones are null). */
export type PageBuilder = (values: RouteValues) => ReactNode;

/** What a screen gets: its route's decoded parameters (absent ones are null). */
export interface RoutePageProps {
  readonly values: RouteValues;
}

/** Loads a screen's module, whose default export is the page. */
export type PageLoader = () => Promise<{ readonly default: ComponentType<RoutePageProps> }>;

/**
 * The screens that have been built, by route name, each as `() => import('…')`: a screen's
 * code, and what only it uses, is downloaded the first time its page is made. Every other
 * route shows its placeholder.
 */
const screens: Readonly<Record<string, PageLoader>> = {};

const pages = new Map<string, PageLoader>(Object.entries(screens));

/** Puts a screen under a route name until the returned undo runs; for tests of this seam. */
export function registerPage(name: string, loader: PageLoader): () => void {
  const before = pages.get(name);
  pages.set(name, loader);
  return () => {
    if (before) pages.set(name, before);
    else pages.delete(name);
  };
}

type LazyPage = LazyExoticComponent<ComponentType<RoutePageProps>>;
const loaded = new Map<PageLoader, LazyPage>();

function lazyPage(loader: PageLoader): LazyPage {
  let page = loaded.get(loader);
  if (!page) {
    // Started when the page is made, not when it mounts: the router makes it behind the
    // splash, so the download overlaps the sign-in checks.
    const module = loader();
    // A failed download (offline, or a build replaced) is tried again the next time.
    module.catch(() => loaded.delete(loader));
    page = lazy(() => module);
    loaded.set(loader, page);
  }
  return page;
}

export function pageBuilder(name: string): PageBuilder {
  const loader = pages.get(name);
  if (!loader) return (values) => <PlaceholderPage name={name} values={values} />;
  return (values) => {
    const Page = lazyPage(loader);
    return (
      <Suspense fallback={<SplashScreen />}>
        <Page values={values} />
      </Suspense>
    );
  };
}
