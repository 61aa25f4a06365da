/*
 * Runs the start-up with a signed-in member's session already in local storage and checks which
 * page it preloads. The session is written first, because the choice between the hub and the
 * visitor's page depends on the current user; the address '/' then selects the hub.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerPage } from './loomwork/nav/page_registry';
import { startUp } from './start_up';

function PageStandIn() {
  return <h1>page</h1>;
}

describe('start-up for a member with a kept session', () => {
  it('downloads the hub and opens its live reads beside the start, not the sign-in pages', async () => {
    const now = Date.now();
    // The key includes the page's origin because `startUp` uses that origin as the server address.
    window.localStorage.setItem(
      `mokarta.auth:[DEFAULT]:${window.location.origin}`,
      JSON.stringify({
        user: {
          uid: 'kept-member',
          email: 'kept@example.com',
          displayName: null,
          photoURL: null,
          phoneNumber: null,
          isAnonymous: false,
          creationTime: now,
          lastSignInTime: now,
        },
        idToken: 'id-token',
        refreshToken: 'refresh-token',
        expiresAt: now + 3_600_000,
        lifetimeMs: 3_600_000,
      }),
    );
    window.history.replaceState(null, '', '/');
    // no server answers here
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const hub = vi.fn(() => Promise.resolve({ default: PageStandIn }));
    const reads = vi.fn(() => Promise.resolve());
    const visitorPage = vi.fn(() => Promise.resolve({ default: PageStandIn }));
    const undo = [
      registerPage('challenges', hub, [], undefined, reads),
      registerPage('createAccount', visitorPage),
    ];
    try {
      await startUp();
      expect(hub).toHaveBeenCalledTimes(1);
      expect(reads).toHaveBeenCalledTimes(1);
      expect(visitorPage).not.toHaveBeenCalled();
    } finally {
      for (const step of undo) step();
    }
  });
});
