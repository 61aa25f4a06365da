/*
 * Drives the rendered discover tab against a started test backend: the order and titles of the
 * collections, text search of coffees and brands, and the way a signed-out visitor is sent on. One
 * beforeAll seeds the catalogue, the collections and a member, and the tests share that data
 * without adding to it. Each test first sets who is signed in, then renders, then waits for what
 * the network brings.
 */
import { addDoc, collection } from '@mokarta/platform/documents';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Catalogue, SeededMember } from '#/test_support/scenarios';
import { actAs, actSignedOut } from '#/test_support/members.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import SearchWidget from '../search/search_widget';
import DiscoverWidget from './discover_widget';

const backend = startTestBackend({ onDisk: true });
let member: SeededMember;
let catalogue: Catalogue;

beforeAll(async () => {
  await loadTestTexts([
    'pages/discover',
    'components/search_no_coffee',
    'components/search_tx_hint',
  ]);
  catalogue = await backend.scenarios.catalogue();
  await backend.scenarios.coffeeCollection(catalogue);
  member = await backend.scenarios.member('explorer');
  const { db } = await backend.scenarios.administrator();
  const add = (fields: Record<string, unknown>) => addDoc(collection(db, 'collections'), fields);
  // Carries a title_pt, which the Portuguese test looks for. The collections added further down
  // have none, so that test also finds an empty heading.
  const brands = await add({
    title: 'Roasters',
    title_pt: 'Torrefações',
    subtitle: '',
    type: 'companies',
    removed: false,
    sort: 1,
  });
  // The strip reads its rows from the collection's own collection_items, so the collection has to
  // be written first to have an id.
  await addDoc(collection(db, 'collections', brands.id, 'collection_items'), {
    company_name: 'Ladera Café',
    company_id: null,
    company_rating: 4,
    removed: false,
    sort: 0,
  });
  // more than a page of three, one of another kind, and two the queries leave out
  await add({ title: 'Season notes', type: 'articles', removed: false, sort: 2 });
  await add({ title: 'Coming soon', type: 'items', removed: false, sort: 3 });
  await add({ title: 'Old picks', type: 'items', removed: true, sort: 4 });
  // This one has no sort field and the one above is removed; the exact list in the first test
  // fails if either turns up.
  await add({ title: 'Unsorted', type: 'items', removed: false });
});

/**
 * Headings come in document order. getAllByRole throws while there is none, which makes a
 * surrounding waitFor try again.
 */
const headings = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
/**
 * Sets the whole text in one change event, so each call is one new text and not one per letter.
 */
const type = (text: string) =>
  fireEvent.change(screen.getByRole('searchbox', { name: 'Search for coffees or brands...' }), {
    target: { value: text },
  });

describe('discover tab', () => {
  it('lists every live collection by sort, three a page, with its strip', async () => {
    await actAs(backend.app, member);
    renderComponent(<DiscoverWidget />);
    // With three to a page, the fourth heading can come only from a second request that the widget
    // makes by itself, as nothing is scrolled here.
    await waitFor(
      () => expect(headings()).toEqual(['Fruity picks', 'Roasters', 'Season notes', 'Coming soon']),
      NETWORK_WAIT,
    );
    expect(screen.getByText('Bright and juicy')).toBeInTheDocument();
    const fruity = await screen.findByRole('list', { name: 'Fruity picks' }, NETWORK_WAIT);
    await waitFor(() =>
      expect(within(fruity).getAllByRole('listitem')).toHaveLength(catalogue.coffees.length),
    );
    expect(within(fruity).getByText('Serra Alta Catuaí')).toBeInTheDocument();
    const roasters = await screen.findByRole('list', { name: 'Roasters' }, NETWORK_WAIT);
    expect(within(roasters).getByText('Ladera Café')).toBeInTheDocument();
    fireEvent.click(within(fruity).getByText('Serra Alta Catuaí'));
    await screen.findByText(/opened \/product\?itemSelected=/);
  });

  it('in Portuguese shows the Portuguese title, and none when it has no variant', async () => {
    await actAs(backend.app, member);
    renderComponent(<DiscoverWidget />, 'pt');
    await waitFor(() => expect(headings()).toContain('Torrefações'), NETWORK_WAIT);
    expect(headings()).toContain('Seleção frutada');
    // Season notes has no title_pt, so its heading is empty and does not fall back to the English
    // title.
    expect(headings()).toContain('');
  });

  it('searches coffees, then brands with the chip, hiding the collections while typing', async () => {
    await actAs(backend.app, member);
    renderComponent(<DiscoverWidget />);
    await screen.findByRole('heading', { name: 'Fruity picks' }, NETWORK_WAIT);
    // The misspelling is meant: the search has to find Geisha although a letter is missing.
    type('geisa');
    const coffees = await screen.findByRole('list', { name: 'coffees' }, NETWORK_WAIT);
    expect(within(coffees).getByText('Ladera Geisha')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Fruity picks' })).toBeNull();
    type('ladera');
    // The chip alone must search the text already typed among the brands; nothing is typed in
    // between.
    fireEvent.click(await screen.findByRole('button', { name: 'Coffee brand' }));
    const brands = await screen.findByRole('list', { name: 'brands' }, NETWORK_WAIT);
    expect(within(brands).getByText('Ladera Café')).toBeInTheDocument();
    type('zzzz');
    // a brand search without hits says no coffee was found, as the coffee search does
    await screen.findByText('No Coffee Found', {}, NETWORK_WAIT);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await screen.findByRole('heading', { name: 'Fruity picks' }, NETWORK_WAIT);
  });

  it.each([
    ['discover tab', () => <DiscoverWidget />],
    ['search page', () => <SearchWidget />],
  ])('the %s sends a signed-out visitor to account creation', async (_, page) => {
    await actSignedOut(backend.app);
    renderComponent(page());
    await screen.findByText('opened /createAccount', {}, NETWORK_WAIT);
  });
});
