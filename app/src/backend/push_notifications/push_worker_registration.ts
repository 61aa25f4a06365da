// The service worker that shows pushes while the app is closed. Browsers run one only in a
// secure context (https, or localhost); elsewhere pushes reach the open app alone.

/** Where the worker is served: built to the app's root, or its source under the dev server. */
const workerUrl = import.meta.env.DEV ? '/src/push_worker.ts' : '/push-worker.js';

/** How long to wait for a new worker to become active before subscribing without it. */
const activationWaitMs = 10_000;

/** The active push worker's registration, or undefined where there can be none. */
export async function pushWorkerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!workers || !globalThis.isSecureContext) return undefined;
  try {
    const registration = await workers.register(workerUrl, {
      type: import.meta.env.DEV ? 'module' : 'classic',
    });
    // A push subscription needs an active worker; a first install takes a moment.
    const ready = await Promise.race([
      workers.ready,
      new Promise<undefined>((resolve) => setTimeout(resolve, activationWaitMs)),
    ]);
    return ready ?? registration;
  } catch (error) {
    console.log(`Error registering the push worker: ${String(error)}`);
    return undefined;
  }
}
