// The app shell, kept by the service worker so that an installed app starts without a
// network: the page and its first-load files are stored when a build's worker installs,
// content-hashed files are answered from the store first (they never change), pages from
// the network first (a new build shows at once), from the store when offline. A new
// build's worker replaces the store of the one before. The server's own paths (services,
// file downloads, the clock) are routed past the worker where the browser can: it never
// answers them, and waking it for each would only hold the request back.

/** Filled in by the build (`app/build/app_cache_manifest.ts`); left as is under the dev server. */
const build = '__MOKARTA_BUILD__';
const shellFiles = '__MOKARTA_SHELL__';

const storePrefix = 'mokarta-app-';

interface ExtendableEvent {
  waitUntil(work: Promise<unknown>): void;
}

/** A rule of the browser's own routing, which answers a request before the worker sees it. */
export interface RouterRule {
  readonly condition: { readonly urlPattern: { readonly pathname: string } };
  readonly source: 'network';
}

interface InstallEvent extends ExtendableEvent {
  /** Where the browser routes requests itself (not every browser does). */
  addRoutes?(rules: readonly RouterRule[]): Promise<void>;
}

interface MessageEvent {
  readonly data: unknown;
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}

/** The part of the worker's global scope this uses. */
export interface AppCacheScope {
  readonly caches: CacheStorage;
  readonly location: { readonly origin: string };
  fetch(request: Request | string): Promise<Response>;
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install', listener: (event: InstallEvent) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** What the page sends with the files it loaded before this worker kept them (app_cache_files.ts). */
const keepMessage = 'mokarta-keep-files';

export interface AppCacheBuild {
  /** Names this build's store. */
  readonly id: string;
  /** "/" and the files the page loads first. */
  readonly shell: readonly string[];
}

/** The build's own values; null under the dev server, which keeps nothing. */
export function builtAppCache(): AppCacheBuild | null {
  if (build.startsWith('__')) return null;
  return { id: build, shell: shellFiles.split(',') };
}

/** Same-origin paths that go straight to the network: none of them is kept. */
export const networkRoutes: readonly RouterRule[] = ['/api/*', '/v0/*', '/time'].map(
  (pathname) => ({ condition: { urlPattern: { pathname } }, source: 'network' }),
);

/**
 * A kept script is answered as a response of its own over the stored one's body. Answered
 * as the stored response itself, the browser keeps a code cache beside it, which it makes
 * and reads back on the page's main thread; a response of its own is compiled as a download
 * is, whole and off the main thread as its first line asks (`app/build/compile_hints.ts`).
 */
function answerOf(kept: Response): Response {
  if (!kept.headers.get('content-type')?.includes('javascript')) return kept;
  return new Response(kept.body, {
    status: kept.status,
    statusText: kept.statusText,
    headers: kept.headers,
  });
}

export function installAppCache(scope: AppCacheScope, { id, shell }: AppCacheBuild): void {
  const store = `${storePrefix}${id}`;

  /** Fetches and keeps a file; fails for one that is not there. */
  const fetchToKeep = async (path: string): Promise<Response> => {
    const answer = await scope.fetch(path);
    if (!answer.ok) throw new TypeError(`${path}: ${answer.status}`);
    return answer;
  };

  scope.addEventListener('install', (event) => {
    // a browser that refuses the rules still has the fetch handler below leave them alone
    if (event.addRoutes) event.waitUntil(event.addRoutes(networkRoutes).catch(() => undefined));
    event.waitUntil(
      scope.caches
        .open(store)
        // all or none, as the store's own addAll
        .then(async (cache) => {
          const kept = await Promise.all(shell.map(fetchToKeep));
          await Promise.all(shell.map((path, index) => cache.put(path, kept[index] as Response)));
        })
        .then(() => scope.skipWaiting()),
    );
  });

  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      scope.caches
        .keys()
        .then((names) =>
          Promise.all(
            names
              .filter((name) => name.startsWith(storePrefix) && name !== store)
              .map((name) => scope.caches.delete(name)),
          ),
        )
        .then(() => scope.clients.claim()),
    );
  });

  const hashedFirst = async (request: Request): Promise<Response> => {
    const cache = await scope.caches.open(store);
    const kept = await cache.match(request);
    if (kept) return answerOf(kept);
    const answer = await scope.fetch(request);
    if (answer.ok) await cache.put(request, answer.clone());
    return answer;
  };

  // Every page of the app is the same index.html: it is kept once, under "/".
  const pageFromNetworkFirst = async (request: Request): Promise<Response> => {
    const cache = await scope.caches.open(store);
    try {
      const answer = await scope.fetch(request);
      if (answer.ok && answer.headers.get('content-type')?.startsWith('text/html')) {
        await cache.put('/', answer.clone());
      }
      return answer;
    } catch (error) {
      const kept = await cache.match('/');
      if (kept) return kept;
      throw error;
    }
  };

  scope.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown; files?: unknown } | null;
    if (data?.type !== keepMessage || !Array.isArray(data.files)) return;
    const files = data.files.filter(
      (file): file is string => typeof file === 'string' && /^\/assets\/[^/]+$/.test(file),
    );
    event.waitUntil(
      scope.caches.open(store).then((cache) =>
        Promise.all(
          files.map(async (file) => {
            if (await cache.match(file)) return;
            // One that fails (a build replaced meanwhile) is simply not kept.
            await fetchToKeep(file).then(
              (kept) => cache.put(file, kept),
              () => undefined,
            );
          }),
        ),
      ),
    );
  });

  scope.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (url.origin !== scope.location.origin) return;
    if (url.pathname.startsWith('/assets/')) event.respondWith(hashedFirst(request));
    else if (request.mode === 'navigate') event.respondWith(pageFromNetworkFirst(request));
  });
}
