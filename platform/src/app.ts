/** One connection to a Mokarta server: what every platform client is created from. */
export interface PlatformApp {
  readonly name: string;
  /** Base address of the server, without a trailing slash. */
  readonly serverUrl: string;
}

export interface AppOptions {
  serverUrl: string;
}

const defaultName = '[DEFAULT]';
const apps = new Map<string, PlatformApp>();

function normaliseServerUrl(serverUrl: string): string {
  let url: URL;
  try {
    url = new URL(serverUrl);
  } catch {
    throw new Error(`initializeApp: serverUrl ${JSON.stringify(serverUrl)} is not an absolute URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`initializeApp: serverUrl must use http or https, got ${url.protocol}`);
  }
  return url.href.replace(/\/+$/, '');
}

/** Creates the app of the given name (the default app when none is given). */
export function initializeApp(options: AppOptions, name = defaultName): PlatformApp {
  const serverUrl = normaliseServerUrl(options.serverUrl);
  const existing = apps.get(name);
  if (existing) {
    if (existing.serverUrl === serverUrl) return existing;
    throw new Error(
      `initializeApp: the app ${JSON.stringify(name)} already exists with another server`,
    );
  }
  const app: PlatformApp = Object.freeze({ name, serverUrl });
  apps.set(name, app);
  return app;
}

/** The app of the given name; throws when it was never initialised. */
export function getApp(name = defaultName): PlatformApp {
  const app = apps.get(name);
  if (!app)
    throw new Error(`getApp: no app named ${JSON.stringify(name)}; call initializeApp first`);
  return app;
}

/** Removes an app so that a test or a tool can create it anew. */
export function deleteApp(app: PlatformApp): Promise<void> {
  apps.delete(app.name);
  return Promise.resolve();
}
