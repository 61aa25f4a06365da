/*
 * Renders the hit lists with records made from field maps and checks what stands on the page from
 * a search's start to its settled answer. `mountHits` hands a test `show` and `fail`, which set
 * the list's answer and failure from outside. An assertion right after `act` sees an answer's
 * first frame; one after `waitFor` sees the list once the frame and timer of `HitRows` have run,
 * so the order of the two matters. The last group puts coffee and brand lists through the same
 * page and follows a heart from its tap until it goes back.
 */
import { doc, getFirestore } from '@mokarta/platform/documents';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useCallback, useState } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { CompaniesRecord } from '#/backend/schema/companies_record';
import { ItemsRecord } from '#/backend/schema/items_record';
import { LoomworkDynamicModels } from '#/loomwork/models/dynamic_models';
import { useSafeSetState } from '#/loomwork/utils/safe_set_state';
import { CompanyV1Model } from '#/posts_product/components/company_v1/company_v1_widget';
import { AddCoffeeSearchTxModel } from '#/components/search_tx_hint_widget';
import { ProductV1Model } from '#/posts_product/components/product_v1/product_v1_widget';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import { startTestBackend } from '#/test_support/test_backend.test-helper';
import type { SearchFailure } from '../../search_rows';
import { BrandHitList, CoffeeHitList, firstHitRows } from './coffee_hits';

const backend = startTestBackend();

beforeAll(() => loadTestTexts(['components/search_tx_hint', 'components/search_no_coffee']));

/**
 * The hit at index 3 is marked removed, so an answer of four or more has one row fewer than
 * `count`: 30 give 29 rows, 12 give 11, while 2 give 2.
 */
const answer = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) =>
    ItemsRecord.getDocumentFromData(
      { name: `${prefix} ${i}`, removed: i === 3 },
      doc(getFirestore(backend.app), 'items', `${prefix}${i}`),
    ),
  );

/** A coffee hit list whose answer and failure the test sets; it opens with `first`. */
function mountHits(first: readonly ItemsRecord[]) {
  // Made outside `Host`, so that its renders share the same models.
  const models = new LoomworkDynamicModels(() => new ProductV1Model());
  const hint = new AddCoffeeSearchTxModel();
  // Both functions do nothing until `Host` has rendered and put its state setters in their place.
  const host = {
    show: (_results: readonly ItemsRecord[] | null): void => {},
    fail: (_failure: SearchFailure | null): void => {},
  };
  function Host() {
    const [results, setResults] = useState<readonly ItemsRecord[] | null>(first);
    const [failure, setFailure] = useState<SearchFailure | null>(null);
    host.show = setResults;
    host.fail = setFailure;
    return (
      <CoffeeHitList
        page="discover"
        results={results}
        failure={failure}
        showHint={false}
        hintModel={hint}
        tileModels={models}
        favourites={[]}
        showRating
        update={() => {}}
      />
    );
  }
  renderComponent(<Host />);
  return host;
}

