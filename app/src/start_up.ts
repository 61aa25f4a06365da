import { getApp, initializeApp } from '@mokarta/platform/app';
import { initializeAppCheck } from '@mokarta/platform/app-check';
import { getCrashlytics, recordError } from '@mokarta/platform/crashlytics';
import { LWAppState } from './app_state';
import { installSignInHooks } from './backend/firebase/firebase_config';
import { LWLocalizations } from './loomwork/localization/lw_localizations';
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

export function initializeFirebaseAppCheck(): void {
  initializeAppCheck(getApp());
}

/** The start-up steps in order, each finished before the next; gives the app state. */
export async function startUp(): Promise<LWAppState> {
  initFirebase();
  installSignInHooks();
  await LWLocalizations.initialize();
  const appState = LWAppState.instance();
  await appState.initializePersistedState();
  reportUncaughtErrors();
  await initializeFirebaseRemoteConfig();
  initializeFirebaseAppCheck();
  return appState;
}
