import { doc, getFirestore } from '@mokarta/platform/documents';
import { act, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { ItemsRecord } from '#/backend/schema/items_record';
import { LoomworkDynamicModels } from '#/loomwork/models/dynamic_models';
import { AddCoffeeSearchTxModel } from '#/posts_product/components/search_tx_hint/search_tx_hint_widget';
import { ProductV1Model } from '#/posts_product/components/product_v1/product_v1_widget';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import { startTestBackend } from '#/test_support/test_backend.test-helper';
import { CoffeeHitList, firstHitRows } from './coffee_hits';

const backend = startTestBackend();

beforeAll(() => loadTestTexts(['components/search_tx_hint', 'components/search_no_coffee']));

const answer = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) =>
    ItemsRecord.getDocumentFromData(
      { name: `${prefix} ${i}`, removed: i === 3 },
      doc(getFirestore(backend.app), 'items', `${prefix}${i}`),
    ),
  );

describe('the hit list', () => {
  it('draws the rows a screen holds first, then every hit, and keeps the answer before hidden until then', async () => {
    const models = new LoomworkDynamicModels(() => new ProductV1Model());
    const hint = new AddCoffeeSearchTxModel();
    const list = (results: readonly ItemsRecord[] | null) => (
      <CoffeeHitList
        page="discover"
        results={results}
        showHint={false}
        hintModel={hint}
        tileModels={models}
        favourites={[]}
        showRating
        update={() => {}}
      />
    );
    let show: (results: readonly ItemsRecord[] | null) => void = () => {};
    function Host() {
      const [results, setResults] = useState<readonly ItemsRecord[] | null>(() =>
        answer('Lot', 30),
      );
      show = setResults;
      return list(results);
    }
    renderComponent(<Host />);
    const shown = () => screen.getByRole('list', { name: 'coffees' });
    // a removed hit keeps its place but has no row
    expect(within(shown()).getAllByRole('listitem')).toHaveLength(firstHitRows - 1);
    expect(shown()).toHaveAttribute('aria-busy', 'true');
    await waitFor(() => expect(shown()).toHaveAttribute('aria-busy', 'false'));
    expect(within(shown()).getAllByRole('listitem')).toHaveLength(29);

    // a new search: the progress indicator, the rows before out of sight
    act(() => show(null));
    expect(screen.queryByRole('list', { name: 'coffees' })).toBeNull();
    expect(screen.getByText('Lot 0')).not.toBeVisible();
    act(() => show(answer('Blend', 12)));
    expect(within(shown()).getAllByText(/^Blend/)).toHaveLength(firstHitRows - 1);
    await waitFor(() => expect(screen.queryByText('Lot 0')).toBeNull());
    expect(within(shown()).getAllByRole('listitem')).toHaveLength(11);

    act(() => show([]));
    expect(screen.getByText('No Coffee Found')).toBeInTheDocument();
  });
});
