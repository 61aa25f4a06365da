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

/** Installs the settings and defaults, then fetches; a failure is printed and start-up goes on. */
export async function initializeFirebaseRemoteConfig(
  config: RemoteConfig = getRemoteConfig(),
): Promise<void> {
  try {
    config.settings = { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 3_600_000 };
    config.defaultConfig = { ...remoteConfigDefaults };
    await fetchAndActivate(config);
  } catch (error) {
    console.log(String(error));
  }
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
