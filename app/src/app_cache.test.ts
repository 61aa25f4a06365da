/*
 * Drives the service worker's cache code without a browser. The helper worker() gives
 * installAppCache a scope built from plain objects, keeps the listeners it registers, and lets a
 * test send them events and wait for their work. Responses come from a small network that notes
 * the requested paths and can be switched off, and they are kept in MemoryCaches, which a second
 * worker can share to act as the next build. Tests that read kept files install first, since that
 * is what fills the store.
 */
import { describe, expect, it } from 'vitest';
import { installAppCache, networkRoutes, type AppCacheScope } from './app_cache';

const origin = 'https://app.test';
/** What the build puts on top of the start's code; the network serves it for "hinted" files. */
const compileHint = '//# allFunctionsCalledOnLoad\n';

/** The browser's cache storage, in memory: stores of responses by address. */
class MemoryCaches {
  /**
   * Open to the tests, which read the kept addresses from it and plant stores of their own.
   */
  readonly stores = new Map<string, Map<string, Response>>();
  /** The responses the stores have given out. */
  readonly given = new WeakSet<Response>();
  constructor(private readonly network: (path: string) => Promise<Response>) {}
  private store(name: string) {
    // Made on first use, as opening a cache does; after a delete, the same name starts empty
    // again.
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = new Map<string, Response>()));
    return store;
  }
  open(name: string) {
    const store = this.store(name);
    // The address is cut down to its path, so a query plays no part in a match.
    const key = (request: Request | string) =>
      new URL(typeof request === 'string' ? request : request.url, origin).pathname;
    const cache = {
      match: (request: Request | string) => {
        // A body can be read once, so a clone is handed out and the stored response stays
        // readable. The clone itself goes into given, which lets a test tell the store's own
        // answer from one built over its body.
        const kept = store.get(key(request))?.clone();
        if (kept) this.given.add(kept);
        return Promise.resolve(kept);
      },
      put: (request: Request | string, response: Response) => {
        store.set(key(request), response);
        return Promise.resolve();
      },
      // As browsers do: a response that is not ok fails the add.
      add: async (request: string) => {
        const response = await this.network(request);
        if (!response.ok) throw new TypeError(`${request}: ${response.status}`);
        await cache.put(request, response);
      },
      addAll: async (requests: string[]) => {
        for (const request of requests) await cache.add(request);
      },
    };
    return Promise.resolve(cache);
  }
  keys() {
    return Promise.resolve([...this.stores.keys()]);
  }
  delete(name: string) {
    return Promise.resolve(this.stores.delete(name));
  }
}

/**
 * With never as the parameter, a listener for whichever event type can be held in one map.
 */
type Listener = (event: never) => void;

/** A worker scope over a network the test switches off. */
function worker(id: string, shell: string[], caches?: MemoryCaches) {
  const served: string[] = [];
  const network = { online: true };
  const fetchPath = (path: string) => {
    // Noted before the online check, so a request that fails offline is listed as well.
    served.push(path);
    if (!network.online) return Promise.reject(new TypeError('Failed to fetch'));
    // The path decides the answer: files under /assets/ are scripts, the rest pages, "missing"
    // gives a 404 in JSON and "hinted" puts the compile line first. The id in the text tells which
    // build's network served it.
    const type = path.startsWith('/assets/') ? 'text/javascript' : 'text/html';
    return Promise.resolve(
      path.includes('missing')
        ? new Response('{}', { status: 404, headers: { 'content-type': 'application/json' } })
        : new Response(`${path.includes('hinted') ? compileHint : ''}${id} ${path}`, {
            headers: { 'content-type': type },
          }),
    );
  };
  // Passing the caches of an earlier worker puts both builds on one storage, as on one origin.
  const store = caches ?? new MemoryCaches(fetchPath);
  const listeners = new Map<string, Listener>();
  const scope = {
    caches: store as unknown as CacheStorage,
    location: { origin },
    fetch: (request: Request | string) =>
      fetchPath(new URL(typeof request === 'string' ? request : request.url, origin).pathname),
    skipWaiting: () => Promise.resolve(),
    clients: { claim: () => Promise.resolve() },
    // Holds one listener per type, which is enough as installAppCache registers each of its four
    // types once.
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  } as unknown as AppCacheScope;
  installAppCache(scope, { id, shell });

  // Plays the browser's part for events with lasting work. The listeners call waitUntil before
  // they return, so the list is complete when it is awaited, and a failed piece of work fails the
  // dispatch.
  const dispatch = async (type: string, event: object) => {
    const work: Promise<unknown>[] = [];
    (listeners.get(type) as (event: object) => void)({
      ...event,
      waitUntil: (promise: Promise<unknown>) => work.push(promise),
    });
    await Promise.all(work);
  };
  return {
    caches: store,
    served,
    network,
    install: (event: object = {}) => dispatch('install', event),
    activate: () => dispatch('activate', {}),
    keep: (files: unknown) => dispatch('message', { data: { type: 'mokarta-keep-files', files } }),
    /** The worker's answer, or undefined when it leaves the request to the browser. */
    answer(path: string, mode: RequestMode = 'cors'): Promise<Response> | undefined {
      let answer: Promise<Response> | undefined;
      const request = { url: `${origin}${path}`, method: 'GET', mode } as Request;
      (listeners.get('fetch') as (event: object) => void)({
        request,
        // respondWith has to be called while the listener runs, so answer is already set when the
        // method returns, or stays undefined if the worker passed.
        respondWith: (promise: Promise<Response>) => (answer = promise),
      });
      return answer;
    },
    /** The text of the worker's answer, or undefined when it leaves the request to the browser. */
    async get(path: string, mode: RequestMode = 'cors'): Promise<string | undefined> {
      return (await this.answer(path, mode))?.text();
    },
  };
}

