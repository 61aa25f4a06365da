/*
 * Renders the coffee page against a test backend and follows a member's taps through to stored
 * documents, routes and analytics events. One beforeAll seeds two members, a catalogue and a
 * single review; the tests share that data and change it, so those that need a real coffee each
 * take a different one, indexes 0 to 3. A test picks its member with actAs before rendering.
 */
import {
  arrayUnion,
  doc,
  getDoc,
  getFirestore,
  increment,
  updateDoc,
} from '@mokarta/platform/documents';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Catalogue, SeededMember } from '#/test_support/scenarios';
import { actAs } from '#/test_support/members.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import { storedAppEvents, storedProductEvents } from '#/test_support/stored_analytics.test-helper';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import ProductWidget from './product_widget';

/**
 * The analytics helpers read stored events from backend.dataDir, hence a backend that keeps its
 * data on disk.
 */
const backend = startTestBackend({ onDisk: true });
/**
 * Assigned in beforeAll, so these can be read inside tests and callbacks but not while the
 * describe blocks are being collected.
 */
let ana: SeededMember;
let bo: SeededMember;
let catalogue: Catalogue;
const coffeeRef = (id: string) => doc(getFirestore(), 'items', id);

beforeAll(async () => {
  // Loaded before any render, because the tests find elements by their visible wording, such as
  // 'No Posts'.
  await loadTestTexts([
    'pages/product',
    'components/options_product',
    'components/no_posts',
    'components/post_component',
    'components/recipe_component',
  ]);
  [ana, bo] = await backend.scenarios.twoMembers();
  catalogue = await backend.scenarios.catalogue();
  // Coffee 0 alone gets a review: it supplies the single article and the 4.5 rating of the first
  // test, and leaves coffee 2 with the empty reviews state.
  await backend.scenarios.post(bo, ana, catalogue.coffees[0]);
});

const page = (id: string) =>
  renderComponent(<ProductWidget values={{ itemSelected: coffeeRef(id) }} />);

