import { getApp } from '@mokarta/platform/app';

const thresholdMs = 3600 * 1000;
// The check must never hold a page up for long; a slow answer counts as no answer.
const queryTimeoutMs = 5000;

/** The server's time at the moment of its answer, from a JSON `now` (ms) or the Date header. */
async function readServerTime(response: Response): Promise<number> {
  if (!response.ok) throw new Error(`time server answered ${response.status}`);
  const body: unknown = await response.json().catch(() => null);
  if (typeof body === 'object' && body !== null && 'now' in body && typeof body.now === 'number') {
    return body.now;
  }
  const header = response.headers.get('date');
  const fromHeader = header === null ? Number.NaN : Date.parse(header);
  if (Number.isNaN(fromHeader)) throw new Error('time server gave no time');
  return fromHeader;
}

/**
 * Network time: the device clock corrected by the offset that one exchange with the time
 * server measures (the server's time against the middle of the round trip).
 */
export async function queryNetworkTime(timeUrl: string): Promise<Date> {
  const sent = Date.now();
  const response = await fetch(timeUrl, {
    cache: 'no-store',
    signal: AbortSignal.timeout(queryTimeoutMs),
  });
  const serverTime = await readServerTime(response);
  const received = Date.now();
  const offset = serverTime - (sent + received) / 2;
  return new Date(Date.now() + offset);
}

function defaultTimeUrl(): string {
  return `${getApp().serverUrl}/time`;
}

/** Whether the device clock is within an hour of network time; true when that cannot be had. */
export async function isDeviceTimeCorrect(timeUrl?: string): Promise<boolean> {
  try {
    const networkTime = await queryNetworkTime(timeUrl ?? defaultTimeUrl());
    const localTime = new Date();
    console.log(`ntpTime: ${networkTime.toISOString()}`);
    console.log(`localTime: ${localTime.toISOString()}`);
    return Math.abs(networkTime.getTime() - localTime.getTime()) < thresholdMs;
  } catch (error) {
    console.log(`Erro ao obter o horário NTP: ${String(error)}`);
    return true;
  }
}
