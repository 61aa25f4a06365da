/*
 * Runs the page against a test backend with real items and reviews, then checks the ranking and
 * the overlay. The setup creates each coffee as the administrator, rates it through a review by
 * ana and waits for the server's average before going on. Six coffees are seeded and three of them
 * should appear. Both tests render with the same app state instance, so the overlay flag is shared
 * between them.
 */
import { addDoc, collection, doc, getDoc, Timestamp } from '@mokarta/platform/documents';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppStateProvider, LWAppState } from '#/app_state';
import { MemoryPreferences } from '#/loomwork/utils/preferences';
import type { SeededMember } from '#/test_support/scenarios';
import { actAs } from '#/test_support/members.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import TopCoffeesWidget from './top_coffees_widget';

const backend = startTestBackend({ onDisk: true });
let ana: SeededMember;

beforeAll(async () => {
  await loadTestTexts(['pages/top_coffees', 'components/challenge_details']);
  await LWAppState.instance().initializePersistedState(new MemoryPreferences());
  [ana] = await backend.scenarios.twoMembers();
  const admin = await backend.scenarios.administrator();
  // each coffee rated by a review of ana's: the server counts the ratings from them
  const add = async (name: string, fields: Record<string, unknown>, rating?: number) => {
    const item = await addDoc(collection(admin.db, 'items'), {
      name,
      company_name: 'Serra',
      ...fields,
    });
    // Without a rating there is no average to wait for.
    if (rating === undefined) return item;
    // The item reference is built again from ana's database, because a reference belongs to the
    // database instance that made it.
    await addDoc(collection(ana.db, 'userPosts'), {
      user_id: ana.reference,
      item_id: doc(ana.db, 'items', item.id),
      rating,
      removed: false,
      timePosted: Timestamp.now(),
    });
    // The average is written by the server some time after the review. With a single review it
    // equals that review's rating, so the wait can compare the two directly.
    await waitFor(async () => {
      const counted = await getDoc(doc(admin.db, 'items', item.id));
      expect(counted.get('ratingavg_value')).toBe(rating);
    }, NETWORK_WAIT);
    return item;
  };
  // These two share the rating 4.5, so only createdAt can order them: 2000 goes before 1000.
  await add('Older tie', { removed: false, createdAt: Timestamp.fromMillis(1000) }, 4.5);
  await add('Newer tie', { removed: false, createdAt: Timestamp.fromMillis(2000) }, 4.5);
  await add('Best', { removed: false, createdAt: Timestamp.fromMillis(500) }, 5);
  // This one and the two after it must stay out of the ranking. Two carry a rating of 5, so their
  // absence cannot be put down to a low score: one is marked removed, the other lacks the field.
  await add('Taken down', { removed: true, createdAt: Timestamp.fromMillis(500) }, 5);
  await add('Never rated', { removed: false, createdAt: Timestamp.fromMillis(500) });
  await add('No removed field', { createdAt: Timestamp.fromMillis(500) }, 5);
});

const showPage = () =>
  renderComponent(
    <AppStateProvider appState={LWAppState.instance()}>
      <TopCoffeesWidget values={{}} />
    </AppStateProvider>,
  );

describe('top coffees page', () => {
  it('ranks the best-rated live coffees, newer first on a tie, and opens one', async () => {
    await actAs(backend.app, ana);
    showPage();
    const grid = await screen.findByRole('list', { name: 'top coffees' }, NETWORK_WAIT);
    // The labels join rank and name, so one comparison covers the order, the numbering and the
    // coffees left out.
    expect(
      within(grid)
        .getAllByRole('link')
        .map((tile) => tile.getAttribute('aria-label')),
    ).toEqual(['1. Best', '2. Newer tie', '3. Older tie']);
    expect(screen.getByText('Increase your Vivizuzoviri!')).toBeInTheDocument();
    fireEvent.click(within(grid).getByRole('link', { name: '1. Best' }));
    await screen.findByText(/opened \/product\?itemSelected=/);
  });

  it('opens the challenge details from the beans and closes them on the second tap or the body', async () => {
    await actAs(backend.app, ana);
    showPage();
    const beans = await screen.findByRole('button', { name: 'coffee beans' });
    // Waiting for the grid lets the opening steps go first; they set the overlay flag to false and
    // would undo an earlier tap.
    await screen.findByRole('list', { name: 'top coffees' }, NETWORK_WAIT);
    fireEvent.click(beans);
    expect(await screen.findByTestId('challenge-details')).toBeInTheDocument();
    fireEvent.click(beans);
    await waitFor(() => expect(screen.queryByTestId('challenge-details')).toBeNull());
    fireEvent.click(beans);
    await screen.findByTestId('challenge-details');
    // The heading lies inside main but in no tile, so the click bubbles up to the handler that
    // closes the details.
    fireEvent.click(screen.getByRole('heading', { name: 'Top 100' }));
    await waitFor(() => expect(screen.queryByTestId('challenge-details')).toBeNull());
  });
});
