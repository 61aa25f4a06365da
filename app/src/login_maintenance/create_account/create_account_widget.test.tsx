/*
 * Drives the create-account page through the whole app against an in-process test server, then
 * checks both the screen and what the server stored. The tests share one backend and one app, so
 * the sign-in and the refusing switch are reset after each test. Typing the whole form goes
 * through fillIn, and storedProfile reads back the document of whoever is signed in at that
 * moment. The tests that create an account poll with NETWORK_WAIT, since the server's work
 * finishes some time after the tap.
 */
import { getAuth, signOut } from '@mokarta/platform/auth';
import { doc, getDoc, getFirestore } from '@mokarta/platform/documents';
import { dataDirOutboxMail } from '@mokarta/server';
import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NETWORK_WAIT, startTestBackend } from '../../test_support/test_backend.test-helper';
import { refusableProfiles, signInApp } from '../sign_in_app.test-helper';

const profiles = refusableProfiles();
/**
 * The server that can refuse has to exist before the backend that is started with it. The data is
 * kept on disk because the welcome mail is read from backend.dataDir.
 */
const backend = startTestBackend({ onDisk: true, server: profiles.server });
const app = signInApp();

afterEach(async () => {
  profiles.refusing = false;
  await signOut(getAuth(backend.app));
});

async function fillIn(user: Awaited<ReturnType<typeof app.open>>, email: string) {
  await user.type(screen.getByLabelText('Your name'), 'Nova');
  await user.type(screen.getByLabelText('Your email'), email);
  await user.type(screen.getByLabelText('Password', { selector: 'input' }), 'secret12');
}

async function storedProfile(): Promise<Record<string, unknown> | undefined> {
  // The document is looked up by the current user's uid, so call this while the new member is
  // signed in.
  const uid = getAuth(backend.app).currentUser?.uid ?? '';
  return (await getDoc(doc(getFirestore(backend.app), 'users', uid))).data();
}

describe('the create-account page', () => {
  it('shows what is missing under the fields and creates nothing', async () => {
    const user = await app.open('/createAccount', 'Create your account below');
    await user.type(screen.getByLabelText('Your name'), 'No');
    await user.click(screen.getByRole('button', { name: 'Create Account' }));
    expect(await screen.findByText('Requires at least 3 characters.')).toBeInTheDocument();
    // 'No' has two characters, so the name gets the length message, while the untouched email and
    // password each give one 'Field is required'.
    expect(screen.getAllByText('Field is required')).toHaveLength(2);
    expect(getAuth(backend.app).currentUser).toBeNull();
  });

  it('creates the account with its starting profile, and the server writes the welcome', async () => {
    const user = await app.open('/createAccount', 'Create your account below');
    // The blanks around the address must be gone from the stored profile.
    await fillIn(user, ' nova@example.com ');
    await user.click(screen.getByRole('button', { name: 'Create Account' }));

    await waitFor(() => expect(window.location.pathname).toBe('/coffee-challenges'), NETWORK_WAIT);
    expect(await storedProfile()).toMatchObject({
      email: 'nova@example.com',
      display_name: 'Nova',
      language: 'en',
      removed: false,
      blockedGlobal: false,
      challenges_ongoing_nextstep: 0,
      challenge_level: 1,
      challenge_points: 0,
    });
    await waitFor(
      () =>
        expect(
          dataDirOutboxMail(backend.dataDir, 'nova@example.com').map((m) => m.subject),
        ).toEqual(['Step into the wonderful world of coffee with Mokarta!']),
      NETWORK_WAIT,
    );
  });

  // a long journey on the in-process server: 13 s in a full run under load
  it('tells a visitor whose profile was refused, signs them out, and finishes on the next tap', async () => {
    const user = await app.open('/createAccount', 'Create your account below');
    await fillIn(user, 'half@example.com');
    // Switched on once the page is open and filled in, so that the refusal meets the tap.
    profiles.refusing = true;
    await user.click(screen.getByRole('button', { name: 'Create Account' }));
    expect(
      await screen.findByText(/^Error: Missing or insufficient permissions/, {}, NETWORK_WAIT),
    ).toBeInTheDocument();
    await waitFor(() => expect(getAuth(backend.app).currentUser).toBeNull());
    expect(window.location.pathname).toBe('/createAccount');

    profiles.refusing = false;
    // The fields are not typed again: this tap relies on the page having kept them, and it must
    // succeed with an address that was already tried once.
    await user.click(screen.getByRole('button', { name: 'Create Account' }));
    await waitFor(() => expect(window.location.pathname).toBe('/coffee-challenges'), NETWORK_WAIT);
    expect(await storedProfile()).toMatchObject({ display_name: 'Nova', challenge_level: 1 });
  }, 30_000);

  it('sends a visitor who has not seen the intro there first', async () => {
    // Set before opening, since the page reads the flag in its opening callback.
    app.appState.viewOnboarding = false;
    await app.open('/createAccount', 'Your coffee journey begins here');
    expect(window.location.pathname).toBe('/intro');
    await waitFor(() => expect(app.appState.viewOnboarding).toBe(true));
  });
});
