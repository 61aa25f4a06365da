/*
 * Runs the whole app on the play page's URL against a real test backend, then compares what the
 * page shows with what was stored. The backend, the seeded challenges and the app state are made
 * once and shared, so ledger rows, votes and mail sent by one step are still there for the next.
 * `open` starts each visit and `ledgerRows` reads back the outcome. The first two suites play as
 * ana; the last one signs in bea, whose standing starts at zero, and changes data through an
 * administrator's connection while she plays.
 */
import { getAuth } from '@mokarta/platform/auth';
import { outboxMail } from '@mokarta/server';
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  query,
  updateDoc,
  where,
} from '@mokarta/platform/documents';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { App, createAppRoot, type AppRoot } from '#/App';
import { LWAppState } from '#/app_state';
import { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { MemoryPreferences } from '#/loomwork/utils/preferences';
import { installDomShims } from '#/test_support/component_harness.test-helper';
import { signInAs, type Challenges, type SeededMember } from '#/test_support/scenarios';
import {
  NETWORK_WAIT,
  PAGE_OPEN_WAIT,
  startTestBackend,
} from '#/test_support/test_backend.test-helper';
import type * as Recomputation from '#/custom_code/actions/update_challenge_points_and_level';

// the standing's recomputation itself, counted
const recomputed = vi.hoisted(() => ({ uids: [] as string[] }));
// Vitest lifts this mock above the imports, which is why the list it writes to is made with
// `vi.hoisted`. The real function still runs, so the points asserted below are truly recomputed.
vi.mock('#/custom_code/actions/update_challenge_points_and_level', async (importOriginal) => {
  const real = await importOriginal<typeof Recomputation>();
  return {
    ...real,
    // Must come after the spread of `real`, or the original export would replace the wrapper.
    updateChallengePointsAndLevel: (
      ...args: Parameters<typeof real.updateChallengePointsAndLevel>
    ) => {
      // Noted before the real call, so a recomputation that fails would be counted as well.
      recomputed.uids.push(args[0]);
      return real.updateChallengePointsAndLevel(...args);
    },
  };
});

// one message an hour from this member: the second feedback is refused
const backend = startTestBackend({ onDisk: true, server: { mailLimitPerMember: 1 } });
/**
 * These are filled in `beforeAll` and can't be read while the suites are being declared, only
 * inside tests and hooks.
 */
let challenges: Challenges;
let uid = '';
let appState: LWAppState;
/**
 * Kept outside `open` so that `afterEach` can dispose the app even when a test stops halfway.
 */
let root: AppRoot | undefined;
let visits = 0;

beforeAll(async () => {
  installDomShims();
  challenges = await backend.scenarios.challenges();
  const ana = await backend.scenarios.member('ana');
  uid = ana.uid;
  // Sign-in uses the auth of `backend.app`, the same app `db()` reads through, so the tests' own
  // queries run with the player's rights.
  await signInAs(ana, getAuth(backend.app));
  // In-memory preferences keep the language and the app state free of anything stored by an
  // earlier run.
  await LWLocalizations.initialize(new MemoryPreferences());
  appState = new LWAppState();
  await appState.initializePersistedState(new MemoryPreferences());
});

beforeEach(() => {
  // Replaces the list on the shared object; the mock looks up `recomputed.uids` at each call, so
  // it writes to the new list.
  recomputed.uids = [];
});

afterEach(() => {
  root?.dispose();
  root = undefined;
});

/**
 * Starts one visit and returns the user to act with. The type must be one whose tag is "survey" or
 * "quiz": with `experience`, the wait for "quiz" would time out.
 */
async function open(challengeId: string, type: string) {
  visits += 1;
  // The URL has to be in place before the app is created and rendered. The counter gives each
  // visit its own key, even when the same challenge is opened twice.
  window.history.replaceState(
    { usr: null, key: `visit-${visits}`, idx: 0 },
    '',
    `/challengesTasks?challengeId=${challengeId}&type=${type}`,
  );
  root = createAppRoot({ splashMs: 0 });
  render(<App appState={appState} root={root} />);
  // The tag appears once the task count has loaded, but the tasks and the check for a refusal may
  // still be pending. Tests therefore wait again for the first heading or option.
  await screen.findByText(type === 'survey' ? 'survey' : 'quiz', {}, PAGE_OPEN_WAIT);
  return userEvent.setup();
}

const db = () => getFirestore(backend.app);

/**
 * The default for `member` is evaluated at each call, so it picks up the uid set in `beforeAll`
 * and not the initial empty string. Both filters compare document references, not plain ids.
 */
async function ledgerRows(challengeId: string, member = uid) {
  const rows = await getDocs(
    query(
      collection(db(), 'challenges_log'),
      where('user_id', '==', doc(db(), 'users', member)),
      where('challenge_id', '==', doc(db(), 'challenges', challengeId)),
    ),
  );
  return rows.docs.map((row) => row.data());
}

describe('playing a quiz', () => {
  // a long journey on the in-process server: up to 12 s in a full run at load 90
  it('scores each answer, records one ledger row at the end, and refuses a replay', async () => {
    const user = await open(challenges.extra, 'extra');
    expect(
      await screen.findByRole('heading', { name: 'Which species is most grown?' }, NETWORK_WAIT),
    ).toBeInTheDocument();
    // The bar shows finished tasks over all tasks: (1 - 1) / 2 = 0 here, and (2 - 1) / 2 = 0.5
    // after the first answer.
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    await user.click(screen.getByRole('button', { name: 'Arabica' }));
    let sheet = within(await screen.findByRole('dialog'));
    expect(sheet.getByText('Well done!')).toBeInTheDocument();
    await user.click(sheet.getByRole('button', { name: 'Next question' }));
    // The first answer lives only in the page's play; the ledger row is written when the last task
    // is done.
    expect(await ledgerRows(challenges.extra)).toHaveLength(0);

    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0.5');
    await user.click(screen.getByRole('button', { name: 'More acidity' }));
    // `within` is bound to one dialog element, so the second answer's sheet has to be looked up
    // anew.
    sheet = within(await screen.findByRole('dialog'));
    expect(sheet.getByText('What a pity! You missed!')).toBeInTheDocument();
    await user.click(sheet.getByRole('button', { name: 'Finish' }));
    // The right answer adds one hit and 10 points; the wrong one adds neither but still moves the
    // play on to its end.
    expect(
      await screen.findByText(
        'You hit 1 of 2 questions and earned 10 coffee beans.',
        {},
        NETWORK_WAIT,
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();

    const rows = await ledgerRows(challenges.extra);
    expect(rows).toHaveLength(1);
    expect(rows[0]?.points_value).toBe(10);
    // Two answers, yet one recomputation: it belongs to the completion, not to each task.
    expect(recomputed.uids).toEqual([uid]);
    const member = (await getDoc(doc(db(), 'users', uid))).data();
    expect(member?.challenge_points).toBe(10);
    expect(member?.feedback_bol).toBe(true);
    expect(member?.challenges_done).toHaveLength(1);
    expect(member?.challenges_done_dates_string).toHaveLength(1);

    // a thumbs down opens the feedback sheet, which mails the challenge's title along
    const feedback = async () => {
      await user.click(screen.getByRole('button', { name: 'No' }));
      const panel = within(await screen.findByRole('dialog'));
      const field = panel.getByLabelText(/^What didn't you like/);
      await user.type(field, 'Too <easy> & short');
      // A click on a disabled button does nothing, so the helper waits until the typed text has
      // enabled Send.
      await waitFor(() => expect(panel.getByRole('button', { name: 'Send' })).toBeEnabled());
      await user.click(panel.getByRole('button', { name: 'Send' }));
      return { panel, field };
    };
    await feedback();
    expect(
      await screen.findByText(
        'Success! Our team will reply as soon as possible. Thanks!',
        {},
        NETWORK_WAIT,
      ),
    ).toBeInTheDocument();
    // The first sheet must be gone before the helper runs again, or its search for a single dialog
    // could find the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const mailbox = 'feedback@mokarta.localhost';
    const [letter] = await outboxMail(backend.dataDir, mailbox);
    expect(letter).toMatchObject({
      subject: 'Feedback Mokarta - challenge - Coffee basics',
    });
    // The typed text reaches the mail's HTML escaped, so `<easy>` arrives as words and not as a
    // tag.
    expect(letter?.html).toContain('Feedback: Too &lt;easy&gt; &amp; short');
    const { field } = await feedback();
    expect(
      await screen.findByText('Error: Too many messages; try again later.', {}, NETWORK_WAIT),
    ).toBeInTheDocument();
    // After a refused message the sheet keeps what was typed, and the mailbox still holds just the
    // first letter.
    expect(field).toHaveValue('Too <easy> & short');
    expect(await outboxMail(backend.dataDir, mailbox)).toHaveLength(1);

    // `open` overwrites `root`, and `afterEach` disposes only the latest one, so the first app is
    // disposed here.
    root?.dispose();
    await open(challenges.extra, 'extra');
    expect(
      await screen.findByText('You have already completed this challenge.', {}, NETWORK_WAIT),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Arabica' })).not.toBeInTheDocument();
    // the server refuses a second row for the same challenge whatever the page does
    const now = new Date();
    // Writes straight to the collection as the signed-in member, without the page's own check, so
    // the rejection comes from the server.
    await expect(
      addDoc(collection(db(), 'challenges_log'), {
        user_id: doc(db(), 'users', uid),
        challenge_id: doc(db(), 'challenges', challenges.extra),
        points_value: 10,
        createdAt: now,
        updatedAt: now,
        removed: false,
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  }, 30_000);
});

describe('answering a survey', () => {
  it('counts the vote and shows the shares of the task with it', async () => {
    const user = await open(challenges.survey, 'survey');
    // The survey ends with this one answer, and no answer sheet has to be closed before the
    // results.
    await user.click(await screen.findByRole('button', { name: 'Filter' }, NETWORK_WAIT));
    expect(
      await screen.findByText('You earned 10 coffee beans.', {}, NETWORK_WAIT),
    ).toBeInTheDocument();
    // One vote in total, on the second option: 0/1, 1/1 and 0/1. Three rows appear because options
    // with an empty English text are left out.
    await waitFor(
      () =>
        expect(screen.getAllByText(/%$/).map((cell) => cell.textContent)).toEqual([
          '0%',
          '100%',
          '0%',
        ]),
      NETWORK_WAIT,
    );
    const task = (
      await getDoc(doc(db(), 'challenges_tasks', challenges.tasks[challenges.survey]![0]!))
    ).data();
    expect(task).toMatchObject({ votes_total: 1, votes_op2: 1 });
    expect(await ledgerRows(challenges.survey)).toHaveLength(1);
  });
});

describe('a completion that fails', () => {
  let bea: SeededMember;
  let survey: string;
  let first: string;

  // The survey is open from one day before now to one day after, and `flow: false` means no
  // earlier step has to be reached first.
  beforeAll(async () => {
    const { db: console_ } = await backend.scenarios.administrator();
    const day = 24 * 3600 * 1000;
    const made = await addDoc(collection(console_, 'challenges'), {
      type: 'survey',
      flow: false,
      removed: false,
      sort: 5,
      title: 'Two quick ones',
      start_date2: new Date(Date.now() - day),
      finish_date2: new Date(Date.now() + day),
    });
    survey = made.id;
    // `sort` puts "Milk?" before "Sugar?". No count per option is set, so `votes_op1` and
    // `votes_op2` stay undefined until someone votes for them.
    const task = (sort: number, title: string) =>
      addDoc(collection(console_, 'challenges_tasks'), {
        challenge_id: made,
        removed: false,
        sort,
        task_type: 'survey',
        title,
        option1: 'Yes',
        option2: 'No',
        points_value: 10,
        votes_total: 0,
      });
    first = (await task(0, 'Milk?')).id;
    await task(1, 'Sugar?');
    bea = await backend.scenarios.member('bea');
  });

  it('stores nothing of its batch, tells the member, and its retry scores and recomputes once', async () => {
    const { db: console_ } = await backend.scenarios.administrator();
    // Replaces ana as the signed-in member and isn't undone, so a test added after this one has to
    // sign in its own member.
    await signInAs(bea, getAuth(backend.app));
    const user = await open(survey, 'survey');
    await user.click(await screen.findByRole('button', { name: 'Yes' }, NETWORK_WAIT));
    await screen.findByRole('heading', { name: 'Sugar?' }, NETWORK_WAIT);
    // meanwhile the first task stops being a survey: the server refuses its vote, and with
    // it the whole batch
    await updateDoc(doc(console_, 'challenges_tasks', first), { task_type: 'question' });
    await user.click(screen.getByRole('button', { name: 'No' }));
    expect(await screen.findByText(/^Error: /, {}, NETWORK_WAIT)).toBeInTheDocument();
    // The play goes back to the last task instead of its results, which lets the member give the
    // same answer again.
    expect(
      await screen.findByRole('heading', { name: 'Sugar?' }, NETWORK_WAIT),
    ).toBeInTheDocument();
    expect(await ledgerRows(survey, bea.uid)).toHaveLength(0);
    let member = (await getDoc(doc(db(), 'users', bea.uid))).data();
    // The fallbacks cover a member document that doesn't have these fields yet.
    expect(member?.challenges_done ?? []).toHaveLength(0);
    expect(member?.challenge_points ?? 0).toBe(0);
    expect(recomputed.uids).toEqual([]);

    await updateDoc(doc(console_, 'challenges_tasks', first), { task_type: 'survey' });
    await user.click(screen.getByRole('button', { name: 'No' }));
    // 10 for each of the two tasks. If the failed try had kept its points, the sentence would say
    // 30.
    expect(
      await screen.findByText('You earned 20 coffee beans.', {}, NETWORK_WAIT),
    ).toBeInTheDocument();
    const rows = await ledgerRows(survey, bea.uid);
    expect(rows.map((row): unknown => row.points_value)).toEqual([20]);
    member = (await getDoc(doc(db(), 'users', bea.uid))).data();
    expect(member?.challenge_points).toBe(20);
    expect(member?.challenges_done).toHaveLength(1);
    expect(member?.challenges_done_dates).toHaveLength(1);
    expect(recomputed.uids).toEqual([bea.uid]);
    const votes = await getDocs(
      query(
        collection(db(), 'challenges_tasks'),
        where('challenge_id', '==', doc(db(), 'challenges', survey)),
      ),
    );
    // One vote per task shows that the failed batch left none behind. `sort()` compares the rows
    // as text, so "Milk?" comes first whatever order the query returns.
    expect(
      votes.docs
        .map((task) => [
          task.get('title'),
          task.get('votes_total'),
          task.get('votes_op1'),
          task.get('votes_op2'),
        ])
        .sort(),
    ).toEqual([
      ['Milk?', 1, 1, undefined],
      ['Sugar?', 1, undefined, 1],
    ]);
  });
});
