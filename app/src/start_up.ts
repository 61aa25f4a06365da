import { getApp, initializeApp } from '@mokarta/platform/app';
import { initializeAppCheck } from '@mokarta/platform/app-check';
import { getAuth } from '@mokarta/platform/auth';
import { getFirestore } from '@mokarta/platform/documents';
import { preconnect } from '@mokarta/platform/documents/preconnect';
import { getCrashlytics, recordError } from '@mokarta/platform/crashlytics';
import type { RootOptions } from 'react-dom/client';
import { LWAppState } from './app_state';
import { yieldToBrowser } from './main_thread';
import { installSignInHooks } from './backend/firebase/firebase_config';
import { LWLocalizations, loadStartTexts } from './loomwork/localization/lw_localizations';
import { preloadPage } from './loomwork/nav/page_registry';
import { routeAtPath } from './loomwork/nav/route_table';
import { openFeedEarly } from './posts_product/home_page/home_feed_query';
import { initializeFirebaseRemoteConfig } from './remote_config';

/** Opens the connection to the services: the server that serves the app. */
export function initFirebase(serverUrl = window.location.origin): void {
  initializeApp({ serverUrl });
}

/** Every error nobody caught becomes a fatal crash report. */
function reportUncaughtErrors(): void {
  const crashlytics = getCrashlytics();
  window.addEventListener('error', (event) => {
    recordError(crashlytics, event.error ?? event.message, { fatal: true });
  });
  window.addEventListener('unhandledrejection', (event) => {
    recordError(crashlytics, event.reason, { fatal: true });
  });
}

const recordFatal = (error: unknown) => recordError(getCrashlytics(), error, { fatal: true });

/**
 * The root's handler of the errors that the UI catches itself (a page that fails to render
 * or to load, caught by the router's error page): fatal crash reports too, still printed.
 * Errors nothing catches reach the window and `reportUncaughtErrors`.
 */
export function uiErrorReporting(
  record: (error: unknown) => void = recordFatal,
): Pick<RootOptions, 'onCaughtError'> {
  return {
    onCaughtError: (error, info) => {
      record(error);
      console.error(error, info.componentStack ?? '');
    },
  };
}

export function initializeFirebaseAppCheck(): void {
  initializeAppCheck(getApp());
}

/** The app's own address and the hub's: a member's first page is the hub. */
function opensOnHub(path: string): boolean {
  return path === '/' || routeAtPath(path)?.name === 'challenges';
}

/**
 * The start-up steps in order; the texts' download and the remote configuration (which
 * waits at most `remoteConfigStartWaitMs`) run beside the rest. Gives the app state.
 */
export async function startUp(): Promise<LWAppState> {
  initFirebase();
  installSignInHooks();
  // A member's first page reads at once: the socket opens while the start goes on, which
  // is only once this task has ended.
  if (getAuth().currentUser) {
    preconnect(getFirestore());
    await yieldToBrowser();
  }
  await LWLocalizations.initialize();
  const texts = loadStartTexts();
  const appState = LWAppState.instance();
  await appState.initializePersistedState();
  // The first page downloads beside the start texts, not after the splash: a visitor's, or
  // for a member the page the app opens on (the hub at its own address), whose live reads
  // start too.
  const path = window.location.pathname;
  const first = !getAuth().currentUser
    ? 'createAccount'
    : opensOnHub(path)
      ? 'challenges'
      : (routeAtPath(path)?.name ?? '');
  // The feed's read comes with the start's own code: opened from the route table, it would
  // wait for the feed's code to run.
  if (first === 'homePage') void openFeedEarly();
  preloadPage(first);
  reportUncaughtErrors();
  await Promise.all([texts, initializeFirebaseRemoteConfig()]);
  initializeFirebaseAppCheck();
  return appState;
}
