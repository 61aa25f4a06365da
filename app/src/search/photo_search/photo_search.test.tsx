/*
 * Runs the photo search from both pages that offer it, against two seeded coffees whose package
 * photos are the very files picked later. It checks the ranking, the record written to search_img
 * and how the grid gives way to typed text. The tests share one member and the app state singleton
 * and depend on their order: the first needs a member without any search, and it leaves the
 * introduction marked as seen, on which the second relies.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  addDoc,
  collection,
  getDocs,
  query,
  where,
  type DocumentReference,
} from '@mokarta/platform/documents';
import { getDownloadURL, getStorage, ref, uploadBytes } from '@mokarta/platform/storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { LWAppState } from '#/app_state';
import type { SeededMember } from '#/test_support/scenarios';
import { actAs } from '#/test_support/members.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import DiscoverWidget from '../discover/discover_widget';
import SearchWidget from '../search/search_widget';

const backend = startTestBackend({ onDisk: true });
let member: SeededMember;
/**
 * Ids of the seeded coffees by name, to check which one a search record points to.
 */
const cups: Record<string, string> = {};
/**
 * Four folders up from app/src/search/photo_search is the folder that holds app, and e2e lies
 * beside it.
 */
const fixture = (name: string) =>
  readFile(join(import.meta.dirname, '..', '..', '..', '..', 'e2e', 'fixtures-files', name));

beforeAll(async () => {
  await loadTestTexts([
    'pages/discover',
    'pages/search',
    'components/intro_search_img',
    'components/search_no_coffee',
    'components/search_tx_hint',
  ]);
  const editor = await backend.scenarios.member('photographer');
  const brand = await addDoc(collection(editor.db, 'Companies'), {
    name: 'Cups',
    removed: false,
    createdBy: editor.reference,
  });
  // two coffees, each with a photo of its own package
  for (const [name, file] of [
    ['Cup One', 'cup-1.png'],
    ['Cup Two', 'cup-2.png'],
  ] as const) {
    // The photo goes up before its coffee is added, because the coffee stores the download
    // address.
    const target = ref(getStorage(editor.app), `users/${editor.uid}/uploads/${file}`);
    await uploadBytes(target, new Uint8Array(await fixture(file)), { contentType: 'image/png' });
    const added = await addDoc(collection(editor.db, 'items'), {
      name,
      company_id: brand,
      company_name: 'Cups',
      photo_firebase: [await getDownloadURL(target)],
      removed: false,
      createdBy: editor.reference,
    });
    cups[name] = added.id;
  }
  // Not the member who added the coffees. No search may be on record for this one yet, as the
  // first test expects exactly one.
  member = await backend.scenarios.member('searcher');
});

/**
 * Only this member's searches, in no requested order. The tests therefore compare counts or
 * fields, and take the first entry only where there is just one.
 */
const photoSearches = async () =>
  (
    await getDocs(
      query(collection(member.db, 'search_img'), where('user_id', '==', member.reference)),
    )
  ).docs.map((d) => d.data());

async function pickPhoto(user: ReturnType<typeof userEvent.setup>, file: string) {
  await user.click(await screen.findByRole('button', { name: 'Gallery' }));
  // The file input is not there as soon as the button is clicked; throwing makes waitFor look
  // again until it is.
  const input = await waitFor(() => {
    const found = document.querySelector<HTMLInputElement>('input[data-media-picker]');
    if (!found) throw new Error('no picker open');
    return found;
  });
  await user.upload(input, new File([await fixture(file)], file, { type: 'image/png' }));
}

