import { getApp } from '@mokarta/platform/app';

// Addresses and public keys of the outside services (Vite env at build time, replaceable
// at start-up and in tests). An address that starts with "/" is on the app's own server.
// Secrets are not here: the server holds them.

export interface ServiceSettings {
  searchUrl: string;
  searchApplicationId: string;
  /** The search-only key of the search client. */
  searchApiKey: string;
  /** The search-only key of the REST search calls. */
  searchRestApiKey: string;
  imageSearchUrl: string;
  imageSearchUserId: string;
  imageSearchAppId: string;
  imageSearchApiKey: string;
  translateUrl: string;
  /** Sent as the request's `key`; the server uses its own. */
  translateApiKey: string;
  mailUrl: string;
  mailDomain: string;
}

const env: Record<string, string | undefined> = import.meta.env;

function defaults(): ServiceSettings {
  const searchApiKey = env.VITE_SEARCH_API_KEY ?? 'public-search-key';
  return {
    searchUrl: env.VITE_SEARCH_URL ?? '/api/search',
    searchApplicationId: env.VITE_SEARCH_APPLICATION_ID ?? 'MOKARTA',
    searchApiKey,
    searchRestApiKey: env.VITE_SEARCH_REST_API_KEY ?? searchApiKey,
    imageSearchUrl: env.VITE_IMAGE_SEARCH_URL ?? '/api/image-search',
    imageSearchUserId: env.VITE_IMAGE_SEARCH_USER_ID ?? 'mokarta',
    imageSearchAppId: env.VITE_IMAGE_SEARCH_APP_ID ?? 'coffee',
    imageSearchApiKey: env.VITE_IMAGE_SEARCH_API_KEY ?? 'public-image-search-key',
    translateUrl: env.VITE_TRANSLATE_URL ?? '/api/translate',
    translateApiKey: env.VITE_TRANSLATE_API_KEY ?? '',
    mailUrl: env.VITE_MAIL_URL ?? '/api/email',
    mailDomain: env.VITE_MAIL_DOMAIN ?? 'mokarta.app',
  };
}

let current: ServiceSettings | undefined;

export function serviceSettings(): ServiceSettings {
  current ??= defaults();
  return current;
}

export function setServiceSettings(settings: Partial<ServiceSettings>): void {
  current = { ...serviceSettings(), ...settings };
}

/** The address of a setting, one on the app's own server made absolute; no trailing "/". */
export function serviceUrl(address: string): string {
  const base = address.startsWith('/') ? `${getApp().serverUrl}${address}` : address;
  return base.replace(/\/+$/, '');
}

/** Whether a URL goes to the app's own server, the only one that gets the member's token. */
export function isOwnServer(url: string): boolean {
  try {
    return new URL(url).origin === new URL(getApp().serverUrl).origin;
  } catch {
    return false;
  }
}
