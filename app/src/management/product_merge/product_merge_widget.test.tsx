/*
 * Tests the merging of duplicate coffees and brands, both through the pages and by calling the
 * server functions directly, against one test backend shared by the whole run. The setup seeds an
 * administrator, an ordinary member and a brand, and each test adds coffees under names of its own
 * so that searches do not mix. A new coffee reaches the search with a delay, so the page tests
 * wait for it to be findable before they render. Stored analytics events are read back to check
 * the order of steps.
 */
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getFirestore,
  updateDoc,
  type DocumentReference,
} from '@mokarta/platform/documents';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { companyMerge, productMerge2 } from '#/backend/cloud_functions/cloud_functions';
import { CompaniesRecord } from '#/backend/schema/companies_record';
import { ItemsRecord } from '#/backend/schema/items_record';
import { breakSearch } from '#/test_support/failing_search.test-helper';
import { actAs } from '#/test_support/members.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import type { SeededMember } from '#/test_support/scenarios';
import { storedAppEvents } from '#/test_support/stored_analytics.test-helper';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import CompanyMergeWidget from '../company_merge/company_merge_widget';
import ProductMergeWidget from './product_merge_widget';

/**
 * Kept on disk because the event checks read the stored analytics from the backend's data
 * directory.
 */
const backend = startTestBackend({ onDisk: true });
let admin: SeededMember;
/**
 * Owns the favourites that a merge must move, and is the caller the server must refuse.
 */
let fan: SeededMember;
let brand: DocumentReference;

beforeAll(async () => {
  // The tests find headings and buttons by their visible words, so the texts must be loaded before
  // anything is rendered.
  await loadTestTexts([
    'pages/product_merge',
    'pages/company_merge',
    'components/search_no_coffee',
  ]);
  admin = await backend.scenarios.administrator();
  fan = await backend.scenarios.member('fan');
  brand = await addDoc(collection(admin.db, 'Companies'), {
    name: 'Twin Roasters',
    removed: false,
    createdBy: doc(admin.db, 'users', admin.uid),
  });
});

/**
 * Adds a coffee as the administrator, under the shared brand unless another is given.
 */
async function coffee(name: string, company = brand): Promise<DocumentReference> {
  const added = await addDoc(collection(admin.db, 'items'), {
    name,
    company_id: company,
    company_name: 'Twin Roasters',
    photo_firebase: [],
    removed: false,
    createdBy: doc(admin.db, 'users', admin.uid),
  });
  // The document is written through the administrator's own connection, but the reference returned
  // belongs to the app's default one. Later reads then run as whoever the app is signed in as, and
  // references read back can be compared with it directly.
  return doc(getFirestore(), 'items', added.id);
}

/** Picks the hit of a section's search by its name. */
async function pick(section: string, text: string, name: string) {
  // Narrows to one section first, because From and To each have a search box and may list the same
  // coffee.
  const part = screen.getByRole('region', { name: section });
  fireEvent.change(within(part).getByRole('searchbox', { hidden: true }), {
    target: { value: text },
  });
  // Waits for the hits to arrive. A name given as a string must match in full, so "Twin Espresso"
  // does not pick "Twin Espresso Dup".
  fireEvent.click(await within(part).findByRole('button', { name }, NETWORK_WAIT));
}

/** The events of the page since it opened, without those the coffee tiles log themselves. */
const pageEvents = async () => {
  // The log holds events of earlier tests too, so only what follows the last screen view counts:
  // from [old, screen_view, A, B] it keeps [A, B]. With no screen view the index is -1 and the
  // slice starts at 0, keeping everything.
  const events = await storedAppEvents(backend.dataDir, admin.uid);
  return events
    .slice(events.lastIndexOf('screen_view') + 1)
    .filter((event) => !/product_v1|company_v1/i.test(event));
};

/**
 * Leaves out hits marked as removed, so a merged coffee disappears from these names even if the
 * search still returns it.
 */
const searchNames = async (text: string) =>
  (await ItemsRecord.search(text, 100)).filter((hit) => !hit.removed).map((hit) => hit.name);

