/*
 * Runs the login page in the whole app against a test server: a refused password, a sign-in, the
 * password eye and the browser's back button. The back test needs two helpers, since it checks
 * that the page stays as it was: watchBackGuards tells when a guard is in place, and
 * countHistoryMoves tells when the router has undone the move. Without those waits the result
 * would depend on timing.
 */
import { getAuth, signOut } from '@mokarta/platform/auth';
import { getDoc } from '@mokarta/platform/documents';
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Router } from '#/loomwork/nav/nav';
import { NETWORK_WAIT, startTestBackend } from '../../test_support/test_backend.test-helper';
import { signInApp } from '../sign_in_app.test-helper';

const backend = startTestBackend();
const app = signInApp();

// The tests share one backend, so a member left signed in would carry over into the next test.
afterEach(() => signOut(getAuth(backend.app)));

/** Counts the browser's history moves from now on. */
function countHistoryMoves(): { readonly count: number } {
  // The listener changes the same object the caller holds, so count stays current after the
  // return.
  const moves = { count: 0 };
  window.addEventListener('popstate', () => (moves.count += 1));
  return moves;
}

/**
 * Follows which back guards the router holds: a page's guard is only in place a render after
 * the page shows, and a test that goes back sooner is not asking it.
 */
function watchBackGuards(router: Router): { readonly held: number } {
  // A set of keys, so a guard asked for again under the same key counts once.
  const keys = new Set<string>();
  // Bound before the methods are replaced: the wrappers below call these originals, so the router
  // goes on blocking as before.
  const getBlocker = router.getBlocker.bind(router);
  const deleteBlocker = router.deleteBlocker.bind(router);
  router.getBlocker = (key, fn) => {
    keys.add(key);
    return getBlocker(key, fn);
  };
  router.deleteBlocker = (key) => {
    keys.delete(key);
    deleteBlocker(key);
  };
  return {
    // A getter, because a plain value would stay at the size the set had when the helper returned.
    get held() {
      return keys.size;
    },
  };
}

describe('the login page', () => {
  it.each([
    [
      'a wrong password',
      'not-it',
      'Error: The supplied auth credential is incorrect, malformed or has expired',
    ],
  ])('refuses %s with the catalogue text and keeps the fields', async (_case, password, text) => {
    const member = await backend.scenarios.member('lia');
    const user = await app.open('/login', 'Access your account below');
    await user.type(screen.getByLabelText('Your email...'), member.email);
    await user.type(screen.getByLabelText('Password', { selector: 'input' }), password);
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText(text, {}, NETWORK_WAIT)).toBeInTheDocument();
    expect(screen.getByLabelText('Your email...')).toHaveValue(member.email);
    expect(window.location.pathname).toBe('/login');
  });

  it('signs a member in with the address typed around with blanks, and opens the challenges', async () => {
    const member = await backend.scenarios.member('mo', { country: 'Peru' });
    const user = await app.open('/login', 'Access your account below');
    await user.type(screen.getByLabelText('Your email...'), `  ${member.email} `);
    await user.type(screen.getByLabelText('Password', { selector: 'input' }), member.password);
    await user.click(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(window.location.pathname).toBe('/coffee-challenges'), NETWORK_WAIT);
    expect(getAuth(backend.app).currentUser?.uid).toBe(member.uid);
    // the sign-in adds the game fields an older profile lacks
    await waitFor(async () => {
      // LoginModel does not wait for checkAndUpdateUserFields, so the fields can arrive after the
      // page has changed; the read is repeated until they are there.
      expect((await getDoc(member.reference)).data()).toMatchObject({
        coffee_knowledge_level: 0,
        challenges_ongoing_nextstep: 0,
      });
    }, NETWORK_WAIT);
  });

  it('shows and hides the password with the eye', async () => {
    const user = await app.open('/login', 'Access your account below');
    // The eye button is named Password too, so the selector picks the input.
    const field = screen.getByLabelText('Password', { selector: 'input' });
    expect(field).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Password' }));
    expect(field).toHaveAttribute('type', 'text');
  });

  // a long journey on the in-process server: 12 s in a full run under load
  it('stays when the browser goes back, and leaves by its own buttons', async () => {
    const user = await app.open('/createAccount', 'Create your account below');
    // Put in place before the login page opens, so that page's guard passes through the wrappers
    // from its first registration.
    const guards = watchBackGuards(app.router);
    await user.click(screen.getByRole('button', { name: 'Login' }));
    await screen.findByRole('heading', { name: 'Access your account below' }, NETWORK_WAIT);
    await user.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    await screen.findByRole('heading', { name: 'Forgot Password' }, NETWORK_WAIT);
    // the reset page has no guard: back works
    act(() => window.history.back());
    await screen.findByRole('heading', { name: 'Access your account below' }, NETWORK_WAIT);
    // Going back before the guard is registered would leave the page, so wait until the router
    // holds one.
    await waitFor(() => expect(guards.held).toBe(1), NETWORK_WAIT);
    // refused: the router puts the entry back, a second history move
    const moves = countHistoryMoves();
    act(() => window.history.back());
    // The second move is worth waiting for: after the first, the address can still be that of the
    // page before.
    await waitFor(() => expect(moves.count).toBe(2), NETWORK_WAIT);
    expect(window.location.pathname).toBe('/login');
    expect(screen.getByRole('heading', { name: 'Access your account below' })).toBeInTheDocument();
  }, 30_000);
});
