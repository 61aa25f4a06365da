import type { PlatformApp } from './app';

/**
 * How the sign-in client hands its ID token to the other clients of the same app
 * (documents, functions, storage), which send it with every request.
 */
export interface AuthTokenProvider {
  /** The current ID token, refreshed when near expiry; null when signed out. */
  getToken(): Promise<string | null>;
  /** The signed-in account's uid, now; null when signed out. */
  currentAccount(): string | null;
  /** Called whenever the token changes (sign-in, refresh, sign-out); returns the unsubscribe. */
  onTokenChange(listener: (token: string | null) => void): () => void;
}

const providers = new WeakMap<PlatformApp, AuthTokenProvider>();

export function registerAuthTokenProvider(app: PlatformApp, provider: AuthTokenProvider): void {
  providers.set(app, provider);
}

/** The app's sign-in token provider, or undefined while no sign-in client exists. */
export function authTokenProvider(app: PlatformApp): AuthTokenProvider | undefined {
  return providers.get(app);
}
