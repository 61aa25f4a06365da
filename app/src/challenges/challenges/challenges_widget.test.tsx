/*
 * Renders the hub against a running test backend and checks what a member sees, where taps lead
 * and which events reach the server's database. The backend and the app state singleton are shared
 * by all tests, so the once-per-run flags are reset before each one. A test usually sets the
 * remote configuration, signs a member in, renders the hub and waits for its opening to settle
 * before it taps anything. Tests that count events or change a member's record create a member of
 * their own.
 */
import { createUserWithEmailAndPassword, getAuth } from '@mokarta/platform/auth';
import { updateDoc } from '@mokarta/platform/documents';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStateProvider, LWAppState } from '#/app_state';
import { setCurrentUser } from '#/auth/base_auth_user_provider';
import { currentUserDocument, setCurrentUserDocument } from '#/auth/firebase_auth/auth_util';
import { MokartaLWv1FirebaseUser } from '#/auth/firebase_auth/firebase_user_provider';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { MemoryPreferences } from '#/loomwork/utils/preferences';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import { actAs } from '#/test_support/members.test-helper';
import type { SeededMember } from '#/test_support/scenarios';
import { setRemoteConfig, storedProductEvents } from '#/test_support/stored_analytics.test-helper';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import ChallengesWidget from './challenges_widget';

// on disk: the remote configuration is the server's file, the analytics its database
const backend = startTestBackend({ onDisk: true });
/**
 * Both are assigned in beforeAll, after the test tables have been built, so a table may only reach
 * them through a function.
 */
let admin: SeededMember;
let ana: SeededMember;

/**
 * Passes the same app state singleton that the opening sequence writes to, so the tests can read
 * its flags directly.
 */
const showHub = () =>
  renderComponent(
    <AppStateProvider appState={LWAppState.instance()}>
      {/* a field of the page around, as a search field would be */}
      <input aria-label="typing" />
      <ChallengesWidget values={{}} />
    </AppStateProvider>,
  );

/**
 * The hub once its daily list has read the store (none is open here) and its opening has
 * refreshed the member's visit, which closes the details first.
 */
async function shownHub() {
  const view = showHub();
  await screen.findByText('Challenges Completed!', undefined, NETWORK_WAIT);
  // The flag is set only after the awaited write of the visit, well after the opening has put
  // showChallengeDetails back to false. Without this wait a test could open the details and have
  // the opening close them again.
  await waitFor(
    () => expect(LWAppState.instance().challengeAccessChecked).toBe(true),
    NETWORK_WAIT,
  );
  return view;
}

beforeAll(async () => {
  await loadTestTexts([
    'pages/challenges',
    'components/challenge_details',
    'components/new_level_congrats',
    'components/no_challenges',
  ]);
  // Preferences held in memory stand behind the persisted state, and they are set up before any
  // test renders the hub.
  await LWAppState.instance().initializePersistedState(new MemoryPreferences());
  await backend.scenarios.competition();
  admin = await backend.scenarios.administrator();
  ana = await backend.scenarios.member('ana-hub', { language: 'en' });
});
beforeEach(() => {
  // each test starts as a new run of the app: the opening's once-per-run steps run again
  const state = LWAppState.instance();
  // The singleton outlives each test. A challengeAccessChecked left true would let shownHub stop
  // waiting at once, before the new opening has done its work.
  state.challengePointsRefreshed = false;
  state.challengeAccessChecked = false;
  state.showChallengeDetails = false;
});