describe('photo search', () => {
  it('shows the introduction once, ranks the coffee of the photo first and records the choice', async () => {
    // The flag lives in the singleton, so it is reset here for the introduction to open whatever
    // ran before.
    LWAppState.instance().introSearchImg = false;
    await actAs(backend.app, member);
    const user = userEvent.setup();
    renderComponent(<DiscoverWidget />);
    await user.click(screen.getByRole('button', { name: 'Search by photo' }));
    const intro = await screen.findByRole('dialog', { name: 'photo search' });
    expect(intro).toHaveTextContent('Find coffee by the package photo!');
    // The search waits for the introduction to be closed, so the Gallery button cannot appear
    // before this click.
    await user.click(within(intro).getByRole('button', { name: 'OK' }));
    await pickPhoto(user, 'cup-2.png');
    const grid = await screen.findByRole('list', { name: 'photo search' }, NETWORK_WAIT);
    const cards = within(grid).getAllByRole('listitem');
    expect(cards[0]).toHaveTextContent('Cup Two');
    // The picked file is the same one that was uploaded for Cup Two, hence a full match: score 1,
    // shown as 100.0%.
    expect(cards[0]).toHaveTextContent(/100\.0% match/);
    expect(LWAppState.instance().introSearchImg).toBe(true);
    expect(LWAppState.instance().searchImageUrl).toMatch(/^http/);
    // A new record starts as not found and keeps that until a card is tapped; the waiting status
    // comes from the discover tab.
    await waitFor(async () =>
      expect(await photoSearches()).toEqual([
        expect.objectContaining({ status: 'waiting', not_found: true }),
      ]),
    );

    fireEvent.click(within(cards[0] as HTMLElement).getByText('Cup Two'));
    await screen.findByText(/opened \/product\?itemSelected=/, {}, NETWORK_WAIT);
    // The discover tab opens the coffee without waiting for the record to be updated, so the
    // change may arrive after the navigation and is polled for.
    await waitFor(async () => {
      const [chosen] = await photoSearches();
      expect(chosen).toMatchObject({ not_found: false, score: 1 });
      expect((chosen?.item_id as DocumentReference | undefined)?.id).toBe(cups['Cup Two']);
    });
  });

  it('a cancelled pick after an earlier search searches nothing again', async () => {
    await actAs(backend.app, member);
    // Earlier tests leave their records behind, so only the difference from this count says
    // anything.
    const before = (await photoSearches()).length;
    const user = userEvent.setup();
    renderComponent(<DiscoverWidget />);
    await user.click(screen.getByRole('button', { name: 'Search by photo' }));
    await pickPhoto(user, 'cup-1.png');
    const grid = await screen.findByRole('list', { name: 'photo search' }, NETWORK_WAIT);
    expect(within(grid).getAllByRole('listitem')[0]).toHaveTextContent('Cup One');
    // no introduction the second time
    expect(screen.queryByRole('dialog', { name: 'photo search' })).toBeNull();
    await waitFor(async () => expect(await photoSearches()).toHaveLength(before + 1));
    await user.click(screen.getByRole('button', { name: 'Search by photo' }));
    await screen.findByRole('dialog', { name: 'Choose source' });
    // Closing the source sheet selects no file, so the run ends before the image search and before
    // a record is written, and the earlier result stays in the model.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // typing hides the grid, emptying the field brings it back
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'cup' } });
    await screen.findByRole('list', { name: 'coffees' }, NETWORK_WAIT);
    expect(screen.queryByRole('list', { name: 'photo search' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await screen.findByRole('list', { name: 'photo search' });
    // If there was one record before, the pick made it two, and it must still be two after the
    // cancelled pick and after the grid was hidden and shown again.
    expect(await photoSearches()).toHaveLength(before + 1);
  });

  it('from the search page writes its record without a status', async () => {
    await actAs(backend.app, member);
    const before = (await photoSearches()).length;
    const user = userEvent.setup();
    renderComponent(<SearchWidget />);
    await user.click(screen.getByRole('button', { name: 'Search by photo' }));
    await pickPhoto(user, 'cup-1.png');
    const grid = await screen.findByRole('list', { name: 'photo search' }, NETWORK_WAIT);
    expect(within(grid).getAllByRole('listitem')[0]).toHaveTextContent('Cup One');
    expect(screen.queryByText('Find coffee by the package photo!')).toBeNull();
    // Read without polling: the run awaits the writing of the record before it stores the result
    // that the grid is drawn from.
    const written = await photoSearches();
    expect(written).toHaveLength(before + 1);
    // The searches made from the discover tab carry a status, so the single record without one is
    // the search just made.
    expect(written.filter((search) => !('status' in search))).toHaveLength(1);
  });
});
