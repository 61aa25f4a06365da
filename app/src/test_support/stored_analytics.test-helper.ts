import { join } from 'node:path';
import Database from 'better-sqlite3';
import { flushAnalytics, getAnalytics } from '@mokarta/platform/analytics';
import { fetchAndActivate, getRemoteConfig } from '@mokarta/platform/remote-config';
import { writeFileSync } from 'node:fs';
import { remoteConfigDefaults } from '#/remote_config';

// What an on-disk test server stored of the app's analytics, and its remote configuration.

function rows<T>(dataDir: string, sql: string, ...values: unknown[]): T[] {
  const db = new Database(join(dataDir, 'mokarta.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all(...values) as T[];
  } catch (error) {
    // the table is made with the first upload
    if (String(error).includes('no such table')) return [];
    throw error;
  } finally {
    db.close();
  }
}

/** The app-analytics event names the member's devices sent, in order, after a flush. */
export async function storedAppEvents(dataDir: string, uid: string): Promise<string[]> {
  await flushAnalytics(getAnalytics());
  return rows<{ name: string }>(
    dataDir,
    'SELECT name FROM analytics_events WHERE uid = ? ORDER BY id',
    uid,
  ).map((row) => row.name);
}

/** The product-analytics events stored for the member, in order, with their properties. */
export function storedProductEvents(
  dataDir: string,
  uid: string,
): { event: string; properties: Record<string, unknown> }[] {
  return rows<{ event_type: string; event_json: string }>(
    dataDir,
    'SELECT event_type, event_json FROM product_analytics_events WHERE user_id = ? ORDER BY time, id',
    uid,
  ).map((row) => ({
    event: row.event_type,
    properties:
      (JSON.parse(row.event_json) as { event_properties?: Record<string, unknown> })
        .event_properties ?? {},
  }));
}

/** Writes the server's remote configuration and, unless `serverOnly`, fetches it into the app. */
export async function setRemoteConfig(
  dataDir: string,
  values: Record<string, string | number | boolean>,
  { serverOnly = false }: { serverOnly?: boolean } = {},
): Promise<void> {
  writeFileSync(join(dataDir, 'remote-config.json'), JSON.stringify(values));
  if (serverOnly) return;
  const config = getRemoteConfig();
  config.settings = { fetchTimeoutMillis: 5000, minimumFetchIntervalMillis: 0 };
  config.defaultConfig = { ...remoteConfigDefaults };
  await fetchAndActivate(config);
}

/** A push request as the server stored it (members can never read them). */
export interface StoredPush {
  readonly sender: string;
  readonly title: string;
  readonly text: string;
  readonly recipients: string;
  readonly page: string;
  readonly parameters: unknown;
}

/** The push requests the server stored, oldest first. */
export function storedPushes(dataDir: string): StoredPush[] {
  return rows<{ fields: string }>(
    dataDir,
    'SELECT fields FROM documents WHERE path LIKE ? ORDER BY rowid',
    'lw_user_push_notifications/%',
  ).map(({ fields }) => {
    const data = JSON.parse(fields) as Record<string, unknown>;
    return {
      sender: String((data.sender as { __ref__?: unknown } | null)?.__ref__),
      title: String(data.notification_title),
      text: String(data.notification_text),
      recipients: String(data.user_refs),
      page: String(data.initial_page_name),
      parameters: JSON.parse(String(data.parameter_data)) as unknown,
    };
  });
}
