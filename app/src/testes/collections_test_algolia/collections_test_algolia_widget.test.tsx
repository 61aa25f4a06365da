/*
 * Renders the collections search page against a test backend and observes the search requests it
 * sends. Eight collections are seeded first, two with a search that may be sent and six whose
 * search must be refused. The fetch spy records each request to an index path and still passes it
 * on, so the test can check both what went out and the cards drawn from the answers.
 */
import { addDoc, collection } from '@mokarta/platform/documents';
import { screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { actAs } from '#/test_support/members.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import type { SeededMember } from '#/test_support/scenarios';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import CollectionsTestAlgoliaWidget from './collections_test_algolia_widget';

const backend = startTestBackend({ onDisk: true });
let member: SeededMember;

// each collection's type, index and stored query, and whether the page may search with them
const sections = [
  { title: 'Coffees', type: 'items', indexName: 'items', query: '{"query":"Serra Alta"}' },
  { title: 'Brands', type: 'companies', indexName: 'Companies', query: '{"query":"Serra"}' },
  { title: 'Other kind', type: 'items', indexName: 'Companies', query: '{"query":"Serra"}' },
  { title: 'A path', type: 'items', indexName: '../../1/keys', query: '{"query":"x"}' },
  { title: 'Unknown index', type: 'items', indexName: 'users', query: '{"query":"x"}' },
  { title: 'Not JSON', type: 'items', indexName: 'items', query: 'Serra' },
  { title: 'A list', type: 'items', indexName: 'items', query: '["Serra"]' },
  { title: 'Recipes', type: 'recipes', indexName: 'items', query: '{"query":"x"}' },
];

beforeAll(async () => {
  await loadTestTexts(['pages/collections_test_algolia']);
  await backend.scenarios.catalogue();
  member = await backend.scenarios.member('collections');
  const { db } = await backend.scenarios.administrator();
  // The position in the array is stored as sort, from 0 for Coffees to 7 for Recipes.
  for (const [sort, section] of sections.entries()) {
    await addDoc(collection(db, 'collections'), { ...section, removed: false, sort });
  }
});

// Puts the real fetch back, so that a later test does not record into this one's array.
afterEach(() => vi.restoreAllMocks());

/** The search requests the page sends: where to, and with what body. */
function watchSearches() {
  const sent: { path: string; body: unknown }[] = [];
  // Taken before the spy is installed: calling globalThis.fetch inside the mock would call the
  // mock again without end.
  const fetch = globalThis.fetch.bind(globalThis);
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    // Other traffic, such as the backend's own reads, goes through unrecorded. The recorded path
    // starts at '/1/indexes/', so the assertions do not depend on what comes before it in the
    // address.
    if (url.pathname.includes('/indexes/')) {
      sent.push({
        path: url.pathname.slice(url.pathname.indexOf('/1/indexes/')),
        body: JSON.parse(init?.body as string) as unknown,
      });
    }
    return fetch(input, init);
  });
  return sent;
}

describe('collections search test page', () => {
  it('searches only a known index of its collection’s kind, with the stored query as the body', async () => {
    // The spy has to be in place before the page renders, because the sections send their searches
    // from effects without waiting for a click.
    const sent = watchSearches();
    await actAs(backend.app, member);
    renderComponent(<CollectionsTestAlgoliaWidget values={{}} />);

    const coffees = await screen.findByRole('region', { name: 'Coffees' }, NETWORK_WAIT);
    expect(await within(coffees).findByText('Serra Alta Catuaí', {}, NETWORK_WAIT)).toBeTruthy();
    const brands = screen.getByRole('region', { name: 'Brands' });
    expect(await within(brands).findByText('Serra Alta Roasters', {}, NETWORK_WAIT)).toBeTruthy();

    // Keyed by path, so a search repeated after a second answer of the collections counts once,
    // with its last body.
    const searched = new Map(sent.map((request) => [request.path, request.body]));
    expect([...searched.keys()].sort()).toEqual([
      '/1/indexes/Companies/query',
      '/1/indexes/items/query',
    ]);
    expect(searched.get('/1/indexes/items/query')).toEqual({ query: 'Serra Alta' });
    // the others send nothing and show an empty strip, without hits or a spinner
    for (const { title } of sections.slice(2)) {
      const section = screen.getByRole('region', { name: title });
      // A refused section draws a plain div. A search that ran and found nothing would still draw
      // its list, so a missing list tells the two apart.
      expect(within(section).queryByRole('list')).toBeNull();
      expect(within(section).queryByTestId('progress-indicator')).toBeNull();
    }
  });
});
