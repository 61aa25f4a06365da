/*
 * Renders the favourite coffees page and the favourite brands page against a test backend and
 * checks order, paging, empty states and taps. One seed, written before the first test, serves
 * them all: ana has favourite coffees and 30 favourite brands, bo has none. Each test picks who is
 * signed in before it renders.
 */
import {
  addDoc,
  arrayUnion,
  collection,
  doc,
  getFirestore,
  increment,
  setDoc,
  updateDoc,
  type DocumentReference,
} from '@mokarta/platform/documents';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import type { SeededMember } from '#/test_support/scenarios';
import { actAs } from '#/test_support/members.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import CoffeeBrandsViewWidget from '#/posts_product/coffee_brands_view/coffee_brands_view_widget';
import CoffeesViewWidget from './coffees_view_widget';

const backend = startTestBackend();
let ana: SeededMember;
let bo: SeededMember;
let brand: string;

beforeAll(async () => {
  await loadTestTexts([
    'pages/coffees_view',
    'pages/coffee_brands_view',
    'components/no_favorite_coffees',
    'components/no_favorite_coffees_brands',
  ]);
  [ana, bo] = await backend.scenarios.twoMembers();
  // favourites are made in the member's own name, on entries that start with none, as the
  // toggle does
  const favour = (entry: DocumentReference) =>
    updateDoc(entry, {
      favorite_user_ids: arrayUnion(ana.reference),
      favorite_user_count: increment(1),
    });
  // a coffee's copy of its brand's name is the brand's
  await setDoc(doc(ana.db, 'Companies', 'ladera'), { name: 'Ladera', removed: false });
  // Alto gets a generated id, while Ladera has the fixed id that the brand test later opens by.
  const alto = await addDoc(collection(ana.db, 'Companies'), { name: 'Alto', removed: false });
  // A company other than 'Ladera' is linked to Alto, so a third brand would need its own reference
  // here.
  const coffee = async (name: string, company: string, favourite: boolean, removed = false) => {
    const added = await addDoc(collection(ana.db, 'items'), {
      name,
      company_name: company,
      removed,
      company_id: company === 'Ladera' ? doc(ana.db, 'Companies', 'ladera') : alto,
    });
    if (favourite) await favour(added);
  };
  await coffee('Zeta', 'Alto', true);
  await coffee('Beta', 'Ladera', true);
  await coffee('Alfa', 'Ladera', true);
  // A favourite that is marked removed and, next, a live coffee that is not a favourite: neither
  // may show up in ana's list.
  await coffee('Gone', 'Alto', true, true);
  await coffee('Not mine', 'Alto', false);
  brand = 'ladera';
  const brands = [];
  // 30 brands are more than one page of 25, so the list is complete only after a second read.
  // Zero-padded names keep text order equal to number order: 'Brand 02' sorts before 'Brand 10',
  // where 'Brand 2' would not.
  for (let i = 0; i < 30; i += 1) {
    const added = await addDoc(collection(ana.db, 'Companies'), {
      name: `Brand ${String(i).padStart(2, '0')}`,
      removed: false,
    });
    await favour(added);
    brands.push(added);
  }
  // The member's side of the same favourites, with the count kept equal to the list's length.
  await updateDoc(doc(ana.db, 'users', ana.uid), {
    favorite_company_ids: brands,
    favorite_company_count: brands.length,
  });
});

/**
 * Takes the first strong or span in each row as its name. It throws while the list or its rows are
 * missing, which makes `waitFor` try again.
 */
const rowNames = (label: string) =>
  within(screen.getByRole('list', { name: label }))
    .getAllByRole('listitem')
    .map((row) => row.querySelector('strong, span')?.textContent);

describe('favourite coffees page', () => {
  it("lists the member's live favourites by brand, then name, and opens one", async () => {
    await actAs(backend.app, ana);
    renderComponent(<CoffeesViewWidget values={{}} />);
    // Brand comes before name: Zeta leads because Alto sorts before Ladera, then Alfa and Beta
    // follow by name.
    await waitFor(
      () => expect(rowNames('coffees')).toEqual(['Zeta', 'Alfa', 'Beta']),
      NETWORK_WAIT,
    );
    const hearts = screen.getAllByRole('button', { name: 'favourite' });
    await waitFor(() => expect(hearts[0]).toHaveAttribute('aria-pressed', 'true'));
    fireEvent.click(screen.getByText('Alfa'));
    await screen.findByText(/opened \/product\?itemSelected=/);
  });

  it("lists a brand's coffees by name", async () => {
    await actAs(backend.app, bo);
    renderComponent(
      <CoffeesViewWidget values={{ companyId: doc(getFirestore(), 'Companies', brand) }} />,
    );
    // Bo has no favourites, so both rows come from the brand alone.
    await waitFor(() => expect(rowNames('coffees')).toEqual(['Alfa', 'Beta']), NETWORK_WAIT);
  });

  it('shows the empty state with Explore to the discover tab', async () => {
    await actAs(backend.app, bo);
    renderComponent(<CoffeesViewWidget values={{}} />);
    await screen.findByText('Explore and Favorite Coffees', undefined, NETWORK_WAIT);
    fireEvent.click(screen.getByRole('button', { name: 'Explore' }));
    await screen.findByText('opened /discover');
  });
});

describe('favourite brands page', () => {
  it('reads every page of 25 one after the other, and a heart tap stays on the page', async () => {
    await actAs(backend.app, ana);
    renderComponent(<CoffeeBrandsViewWidget values={{ type: 'favoriteCoffeeBrands' }} />);
    // Nothing scrolls here, so reaching 30 rows shows that the second page was asked for without
    // the reader doing anything.
    await waitFor(() => expect(rowNames('coffee brands')).toHaveLength(30), NETWORK_WAIT);
    expect(rowNames('coffee brands')[0]).toBe('Brand 00');
    const heart = screen.getAllByRole('button', { name: 'favourite brand' })[0];
    expect(heart).toHaveAttribute('aria-pressed', 'true');
    if (heart) fireEvent.click(heart);
    await waitFor(() => expect(heart).toHaveAttribute('aria-pressed', 'false'), NETWORK_WAIT);
    // Checked after the heart has changed, when a tap that also reached the row would have opened
    // the brand.
    expect(screen.queryByText(/opened/)).toBeNull();
  });

  // Bo has no brands and asks for favourites, so the empty state appears. Ana has brands, but the
  // other type makes no list, so only the title is left.
  it.each([
    ['bo', 'favoriteCoffeeBrands', true],
    ['ana', 'other', false],
  ])(
    'with no brands, or another type, shows the empty state only for favourites',
    async (member, type, empty) => {
      await actAs(backend.app, member === 'bo' ? bo : ana);
      renderComponent(<CoffeeBrandsViewWidget values={{ type }} />);
      if (empty) await screen.findByText('Discover Amazing Coffee Brands', undefined, NETWORK_WAIT);
      else {
        expect(screen.getByRole('heading', { name: 'Coffee Brands' })).toBeInTheDocument();
        expect(screen.queryByRole('list')).toBeNull();
        expect(screen.queryByText('Discover Amazing Coffee Brands')).toBeNull();
      }
    },
  );
});
