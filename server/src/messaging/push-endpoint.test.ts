/*
 * Checks which push endpoints count as private, first by address, then by the host a URL names,
 * then by what that host resolves to, and finally through the server's registration route.
 * Anything that cannot be parsed or resolved must be refused, not let through. The pinned agent is
 * tried against a real local listener, as only an actual connection shows which address it used.
 */
import { describe, expect, it } from 'vitest';
import { startServer } from '../server';
import { request as httpsRequest } from 'node:https';
import { createServer, type AddressInfo } from 'node:net';
import {
  isPrivateAddress,
  namesPrivateHost,
  pinnedAgent,
  publicAddressOf,
  reachesPublicAddressesOnly,
} from './push-endpoint';

describe('push endpoints', () => {
  it.each([
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.20.0.1', true],
    ['192.168.1.10', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['::1', true],
    ['::', true],
    ['fd00::1', true],
    ['fe80::1', true],
    ['::ffff:127.0.0.1', true],
    ['not an address', true],
    ['142.250.74.10', false],
    ['2a00:1450:4001:80e::200a', false],
    ['::ffff:142.250.74.10', false],
    // the forms an address takes once a URL parser has written it out
    ['::ffff:7f00:1', true],
    ['::7f00:1', true],
    ['::a00:1', true],
    ['64:ff9b::7f00:1', true],
    ['64:ff9b::8efa:4a0a', true],
    ['64:ff9b:1::1', true],
    ['2002:7f00:1::1', true],
    ['2002:c0a8:101::1', true],
    ['2002:8efa:4a0a::1', false],
    ['::ffff:8efa:4a0a', false],
  ])('%s is private: %s', (address, expected) => {
    expect(isPrivateAddress(address)).toBe(expected);
  });

  // These are decided from the URL text alone, with no lookup. Brackets around IPv6 hosts and
  // trailing dots are stripped first, so `localhost.` cannot pass as another name.
  it.each([
    ['https://localhost:8443/push', true],
    ['https://push.localhost/x', true],
    ['https://127.0.0.1:9/push', true],
    ['https://[::1]:9/push', true],
    ['https://169.254.169.254/latest', true],
    ['not a url', true],
    ['https://[::ffff:127.0.0.1]/push', true],
    ['https://[::7f00:1]/push', true],
    ['https://[64:ff9b::a00:1]/push', true],
    ['https://localhost./push', true],
    ['https://push.localhost../x', true],
    ['https://fcm.googleapis.com/fcm/send/abc', false],
    ['https://142.250.74.10/push', false],
  ])('%s names a private host: %s', (endpoint, expected) => {
    expect(namesPrivateHost(endpoint)).toBe(expected);
  });

  it('posts only where every address is public, and nowhere it cannot resolve', async () => {
    // Three different ways to an answer: a private literal is refused outright, a name whose
    // lookup fails is refused by the catch, and a public literal passes without any lookup.
    expect(await reachesPublicAddressesOnly('https://127.0.0.1:9/push')).toBe(false);
    expect(await reachesPublicAddressesOnly('https://no-such-host.invalid/push')).toBe(false);
    expect(await reachesPublicAddressesOnly('https://142.250.74.10/push')).toBe(true);
  });

  it('posts to the address it checked, whatever the name would resolve to later', async () => {
    const listener = createServer();
    // The handler is attached before the request is sent, so the connection cannot be missed.
    const connected = new Promise<string>((resolve) =>
      listener.once('connection', (socket) => {
        resolve(socket.localAddress ?? '');
        socket.destroy();
      }),
    );
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    const { port } = listener.address() as AddressInfo;
    const agent = pinnedAgent({ address: '127.0.0.1', family: 4 });
    // The .invalid domain is reserved and never resolves, so a connection can only come from the
    // agent's own lookup.
    const request = httpsRequest({ host: 'never-resolved.invalid', port, agent });
    // The listener drops the socket before any TLS handshake, so the request is bound to fail;
    // with no handler that error would be thrown as uncaught.
    request.on('error', () => undefined);
    request.end();
    try {
      expect(await connected).toBe('127.0.0.1');
    } finally {
      request.destroy();
      agent.destroy();
      listener.close();
    }
    expect(await publicAddressOf('https://142.250.74.10/push')).toEqual({
      address: '142.250.74.10',
      family: 4,
    });
    expect(await publicAddressOf('https://[::ffff:127.0.0.1]/push')).toBeNull();
  });

  it('refuses to register a push endpoint on a local address', async () => {
    const server = await startServer({ port: 0, dataDir: ':memory:' });
    try {
      const register = (endpoint: string) =>
        fetch(`${server.url}/api/messaging/web-push`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            token: 'device-token-1',
            subscription: { endpoint, keys: { p256dh: 'key', auth: 'secret' } },
          }),
        });
      // Nothing needs to listen on port 9: the refusal comes from the endpoint's address.
      const local = await register('https://127.0.0.1:9/push');
      expect(local.status).toBe(400);
      expect(await local.json()).toMatchObject({ error: 'messaging/invalid-argument' });
      // a public one gets past the check, to the caller's own-device check
      expect((await register('https://fcm.googleapis.com/fcm/send/abc')).status).not.toBe(400);
    } finally {
      await server.close();
    }
  });
});
