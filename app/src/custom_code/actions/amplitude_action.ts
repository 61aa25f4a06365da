// Product-analytics events of the screens ("view_feed", "like" ...), under the member's id.

/** What the action needs of the product-analytics SDK's default instance. */
export interface ProductAnalyticsClient {
  init(apiKey: string): void;
  setUserId(userId: string): void;
  logEvent(eventType: string, eventProperties: Readonly<Record<string, string>>): void;
}

export interface ProductAnalyticsSettings {
  apiKey: string;
  /** Members whose events are never sent (the push administrator among them). */
  excludedUserIds: readonly string[];
}

const env: Record<string, string | undefined> = import.meta.env;

// The default push administrator (same setting as the app state's) and one more member.
const defaultExcludedUserIds = [
  env.VITE_PUSH_ADMIN_UID || 'mokarta-admin',
  env.VITE_PRODUCT_ANALYTICS_EXCLUDED_UID ?? '',
].filter((id) => id !== '');

let settings: ProductAnalyticsSettings = {
  apiKey: env.VITE_PRODUCT_ANALYTICS_API_KEY ?? '',
  excludedUserIds: defaultExcludedUserIds,
};

export function setProductAnalyticsSettings(next: Partial<ProductAnalyticsSettings>): void {
  settings = { ...settings, ...next };
}

const instances = new Map<string, ProductAnalyticsClient>();

/** Registers the SDK instance that sends the events; the app registers "Default" at start-up. */
export function registerProductAnalyticsClient(
  client: ProductAnalyticsClient,
  instanceName = 'Default',
): void {
  instances.set(instanceName, client);
}

/** Properties paired by position; pairs with an empty name or value are left out. */
function eventProperties(
  names: readonly string[],
  values: readonly string[],
): Record<string, string> {
  const properties: Record<string, string> = {};
  if (names.length !== values.length) return properties;
  names.forEach((name, index) => {
    const value = values[index] ?? '';
    if (name !== '' && value !== '') properties[name] = value;
  });
  return properties;
}

export function amplitudeAction(
  eventName: string,
  userId: string,
  propertyNames: readonly string[],
  propertyValues: readonly string[],
): Promise<void> {
  const client = instances.get('Default');
  if (!client) return Promise.resolve();
  client.init(settings.apiKey);
  if (settings.excludedUserIds.includes(userId)) return Promise.resolve();
  client.setUserId(userId);
  client.logEvent(eventName, eventProperties(propertyNames, propertyValues));
  return Promise.resolve();
}
