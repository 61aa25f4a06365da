import { lookup } from 'node:dns/promises';
import { Agent } from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';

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
  // unspecified, loopback and the old IPv4-compatible form (::a.b.c.d)
  ['::', 96],
  // NAT64: an IPv4 address behind a translator, which may be a private one
  ['64:ff9b::', 96],
  ['64:ff9b:1::', 48],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  privateAddresses.addSubnet(network, prefix, 'ipv6');
}

/** The eight groups of an IPv6 address, as numbers; null when it is none. */
function ipv6Groups(address: string): number[] | null {
  if (isIP(address) !== 6) return null;
  let text = address;
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const part = (p: string) => (p === '' ? [] : p.split(':').map((g) => parseInt(g, 16)));
  const front = part(head);
  const back = tail === undefined ? [] : part(tail);
  const zeros = tail === undefined ? 0 : 8 - front.length - back.length;
  return [...front, ...Array<number>(zeros).fill(0), ...back];
}

/** The IPv4 address an IPv6 one carries (mapped ::ffff:a.b.c.d, 6to4 2002:…), if any. */
function embeddedIpv4(groups: number[]): string | null {
  const v4 = (high: number, low: number) => [high >> 8, high & 255, low >> 8, low & 255].join('.');
  const [g0, g1, g2, g3, g4, g5, g6, g7] = groups as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (g0 === 0 && g1 === 0 && g2 === 0 && g3 === 0 && g4 === 0 && g5 === 0xffff) return v4(g6, g7);
  if (g0 === 0x2002) return v4(g1, g2);
  return null;
}

/** Whether an IP address is on this machine, the local network, or not a unicast one. */
export function isPrivateAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return true;
  if (family === 4) return privateAddresses.check(address, 'ipv4');
  const groups = ipv6Groups(address);
  if (!groups) return true;
  const inner = embeddedIpv4(groups);
  if (inner) return privateAddresses.check(inner, 'ipv4');
  return privateAddresses.check(address, 'ipv6');
}

function hostOf(endpoint: string): string | null {
  try {
    // "localhost." is localhost: a name's trailing dot changes nothing
    return new URL(endpoint).hostname
      .replace(/^\[(.*)\]$/, '$1')
      .toLowerCase()
      .replace(/\.+$/, '');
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

/** An address to post to: public, as the endpoint's host resolved before the post. */
export interface PinnedAddress {
  address: string;
  family: 4 | 6;
}

/**
 * The address to post to when every address the endpoint's host resolves to is public, else
 * null; checked before each post, and the post goes to that very address.
 */
export async function publicAddressOf(endpoint: string): Promise<PinnedAddress | null> {
  const host = hostOf(endpoint);
  if (host === null || namesPrivateHost(endpoint)) return null;
  const literal = isIP(host);
  if (literal !== 0) return { address: host, family: literal === 4 ? 4 : 6 };
  try {
    const addresses = await lookup(host, { all: true, verbatim: true });
    if (addresses.length === 0 || addresses.some(({ address }) => isPrivateAddress(address))) {
      return null;
    }
    const [first] = addresses;
    return first ? { address: first.address, family: first.family === 4 ? 4 : 6 } : null;
  } catch {
    return null;
  }
}

/** Whether every address the endpoint's host resolves to is public. */
export async function reachesPublicAddressesOnly(endpoint: string): Promise<boolean> {
  return (await publicAddressOf(endpoint)) !== null;
}

/** An HTTPS agent whose connections go to the pinned address, whatever the name resolves to later. */
export function pinnedAgent(pinned: PinnedAddress): Agent {
  const pinnedLookup: LookupFunction = (_hostname, options, callback) => {
    if (options.all) callback(null, [{ address: pinned.address, family: pinned.family }]);
    else callback(null, pinned.address, pinned.family);
  };
  return new Agent({ lookup: pinnedLookup, maxSockets: 1 });
}
