// The app's service worker: shows the pushes that arrive while the app is closed, and
// opens (or focuses) the app on the tapped one. Built to /push-worker.js.
import {
  installPushHandlers,
  type PushWorkerScope,
} from '@mokarta/platform/messaging/service-worker';

installPushHandlers(self as unknown as PushWorkerScope);