describe('the challenges hub', () => {
  // The members are given as functions because this table is evaluated while the tests are being
  // collected, when admin and ana are still undefined. The rows cover an administrator with the
  // flag off, and a member with it off and on.
  it.each([
    ['an administrator', false, true, () => admin],
    ['a member', false, false, () => ana],
    ['a member', true, true, () => ana],
  ])(
    'shows %s with competetion_enabled %s the running competition: %s',
    async (_, enabled, shown, member) => {
      await setRemoteConfig(backend.dataDir, { competetion_enabled: enabled });
      await actAs(backend.app, member());
      const { router } = await shownHub();
      if (!shown) {
        // No waiting is needed for the absence: the page decides on the card from the flag and the
        // admin value while rendering, and shownHub has already let the opening settle.
        expect(screen.queryByTestId('competition-card')).toBeNull();
        return;
      }
      const card = await screen.findByTestId('competition-card', undefined, NETWORK_WAIT);
      expect(card).toHaveTextContent('Autumn cup');
      // Any number of whole days is accepted, so the check does not depend on how long the seeded
      // competition still runs.
      expect(within(card).getByTestId('competition-status')).toHaveTextContent(/Ends in\s*\d+d/);
      fireEvent.click(card);
      await waitFor(() =>
        expect(router.state.location.pathname).toBe('/coffee-challenges-competition'),
      );
    },
  );

  // The flag adds exactly one card, the code challenge, to the two that are there without it.
  it.each([
    [false, 2],
    [true, 3],
  ])('with challenge_pincode %s shows %i extra cards', async (codes, cards) => {
    await setRemoteConfig(backend.dataDir, { challenge_pincode: codes });
    await actAs(backend.app, ana);
    const { router } = await shownHub();
    expect(screen.getAllByTestId('extra-card')).toHaveLength(cards);
    if (!codes) {
      expect(screen.queryByText('Coffee Code Challenge')).toBeNull();
      return;
    }
    fireEvent.click(screen.getByRole('button', { name: 'Enter the Code' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/challengePincode'));
  });

  it('sends "challenge_pincode_click" with its network for a logo and its Follow button alike, and opens the page', async () => {
    await setRemoteConfig(backend.dataDir, { challenge_pincode: true });
    // Events are read back by uid, so a fresh member keeps the events of other tests out of the
    // exact list expected below.
    const dee = await backend.scenarios.member('dee-hub', { language: 'en' });
    await actAs(backend.app, dee);
    // Replaces window.open so that a tap opens nothing and the requested addresses can be read
    // from the recorded calls.
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    await shownHub();
    // Climbs from the title to the card around it, so that the button searches below cannot pick
    // up a button of another card.
    const card = screen
      .getByText('Coffee Code Challenge')
      .closest<HTMLElement>('[data-testid="extra-card"]');
    // The two buttons share the name Follow and are told apart only by their order in the card:
    // Instagram first, then Facebook.
    const [instagramFollow, facebookFollow] = within(card!).getAllByRole('button', {
      name: 'Follow',
    });
    fireEvent.click(within(card!).getByRole('button', { name: 'instagram' }));
    fireEvent.click(instagramFollow!);
    fireEvent.click(facebookFollow!);
    // The events reach the database some time after the taps, so the whole list is polled.
    // Comparing it entire also fixes the order and rules out a duplicate: logo and Follow of
    // Instagram give two equal events, Facebook one.
    await waitFor(
      () =>
        expect(
          storedProductEvents(backend.dataDir, dee.uid).filter(
            (event) => event.event === 'challenge_pincode_click',
          ),
        ).toEqual([
          { event: 'challenge_pincode_click', properties: { network: 'instagram' } },
          { event: 'challenge_pincode_click', properties: { network: 'instagram' } },
          { event: 'challenge_pincode_click', properties: { network: 'facebook' } },
        ]),
      NETWORK_WAIT,
    );
    expect(opened.mock.calls.map(([url]) => String(url))).toEqual([
      'https://www.instagram.com/mokarta.app',
      'https://www.instagram.com/mokarta.app',
      'https://www.facebook.com/mokarta.app',
    ]);
    // Gives later tests the real window.open back.
    opened.mockRestore();
  });

  it('turns the streak gold as soon as a challenge of today is recorded, without leaving the page', async () => {
    await setRemoteConfig(backend.dataDir, {});
    const bo = await backend.scenarios.member('bo-hub', { language: 'en' });
    await actAs(backend.app, bo);
    await shownHub();
    const streak = screen.getByTestId('hub-streak');
    // The new member has no challenge recorded for today, so the streak starts in the plain
    // colour.
    expect(streak).toHaveStyle({ color: 'var(--lw-accent-1)' });
    // Writes straight to the stored document, under its stored field name, without going through
    // the page. The colour can then change only if the hub follows the member's record while it is
    // open.
    await updateDoc(bo.reference, { challenges_done_dates: [new Date()] });
    await waitFor(() => expect(streak).toHaveStyle({ color: 'var(--lw-secondary)' }), NETWORK_WAIT);
  });

  it('opens and closes the details from the header, sending "open_challengeDetails" only on opening', async () => {
    await setRemoteConfig(backend.dataDir, {});
    const cleo = await backend.scenarios.member('cleo-hub', { language: 'en' });
    await actAs(backend.app, cleo);
    await shownHub();
    // Reads the database anew at each call, so it can be polled and counted again after every tap.
    const opened = () =>
      storedProductEvents(backend.dataDir, cleo.uid).filter(
        (event) => event.event === 'open_challengeDetails',
      );

    fireEvent.click(screen.getByTestId('hub-level'));
    expect(await screen.findByTestId('challenge-details')).toBeInTheDocument();
    // The expected number comes from the member's current record, with 0 when no points are
    // stored, which is also what a new member may have.
    expect(screen.getByTestId('challenge-details-beans')).toHaveTextContent(
      String(currentUserDocument()?.challengePoints ?? 0),
    );
    await waitFor(
      () => expect(opened()).toEqual([{ event: 'open_challengeDetails', properties: {} }]),
      NETWORK_WAIT,
    );

    // the header's second tap closes it and sends nothing: an event sent after it is stored
    // with the opening's alone before it
    fireEvent.click(screen.getByTestId('hub-streak-row'));
    await waitFor(() => expect(screen.queryByTestId('challenge-details')).toBeNull());
    void amplitudeAction('after_closing', cleo.uid, [], []);
    await waitFor(
      () =>
        expect(storedProductEvents(backend.dataDir, cleo.uid).map((e) => e.event)).toContain(
          'after_closing',
        ),
      NETWORK_WAIT,
    );
    expect(opened()).toHaveLength(1);
    // The level opened the details and the streak row closed them; now the streak row opens them
    // too. Both parts of the header thus switch the same panel, and the second opening brings the
    // count to two.
    fireEvent.click(screen.getByTestId('hub-streak-row'));
    expect(await screen.findByTestId('challenge-details')).toBeInTheDocument();
    await waitFor(() => expect(opened()).toHaveLength(2), NETWORK_WAIT);
  });

  it('a tap on the hub ends typing in a field', async () => {
    await setRemoteConfig(backend.dataDir, {});
    await actAs(backend.app, ana);
    await shownHub();
    const field = screen.getByRole('textbox', { name: 'typing' });
    // The field lies outside the hub's own element. A simulated click does not move the focus by
    // itself, so the focus can be lost only through the hub's click handler.
    field.focus();
    expect(field).toHaveFocus();
    fireEvent.click(screen.getByRole('heading', { name: 'Daily Challenges' }));
    expect(field).not.toHaveFocus();
  });

  it("shows the catalogue's error text when a step of the opening fails", async () => {
    await setRemoteConfig(backend.dataDir, {});
    // an account whose member document was never written: the language cannot be stored
    const { user } = await createUserWithEmailAndPassword(
      getAuth(backend.app),
      'no-profile-hub@example.com',
      'secret1',
    );
    // Signs the account in by hand, with no member record. The stored language then counts as
    // empty and differs from the interface language, so the opening tries to write it, and the
    // sequence stops when that awaited write fails.
    setCurrentUser(MokartaLWv1FirebaseUser.fromFirebaseUser(user));
    setCurrentUserDocument(null);
    // shownHub would time out here: the sequence stops before challengeAccessChecked is set.
    showHub();
    expect(await screen.findByText(/^Error: .+/, undefined, NETWORK_WAIT)).toBeInTheDocument();
  });

  // last: the other tests expect no open daily challenge
  it("puts a daily challenge's id in the location it opens, so that a reload or a shared link finds the challenge", async () => {
    await setRemoteConfig(backend.dataDir, {});
    const challenges = await backend.scenarios.challenges();
    const eve = await backend.scenarios.member('eve-hub', { language: 'en' });
    await actAs(backend.app, eve);
    // The list now has open challenges, so the text of the empty list that shownHub waits for is
    // not expected; each card is awaited by its title instead.
    const { router } = showHub();
    // Starts the challenge with the given title, notes the location it leads to and goes back to
    // the hub, so that the next card can be looked up there.
    const start = async (title: string) => {
      const card = (await screen.findByText(title, undefined, NETWORK_WAIT)).closest<HTMLElement>(
        '[data-testid="daily-card"]',
      );
      fireEvent.click(within(card!).getByRole('button', { name: 'Start' }));
      // The hub is rendered at the root path, so any other path means that the navigation has
      // happened.
      await waitFor(() => expect(router.state.location.pathname).not.toBe('/'));
      const { pathname, search } = router.state.location;
      await router.navigate(-1);
      return `${pathname}${search}`;
    };
    // An extra leads to the tasks page with its id and type, while an experience leads to the post
    // editor with its id under another parameter name.
    expect(await start('Coffee basics')).toBe(
      `/challengesTasks?challengeId=${challenges.extra}&type=extra`,
    );
    expect(await start('Post your morning cup')).toBe(
      `/createEditPost?challengeSelected=${challenges.experience}`,
    );
  });
});
