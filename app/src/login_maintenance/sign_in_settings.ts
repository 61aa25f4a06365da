/*
 * Resolves the terms, store and intro photo addresses once, as the module loads, with bundled
 * images as the photos' fallbacks.
 */
import intro1 from '../assets/images/intro_1.jpg';
import intro2 from '../assets/images/intro_2.jpg';
import intro3 from '../assets/images/intro_3.jpg';

const env: Record<string, string | undefined> = import.meta.env;

/**
 * An empty value counts as unset, so a variable declared but left blank yields the fallback.
 */
function setting(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

/** Addresses the sign-in pages open or show, set when the app is built. */
export const signInSettings = {
  termsOfServiceUrl: setting('VITE_TERMS_OF_SERVICE_URL', 'https://mokarta.app/terms'),
  appStoreUrl: setting('VITE_APP_STORE_URL', 'https://mokarta.app/'),
  introPhotos: [
    setting('VITE_INTRO_PHOTO_1_URL', intro1),
    setting('VITE_INTRO_PHOTO_2_URL', intro2),
    setting('VITE_INTRO_PHOTO_3_URL', intro3),
  ],
} as const;
