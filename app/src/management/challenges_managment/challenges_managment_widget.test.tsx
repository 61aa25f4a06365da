/*
 * Runs the challenge list against a seeded test backend and checks what the user sees, what is
 * stored and which analytics events are written. Each test signs in a member through `open`, which
 * waits until the first list has loaded, then clicks by accessible name. The stored documents are
 * read back after a delete, so a message on the screen alone doesn't pass. The event checks read
 * the admin's log, and therefore open the page as admin.
 */
import { doc, getDoc, getFirestore } from '@mokarta/platform/documents';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { actAs } from '#/test_support/members.test-helper';
import { renderComponent } from '#/test_support/component_harness.test-helper';
import type { Challenges, SeededMember } from '#/test_support/scenarios';
import { storedAppEvents } from '#/test_support/stored_analytics.test-helper';
import { NETWORK_WAIT } from '#/test_support/test_backend.test-helper';
import { startConsoleBackend } from '../components/console_backend.test-helper';
import ChallengesManagmentWidget from './challenges_managment_widget';

let admin: SeededMember;
let member: SeededMember;
let challenges: Challenges;
/**
 * The callback fills the three variables above from the seed, so they may be read inside a test
 * but not while the tests are being declared, as in an `it.each` table.
 */
const backend = startConsoleBackend(
  ['pages/challenges_managment'],
  (seed) => ({ admin, member, challenges } = seed),
);

const open = async (who: SeededMember) => {
  await actAs(backend.app, who);
  const rendered = renderComponent(<ChallengesManagmentWidget values={{}} />);
  // Cards exist only after the backend has answered; a click before this wait would find none.
  await screen.findByRole('listitem', { name: 'Coffee basics' }, NETWORK_WAIT);
  return rendered;
};

const pageEvents = async () => {
  const events = await storedAppEvents(backend.dataDir, admin.uid);
  // Keeps what came after the latest page view, so events of earlier tests don't count:
  // `['screen_view', 'a', 'b']` gives `['a', 'b']`. With no page view at all, `lastIndexOf` gives
  // -1 and the whole log is returned.
  return events.slice(events.lastIndexOf('screen_view') + 1);
};

/**
 * Task rows are list items too but carry no `aria-label`; the empty array makes `flatMap` drop
 * them, leaving the cards' titles in page order.
 */
const cardTitles = () =>
  screen.getAllByRole('listitem').flatMap((item) => item.getAttribute('aria-label') ?? []);

