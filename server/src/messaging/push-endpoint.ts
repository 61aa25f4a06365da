import { lookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';

// A Web Push endpoint is an address a member hands in and the server later posts to. Push
// services live on the public internet; an endpoint on this machine or the local network
// would let a member make the server post to places only it can reach.

const privateAddresses = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 3],
] as const) {
  privateAddresses.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 127],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  privateAddresses.addSubnet(network, prefix, 'ipv6');
}

/** Whether an IP address is on this machine, the local network, or not a unicast one. */
export function isPrivateAddress(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  if (mapped) return privateAddresses.check(mapped, 'ipv4');
  const family = isIP(address);
  if (family === 0) return true;
  return privateAddresses.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

function hostOf(endpoint: string): string | null {
  try {
    return new URL(endpoint).hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  } catch {
    return null;
  }
}

/** Whether the endpoint names a private place outright (a local name or address). */
export function namesPrivateHost(endpoint: string): boolean {
  const host = hostOf(endpoint);
  if (host === null) return true;
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  return isIP(host) !== 0 && isPrivateAddress(host);
}

/** Whether every address the endpoint's host resolves to is public; checked before each post. */
export async function reachesPublicAddressesOnly(endpoint: string): Promise<boolean> {
  const host = hostOf(endpoint);
  if (host === null || namesPrivateHost(endpoint)) return false;
  if (isIP(host) !== 0) return true;
  try {
    const addresses = await lookup(host, { all: true, verbatim: true });
    return addresses.length > 0 && addresses.every(({ address }) => !isPrivateAddress(address));
  } catch {
    return false;
  }
}
