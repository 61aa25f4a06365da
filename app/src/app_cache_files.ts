// The page's side of the worker's store (app_cache.ts, which the worker alone loads: one
// module for both would put it in a chunk the classic worker cannot import).

const keepMessage = 'mokarta-keep-files';

/**
 * Hands the worker the app's files this page loaded before the worker was there to keep
 * them (the first visit's pages and texts): it stores them, mostly from the browser's cache.
 */
export async function keepLoadedFiles(workers: ServiceWorkerContainer): Promise<void> {
  const registration = await workers.ready;
  const files = performance
    .getEntriesByType('resource')
    .map((entry) => new URL(entry.name))
    .filter((url) => url.origin === location.origin && url.pathname.startsWith('/assets/'))
    .map((url) => url.pathname);
  registration.active?.postMessage({ type: keepMessage, files });
}