describe('the coffee merge', () => {
  it('moves the posts and favourites of the duplicate to the coffee kept, at once, and drops it from the search', async () => {
    const duplicate = await coffee('Twin Espresso Dup');
    const kept = await coffee('Twin Espresso');
    const { post } = await backend.scenarios.post(fan, admin, duplicate.id);
    // The member has both coffees as favourites, so merely swapping the duplicate for the kept one
    // would list the kept one twice.
    await updateDoc(doc(fan.db, 'users', fan.uid), {
      favorite_item_ids: [doc(fan.db, 'items', duplicate.id), doc(fan.db, 'items', kept.id)],
    });
    // Signs the app itself in as the administrator; the seeding above used the members' own
    // connections.
    await actAs(backend.app, admin);
    await waitFor(
      async () => expect(await searchNames('Twin Espresso')).toContain('Twin Espresso Dup'),
      NETWORK_WAIT,
    );
    const { router } = renderComponent(<ProductMergeWidget values={{}} />);
    expect(screen.getByRole('heading', { name: 'Product Merge' })).toHaveStyle({
      textAlign: 'start',
    });
    await pick('From', 'Twin Espresso Dup', 'Twin Espresso Dup');
    // This text can hit both coffees; the exact name decides which one is clicked.
    await pick('To', 'Twin Espresso', 'Twin Espresso');
    fireEvent.click(screen.getByRole('button', { name: 'Merge' }));
    await screen.findByText('Success!', undefined, NETWORK_WAIT);
    // The success message carries a button that opens a coffee. The check below makes sure it is
    // the one kept, not the duplicate.
    fireEvent.click(await screen.findByRole('button', { name: 'Ver Café' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/product'));
    expect(router.state.location.search).toContain(kept.id);
    // Compares the whole list, so an extra, missing or reordered event fails the test.
    expect(await pageEvents()).toEqual([
      'PRODUCT_MERGE_ContainerSearchFrom_ON_TAP',
      'ContainerSearchFrom_update_page_state',
      'PRODUCT_MERGE_ContainerSearchTo_ON_TAP',
      'ContainerSearchTo_update_page_state',
      'PRODUCT_MERGE_PAGE_MERGE_BTN_ON_TAP',
      'Button_cloud_function',
      'Button_show_snack_bar',
      'Button_navigate_to',
    ]);

    // These reads do not wait, which proves that the merge was complete when the success message
    // appeared.
    const db = getFirestore();
    expect((await getDoc(doc(db, 'userPosts', post))).get('item_id')).toEqual(kept);
    const favourites = (await getDoc(doc(db, 'users', fan.uid))).get(
      'favorite_item_ids',
    ) as DocumentReference[];
    // Exactly one entry: the moved favourite and the existing one have become the same.
    expect(favourites.map((f) => f.path)).toEqual([kept.path]);
    expect((await getDoc(duplicate)).get('removed')).toBe(true);
    // The search follows the documents with a delay, so this check alone has to wait.
    await waitFor(
      async () => expect(await searchNames('Twin Espresso')).not.toContain('Twin Espresso Dup'),
      NETWORK_WAIT,
    );
  });

  it('refuses the same coffee as From and To before asking the server', async () => {
    const only = await coffee('Twin Solo');
    await actAs(backend.app, admin);
    await waitFor(async () => expect(await searchNames('Twin Solo')).toContain('Twin Solo'));
    renderComponent(<ProductMergeWidget values={{}} />);
    await pick('From', 'Twin Solo', 'Twin Solo');
    await pick('To', 'Twin Solo', 'Twin Solo');
    fireEvent.click(screen.getByRole('button', { name: 'Merge' }));
    await screen.findByText('From and To must be two different coffees.');
    // The coffee must still be there, as a merge with itself would otherwise have marked it
    // removed.
    expect((await getDoc(only)).get('removed')).toBe(false);
  });
  it('shows a failed search as the failure, never as nothing found, and searches again on Try again', async () => {
    await coffee('Twin Ristretto');
    await actAs(backend.app, admin);
    await waitFor(async () =>
      expect(await searchNames('Twin Ristretto')).toContain('Twin Ristretto'),
    );
    // Broken only after the coffee was found once, so the later retry can fail for no reason other
    // than the search itself.
    const search = breakSearch('unreachable');
    renderComponent(<ProductMergeWidget values={{}} />);
    const part = screen.getByRole('region', { name: 'From' });
    fireEvent.change(within(part).getByRole('searchbox', { hidden: true }), {
      target: { value: 'Twin Ristretto' },
    });
    expect(
      await within(part).findByText('This could not be loaded.', undefined, NETWORK_WAIT),
    ).toBeInTheDocument();
    // A failure must not look like an empty result, or the user would take the coffee as missing.
    expect(within(part).queryByText('No Coffee Found')).toBeNull();
    // Repaired before the retry is pressed. The text is not typed again, so the retry has to
    // repeat the earlier search.
    search.mend();
    fireEvent.click(within(part).getByRole('button', { name: 'Try again' }));
    expect(
      await within(part).findByRole('button', { name: 'Twin Ristretto' }, NETWORK_WAIT),
    ).toBeInTheDocument();
  });
});

describe('the merges on the server', () => {
  it('refuse a member, and the same entry twice, and move a brand’s coffees to the brand kept', async () => {
    const other = await addDoc(collection(admin.db, 'Companies'), {
      name: 'Twin Roasters Dup',
      removed: false,
      createdBy: doc(admin.db, 'users', admin.uid),
    });
    // A coffee of the brand that is about to be merged away, to see whether it follows.
    const its = await coffee('Twin Dup Blend', doc(getFirestore(), 'Companies', other.id));
    await actAs(backend.app, fan);
    // Refusals come back as a result with an error code, not as an exception. They are tried
    // before the merge that succeeds, because that one removes the brand.
    expect(await companyMerge(other.id, brand.id)).toMatchObject({
      succeeded: false,
      errorCode: 'functions/permission-denied',
    });
    await actAs(backend.app, admin);
    // Calls the function directly, past the page's own check, so the refusal is the server's.
    expect(await productMerge2(its.id, its.id)).toMatchObject({
      succeeded: false,
      errorCode: 'functions/invalid-argument',
    });
    expect(await companyMerge(other.id, brand.id)).toMatchObject({ succeeded: true });
    expect(((await getDoc(its)).get('company_id') as DocumentReference).path).toBe(brand.path);
    expect(
      (await CompaniesRecord.getDocumentOnce(doc(getFirestore(), 'Companies', other.id))).removed,
    ).toBe(true);
  });

  it('the brand page picks From then To, empties From by its cancel icon and opens a hit by a long press', async () => {
    await actAs(backend.app, admin);
    const { router } = renderComponent(<CompanyMergeWidget values={{}} />);
    // The To section appears only once From has been chosen, and goes again when From is cleared.
    expect(screen.queryByRole('region', { name: 'To' })).toBeNull();
    expect(screen.getByText('No Coffee Found')).toBeInTheDocument();
    await pick('From', 'Twin Roasters', 'Twin Roasters');
    expect(screen.getByRole('region', { name: 'To' })).toBeInTheDocument();
    // With From alone there is nothing to merge yet, so the button must be absent.
    expect(screen.queryByRole('button', { name: 'Merge' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'clear From' }));
    expect(screen.queryByRole('region', { name: 'To' })).toBeNull();
    const from = screen.getByRole('region', { name: 'From' });
    // A context menu event stands for the long press. The hit is found without typing again, so
    // clearing From must keep the search text.
    fireEvent.contextMenu(await within(from).findByRole('button', { name: 'Twin Roasters' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/company'));
    // The long press event ends in ON_LON because event names are cut at 40 characters, the limit
    // of Firebase Analytics.
    expect(await pageEvents()).toEqual([
      'COMPANY_MERGE_ContainerSearchFrom_ON_TAP',
      'ContainerSearchFrom_update_page_state',
      'COMPANY_MERGE_PAGE_cancel_ICN_ON_TAP',
      'IconButton_update_page_state',
      'COMPANY_MERGE_ContainerSearchFrom_ON_LON',
      'ContainerSearchFrom_navigate_to',
    ]);
  });
});
