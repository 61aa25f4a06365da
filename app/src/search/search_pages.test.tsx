/*
 * Runs the search pages, and the discover tab for failures, against a test backend seeded with a
 * small catalogue. Each test signs in as the same member, renders one page, types into its search
 * box and waits for the list, the hint or the failure to appear. Most searches really go to the
 * backend, so assertions on results wait with NETWORK_WAIT. The last group breaks or holds
 * searches on purpose to check retrying and the order of late answers. The search cache is shared
 * between tests, so those that depend on its content clear it first.
 */
import { addDoc, collection, doc, getFirestore } from '@mokarta/platform/documents';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LWAlgoliaManager } from '#/backend/algolia/algolia_manager';
import { CompaniesRecord } from '#/backend/schema/companies_record';
import type { Catalogue, SeededMember } from '#/test_support/scenarios';
import { breakSearch, holdSearchesOf } from '#/test_support/failing_search.test-helper';
import { actAs } from '#/test_support/members.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import DiscoverWidget from './discover/discover_widget';
import SearchWidget from './search/search_widget';
import SearchCoffeeWidget from './search_coffee/search_coffee_widget';
import SearchCompanyWidget from './search_company/search_company_widget';

/**
 * One backend and one seeded catalogue serve the whole file, so a record added by one test would
 * be seen by those after it.
 */
const backend = startTestBackend({ onDisk: true });
let member: SeededMember;
let catalogue: Catalogue;

beforeAll(async () => {
  await loadTestTexts([
    'pages/discover',
    'pages/search',
    'pages/search_company',
    'pages/search_coffee',
    'components/search_no_coffee',
    'components/search_no_company',
    'components/search_tx_hint',
  ]);
  // The catalogue has to exist before the additions below, because they need the id of one of its
  // brands.
  catalogue = await backend.scenarios.catalogue();
  member = await backend.scenarios.member('searcher');
  const { db } = await backend.scenarios.administrator();
  // The tests rely on the second brand being the one shown as Ladera Café; its id is also expected
  // in the addresses they check.
  const ladera = doc(db, 'Companies', catalogue.brands[1] ?? '');
  // a brand taken down, and two coffees of Ladera that its list leaves out
  await addDoc(collection(db, 'Companies'), { name: 'Ladera Antigua', removed: true });
  // Removed coffee: the coffee search must not find it by "anaerobic", and the brand's list must
  // not show it.
  await addDoc(collection(db, 'items'), {
    name: 'Ladera Anaerobic',
    company_id: ladera,
    removed: true,
  });
  // Stored without `removed` at all. The list query filters with not-equal, which matches only
  // documents that have the field, so this coffee stays out too.
  await addDoc(collection(db, 'items'), { name: 'Ladera Blend', company_id: ladera });
});
// Puts the real `fetch` back after the test that spies on it, even when that test failed halfway.
afterEach(() => vi.restoreAllMocks());

/**
 * Sets the whole text in a single change event, so "ladera gesha" reaches the model once and not
 * letter by letter.
 */
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByRole('searchbox', { name: label }), { target: { value: text } });
/**
 * Takes the first `strong` or `span` of each row as its name. It throws while the list or its rows
 * are absent, which makes waitFor try again, so it is used inside waitFor until the list is known
 * to be there.
 */
const names = (list: string) =>
  within(screen.getByRole('list', { name: list }))
    .getAllByRole('listitem')
    .map((row) => row.querySelector('strong, span')?.textContent);

