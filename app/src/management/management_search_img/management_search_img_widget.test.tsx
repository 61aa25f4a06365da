/*
 * Tests the console's queue of photo searches from both ends: an administrator answers what a
 * member asked, and the stored documents, push requests and analytics events are then examined.
 * Requests are written as the member, after which the case signs in as whoever should act. Two
 * cases go through the page by typing and clicking, one renders it only to drop a pending answer,
 * and the others call the answer functions directly. The cases share a backend and one member, so
 * requests and pushes pile up, and later cases compare counts with a number taken at their start.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getFirestore,
  type DocumentReference,
} from '@mokarta/platform/documents';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { LWAppState } from '#/app_state';
import { ItemsRecord } from '#/backend/schema/items_record';
import { SearchImgRecord } from '#/backend/schema/search_img_record';
import { defaultCoffeeImageUrl } from '#/loomwork/custom_functions';
import { MemoryPreferences } from '#/loomwork/utils/preferences';
import { actAs } from '#/test_support/members.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import type { Catalogue, SeededMember } from '#/test_support/scenarios';
import { storedAppEvents } from '#/test_support/stored_analytics.test-helper';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import { answerSearchWithNewCoffee, startNewCoffeeFor } from '../components/search_img_answer';
import { matchSearchRequest } from '../data/search_img';
import ManagementSearchImgWidget from './management_search_img_widget';

/**
 * On disk, because the push requests and analytics events are read from files in the data
 * directory, not through the app.
 */
const backend = startTestBackend({ onDisk: true });
let admin: SeededMember;
let seeker: SeededMember;
let catalogue: Catalogue;

beforeAll(async () => {
  await loadTestTexts(['pages/management_search_img', 'components/search_no_coffee']);
  // In-memory preferences let the app state initialize without reading values kept from elsewhere.
  await LWAppState.instance().initializePersistedState(new MemoryPreferences());
  admin = await backend.scenarios.administrator();
  // The language is what the Spanish push titles below depend on; the display name is how the
  // cases recognise this member's card on screen.
  seeker = await backend.scenarios.member('seeker', { language: 'es', display_name: 'Seeker' });
  catalogue = await backend.scenarios.catalogue();
});

/** A photo search of the member, as the photo search writes it. */
async function photoSearch(photo: string): Promise<DocumentReference> {
  // Uses the member's own database handle, so the request is created by its owner whoever is
  // signed in to the app at that time.
  const { db } = seeker;
  // Status 'waiting' puts the request in the queue, and createdAt decides its place: the newest
  // comes first, so a request added later takes over the card.
  const added = await addDoc(collection(db, 'search_img'), {
    photo,
    user_id: doc(db, 'users', seeker.uid),
    not_found: true,
    status: 'waiting',
    createdAt: new Date(),
    updatedAt: new Date(),
  });
  // read and written as whoever the test acts as
  return doc(getFirestore(), 'search_img', added.id);
}
/** The push requests the server kept for the member (no one reads them through the app). */
function pushesTo(uid: string): { notification_title: string; initial_page_name: string }[] {
  // Opened read-only, since the test backend is still using the same file.
  const db = new Database(join(backend.dataDir, 'mokarta.sqlite'), { readonly: true });
  try {
    // Row order stands in for the order of arrival; the LIKE pattern limits the rows to the push
    // collection.
    const rows = db
      .prepare('SELECT fields FROM documents WHERE path LIKE ? ORDER BY rowid')
      .all('lw_user_push_notifications/%') as { fields: string }[];
    // The stored reference is compared as a path, such as 'users/abc' for the uid 'abc', so pushes
    // to other members are left out.
    return rows
      .map(({ fields }) => JSON.parse(fields) as Record<string, string>)
      .filter((push) => push.user_refs === `users/${uid}`) as never;
  } finally {
    // Closed even when a row fails to parse, so the file handle is not left open.
    db.close();
  }
}
/**
 * Falls back to an empty string when the button has no image yet, so a waiting check fails and
 * tries again instead of throwing.
 */
const shownPhoto = () =>
  screen.getByRole('button', { name: 'searched photo' }).querySelector('img')?.src ?? '';
/**
 * Reads the coffee afresh as the signed-in person. An index past the catalogue's end would give an
 * empty id.
 */
