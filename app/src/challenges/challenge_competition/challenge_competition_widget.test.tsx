/*
 * Drives the whole app against an in-process backend as signed-in members, then checks both the
 * screen and what the server stored: documents, analytics events and product events. `open` signs
 * a member in and shows one competition, and `dialog` reads the alert on show, so the tests read
 * as a member's steps. The backend and the app state are set up once for the file. The first two
 * tests also share one competition and depend on their order; the last two build their own.
 */
import { getAuth } from '@mokarta/platform/auth';
import { doc, getDoc, getFirestore, updateDoc } from '@mokarta/platform/documents';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { App, createAppRoot, type AppRoot } from '#/App';
import { LWAppState } from '#/app_state';
import { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { MemoryPreferences } from '#/loomwork/utils/preferences';
import { installDomShims } from '#/test_support/component_harness.test-helper';
import { signInAs, type Competition, type SeededMember } from '#/test_support/scenarios';
import {
  setRemoteConfig,
  storedAppEvents,
  storedProductEvents,
} from '#/test_support/stored_analytics.test-helper';
import {
  NETWORK_WAIT,
  PAGE_OPEN_WAIT,
  startTestBackend,
} from '#/test_support/test_backend.test-helper';

// on disk: the analytics the page sends are read back from the server's database
const backend = startTestBackend({ onDisk: true });
/**
 * Created once in `beforeAll` and passed to every app the tests mount, so what one test changes in
 * it is still there in the next.
 */
let appState: LWAppState;
/**
 * The app now mounted. It is kept here so that `afterEach` can dispose it even when a test failed
 * half-way.
 */
let root: AppRoot | undefined;
/**
 * Counts the openings, so that each one gets its own key in the browser history.
 */
let visits = 0;

beforeAll(async () => {
  installDomShims();
  await LWLocalizations.initialize(new MemoryPreferences());
  appState = new LWAppState();
  await appState.initializePersistedState(new MemoryPreferences());
  await setRemoteConfig(backend.dataDir, { chatgroup_competition: true });
});

afterEach(() => {
  root?.dispose();
  root = undefined;
});

const db = () => getFirestore(backend.app);
/**
 * Reduces stored document references to their paths, which can be compared as strings. A missing
 * field gives undefined, and `toContain` then fails, so an absent list cannot pass for a correct
 * one.
 */
const paths = (list: unknown) => (list as { path: string }[] | undefined)?.map((r) => r.path);

/**
 * Signs the member in and sets the address before the app is created, because nothing here
 * navigates to the page afterwards. It returns once the row of Night Brewers is listed, so callers
 * can use the immediate `getBy` queries on the leaderboard; a competition without a team of that
 * name would time out here.
 */
async function open(competitionId: string, member: SeededMember) {
  await signInAs(member, getAuth(backend.app));
  visits += 1;
  window.history.replaceState(
    { usr: null, key: `visit-${visits}`, idx: 0 },
    '',
    `/coffee-challenges-competition?competitionId=${competitionId}`,
  );
  root = createAppRoot({ splashMs: 0 });
  render(<App appState={appState} root={root} />);
  await screen.findByRole('listitem', { name: 'Night Brewers' }, PAGE_OPEN_WAIT);
  return userEvent.setup();
}

/** The dialog on show: its title, text and buttons. */
async function dialog() {
  // Each call searches afresh, and the result stays bound to the element it found. A test
  // therefore calls this again after a confirm to read the dialog that follows. `findByRole`
  // rejects when two alert dialogs are present, so this also proves that just one is open.
  const shown = within(await screen.findByRole('alertdialog', {}, NETWORK_WAIT));
  return { shown, buttons: shown.getAllByRole('button').map((b) => b.textContent) };
}

describe('the competition page', () => {
  let competition: Competition;
  let cleo: SeededMember;

  // The first test leaves this competition running, with cleo out of her team again. The second
  // moves its end into the past, after which nobody is offered a join, so the two cannot change
  // places.
  beforeAll(async () => {
    competition = await backend.scenarios.competition();
    cleo = await backend.scenarios.member('cleo');
  });

  // a long journey on the in-process server: up to 12 s in a full run at load 90
  it('lists the teams by score, lets a member join one, open its chat and leave it, and logs each step', async () => {
    const user = await open(competition.id, cleo);
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((row) => row.getAttribute('aria-label'))).toEqual([
      'Early Roasters',
      'Night Brewers',
    ]);
    expect(within(rows[0]!).getByText('1.')).toBeInTheDocument();
    expect(within(rows[0]!).getByLabelText('beans')).toHaveTextContent('120');
    expect(screen.getByText('Autumn cup')).toBeInTheDocument();
    // The end is far enough away for `daysLeftText` to give a text, so the banner shows days and
    // no count-down is mounted in this test.
    expect(screen.getByText(/^Ends in/)).toHaveTextContent('Ends in 14d');

    await user.click(screen.getByRole('button', { name: 'Join Night Brewers' }));
    let asked = await dialog();
    expect(asked.shown.getByText('Ready to compete in the Autumn cup with your chosen team?'));
    expect(asked.buttons).toEqual(['Cancel', 'Confirm']);
    await user.click(asked.shown.getByRole('button', { name: 'Confirm' }));
    asked = await dialog();
    expect(asked.shown.getByRole('heading', { name: 'Welcome to the Team!' })).toBeInTheDocument();
    // it only informs: one button
    expect(asked.buttons).toEqual(['Ok']);
    await user.click(asked.shown.getByRole('button', { name: 'Ok' }));

    // The team section is drawn only when the member's own document names a team. Its appearance
    // shows that the join was stored and reached the open page without a reload.
    const mine = within(await screen.findByRole('region', { name: 'My team' }, NETWORK_WAIT));
    expect(mine.getByRole('heading', { name: 'Night Brewers' })).toBeInTheDocument();
    expect(await mine.findByRole('link', { name: 'cleo' }, NETWORK_WAIT)).toBeInTheDocument();
    expect(mine.getByRole('link', { name: 'bo-team' })).toBeInTheDocument();
    // The competition is still running, so the join buttons are gone because the member now has a
    // team, not because joining has closed.
    expect(screen.queryByRole('button', { name: /^Join / })).not.toBeInTheDocument();
    // The second team is Night Brewers, the one joined above. The member has to be in two stored
    // lists, the team's own and that of the chat the team points to; the page alone would not show
    // a join that updated only the first.
    const teamPath = `user_competitions_groups/${competition.teams[1]}`;
    const team = (await getDoc(doc(db(), teamPath))).data();
    expect(paths(team?.user_ids)).toContain(`users/${cleo.uid}`);
    const chatPath = (team?.chat_id as { path: string }).path;
    expect(paths((await getDoc(doc(db(), chatPath))).data()?.users)).toContain(`users/${cleo.uid}`);

    // Chat reads the team's chat and opens it, the member writing in it
    await user.click(mine.getByRole('button', { name: 'Chat' }));
    expect(
      await screen.findByRole('textbox', { name: 'message' }, NETWORK_WAIT),
    ).toBeInTheDocument();
    expect(screen.queryByText('This chat is not available.')).toBeNull();
    // Disposed by hand because `afterEach` runs only when the whole test is over, and the next
    // `open` overwrites `root`, which would lose the reference to this app.
    root?.dispose();

    const again = await open(competition.id, cleo);
    const section = within(await screen.findByRole('region', { name: 'My team' }, NETWORK_WAIT));
    await again.click(await section.findByRole('button', { name: 'Leave the team' }));
    asked = await dialog();
    expect(
      asked.shown.getByText(
        'Once you leave the team you will not be able to join another within 24 hours.',
      ),
    ).toBeInTheDocument();
    await again.click(asked.shown.getByRole('button', { name: 'Confirm' }));
    asked = await dialog();
    expect(asked.shown.getByRole('heading', { name: 'Bye! :(' })).toBeInTheDocument();
    expect(asked.buttons).toEqual(['Ok']);
    await again.click(asked.shown.getByRole('button', { name: 'Ok' }));
    expect(
      await screen.findByRole('button', { name: 'Join Night Brewers' }, NETWORK_WAIT),
    ).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'My team' })).not.toBeInTheDocument();
    // Read back from the server's documents, so the check does not rest on the page alone. The
    // field has to be absent: a stored null would fail `toBeUndefined`.
    const left = (await getDoc(doc(db(), 'users', cleo.uid))).data();
    expect(left?.user_competition_group).toBeUndefined();

    // what the page told the analytics services
    const app = await storedAppEvents(backend.dataDir, cleo.uid);
    // Takes eight names from the first occurrence of `first`. If that name was never logged,
    // `indexOf` gives -1 and `slice(-1, 7)` returns at most one other name, so the comparison
    // fails instead of passing by chance.
    const steps = (first: string) => app.slice(app.indexOf(first), app.indexOf(first) + 8);
    // The order is checked exactly: one dialog before the backend call, two push notifications
    // after it, then the second dialog and the refresh. A step added to or dropped from the join
    // changes this list.
    expect(steps('CHALLENGE_COMPETITION_Container_fod3em7s')).toEqual([
      'CHALLENGE_COMPETITION_Container_fod3em7s',
      'Container_alert_dialog',
      'Container_backend_call',
      'Container_trigger_push_notification',
      'Container_trigger_push_notification',
      'Container_custom_action',
      'Container_alert_dialog',
      'Container_refresh_database_request',
    ]);
    // `arrayContaining` checks only that these names are present, not their order or what lies
    // between them.
    expect(app).toEqual(
      expect.arrayContaining([
        'CHALLENGE_COMPETITION_ButtonChat_ON_TAP',
        'ButtonChat_backend_call',
        'ButtonChat_navigate_to',
      ]),
    );
    // Leaving logs seven steps, one fewer than joining, because it has one push notification where
    // the join has two. The eighth name is cut off, since it would belong to whatever the member
    // did next.
    expect(steps('CHALLENGE_COMPETITION_ButtonLeave_ON_TAP').slice(0, 7)).toEqual([
      'CHALLENGE_COMPETITION_ButtonLeave_ON_TAP',
      'ButtonLeave_alert_dialog',
      'ButtonLeave_backend_call',
      'ButtonLeave_trigger_push_notification',
      'ButtonLeave_custom_action',
      'ButtonLeave_alert_dialog',
      'ButtonLeave_refresh_database_request',
    ]);
    // the page twice, and the team's chat between
    expect(app.filter((name) => name === 'screen_view')).toHaveLength(3);
    // The events may reach the store later than the screen changes, so the read is repeated until
    // the list matches. The whole list is compared, so an event logged twice keeps it from
    // matching.
    await waitFor(
      () =>
        expect(storedProductEvents(backend.dataDir, cleo.uid)).toEqual([
          { event: 'competition_user_added_group', properties: { group: 'Night Brewers' } },
          { event: 'view_chat_details', properties: {} },
          { event: 'competition_user_removed_group', properties: {} },
        ]),
      NETWORK_WAIT,
    );
  }, 30_000);

  it('shows the server’s refusals: a team full by the server’s limit, and a competition that ended meanwhile', async () => {
    const dee = await backend.scenarios.member('dee');
    const user = await open(competition.id, dee);
    // the operators lowered the limit; this device still holds the old one
    await setRemoteConfig(
      backend.dataDir,
      { chatgroup_competition: true, groupsMaxUsers: 1 },
      { serverOnly: true },
    );
    // The page still works with the limit it already holds, so the join goes as far as the confirm
    // dialog and the refusal below comes from the server.
    await user.click(screen.getByRole('button', { name: 'Join Early Roasters' }));
    await user.click((await dialog()).shown.getByRole('button', { name: 'Confirm' }));
    expect(
      await screen.findByText(
        'This team is full. You cannot join this team at the moment. Please choose another team.',
        {},
        NETWORK_WAIT,
      ),
    ).toBeInTheDocument();
    // Puts back the configuration that `beforeAll` set. Otherwise the lowered limit could refuse
    // the next join before the ended competition does, and it would carry over into the later
    // tests.
    await setRemoteConfig(backend.dataDir, { chatgroup_competition: true });

    // the competition ends while the page still offers the join
    const shownAt = Date.now();
    // Makes the new end later than the time the page goes by. If `shownAt` is 1000, the wait is
    // over at 1003 at the earliest, and the end written below is 1002 or more. A page whose clock
    // stands at 1000 or before still finds itself before that end and keeps its join buttons, even
    // once the changed record arrives. Without the wait the end could fall at or before the page's
    // clock, and the button clicked next would be gone.
    await waitFor(() => expect(Date.now()).toBeGreaterThan(shownAt + 2));
    const { db: console_ } = await backend.scenarios.administrator();
    await updateDoc(doc(console_, 'competitions', competition.id), {
      end_date: new Date(Date.now() - 1),
    });
    await user.click(screen.getByRole('button', { name: 'Join Night Brewers' }));
    await user.click((await dialog()).shown.getByRole('button', { name: 'Confirm' }));
    expect(
      await screen.findByText('Error: This competition takes no more members.', {}, NETWORK_WAIT),
    ).toBeInTheDocument();
    // A refusal must leave nothing behind: no welcome dialog on the page and no team in the
    // member's stored document.
    expect(screen.queryByText('Welcome to the Team!')).not.toBeInTheDocument();
    expect((await getDoc(doc(db(), 'users', dee.uid))).data()?.user_competition_group).toBe(
      undefined,
    );
  });

  it('has no timer of its own: the count-down’s ticks move the page on to the end', async () => {
    const [eve, fay] = await Promise.all([
      backend.scenarios.member('eve-team'),
      backend.scenarios.member('fay-team'),
    ]);
    // A competition of its own, with two other members for its teams, because the shared one has
    // ended by now.
    const closing = await backend.scenarios.competition([eve, fay]);
    const { db: console_ } = await backend.scenarios.administrator();
    // The page has to open within these three seconds. If its clock started past the end, neither
    // the count-down nor the join button checked below would be shown.
    await updateDoc(doc(console_, 'competitions', closing.id), {
      end_date: new Date(Date.now() + 3000),
    });
    const gus = await backend.scenarios.member('gus');
    await open(closing.id, gus);
    expect(await screen.findByText(/^Ends in/, {}, NETWORK_WAIT)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Join Night Brewers' })).toBeInTheDocument();
    // the count-down starts 5 s after it shows; its first tick past the end rebuilds the page
    expect(await screen.findByText('Finished', {}, { timeout: 15_000 })).toBeInTheDocument();
    // Once the page's clock is past the end, `joinOffers` takes away the icons and, for a member
    // who is no administrator, the create button. The note about joining stays, because it follows
    // the stored `finished` flag, which nothing in this test sets.
    expect(screen.queryByRole('button', { name: /^Join / })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Create my team' })).not.toBeInTheDocument();
    expect(screen.getByText(/create one or join an existing team/)).toBeInTheDocument();
  }, 30_000);

  it('lets a member found a team and invite friends to it, and logs both', async () => {
    const founders = await Promise.all([
      backend.scenarios.member('ivy-team'),
      backend.scenarios.member('jon-team'),
    ]);
    const running = await backend.scenarios.competition(founders);
    const hal = await backend.scenarios.member('hal');
    const user = await open(running.id, hal);
    await user.click(screen.getByRole('button', { name: 'Create my team' }));
    const sheet = within(await screen.findByRole('dialog', {}, NETWORK_WAIT));
    await user.type(sheet.getByLabelText('Your team name'), 'Crema Crew');
    // The button becomes enabled some time after the typing, and a user-event click on a disabled
    // button does nothing, so the test has to wait before it clicks.
    await waitFor(() => expect(sheet.getByRole('button', { name: 'Send' })).toBeEnabled());
    await user.click(sheet.getByRole('button', { name: 'Send' }));
    expect(
      await screen.findByText('Your team was successfully created!', {}, NETWORK_WAIT),
    ).toBeInTheDocument();
    const mine = within(await screen.findByRole('region', { name: 'My team' }, NETWORK_WAIT));
    expect(mine.getByRole('heading', { name: 'Crema Crew' })).toBeInTheDocument();
    // The new team has to turn up in the leaderboard as well as in the member's own section,
    // without the page being opened again.
    expect(await screen.findByRole('listitem', { name: 'Crema Crew' })).toBeInTheDocument();

    // this browser has no share sheet: the invitation goes to the clipboard
    await user.click(mine.getByRole('button', { name: 'Invite friends' }));
    // `userEvent.setup()` in `open` puts a clipboard stub in place of the browser's, and that is
    // what is read here. The read is repeated because the page writes to it asynchronously after
    // the click.
    await waitFor(async () =>
      expect(await navigator.clipboard.readText()).toBe(
        'Join me on Mokarta with our team Crema Crew! Download the app and be part of our crew: https://mokarta.app/. Let’s achieve caffeinated glory together!',
      ),
    );

    const app = await storedAppEvents(backend.dataDir, hal.uid);
    // The first name has lost the last letter of ON_TAP because event names end at 40 characters,
    // the limit in Firebase Analytics: 22 for the page, 13 for `ButtonCreate_` and 5 for what is
    // left. `ButtonShare_` is one shorter, so its ON_TAP just fits.
    expect(app).toEqual(
      expect.arrayContaining([
        'CHALLENGE_COMPETITION_ButtonCreate_ON_TA',
        'ButtonCreate_bottom_sheet',
        'CHALLENGE_COMPETITION_ButtonShare_ON_TAP',
        'ButtonShare_share',
        'ButtonShare_custom_action',
      ]),
    );
    // Compares the names and their order only; the properties of these two events are not checked
    // here.
    await waitFor(
      () =>
        expect(storedProductEvents(backend.dataDir, hal.uid).map((e) => e.event)).toEqual([
          'userGroup_created',
          'competition_shared_group',
        ]),
      NETWORK_WAIT,
    );
  });
});