describe('coffee page', () => {
  // The steps build on one another: load, favourite, unfavourite, analytics, then the brand tile.
  // The stored counts are compared exactly, so the coffee and the member must start without
  // favourites.
  it('shows the coffee, its brand and its reviews, and keeps the favourite on both sides', async () => {
    const id = catalogue.coffees[0] ?? '';
    await actAs(backend.app, ana);
    page(id);
    // the page's title, and the seeded review's copy of the name once the review is in
    await screen.findAllByText('Serra Alta Catuaí', undefined, NETWORK_WAIT);
    expect(screen.getByText('A round, sweet everyday coffee.')).toBeInTheDocument();
    // the seeded review's 4.5, counted by the server
    await waitFor(
      () => expect(screen.getByTestId('coffee-rating')).toHaveTextContent('4.5'),
      NETWORK_WAIT,
    );
    expect(screen.getByText('chocolate, nuts')).toBeInTheDocument();
    expect(screen.getByLabelText('brand not verified')).toBeInTheDocument();
    // Reviews come from their own query, so the article can arrive after the coffee's text.
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(1), NETWORK_WAIT);
    // The coffee's and the brand's names also stand elsewhere on the page, so the checks look
    // inside this one card.
    const review = screen.getByRole('article');
    expect(within(review).getByText('Serra Alta Catuaí')).toBeInTheDocument();
    expect(within(review).getByText('Serra Alta Roasters')).toBeInTheDocument();
    const brand = screen.getByRole('link', { name: 'brand' });
    expect(within(brand).getByText('Serra Alta Roasters')).toBeInTheDocument();

    const heart = screen.getByRole('button', { name: 'favourite coffee' });
    expect(heart).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(heart);
    await screen.findByText('Added to your favorites!', undefined, NETWORK_WAIT);
    // the heart follows the live coffee document
    await waitFor(() => expect(heart).toHaveAttribute('aria-pressed', 'true'), NETWORK_WAIT);
    // Both halves of the favourite are read from the store rather than the screen: 1 on the coffee
    // and 1 on the member.
    const coffee = (await getDoc(coffeeRef(id))).data() ?? {};
    expect(coffee.favorite_user_count).toBe(1);
    const member = (await getDoc(doc(getFirestore(), 'users', ana.uid))).data() ?? {};
    expect(member.favorite_item_count).toBe(1);

    fireEvent.click(heart);
    await waitFor(() => expect(heart).toHaveAttribute('aria-pressed', 'false'), NETWORK_WAIT);
    expect((await getDoc(coffeeRef(id))).data()?.favorite_user_count).toBe(0);
    // Polled, since the events may be stored after the heart has changed. arrayContaining ignores
    // their order and any extra events.
    await waitFor(
      () =>
        expect(storedProductEvents(backend.dataDir, ana.uid)).toEqual(
          expect.arrayContaining([
            { event: 'view_product', properties: {} },
            { event: 'favorite', properties: { type: 'product', id, active: 'true' } },
            { event: 'favorite', properties: { type: 'product', id, active: 'false' } },
          ]),
        ),
      NETWORK_WAIT,
    );
    const app = await storedAppEvents(backend.dataDir, ana.uid);
    const toggle = app.indexOf('PRODUCT_ToggleIcon_qojkmtfj_ON_TOGGLE');
    // Three entries from the first toggle onwards show that nothing is logged between the tap, its
    // action block and the backend call.
    expect(app.slice(toggle, toggle + 3)).toEqual([
      'PRODUCT_ToggleIcon_qojkmtfj_ON_TOGGLE',
      'ToggleIcon_action_block',
      'favoriteAddRemoved_backend_call',
    ]);

    // the brand tile's heart favourites the brand and stays on the page
    fireEvent.click(within(brand).getByRole('button', { name: 'favourite brand' }));
    await screen.findByText('Added to your favorites!', undefined, NETWORK_WAIT);
    const brandId = catalogue.brands[0] ?? '';
    await waitFor(async () => {
      const stored = await getDoc(doc(getFirestore(), 'Companies', brandId));
      expect(stored.data()?.favorite_user_count).toBe(1);
    }, NETWORK_WAIT);
    // The harness prints 'opened' with the route after a navigation. Its absence shows that the
    // heart's click did not also count as a tap on the tile around it.
    expect(screen.queryByText(/opened/)).toBeNull();
    // The name lies outside the heart, so this click does follow the tile's link.
    fireEvent.click(within(brand).getByText('Serra Alta Roasters'));
    await screen.findByText(`opened /company?companySelected=${brandId}`);
  });

  it('opens the review editor on CHECK-IN and the brand from its block', async () => {
    await actAs(backend.app, ana);
    const { router } = page(catalogue.coffees[1] ?? '');
    fireEvent.click(await screen.findByRole('button', { name: 'CHECK-IN' }, NETWORK_WAIT));
    await screen.findByText(/opened \/createEditPost/);
    // Parsing the query keeps the test independent of parameter order. The coffee's reference
    // arrives as its bare id.
    const search = new URLSearchParams(router.state.location.search);
    expect(search.get('itemSelected')).toBe(catalogue.coffees[1]);
    expect(search.get('type')).toBe('review');
    expect(search.get('openType')).toBe('false');
  });

  it('shows the empty reviews state, a verified brand and the options sheet', async () => {
    const admin = await backend.scenarios.administrator();
    const id = catalogue.coffees[2] ?? '';
    const brandId = catalogue.brands[1] ?? '';
    // Written through the administrator's database before the page opens, so the load finds one
    // verified id, which is enough for the mark.
    await updateDoc(doc(admin.db, 'Companies', brandId), { verified_user_ids: [bo.reference] });
    await actAs(backend.app, ana);
    const { router } = page(id);
    await screen.findByText('No Posts', undefined, NETWORK_WAIT);
    expect(screen.getByLabelText('verified brand')).toBeInTheDocument();
    // a coffee without a photo shows the default picture, which does not open
    expect(screen.queryByRole('button', { name: 'picture' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'options' }));
    const sheet = screen.getByRole('dialog', { name: 'coffee options' });
    // Cancel has to close the sheet by itself; the sheet is then opened again to try its edit
    // action.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'options' }));
    fireEvent.click(screen.getByRole('button', { name: 'Suggest Edition' }));
    await screen.findByText(/opened \/addEditProduct/);
    expect(new URLSearchParams(router.state.location.search).get('editProduct')).toBe(id);
  });

  it('says so when the coffee does not exist', async () => {
    await actAs(backend.app, ana);
    // The reference is well formed but its document is absent, so this takes the missing branch of
    // the read, not the one for a route without a reference.
    page('no-such-coffee');
    await screen.findByText('This coffee cannot be shown.', undefined, NETWORK_WAIT);
  });
});

