/*
 * Clicks through the settings page against the backend that ownProfileBackend supplies, then
 * checks the results outside the page: the member's stored document, the auth session, the
 * preferences, the mail outbox and the recorded analytics events. The backend, the preferences and
 * the outbox are shared by the tests in order, so each test signs in a member of its own and
 * counts the administrator's mail from a starting value where it needs to. The deletion tests
 * follow the chain of deleteAccount: a "No" stops it before any write, a refused write stops it
 * before any mail, and a "Yes" runs it to the create-account page.
 */
import { getAuth, onAuthStateChanged } from '@mokarta/platform/auth';
import { Timestamp } from '@mokarta/platform/documents';
import { dataDirOutboxMail } from '@mokarta/server';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { LWAppState } from '#/app_state';
import { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { MemoryPreferences } from '#/loomwork/utils/preferences';
import { loadTestTexts } from '#/test_support/component_harness.test-helper';
import { storedProductEvents } from '#/test_support/stored_analytics.test-helper';
import { NETWORK_WAIT } from '#/test_support/test_backend.test-helper';
import { ownProfileBackend } from '../own_profile_pages.test-helper';
import EditSettingsWidget from './edit_settings_widget';

/**
 * The outbox and event helpers read from backend.dataDir, which is why this backend is asked for
 * with onDisk.
 */
const { backend, control, signedIn, stored, show } = ownProfileBackend({ onDisk: true });
/**
 * Kept in a constant because the language test reads the saved locale back from this same object.
 */
const preferences = new MemoryPreferences();

// Texts, localizations and app state are set up once, before the first page is shown; the tests
// find controls by their translated names.
beforeAll(async () => {
  await loadTestTexts(['pages/edit_settings']);
  await LWLocalizations.initialize(preferences);
  // App state gets preferences of its own, so the object inspected for the locale holds nothing
  // written by app state.
  await LWAppState.instance().initializePersistedState(new MemoryPreferences());
});

const showSettings = () => show(EditSettingsWidget);

/**
 * Filtering on the subject leaves out other mail to the administrator, so the counts below concern
 * deletion notices alone.
 */
const adminMail = () =>
  dataDirOutboxMail(backend.dataDir, 'admin@mokarta.localhost').filter(
    (m) => m.subject === 'Delete Account LW',
  );

describe('settings page', () => {
  it('shows the member, and switches the interface language without touching the profile', async () => {
    // The empty display_name makes headerName fall back to "UserName", which the first assertion
    // looks for.
    const member = await signedIn('nameless-settings', { display_name: '', language: 'en' });
    const user = userEvent.setup();
    showSettings();
    expect(await screen.findByText('UserName', {}, NETWORK_WAIT)).toBeInTheDocument();
    expect(screen.getByText(member.email)).toBeInTheDocument();

    await user.click(screen.getByRole('combobox', { name: 'Language Select' }));
    await user.click(screen.getByRole('option', { name: 'Português' }));
    expect(
      await screen.findByRole('heading', { name: 'Configurações', level: 1 }),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sair' })).toBeInTheDocument();
    expect(preferences.getString('__locale_key__')).toBe('pt');
    // The interface is now in Portuguese while the document still says "en": the selector changes
    // the app's language, not the member's language field.
    expect((await stored(member)).language).toBe('en');

    // The selector's accessible name has been translated too, so it must be looked up in
    // Portuguese. Going back to English matters for the tests that follow, which find their
    // buttons by English names.
    await user.click(screen.getByRole('combobox', { name: 'Selecionar idioma' }));
    await user.click(screen.getByRole('option', { name: 'English' }));
    expect(await screen.findByRole('heading', { name: 'Settings', level: 1 })).toBeInTheDocument();
    expect(preferences.getString('__locale_key__')).toBe('en');
  });

  it('answering No writes nothing and sends nothing', async () => {
    const member = await signedIn('keeper-settings', { display_name: 'Keeper' });
    const user = userEvent.setup();
    showSettings();
    // The row is rendered once the member's document has been read, hence the longer wait for this
    // first lookup.
    await user.click(await screen.findByRole('button', { name: 'Delete Account' }, NETWORK_WAIT));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent(
      'Do you really want to delete your account permanently from Mokarta App?',
    );
    await user.click(within(dialog).getByRole('button', { name: 'No' }));
    // The answer is handled asynchronously; waiting for the dialog to go keeps the checks below
    // from running before it has been taken.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect((await stored(member)).removed).toBe(false);
    expect(dataDirOutboxMail(backend.dataDir, member.email)).toEqual([]);
    expect(getAuth(backend.app).currentUser?.uid).toBe(member.uid);
  });

  it('a confirmed deletion marks the profile, mails both letters before signing out, and leaves', async () => {
    const member = await signedIn('leaver-settings', { display_name: 'Leaver' });
    // Earlier notices stay in the shared outbox, so the notices of this deletion are counted as
    // the difference from this value.
    const before = adminMail().length;
    // what had been mailed at the moment the session ended
    const atSignOut: { letters: number; notices: number }[] = [];
    // Samples the outbox inside the auth callback, at the moment the user becomes null. Looking
    // after the page has changed could not tell a mail sent before the sign-out from one sent
    // later.
    const stop = onAuthStateChanged(getAuth(backend.app), (user) => {
      if (user !== null) return;
      atSignOut.push({
        letters: dataDirOutboxMail(backend.dataDir, member.email).length,
        notices: adminMail().length - before,
      });
    });
    try {
      const user = userEvent.setup();
      const { router } = showSettings();
      await user.click(await screen.findByRole('button', { name: 'Delete Account' }, NETWORK_WAIT));
      await user.click(
        within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Yes' }),
      );
      expect(
        await screen.findByText('Your account will be deleted within 72 hours.', {}, NETWORK_WAIT),
      ).toBeInTheDocument();
      await waitFor(() => expect(router.state.location.pathname).toBe('/createAccount'));
      expect(getAuth(backend.app).currentUser).toBeNull();
      // One entry with one letter and one notice proves both the order and the number: a second
      // sign-out event would add an entry, and a mail still pending would show as 0.
      expect(atSignOut).toEqual([{ letters: 1, notices: 1 }]);
    } finally {
      // Runs after a failed assertion as well; otherwise the listener would go on recording the
      // sign-outs of later tests.
      stop();
    }
    const profile = await stored(member);
    expect(profile.removed).toBe(true);
    expect(profile.removed_date).toBeInstanceOf(Timestamp);
    // The removal time must lie less than a minute back, so a stale or zero timestamp fails.
    expect(Date.now() - (profile.removed_date as Timestamp).toMillis()).toBeLessThan(60_000);
    const [letter] = dataDirOutboxMail(backend.dataDir, member.email);
    expect(letter?.subject).toBe(
      'Your Opinion Matters: Why are you deleting your account on Mokarta?',
    );
    // Ties the letter to the same 72 hours as deletionDelayHours, which the on-screen notice is
    // built from.
    expect(letter?.html).toContain('within 72 hours');
    expect(adminMail().at(-1)?.html).toBe(`User: ${member.email}`);
    // deleteAccount starts its analytics without waiting for them, so the event may be stored
    // after the page has already changed.
    await waitFor(() =>
      expect(storedProductEvents(backend.dataDir, member.uid).map((e) => e.event)).toContain(
        'deleteAccount',
      ),
    );
  });

  it('a refused removal shows the error, sends nothing and stays signed in', async () => {
    const member = await signedIn('refused-settings', { display_name: 'Refused' });
    const before = adminMail().length;
    const user = userEvent.setup();
    const { router } = showSettings();
    await user.click(await screen.findByRole('button', { name: 'Delete Account' }, NETWORK_WAIT));
    // Set only after the button has appeared, so the page loads normally and the refusal meets the
    // removal write.
    control.refusing = true;
    await user.click(
      within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Yes' }),
    );
    expect(
      await screen.findByText(/Missing or insufficient permissions/, {}, NETWORK_WAIT),
    ).toBeInTheDocument();
    // The notice comes after markRemoved in the chain, so a write that throws must leave it
    // unshown, along with the mails, the sign-out and the page change.
    expect(screen.queryByText(/will be deleted/)).toBeNull();
    expect(router.state.location.pathname).toBe('/');
    expect(getAuth(backend.app).currentUser?.uid).toBe(member.uid);
    expect(adminMail()).toHaveLength(before);
    expect(dataDirOutboxMail(backend.dataDir, member.email)).toEqual([]);
  });

  it('logs out to the create-account page', async () => {
    const member = await signedIn('quitter-settings', { display_name: 'Quitter' });
    const user = userEvent.setup();
    const { router } = showSettings();
    await user.click(await screen.findByRole('button', { name: 'Log Out' }, NETWORK_WAIT));
    await waitFor(() => expect(router.state.location.pathname).toBe('/createAccount'));
    expect(getAuth(backend.app).currentUser).toBeNull();
    // Logging out shares the sign-out and the destination with deletion, but must not mark the
    // document removed.
    expect((await stored(member)).removed).toBe(false);
    await waitFor(() =>
      expect(storedProductEvents(backend.dataDir, member.uid).map((e) => e.event)).toContain(
        'logout',
      ),
    );
  });
});
