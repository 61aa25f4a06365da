import {
  fetchAndActivate,
  getBoolean,
  getNumber,
  getRemoteConfig,
  getString,
  type RemoteConfig,
} from '@mokarta/platform/remote-config';

/** The switches the operators change at run time, with the values that apply until fetched. */
export const remoteConfigDefaults: Readonly<Record<string, string | number | boolean>> = {
  general_maintenance: false,
  old_version: false,
  isDeviceTimeCorrect: false,
  login_anonymous: false,
  create_account_onboarding: false,
  admob_enabled: false,
  streakImageShare: false,
  challenge_pincode: false,
  program_link: '',
  postType_enabled: false,
  competetion_enabled: false,
  groupsMaxUsers: 5,
  chatgroup_competition: false,
};

/** How long the start waits on the fetch before going on with the stored or default values. */
export const remoteConfigStartWaitMs = 2_000;

/**
 * Installs the settings and defaults, then fetches. The start waits for the answer at most
 * `waitMs`, then goes on with the values stored on the device (or the defaults); an answer
 * that comes later, within the fetch's own time-out, applies when it arrives. A failure is
 * printed and start-up goes on.
 */
export async function initializeFirebaseRemoteConfig(
  config: RemoteConfig = getRemoteConfig(),
  waitMs: number = remoteConfigStartWaitMs,
): Promise<void> {
  config.settings = { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 3_600_000 };
  config.defaultConfig = { ...remoteConfigDefaults };
  const fetched = fetchAndActivate(config).then(
    () => undefined,
    (error: unknown) => console.log(String(error)),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)));
  await Promise.race([fetched, waited]);
  clearTimeout(timer);
}

export function getRemoteConfigBool(key: string): boolean {
  return getBoolean(getRemoteConfig(), key);
}

export function getRemoteConfigInt(key: string): number {
  return Math.trunc(getNumber(getRemoteConfig(), key));
}

export function getRemoteConfigString(key: string): string {
  return getString(getRemoteConfig(), key);
}
