// What the app's browser benchmarks share: the app built from its sources, Chromium, and a
// phone: Pixel 7 size, its CPU 4× slower, on a phone's network (150 ms round trip, 1.6 Mbps
// down, 750 kbps up).
import { chromium, type Browser, type CDPSession } from '@playwright/test';
import { findChromium } from '../../e2e/chromium';
import { buildAppWhenStale } from '../../scripts/app-build.mjs';
import { smoke } from '../../server/bench/bench-support';

// a smoke run goes through the same steps on a fast machine's network, so that it is short
export const phone = smoke
  ? { cpuSlowdown: 1, latencyMs: 0, downKbps: 1e6, upKbps: 1e6 }
  : { cpuSlowdown: 4, latencyMs: 150, downKbps: 1600, upKbps: 750 };
export const phoneNetwork = `${phone.latencyMs} ms round trip, ${phone.downKbps / 1000} Mbps down, ${phone.upKbps} kbps up`;

/** The app's build, made again when a source is newer; its errors are shown. */
export function builtApp(): void {
  if (!buildAppWhenStale(['ignore', 'ignore', 'inherit'])) throw new Error('the app build failed');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
    ],
  });
}

/**
 * The page's CPU slowed as a phone's, and (`network`) its requests, the document socket's
 * included, held to the phone's network: each answer's headers a round trip after its request,
 * the bytes at the link's rate. The requests a service worker makes itself escape it.
 */
export async function asPhone(cdp: CDPSession, network = true): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: phone.cpuSlowdown });
  if (!network) return;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: phone.latencyMs,
    downloadThroughput: (phone.downKbps * 1000) / 8,
    uploadThroughput: (phone.upKbps * 1000) / 8,
  });
}
