import * as webpush from 'web-push';
import type { KeyStore } from '../server-keys';

export const vapidKeysFileName = 'vapid-keys.json';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** The Web Push key pair: made in the key store at first start, kept after. */
export async function loadVapidKeys(keys: KeyStore): Promise<VapidKeys> {
  const stored = JSON.parse(
    await keys.load(vapidKeysFileName, () => JSON.stringify(webpush.generateVAPIDKeys())),
  ) as Partial<VapidKeys>;
  if (typeof stored.publicKey !== 'string' || typeof stored.privateKey !== 'string') {
    throw new Error(`${vapidKeysFileName} does not hold a publicKey and a privateKey`);
  }
  return { publicKey: stored.publicKey, privateKey: stored.privateKey };
}
