import { getApp } from '@mokarta/platform/app';

// Where the app's stored images live. These are deployment settings (Vite env at build time),
// overridable at start-up; no screen writes one of these URLs by hand.

export interface FileStoreUrlSettings {
  /** Download URL prefix of the app's bucket, up to and including the bucket name. */
  bucketUrl: string;
  /** Object path of the default coffee image, used wherever a photo is missing. */
  defaultCoffeeImagePath: string;
  /** Download token of the default coffee image; the copied legacy files carry the same one. */
  defaultImageToken: string;
  /** Download token of the flag images under country-flags/w80/. */
  flagImagesToken: string;
  /** File URL prefix of the first version's file host, whose files were copied to appery/. */
  legacyFileUrlPrefix: string;
}

const env: Record<string, string | undefined> = import.meta.env;

/** The server that hands out the download URLs (the app's own server unless set). */
function defaultOrigin(): string {
  const fromEnv = env.VITE_FILE_STORE_ORIGIN;
  if (fromEnv) return fromEnv.replace(/\/+$/, '');
  try {
    return getApp().serverUrl;
  } catch {
    return globalThis.location?.origin ?? 'http://localhost:8080';
  }
}

function defaultSettings(): FileStoreUrlSettings {
  const bucket = env.VITE_FILE_STORE_BUCKET ?? 'mokarta.appspot.com';
  return {
    bucketUrl: `${defaultOrigin()}/v0/b/${bucket}`,
    defaultCoffeeImagePath: env.VITE_DEFAULT_COFFEE_IMAGE_PATH ?? 'defaults/coffee.png',
    defaultImageToken: env.VITE_DEFAULT_IMAGE_TOKEN ?? 'default-image',
    flagImagesToken: env.VITE_FLAG_IMAGES_TOKEN ?? 'country-flags',
    legacyFileUrlPrefix:
      env.VITE_LEGACY_FILE_URL_PREFIX ?? 'https://legacy-files.mokarta.invalid/files/',
  };
}

let current: FileStoreUrlSettings | undefined;

export function fileStoreUrlSettings(): FileStoreUrlSettings {
  current ??= defaultSettings();
  return current;
}

/** Replaces some settings, e.g. from the server's configuration at start-up or in tests. */
export function setFileStoreUrlSettings(settings: Partial<FileStoreUrlSettings>): void {
  current = { ...fileStoreUrlSettings(), ...settings };
}

/** The file store's download URL of an object: each "/" of the path written as "%2F". */
export function downloadUrl(objectPath: string, token: string): string {
  const { bucketUrl } = fileStoreUrlSettings();
  return `${bucketUrl}/o/${objectPath.replaceAll('/', '%2F')}?alt=media&token=${token}`;
}

export function defaultCoffeeImageUrl(): string {
  const settings = fileStoreUrlSettings();
  return downloadUrl(settings.defaultCoffeeImagePath, settings.defaultImageToken);
}

/** The default member photo, a static object beside the default coffee image. */
export function defaultAvatarUrl(): string {
  return downloadUrl('defaults/avatar.png', fileStoreUrlSettings().defaultImageToken);
}
