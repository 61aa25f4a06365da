// The app's service worker: shows the pushes that arrive while the app is closed, and
// opens (or focuses) the app on the tapped one; keeps the app shell for starts without a
// network (app_cache.ts). Built to /push-worker.js.
import {
  installPushHandlers,
  type PushWorkerScope,
} from '@mokarta/platform/messaging/service-worker';
import { builtAppCache, installAppCache, type AppCacheScope } from './app_cache';

installPushHandlers(self as unknown as PushWorkerScope);
const appCache = builtAppCache();
if (appCache) installAppCache(self as unknown as AppCacheScope, appCache);