// A favourite is held twice, in the coffee's list and in the member's, each with its own count.
// This case changes one side alone and checks that the toggle brings the two into agreement
// without counting anyone twice.
describe('the coffee page heart when the two sides of a favourite drifted apart', () => {
  // A function, because ana has no value yet when the describe body runs.
  const member = () => doc(getFirestore(), 'users', ana.uid);
  const stored = async () => ({
    coffee: (await getDoc(coffeeRef(catalogue.coffees[3] ?? ''))).data() ?? {},
    member: (await getDoc(member())).data() ?? {},
  });
  // Entries are compared by path, as separate reads give separate reference objects. A list that
  // is absent counts as not holding the path.
  const holds = (list: unknown, path: string) =>
    Array.isArray(list) && list.some((entry) => (entry as { path: string }).path === path);

  it('puts both sides back in step, then takes the coffee off the member alone', async () => {
    const id = catalogue.coffees[3] ?? '';
    await actAs(backend.app, ana);
    // the coffee lists the member, the member's list lacks it (their half never arrived)
    await updateDoc(coffeeRef(id), {
      favorite_user_ids: arrayUnion(member()),
      favorite_user_count: increment(1),
    });
    // Taken after the drift is written, so the later checks compare with it and do not depend on
    // favourites left by earlier tests.
    const before = await stored();
    page(id);
    const heart = await screen.findByRole('button', { name: 'favourite coffee' }, NETWORK_WAIT);
    // The heart reads the coffee's list alone, so it is lit although the member's side is missing.
    await waitFor(() => expect(heart).toHaveAttribute('aria-pressed', 'true'), NETWORK_WAIT);
    // Here a click on a lit heart adds: the member's own list decides the direction, and it lacks
    // the coffee.
    fireEvent.click(heart);
    await screen.findByText('Added to your favorites!', undefined, NETWORK_WAIT);
    const repaired = await stored();
    // the coffee had counted the member already: only the member's side moves
    expect(repaired.coffee.favorite_user_count).toBe(before.coffee.favorite_user_count);
    expect(repaired.coffee.favorite_user_ids).toEqual(before.coffee.favorite_user_ids);
    expect(holds(repaired.member.favorite_item_ids, coffeeRef(id).path)).toBe(true);
    expect(repaired.member.favorite_item_count).toBe(
      Number(before.member.favorite_item_count ?? 0) + 1,
    );
    expect(heart).toHaveAttribute('aria-pressed', 'true');

    // the reverse: the coffee lost the member, the member's list still holds it
    await updateDoc(coffeeRef(id), {
      favorite_user_ids: [],
      favorite_user_count: increment(-1),
    });
    await waitFor(() => expect(heart).toHaveAttribute('aria-pressed', 'false'), NETWORK_WAIT);
    // The coffee's count is already one lower at this point, and the next click must leave it
    // there.
    const drifted = await stored();
    fireEvent.click(heart);
    // The heart is off before and after this click and so cannot signal the end of the write; the
    // stored list is polled instead.
    await waitFor(async () => {
      const { member: after } = await stored();
      expect(holds(after.favorite_item_ids, coffeeRef(id).path)).toBe(false);
    }, NETWORK_WAIT);
    const taken = await stored();
    expect(taken.member.favorite_item_count).toBe(repaired.member.favorite_item_count - 1);
    expect(taken.coffee.favorite_user_count).toBe(drifted.coffee.favorite_user_count);
    expect(heart).toHaveAttribute('aria-pressed', 'false');
    // The one-sided write has to go through without a permission message reaching the page.
    expect(screen.queryByText(/permission/i)).toBeNull();
  });
});