describe('search page', () => {
  it('opens with the introduction and the empty state, and finds coffees despite typos and accents', async () => {
    await actAs(backend.app, member);
    renderComponent(<SearchWidget />);
    // Checked right after rendering, without waiting: the introduction and the empty state must be
    // there before anything is typed.
    expect(screen.getByText('Find coffee by the package photo!')).toBeInTheDocument();
    expect(screen.getByText('No Coffee Found')).toBeInTheDocument();
    type('Search for coffees or brands...', 'catuai');
    // The text has no accent, yet it has to find "Catuaí".
    await waitFor(() => expect(names('coffees')).toContain('Serra Alta Catuaí'), NETWORK_WAIT);
    expect(screen.queryByText('Find coffee by the package photo!')).toBeNull();
    expect(screen.getByText("Don't see your coffee?")).toBeInTheDocument();
    type('Search for coffees or brands...', 'ladera gesha');
    // "gesha" is a misspelling of "Geisha". The check is on the first row, so the closest hit must
    // also be ranked on top.
    await waitFor(() => expect(names('coffees')[0]).toBe('Ladera Geisha'), NETWORK_WAIT);
    fireEvent.click(screen.getByText('Ladera Geisha'));
    await screen.findByText(/opened \/product\?itemSelected=/, {}, NETWORK_WAIT);
  });

  it('finds no removed coffee', async () => {
    await actAs(backend.app, member);
    renderComponent(<SearchWidget />);
    // A word from the name of the removed coffee seeded above, so a hit here would mean that a
    // removed coffee is still searchable.
    type('Search for coffees or brands...', 'anaerobic');
    await screen.findByText("Don't see your coffee?", {}, NETWORK_WAIT);
    // the hint shows as the search starts; the empty state once its answer came
    await screen.findByText('No Coffee Found', {}, NETWORK_WAIT);
  });

  it('answers a text searched before from the cache, and clearing shows the introduction again', async () => {
    // Starts with an empty cache, so the stored answer used later is the one this test fetched
    // itself.
    LWAlgoliaManager.instance().clearCache();
    await actAs(backend.app, member);
    renderComponent(<SearchWidget />);
    type('Search for coffees or brands...', 'sidamo');
    await waitFor(() => expect(names('coffees')).toEqual(['Sidamo Street Natural']), NETWORK_WAIT);
    // Set up after the first search has been answered, so its request is not counted. The spy
    // still lets calls through to the real `fetch`.
    const fetches = vi.spyOn(globalThis, 'fetch');
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // the introduction and the empty list may come in separate renders
    await waitFor(() => {
      expect(screen.getByText('Find coffee by the package photo!')).toBeInTheDocument();
      expect(screen.getByText('No Coffee Found')).toBeInTheDocument();
    }, NETWORK_WAIT);
    // The same text a second time: the hits must come back although no request for them may leave.
    type('Search for coffees or brands...', 'sidamo');
    await waitFor(() => expect(names('coffees')).toEqual(['Sidamo Street Natural']), NETWORK_WAIT);
    // Other requests may go out meanwhile, so only those to an index are kept. `fetch` also
    // accepts a Request object, whose address is in `url` and not in its string form.
    const searches = fetches.mock.calls.filter(([input]) =>
      (input instanceof Request ? input.url : input.toString()).includes('/indexes/'),
    );
    // Comparing with an empty array, and not a length, makes a failing run print the calls that
    // were made.
    expect(searches).toEqual([]);
  });
});

describe('brand search and a brand coffees', () => {
  it('shows the empty state, then the count and tiles, never a removed brand', async () => {
    await actAs(backend.app, member);
    renderComponent(<SearchCompanyWidget />);
    // Nothing has been searched yet, so the empty state shows while the hint for adding a brand
    // stays hidden.
    expect(screen.getByText('No Coffee Brand Found')).toBeInTheDocument();
    expect(screen.queryByText('Brand not found?')).toBeNull();
    type('Search for the coffee brand...', 'ladera');
    // An exact match: "Ladera Antigua" fits the text as well but was seeded as removed, so a
    // single name may remain.
    await waitFor(() => expect(names('brands')).toEqual(['Ladera Café']), NETWORK_WAIT);
    const count = screen.getByText(/Coffee brands matching search:/);
    // the index follows soft deletes: the removed brand is no hit at all
    expect(count).toHaveTextContent(/: 1$/);
    expect(screen.getByText('Brand not found?')).toBeInTheDocument();
    // The brand's id must turn up in the address, which shows that the tapped brand was passed on.
    fireEvent.click(screen.getByText('Ladera Café'));
    await screen.findByText(
      new RegExp(`opened /searchCoffee\\?selectedCompany=.*${catalogue.brands[1]}`),
    );
  });

  it('clears back to the empty state, and the hint opens the brand editor', async () => {
    await actAs(backend.app, member);
    renderComponent(<SearchCompanyWidget />);
    type('Search for the coffee brand...', 'serra');
    await screen.findByText('Brand not found?', {}, NETWORK_WAIT);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // Clearing runs a search of its own, so this waits. Once the empty state is back, the two
    // absences below can be checked at once.
    await screen.findByText('No Coffee Brand Found');
    expect(screen.queryByText('Brand not found?')).toBeNull();
    expect(screen.queryByText(/Coffee brands matching search:/)).toBeNull();
    // The hint vanished with the clearing, so a second search is needed to bring it back before it
    // can be tapped.
    type('Search for the coffee brand...', 'serra');
    fireEvent.click(await screen.findByText('Brand not found?', {}, NETWORK_WAIT));
    await screen.findByText('opened /addEditCompany');
  });

  it('lists the brand coffees by name, without removed ones or ones lacking the flag', async () => {
    await actAs(backend.app, member);
    // The page expects a loaded record as its route value, not an id, so the brand is read first,
    // as the signed-in member.
    const brand = await CompaniesRecord.getDocumentOnce(
      doc(getFirestore(), 'Companies', catalogue.brands[1] ?? ''),
    );
    renderComponent(<SearchCoffeeWidget values={{ selectedCompany: brand }} />);
    await waitFor(
      () => expect(names('coffees')).toEqual(['Ladera Castillo', 'Ladera Geisha']),
      NETWORK_WAIT,
    );
    // Each row shows the company it read itself, so two coffees give the name twice. No wait is
    // needed, because a row has no coffee name before its company has arrived.
    expect(screen.getAllByText('Ladera Café')).toHaveLength(2);
    fireEvent.click(screen.getByText("Don't see your coffee?"));
    await screen.findByText(
      new RegExp(`opened /addEditProduct\\?selectedCompany=.*${catalogue.brands[1]}`),
    );
  });
});