describe('the app shell kept by the worker', () => {
  it('stores the shell at install, and a new build drops the older store, not others', async () => {
    const first = worker('build1', ['/', '/assets/index-1.js']);
    await first.install();
    await first.activate();
    // A name without the "mokarta-app-" prefix, which activation must leave alone.
    first.caches.stores.set('someone-else', new Map());
    const second = worker('build2', ['/', '/assets/index-2.js'], first.caches);
    await second.install();
    // Installing removes nothing: the older store stays until the new worker activates.
    expect([...first.caches.stores.keys()].sort()).toEqual([
      'mokarta-app-build1',
      'mokarta-app-build2',
      'someone-else',
    ]);
    await second.activate();
    expect([...first.caches.stores.keys()].sort()).toEqual(['mokarta-app-build2', 'someone-else']);
    expect([...(first.caches.stores.get('mokarta-app-build2')?.keys() ?? [])]).toEqual([
      '/',
      '/assets/index-2.js',
    ]);
  });

  it.each([
    ['takes', () => Promise.resolve()],
    ['refuses', () => Promise.reject(new TypeError('unsupported condition'))],
  ])(
    'hands the service paths to a browser that routes itself, which %s them',
    async (_, answer) => {
      const app = worker('b', ['/', '/assets/index-1.js']);
      const routed: unknown[] = [];
      // The rules are noted first, then the browser's answer is returned. A refusal is caught by
      // the install listener; otherwise it would reject this await.
      await app.install({ addRoutes: (rules: unknown) => (routed.push(rules), answer()) });
      expect(routed).toEqual([networkRoutes]);
      // the shell is kept either way
      expect([...(app.caches.stores.get('mokarta-app-b')?.keys() ?? [])]).toEqual([
        '/',
        '/assets/index-1.js',
      ]);
    },
  );

  it('answers hashed files from the store first, fetching and keeping one it lacks', async () => {
    const app = worker('b', ['/', '/assets/index-1.js']);
    await app.install();
    // Forgets the fetches made by the install, so the list shows what the requests below cost.
    app.served.length = 0;
    expect(await app.get('/assets/index-1.js')).toBe('b /assets/index-1.js');
    expect(await app.get('/assets/page-9.js')).toBe('b /assets/page-9.js');
    // index-1 came from the store, so page-9 alone went to the network; it was kept then and can
    // be answered offline.
    expect(app.served).toEqual(['/assets/page-9.js']);
    app.network.online = false;
    expect(await app.get('/assets/page-9.js')).toBe('b /assets/page-9.js');
    // With neither a kept file nor a network, the fetch's own error reaches the page.
    await expect(app.get('/assets/never-seen.js')).rejects.toThrow('Failed to fetch');
  });

  it('answers pages from the network first, and from the kept page offline', async () => {
    const app = worker('b', ['/']);
    await app.install();
    app.served.length = 0;
    expect(await app.get('/profilePage?utm_source=x', 'navigate')).toBe('b /profilePage');
    expect(app.served).toEqual(['/profilePage']);
    // Only an app page replaces the kept one.
    await app.get('/missing-page', 'navigate');
    app.network.online = false;
    // The page kept under "/" at install was replaced by /profilePage, and the 404 did not replace
    // that in turn, so another page's address gets the /profilePage text offline.
    expect(await app.get('/chat2Main', 'navigate')).toBe('b /profilePage');
  });

  it.each([
    ['a service path', '/api/remote-config'],
    ['the worker itself', '/push-worker.js'],
  ])('leaves %s to the browser', async (_, path) => {
    const app = worker('b', ['/']);
    // Neither path is under /assets/ and the mode is not navigate, so respondWith is not called.
    expect(await app.get(path)).toBeUndefined();
  });

  it('answers kept scripts with their compile line in answers of their own, whichever way they came to be kept', async () => {
    const app = worker('b', ['/', '/assets/hinted-1.js']);
    await app.install();
    await app.keep(['/assets/hinted-2.js']);
    // fetched for the page, which gets it as it came
    expect(await app.get('/assets/hinted-3.js')).toBe(`${compileHint}b /assets/hinted-3.js`);
    app.network.online = false;
    // One file for each way in: the install, the page's message, and a fetch that found nothing
    // kept.
    for (const path of ['/assets/hinted-1.js', '/assets/hinted-2.js', '/assets/hinted-3.js']) {
      const answer = await app.answer(path);
      // the store's own response would come with the code cache the browser keeps beside it
      expect(answer && app.caches.given.has(answer), path).toBe(false);
      // The new response must carry the stored headers over, or the script would lose its type.
      expect(answer?.headers.get('content-type')).toBe('text/javascript');
      expect(await answer?.text()).toBe(`${compileHint}b ${path}`);
    }
    // the page is the store's own answer
    const page = await app.answer('/', 'navigate');
    expect(page && app.caches.given.has(page)).toBe(true);
  });

  it('keeps the files the page loaded before it, and only files of the app', async () => {
    const app = worker('b', ['/']);
    await app.install();
    // Two entries pass the filter, intro-1 and missing-1. The others are outside /assets/, have a
    // further slash, or are not a text. The 404 of missing-1 is swallowed and does not stop
    // intro-1 from being kept.
    await app.keep([
      '/assets/intro-1.js',
      '/api/secret',
      '/assets/../x',
      7,
      '/assets/missing-1.js',
    ]);
    expect([...(app.caches.stores.get('mokarta-app-b')?.keys() ?? [])].sort()).toEqual([
      '/',
      '/assets/intro-1.js',
    ]);
    // Without an array the listener returns at once; the test passes if nothing throws.
    await app.keep('not a list');
  });
});
