/*
 * Drives usePagingController through a small list view backed by a real query over 30 seeded
 * brands. The controller asks for a page, the view passes its key to the query, and the query
 * fills the controller, which redraws the view. Live changes arrive through the same controller
 * after the pages are loaded.
 */
import {
  doc,
  getFirestore,
  orderBy,
  query,
  updateDoc,
  writeBatch,
  type DocumentSnapshot,
} from '@mokarta/platform/documents';
import { openRules } from '@mokarta/server';
import { act, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import type { Subscription } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend } from '../test_support/test_backend.test-helper';
import { queryCompaniesRecordPage } from './backend';
import { usePagingController } from './paging_controller';
import type { CompaniesRecord } from './schema/companies_record';

/**
 * Handed to each page query and emptied by nobody else here, so what it gathers is unsubscribed
 * after the tests.
 */
const subscriptions: Subscription[] = [];

startTestBackend({ server: { rules: openRules } });
beforeAll(async () => {
  const batch = writeBatch(getFirestore());
  for (let i = 1; i <= 30; i += 1) {
    batch.set(doc(getFirestore(), `Companies/b${i}`), { name: `brand ${i}`, order: i });
  }
  await batch.commit();
});
afterAll(() => {
  for (const subscription of subscriptions) subscription.unsubscribe();
});

function BrandList() {
  const controller = usePagingController<DocumentSnapshot | null, CompaniesRecord>(
    null,
    (pageKey, rows) => {
      queryCompaniesRecordPage({
        controller: rows,
        nextPageMarker: pageKey,
        // Sorts by the number, since by id or name "b10" would come before "b2" and the row
        // positions checked below would shift.
        queryBuilder: (brands) => query(brands, orderBy('order')),
        streamSubscriptions: subscriptions,
      }).catch((error: unknown) => {
        // Setting the error also ends the loading state, so the button is enabled again and the
        // same page can be requested once more.
        rows.error = error;
      });
    },
  );
  return (
    <div>
      <ul>
        {controller.itemList?.map((brand) => (
          <li key={brand.reference.path}>{brand.name}</li>
        ))}
      </ul>
      {controller.hasNextPage && (
        <button
          type="button"
          disabled={controller.isLoading}
          onClick={() => controller.requestNextPage()}
        >
          more
        </button>
      )}
    </div>
  );
}

describe('a paged brand list', () => {
  it('reads pages of 25 on request, ends on the empty page and shows live changes', async () => {
    render(
      <StrictMode>
        <BrandList />
      </StrictMode>,
    );
    // StrictMode runs the effects twice in development. The second run finds the controller
    // already loading and asks for nothing, so the first page is not appended twice.
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(25));
    const more = async () => {
      // The button is disabled while a page loads, and requestNextPage ignores calls made then, so
      // a click before this point would be lost.
      await waitFor(() => expect(screen.getByRole('button', { name: 'more' })).toBeEnabled());
      act(() => screen.getByRole('button', { name: 'more' }).click());
    };
    await more();
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(30));
    // The short page left the list open; the next one comes back empty and ends it.
    await more();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'more' })).toBeNull());
    expect(screen.getAllByRole('listitem')).toHaveLength(30);

    await updateDoc(doc(getFirestore(), 'Companies/b27'), { name: 'renamed' });
    // Brand 27 stands at index 26 and came with the second page, so this shows that later pages
    // stay live too.
    await waitFor(() => expect(screen.getAllByRole('listitem')[26]).toHaveTextContent('renamed'));
  });
});
