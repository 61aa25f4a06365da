/*
 * Exercises the failing end of a favourite toggle: the call gives null and the snack bar host
 * shows the message in the chosen interface language. The coffee exists only in memory, under an
 * id this test never stores, so the failure comes from the real write and not from a mock.
 */
import { doc, getFirestore } from '@mokarta/platform/documents';
import { render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { ItemsRecord } from '#/backend/schema/items_record';
import { createLocale, LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { LWSnackbarHost } from '#/loomwork/utils/snackbar';
import { actAs } from '#/test_support/members.test-helper';
import type { SeededMember } from '#/test_support/scenarios';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import { favoriteAddRemoved } from './favorite_add_removed';

const backend = startTestBackend();
let ana: SeededMember;

beforeAll(async () => {
  ana = await backend.scenarios.member('ana');
});

describe('a favourite that does not go through', () => {
  it.each([
    ['en', 'Your favourites could not be changed. Please try again.'],
    ['pt', 'Não foi possível alterar seus favoritos. Tente novamente.'],
  ])('is told in the member’s words (%s), not the server’s', async (language, text) => {
    await actAs(backend.app, ana);
    render(<LWSnackbarHost />);
    // a coffee taken out of the catalogue since its tile was drawn
    const gone = ItemsRecord.getDocumentFromData(
      { name: 'Gone' },
      doc(getFirestore(), 'items', `gone-${language}`),
    );
    const localizations = new LWLocalizations(createLocale(language));
    // Null alone would also come from a signed-out member or a toggle already running; the snack
    // bar text checked next shows that the failure path ran.
    expect(await favoriteAddRemoved(localizations, 'product', { itemId: gone })).toBeNull();
    expect(await screen.findByText(text, undefined, NETWORK_WAIT)).toBeInTheDocument();
    expect(screen.queryByText(/Error:/)).toBeNull();
  });
});
