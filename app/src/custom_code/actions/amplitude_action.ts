import { defaultPushAdminUserId } from '../../app_state';
import { getApp } from '@mokarta/platform/app';
import {
  HttpProductAnalyticsClient,
  type ProductAnalyticsClient,
} from './product_analytics_client';

export type { ProductAnalyticsClient };

// Product-analytics events of the screens ("view_feed", "like" ...), under the member's id.

export interface ProductAnalyticsSettings {
  apiKey: string;
  /** Members whose events are never sent (the push administrator among them). */
  excludedUserIds: readonly string[];
}

const env: Record<string, string | undefined> = import.meta.env;

// The default push administrator and one more member.
const defaultExcludedUserIds = [
  defaultPushAdminUserId,
  env.VITE_PRODUCT_ANALYTICS_EXCLUDED_UID ?? '',
].filter((id) => id !== '');

let settings: ProductAnalyticsSettings = {
  apiKey: env.VITE_PRODUCT_ANALYTICS_API_KEY || 'public-analytics-key',
  excludedUserIds: defaultExcludedUserIds,
};

export function setProductAnalyticsSettings(next: Partial<ProductAnalyticsSettings>): void {
  settings = { ...settings, ...next };
}

const instances = new Map<string, ProductAnalyticsClient>();

/** Replaces an SDK instance ("Default" is the one the action uses). */
export function registerProductAnalyticsClient(
  client: ProductAnalyticsClient,
  instanceName = 'Default',
): void {
  instances.set(instanceName, client);
}

/** The default instance: the app server's analytics upload, unless another was registered. */
function defaultInstance(): ProductAnalyticsClient {
  let client = instances.get('Default');
  if (!client) {
    client = new HttpProductAnalyticsClient(() => `${getApp().serverUrl}/api/analytics/2/httpapi`);
    instances.set('Default', client);
  }
  return client;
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
  const client = defaultInstance();
  client.init(settings.apiKey);
  if (settings.excludedUserIds.includes(userId)) return Promise.resolve();
  client.setUserId(userId);
  client.logEvent(eventName, eventProperties(propertyNames, propertyValues));
  return Promise.resolve();
}