describe('the challenge list', () => {
  it('shows the server’s refusal when a member tries to delete a challenge', async () => {
    await open(member);
    const card = screen.getByRole('listitem', { name: 'How do you take it?' });
    fireEvent.click(within(card).getByRole('button', { name: 'delete challenge' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Confirm' }));
    await screen.findByText(/^Error: /, undefined, NETWORK_WAIT);
    expect(screen.queryByText('Deleted successfully.')).toBeNull();
    // The refusal must hold in the store as well, not just in the message shown.
    const stored = await getDoc(doc(getFirestore(), 'challenges', challenges.survey));
    expect(stored.get('removed')).toBe(false);
  });

  it('lists the dated challenges, and the flow by its sort, highest first', async () => {
    await open(admin);
    expect(cardTitles()).toEqual(
      expect.arrayContaining(['How do you take it?', 'Coffee basics', 'Post your morning cup']),
    );
    expect(cardTitles()).not.toContain('Step 1');
    fireEvent.click(screen.getByRole('tab', { name: 'Flow' }));
    await screen.findByRole('listitem', { name: 'Step 3' }, NETWORK_WAIT);
    // The whole order is compared here, unlike the survey check above, where `arrayContaining`
    // accepts the titles in any order.
    expect(cardTitles().filter((title) => title.startsWith('Step'))).toEqual([
      'Step 3',
      'Step 2',
      'Step 1',
    ]);
    expect(screen.getByText('Sort: 2')).toBeInTheDocument();
    expect(screen.getAllByText('Waiting time: 60')).toHaveLength(3);
  });

  it('unfolds the tasks of the card chosen and opens the task editor with both documents', async () => {
    const { router } = await open(admin);
    const card = screen.getByRole('listitem', { name: 'Coffee basics' });
    fireEvent.click(within(card).getByRole('button', { name: 'show tasks' }));
    const tasks = await within(card).findByRole('list', { name: 'tasks' }, NETWORK_WAIT);
    await within(tasks).findByText('Which species is most grown?');
    fireEvent.click(
      within(tasks).getByRole('button', { name: 'edit task What does a darker roast bring?' }),
    );
    await waitFor(() => expect(router.state.location.pathname).toBe('/createEditChallengeTasks'));
    // Two taps give two pairs: unfolding the tasks, then editing one. Each pair is the tap
    // followed by its step.
    expect(await pageEvents()).toEqual([
      'CHALLENGES_MANAGMENT_keyboard_arrow_down',
      'IconButton_update_page_state',
      'CHALLENGES_MANAGMENT_edit_ICN_ON_TAP',
      'IconButton_navigate_to',
    ]);
    const search = new URLSearchParams(router.state.location.search);
    // The parameter holds a serialized document, so the check looks for the id within it.
    expect(search.get('selectedChallenge')).toContain(challenges.extra);
    expect(search.get('selectedChallengeTask')).toContain(challenges.tasks[challenges.extra]?.[1]);
  });

  it('soft-deletes a task after “Confirm” and keeps it after “No”', async () => {
    await open(admin);
    const card = screen.getByRole('listitem', { name: 'Coffee basics' });
    fireEvent.click(within(card).getByRole('button', { name: 'show tasks' }));
    const name = 'delete task Which species is most grown?';
    fireEvent.click(await within(card).findByRole('button', { name }, NETWORK_WAIT));
    fireEvent.click(await screen.findByRole('button', { name: 'No' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    const asked = ['CHALLENGES_MANAGMENT_delete_ICN_ON_TAP', 'IconButton_alert_dialog'];
    // The first two events belong to "show tasks" and are skipped.
    expect((await pageEvents()).slice(2)).toEqual(asked);
    fireEvent.click(within(card).getByRole('button', { name }));
    fireEvent.click(await screen.findByRole('button', { name: 'Confirm' }));
    await screen.findByText('Deleted successfully.', undefined, NETWORK_WAIT);
    await waitFor(() => expect(within(card).queryByRole('button', { name })).toBeNull());
    // Four events are skipped now: the pair of "show tasks" and the pair left by the "No" round.
    // The confirmed round logs the question again, then the write and the message.
    expect((await pageEvents()).slice(4)).toEqual([
      ...asked,
      'IconButton_backend_call',
      'IconButton_show_snack_bar',
    ]);
    const task = await getDoc(
      doc(getFirestore(), 'challenges_tasks', challenges.tasks[challenges.extra]?.[0] ?? ''),
    );
    expect(task.get('removed')).toBe(true);
    // The other fields survive, since a delete sets a mark and keeps the document.
    expect(task.get('title')).toBe('Which species is most grown?');
  });

  // a tab switch runs no action of its own and logs nothing
  it.each([
    ['Back', 'CHALLENGES_MANAGMENT_arrow_back_rounded_', 'IconButton_navigate_to'],
    ['Generate', 'CHALLENGES_MANAGMENT_GENERATE_BTN_ON_TAP', 'Button_navigate_to'],
    ['new challenge', 'CHALLENGES_MANAGMENT_PAGE_NEW_BTN_ON_TAP', 'Button_navigate_to'],
    ['Flow', null, null],
  ])('“%s” logs its tap, then its step', async (button, tap, step) => {
    await open(admin);
    // "Flow" is a tab and the other names are buttons, so the tab is looked up first with a query
    // that gives null instead of throwing.
    const target = screen.queryByRole('tab', { name: button });
    fireEvent.click(target ?? screen.getByRole('button', { name: button }));
    expect(await pageEvents()).toEqual(tap ? [tap, step] : []);
  });

  // No expected name exceeds 40 characters, the limit Firebase Analytics sets for event names;
  // that is why the copy icon's name ends in `ICN_ON` and the arrow's has no ending at all.
  it.each([
    ['edit challenge', 'CHALLENGES_MANAGMENT_edit_ICN_ON_TAP', 'IconButton_navigate_to'],
    ['copy challenge', 'CHALLENGES_MANAGMENT_content_copy_ICN_ON', 'IconButton_bottom_sheet'],
    ['show details', 'CHALLENGES_MANAGMENT_keyboard_arrow_down', 'IconButton_update_page_state'],
    [
      'new task for Coffee basics',
      'CHALLENGES_MANAGMENT_PAGE_NEW_BTN_ON_TAP',
      'Button_navigate_to',
    ],
  ])('a card’s “%s” logs its tap, then its step', async (button, tap, step) => {
    await open(admin);
    const card = screen.getByRole('listitem', { name: 'Coffee basics' });
    fireEvent.click(within(card).getByRole('button', { name: button }));
    expect(await pageEvents()).toEqual([tap, step]);
  });
});