const coffee = (index: number) =>
  ItemsRecord.getDocumentOnce(doc(getFirestore(), 'items', catalogue.coffees[index] ?? ''));

describe('the photo-search review queue', () => {
  it('matches the newest request to a coffee, adds its photo and tells the member in their language', async () => {
    // a photo of the store, which the server then adds to the image index
    const photo = defaultCoffeeImageUrl();
    // Written before the page is rendered, so the card is there to be found when the queue is
    // first read.
    const request = await photoSearch(photo);
    await actAs(backend.app, admin);
    renderComponent(<ManagementSearchImgWidget values={{}} />);
    await screen.findByText('Seeker', undefined, NETWORK_WAIT);
    fireEvent.change(screen.getByLabelText('Search for coffees or brands...'), {
      target: { value: 'Ladera Geisha' },
    });
    // The search looks the hits up asynchronously, and the Match button is expected only after one
    // of them is picked.
    const hits = await screen.findByRole('list', { name: 'coffees' }, NETWORK_WAIT);
    fireEvent.click(within(hits).getByRole('button', { name: 'Ladera Geisha' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Match' }));
    await screen.findByText('Success!', undefined, NETWORK_WAIT);

    const stored = (await getDoc(request)).data();
    // The match writes the status and clears not_found together, so both are checked on the one
    // stored document.
    expect(stored).toMatchObject({ status: 'manual_matched', not_found: false });
    // The coffee is followed from the request's own item_id, which proves the link as well as the
    // coffee's change.
    const geisha = await getDoc(stored?.item_id as DocumentReference);
    expect(geisha.get('name')).toBe('Ladera Geisha');
    // Checked by content and not by the whole list, so it holds whether the photo was the first or
    // joined others.
    expect(geisha.get('photo_firebase')).toContain(photo);
    // Taking the first push works because no earlier case has sent this member one.
    const [push] = pushesTo(seeker.uid);
    expect(push).toMatchObject({
      notification_title: '¡Hemos encontrado tu café!',
      initial_page_name: 'product',
    });
    // the request has left the queue
    await waitFor(() => expect(screen.queryByText('Seeker')).toBeNull(), NETWORK_WAIT);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Events with 'product_v1' in their name are left out, so the exact list below does not depend
    // on them.
    const events = (await storedAppEvents(backend.dataDir, admin.uid)).filter(
      (event) => !/product_v1/i.test(event),
    );
    // Several names end abruptly because they stop at 40 characters: 'MANAGEMENT_SEARCH_IMG_' has
    // 22, 'TextFieldSearch' 15, and '_ON' fills the last 3.
    expect(events.slice(events.lastIndexOf('screen_view'))).toEqual([
      'screen_view',
      'MANAGEMENT_SEARCH_IMG_TextFieldSearch_ON',
      'TextFieldSearch_update_page_state',
      'MANAGEMENT_SEARCH_IMG_ContainerSearch_ON',
      'ContainerSearch_update_page_state',
      'MANAGEMENT_SEARCH_IMG_MATCH_BTN_ON_TAP',
      // the request, then the coffee without a photo: its photos emptied, then the new one
      'Button_backend_call',
      'Button_backend_call',
      'Button_backend_call',
      'Button_cloud_function',
      'Button_trigger_push_notification',
      'Button_update_page_state',
      'Button_clear_text_fields_pin_codes',
      'Button_show_snack_bar',
      'MANAGEMENT_SEARCH_IMG_arrow_back_rounded',
      'IconButton_navigate_to',
    ]);
  });

  it('keeps a coffee picked for one request off a newer request that takes its place', async () => {
    const older = await photoSearch('https://files.example/bag-2.png');
    await actAs(backend.app, admin);
    // Makes sure no card from the previous case is still on screen, which would satisfy the next
    // search for the name too early.
    await waitFor(() => expect(screen.queryByText('Seeker')).toBeNull());
    renderComponent(<ManagementSearchImgWidget values={{}} />);
    await screen.findByText('Seeker', undefined, NETWORK_WAIT);
    fireEvent.change(screen.getByLabelText('Search for coffees or brands...'), {
      target: { value: 'Sidamo' },
    });
    const hits = await screen.findByRole('list', { name: 'coffees' }, NETWORK_WAIT);
    fireEvent.click(within(hits).getAllByRole('button')[0] as HTMLElement);
    // The button's appearance shows that a coffee is now picked for the older request, the state
    // that the newer one must not inherit.
    await screen.findByRole('button', { name: 'Match' });
    // Arrives while the page is open, so the live query has to replace the card without a reload.
    const newer = await photoSearch('https://files.example/bag-3.png');
    // the newer request's card asks for its own coffee
    await waitFor(() => expect(shownPhoto()).toContain('bag-3'), NETWORK_WAIT);
    // A button still shown here would match the older request's coffee to the newer photo.
    expect(screen.queryByRole('button', { name: 'Match' })).toBeNull();
    // Losing its place on the card is not an answer: the older request is still waiting for its
    // turn.
    expect((await getDoc(older)).get('status')).toBe('waiting');
    // The deletion must reach the request now shown, so the newer document is the one checked for
    // 'removed'.
    fireEvent.click(screen.getByRole('button', { name: 'delete request' }));
    await waitFor(async () => expect((await getDoc(newer)).get('status')).toBe('removed'));
  });

  it('answers a request with a new coffee only once the coffee is saved', async () => {
    const request = await photoSearch('https://files.example/bag-4.png');
    await actAs(backend.app, admin);
    const record = await SearchImgRecord.getDocumentOnce(request);
    // Counted instead of assuming none, because earlier cases may already have sent this member
    // pushes.
    const before = pushesTo(seeker.uid).length;
    startNewCoffeeFor(record, true, 'es');
    expect(LWAppState.instance().searchImageUrl).toBe('https://files.example/bag-4.png');
    // Starting a new coffee only notes the request in the app state. Neither the stored status nor
    // the member's pushes may change until the coffee exists.
    expect((await getDoc(request)).get('status')).toBe('waiting');
    expect(pushesTo(seeker.uid)).toHaveLength(before);

    const added = await coffee(0);
    // Receives just the coffee's reference, so the request to answer comes from what
    // startNewCoffeeFor kept.
    await answerSearchWithNewCoffee(added.reference);
    // The pending mark is cleared with the answer, so a coffee saved later is not taken as an
    // answer to the same request.
    expect(LWAppState.instance().searchImageForProduct).toBe(false);
    expect((await getDoc(request)).get('status')).toBe('new_item');
    const pushes = pushesTo(seeker.uid);
    // One more than before: the member is told once, and the title that follows shows it was in
    // Spanish.
    expect(pushes).toHaveLength(before + 1);
    expect(pushes.find((p) => p.notification_title === '¡Nuevo café añadido!')).toBeDefined();
  });

  it('answers nothing when the administrator comes back to the queue without saving a coffee', async () => {
    const request = await photoSearch('https://files.example/bag-6.png');
    await actAs(backend.app, admin);
    const before = pushesTo(seeker.uid).length;
    startNewCoffeeFor(await SearchImgRecord.getDocumentOnce(request), true, 'es');
    renderComponent(<ManagementSearchImgWidget values={{}} />);
    // Rendering the queue is what drops the pending answer. The wait matters: answering sooner
    // could still find the request and close it.
    await waitFor(() => expect(LWAppState.instance().searchImageForProduct).toBe(false));
    // Stands for a coffee saved later for some other reason; it must neither answer the abandoned
    // request nor notify its member.
    await answerSearchWithNewCoffee((await coffee(2)).reference);
    expect((await getDoc(request)).get('status')).toBe('waiting');
    expect(pushesTo(seeker.uid)).toHaveLength(before);
  });

  it('refuses a member’s own match of their request, and their coffee stays as it was', async () => {
    const request = await photoSearch('https://files.example/bag-5.png');
    await actAs(backend.app, seeker);
    const record = await SearchImgRecord.getDocumentOnce(request);
    // Read before the attempt, so its photo list can serve as the expected value afterwards.
    const target = await coffee(1);
    // With the photo asked for, the request and the coffee are updated in one batch, so a refusal
    // of either write leaves both documents as they were.
    await expect(matchSearchRequest(record, target, true)).rejects.toThrow();
    // Back to the administrator before reading, so the checks look at stored data with the rights
    // of someone who handles the queue.
    await actAs(backend.app, admin);
    expect((await getDoc(request)).get('status')).toBe('waiting');
    expect((await getDoc(target.reference)).get('photo_firebase')).toEqual(target.photoFirebase);
  });
});
