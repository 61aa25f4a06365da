/*
 * Takes the coffee sheet, in Spanish, through a failed search and its recovery. The search is
 * broken first, then text is typed and the failure awaited; after mending, the retry must list the
 * coffee, and tapping it must call onClose once with that record.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LWAlgoliaManager } from '#/backend/algolia/algolia_manager';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import { breakSearch } from '#/test_support/failing_search.test-helper';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import { CreatePostSearchCoffeeBsWidget } from './create_post_search_coffee_bs_widget';

const backend = startTestBackend({ onDisk: true });

beforeAll(async () => {
  await loadTestTexts([
    'components/create_post_search_coffee_bs',
    'components/search_no_coffee',
    'components/search_tx_hint',
  ]);
  await backend.scenarios.catalogue();
});
afterEach(() => vi.restoreAllMocks());

describe('the post editor coffee sheet', () => {
  it('shows a failed search as the failure, and "Try again" finds the coffee, which the sheet closes with', async () => {
    // A cached answer could satisfy the search without a request, leaving nothing to fail.
    LWAlgoliaManager.instance().clearCache();
    const onClose = vi.fn();
    renderComponent(<CreatePostSearchCoffeeBsWidget onClose={onClose} />, 'es');
    // Must come before the typing, because the change event starts the pause after which the
    // request goes out.
    const broken = breakSearch('refused');
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'catuai' } });
    const alert = await screen.findByRole('alert', {}, NETWORK_WAIT);
    expect(alert).toHaveTextContent('No se pudo cargar.');
    // A failed search also leaves an empty hit list, so this makes sure the failure is shown in
    // preference to the "no coffee" area.
    expect(screen.queryByText('No se encontró ningún café')).toBeNull();
    // The retry searches at once, without a pause, so the search has to work again before the
    // click.
    broken.mend();
    fireEvent.click(within(alert).getByRole('button', { name: 'Intentar de nuevo' }));
    const coffee = await screen.findByRole('button', { name: /Serra Alta Catuaí/ }, NETWORK_WAIT);
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(coffee);
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    expect(onClose.mock.calls[0]?.[0]).toMatchObject({ name: 'Serra Alta Catuaí' });
  });
});
