import type { PlatformApp } from '../app';

/**
 * App attestation. The local server trusts its own app, so activation only records the
 * choice the start-up makes; nothing is sent and no request waits for a token.
 */
export interface AppCheck {
  readonly app: PlatformApp;
  readonly isTokenAutoRefreshEnabled: boolean;
}

export interface AppCheckOptions {
  /** The attestation provider the hosted service would ask; the local server needs none. */
  provider?: unknown;
  isTokenAutoRefreshEnabled?: boolean;
}

const instances = new WeakMap<PlatformApp, AppCheck>();

/** Activates attestation for the app; once per app, as the hosted service allows. */
export function initializeAppCheck(app: PlatformApp, options: AppCheckOptions = {}): AppCheck {
  const existing = instances.get(app);
  if (existing) {
    if (existing.isTokenAutoRefreshEnabled === (options.isTokenAutoRefreshEnabled ?? false)) {
      return existing;
    }
    throw new Error('initializeAppCheck: already activated for this app with other options');
  }
  const appCheck = Object.freeze({
    app,
    isTokenAutoRefreshEnabled: options.isTokenAutoRefreshEnabled ?? false,
  });
  instances.set(app, appCheck);
  return appCheck;
}