describe('the hit list', () => {
  it('draws the rows a screen holds first, then every hit, and keeps the answer before hidden until then', async () => {
    const host = mountHits(answer('Lot', 30));
    // Looks `show` up at each call, since the property is replaced during render.
    const show = (results: readonly ItemsRecord[] | null) => host.show(results);
    // A role query passes over hidden elements, so this finds the current answer's list and not
    // the hidden one before it.
    const shown = () => screen.getByRole('list', { name: 'coffees' });
    const names = () =>
      within(shown())
        .getAllByRole('strong')
        .map((name) => name.textContent);
    // a removed hit has no row
    expect(names()).toEqual([
      'Lot 0',
      'Lot 1',
      'Lot 2',
      'Lot 4',
      'Lot 5',
      'Lot 6',
      'Lot 7',
      'Lot 8',
    ]);
    // Has to be read before anything is awaited: the rest of the rows arrive after a frame and a
    // timer.
    expect(shown()).toHaveAttribute('aria-busy', 'true');
    await waitFor(() => expect(shown()).toHaveAttribute('aria-busy', 'false'));
    expect(within(shown()).getAllByRole('listitem')).toHaveLength(29);

    // a new search: the progress indicator, the rows before out of sight
    act(() => show(null));
    expect(screen.queryByRole('list', { name: 'coffees' })).toBeNull();
    // `getByText` finds hidden elements too, which shows that the old rows are still in the
    // document.
    expect(screen.getByText('Lot 0')).not.toBeVisible();
    act(() => show(answer('Blend', 12)));
    // The list's top was measured when the first answer settled, so this count comes from the
    // window's height and no longer from the fallback. With a top of 0 and a height of 768, for
    // example, 768 / 101 is 7.6, rounded up to 8.
    expect(within(shown()).getAllByText(/^Blend/)).toHaveLength(firstHitRows);
    await waitFor(() => expect(screen.queryByText('Lot 0')).toBeNull());
    expect(within(shown()).getAllByRole('listitem')).toHaveLength(11);

    // once the list's place is known, the first frame holds the rows the screen shows of it
    const place = (top: number, scrolled: number) => {
      // `top` is counted from the window's edge, as the browser gives it; `HitRows` adds the
      // scroll to get the place in the document.
      vi.spyOn(HTMLUListElement.prototype, 'getBoundingClientRect').mockReturnValue(
        new DOMRect(0, top, 400, 1000),
      );
      vi.spyOn(window, 'scrollY', 'get').mockReturnValue(scrolled);
    };
    // Counts the rows of the first frame, then waits for the answer to settle. That wait is also
    // when the list's top is measured, so each call works with the top that the call before it
    // left behind.
    const rowsOf = async (prefix: string) => {
      // the page's scroll is taken while the search runs
      act(() => show(null));
      act(() => show(answer(prefix, 30)));
      const rows = within(shown()).getAllByRole('listitem').length;
      await waitFor(() => expect(shown()).toHaveAttribute('aria-busy', 'false'));
      return rows;
    };
    place(window.innerHeight - 2.5 * 101, 0);
    // Still the earlier top: the new place is measured only as this answer settles.
    expect(await rowsOf('Kona')).toBe(firstHitRows);
    // Now the list begins 2.5 rows above the window's lower edge, and the half row counts as a
    // whole one: 3.
    expect(await rowsOf('Huila')).toBe(3);
    // scrolled down by ten rows: ten more
    place(window.innerHeight - 2.5 * 101 - 1010, 1010);
    // The top in the document is the same, but the noted scroll of 1010 lifts the list by 1010 /
    // 101 = 10 rows: 12.5, rounded up to 13.
    expect(await rowsOf('Yirga')).toBe(13);
    vi.restoreAllMocks();

    act(() => show([]));
    expect(screen.getByText('No Coffee Found')).toBeInTheDocument();
  });

  it('shows a failed search as the failure with its retry, never the empty state or the rows before', async () => {
    const host = mountHits(answer('Kona', 5));
    const shown = () => screen.getByRole('list', { name: 'coffees' });
    // Lets the first answer settle, so that there are earlier rows which the failure could wrongly
    // show.
    await waitFor(() => expect(shown()).toHaveAttribute('aria-busy', 'false'));
    const retry = vi.fn();
    // Set in one `act`, so both reach the list in the same render; the empty answer alone would
    // show the empty state.
    act(() => {
      host.show([]);
      host.fail({ retry });
    });
    expect(screen.getByRole('alert')).toHaveTextContent('This could not be loaded.');
    expect(screen.queryByText('No Coffee Found')).toBeNull();
    expect(screen.queryByRole('list', { name: 'coffees' })).toBeNull();
    // The empty answer settles like any other, and with no hits in it no hidden list is kept.
    await waitFor(() => expect(screen.queryByText('Kona 0')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(retry).toHaveBeenCalledOnce();
    // the retry's answer replaces the failure
    act(() => {
      // With the failure cleared and no answer yet, the list is back to a running search.
      host.fail(null);
      host.show(null);
    });
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => host.show(answer('Huila', 2)));
    expect(within(shown()).getAllByRole('listitem')).toHaveLength(2);
  });
});

describe('the hearts of the hits', () => {
  const db = () => getFirestore(backend.app);
  // The order counts: the first record is the one put among the favourites, so `hearts()[0]`
  // starts filled and `hearts()[1]` doesn't.
  const two = <T,>(read: (id: string) => T) => ['fav', 'other'].map(read);
  // made once, as a page's model holds them: each render asks the same models again
  const lists = {
    coffee: () => {
      const results = two((id) =>
        ItemsRecord.getDocumentFromData({ name: id }, doc(db(), 'items', id)),
      );
      const models = new LoomworkDynamicModels(() => new ProductV1Model());
      const hint = new AddCoffeeSearchTxModel();
      return (update: () => void) => (
        <CoffeeHitList
          page="discover"
          results={results}
          failure={null}
          showHint={false}
          hintModel={hint}
          tileModels={models}
          favourites={[results[0]!.reference]}
          showRating
          update={update}
        />
      );
    },
    brand: () => {
      const results = two((id) =>
        CompaniesRecord.getDocumentFromData({ name: id }, doc(db(), 'Companies', id)),
      );
      const models = new LoomworkDynamicModels(() => new CompanyV1Model());
      const hint = new AddCoffeeSearchTxModel();
      return (update: () => void) => (
        <BrandHitList
          page="discover"
          results={results}
          failure={null}
          hintModel={hint}
          tileModels={models}
          favourites={[results[0]!.reference]}
          update={update}
        />
      );
    },
  };

  // The second entry is the heart's accessible name, matched in full, so 'favourite' doesn't find
  // a 'favourite brand' button.
  it.each([
    ['coffee', 'favourite'],
    ['brand', 'favourite brand'],
  ] as const)('show a %s among the favourites filled and follow a tap', async (kind, heart) => {
    const list = lists[kind]();
    function Page() {
      const rebuild = useSafeSetState();
      // The rows are memoised on their props, so an `update` made anew in each render would draw
      // them all again.
      return list(useCallback(() => rebuild(), [rebuild]));
    }
    renderComponent(<Page />);
    const hearts = () => screen.getAllByRole('button', { name: heart });
    await waitFor(() => expect(hearts()[0]).toHaveAttribute('aria-pressed', 'true'));
    expect(hearts()[1]).toHaveAttribute('aria-pressed', 'false');
    // a tap flips the heart at once; signed out, nothing is stored and it goes back
    fireEvent.click(hearts()[1]!);
    // Read before the next await, because the heart goes back soon after the tap.
    expect(hearts()[1]).toHaveAttribute('aria-pressed', 'true');
    await waitFor(() => expect(hearts()[1]).toHaveAttribute('aria-pressed', 'false'));
  });
});