const coffeeField = 'Search for coffees or brands...';
/**
 * Keyed by language code, so a row of the table below picks its expected text with its own
 * `language`.
 */
const failed = { en: 'This could not be loaded.', pt: 'Não foi possível carregar.' };
const retryLabel = { en: 'Try again', pt: 'Tentar de novo' };

describe('a failed search', () => {
  // The rows differ in page, language and kind of failure. `as const` keeps values such as 'en' as
  // literal types, which the lookup by language needs.
  it.each([
    {
      page: 'search page',
      render: () => <SearchWidget />,
      field: coffeeField,
      text: 'catuai',
      list: 'coffees',
      hit: 'Serra Alta Catuaí',
      how: 'refused',
      language: 'en',
      empty: 'No Coffee Found',
    },
    {
      page: 'brand search',
      render: () => <SearchCompanyWidget />,
      field: 'Search for the coffee brand...',
      text: 'ladera',
      list: 'brands',
      hit: 'Ladera Café',
      how: 'unreachable',
      language: 'en',
      empty: 'No Coffee Brand Found',
    },
    {
      page: 'discover tab',
      render: () => <DiscoverWidget />,
      field: 'Buscar cafés ou marcas...',
      text: 'geisa',
      list: 'coffees',
      hit: 'Ladera Geisha',
      how: 'refused',
      language: 'pt',
      empty: 'Nenhum café encontrado',
    },
  ] as const)(
    'on the $page ($how) shows the failure in the member\'s language, and "Try again" brings the hits',
    async ({ render, field, text, list, hit, how, language, empty }) => {
      // "catuai" and "ladera" were searched earlier in this file; an answer left in the cache
      // could hide the failure the test wants to see.
      LWAlgoliaManager.instance().clearCache();
      await actAs(backend.app, member);
      renderComponent(render(), language);
      // Broken only after the page is rendered and before the typing, so the typed search is the
      // one that fails.
      const broken = breakSearch(how);
      type(field, text);
      const alert = await screen.findByRole('alert', {}, NETWORK_WAIT);
      expect(alert).toHaveTextContent(failed[language]);
      // A failure must not look like a search without hits, so neither the empty state nor a list
      // may be shown next to it.
      expect(screen.queryByText(empty)).toBeNull();
      expect(screen.queryByRole('list', { name: list })).toBeNull();
      // no count of hits for a search that gave none
      expect(screen.queryByText(/Coffee brands matching search:/)).toBeNull();
      // The order matters: the search has to work again before the button is pressed, since
      // retrying asks anew with the same text.
      broken.mend();
      // Looked up inside the alert, so that no other button on the page can be taken for it.
      fireEvent.click(within(alert).getByRole('button', { name: retryLabel[language] }));
      await waitFor(() => expect(names(list)).toContain(hit), NETWORK_WAIT);
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  // The order played through: "sidamo" is asked and held, "catuai" is asked and answered, then the
  // refusal of "sidamo" comes in last. The page must keep the hits for "catuai".
  it.each([
    ['search page', () => <SearchWidget />],
    ['discover tab', () => <DiscoverWidget />],
  ])('on the %s is dropped when a newer text answered first', async (_, page) => {
    LWAlgoliaManager.instance().clearCache();
    await actAs(backend.app, member);
    // No language is given here, and the English label finds the field on both pages.
    renderComponent(page());
    const held = holdSearchesOf('sidamo');
    const broken = breakSearch('refused');
    type(coffeeField, 'sidamo');
    // the refused search of the older text is on its way; the newer one is answered
    await waitFor(() => expect(held.asked).toBe(true), NETWORK_WAIT);
    // Mended while the older search is still held, so the newer text gets a real answer and the
    // older one can still end in its refusal.
    broken.mend();
    type(coffeeField, 'catuai');
    await waitFor(() => expect(names('coffees')).toContain('Serra Alta Catuaí'), NETWORK_WAIT);
    // Released only after the newer hits are on the page; any earlier, and the failure might
    // arrive first and the case would not be tested.
    held.release();
    // Waits until the refusal has really come out. Without this the checks below could pass simply
    // because nothing had happened yet.
    await waitFor(() => expect(broken.printed()).toBe(true), NETWORK_WAIT);
    // time for the failure to reach the page, were it not dropped
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // Both halves count: the late failure shows no alert, and it has not wiped out the newer hits
    // either.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(names('coffees')).toContain('Serra Alta Catuaí');
  });
});
