/*
 * Runs the coffee editor against a test backend and checks what it leaves behind: the stored
 * coffee, its backup, the bean log and the administrator's mail. The editor is opened through a
 * link or rendered directly with records as its values, then driven by the visible labels.
 * Backend, member, catalogue and app state are set up once and shared, and nothing is reset
 * between cases. Counts of mails and rows therefore include whatever earlier cases wrote, so the
 * order of the cases matters.
 */
import {
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  query,
  where,
} from '@mokarta/platform/documents';
import { dataDirOutboxMail } from '@mokarta/server';
import { Blob as NodeBlob } from 'node:buffer';
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { LWAppState } from '#/app_state';
import { CompaniesRecord } from '#/backend/schema/companies_record';
import { ItemsRecord } from '#/backend/schema/items_record';
import { MemoryPreferences } from '#/loomwork/utils/preferences';
import { actAs } from '#/test_support/members.test-helper';
import { openFromLink } from '#/test_support/route_link.test-helper';
import { loadTestTexts } from '#/test_support/component_harness.test-helper';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import type { Catalogue, SeededMember } from '#/test_support/scenarios';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import { bagPhoto, cancelPick, pickPhoto, renderEditor } from '../catalogue_editor.test-helper';
import AddEditProductWidget from './add_edit_product_widget';

const backend = startTestBackend({ onDisk: true });
let ana: SeededMember;
let catalogue: Catalogue;
let photo: File;

beforeAll(async () => {
  // Node's fetch sends only its own blobs, not jsdom's
  vi.stubGlobal('Blob', NodeBlob);
  // Controls are found by their English texts, such as "Coffee Name", while the widget holds only
  // catalogue keys, so the page's texts must be loaded before the first render.
  await loadTestTexts(['pages/add_edit_product']);
  // The app state is a single instance, so a value such as searchImageUrl set in one case is still
  // there in the next unless the editor clears it.
  await LWAppState.instance().initializePersistedState(new MemoryPreferences());
  ana = await backend.scenarios.member('ana');
  catalogue = await backend.scenarios.catalogue();
  photo = await bagPhoto();
});

const editor = (values: RoutePageProps['values']) =>
  renderEditor(<AddEditProductWidget values={values} />);
const db = () => getFirestore(backend.app);
/**
 * Reads the outbox from the backend's data directory on each call, so a waitFor around it sees
 * mail that arrives later. Counts cover the whole run, not just the current case.
 */
const adminMail = (subject: string) =>
  dataDirOutboxMail(backend.dataDir, 'admin@mokarta.localhost').filter(
    (m) => m.subject === subject,
  );

describe('coffee editor', () => {
  it('opened from a link, fills the form with the coffee it names once read, and stays empty for no coffee', async () => {
    await actAs(backend.app, ana);
    const coffee = await ItemsRecord.getDocumentOnce(
      doc(db(), 'items', catalogue.coffees[0] ?? ''),
    );
    const brand = catalogue.brands[0] ?? '';
    openFromLink(
      `/addEditProduct?selectedCompany=${brand}&editProduct=${coffee.reference.id}`,
      ana.uid,
    );
    // The coffee has to be read from the backend before the form can be filled, so the name field
    // may still be empty right after opening.
    await waitFor(
      () => expect(screen.getByLabelText('Coffee Name')).toHaveValue(coffee.name),
      NETWORK_WAIT,
    );
    expect(screen.getByLabelText('Coffee Brand')).toHaveValue(coffee.companyName);
    expect(screen.queryByRole('heading', { name: 'Add Coffee' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Send' })).toBeInTheDocument();
    // Takes the first page out of the document; with two editors in it, getByLabelText would find
    // two "Coffee Name" fields and throw.
    cleanup();

    openFromLink(`/addEditProduct?selectedCompany=${brand}&editProduct=no-such-coffee`, ana.uid);
    // Waiting for the brand shows that the link's records have been handled. Without it the empty
    // name below would prove nothing, as the field is also empty before the read.
    await waitFor(
      () => expect(screen.getByLabelText('Coffee Brand')).toHaveValue('Serra Alta Roasters'),
      NETWORK_WAIT,
    );
    expect(screen.getByRole('heading', { name: 'Add Coffee' })).toBeInTheDocument();
    expect(screen.getByLabelText('Coffee Name')).toHaveValue('');
  });

  it('adds a coffee to the brand, earns the beans once and opens the review', async () => {
    await actAs(backend.app, ana);
    const brand = await CompaniesRecord.getDocumentOnce(
      doc(db(), 'Companies', catalogue.brands[0] ?? ''),
    );
    editor({ selectedCompany: brand });
    const user = userEvent.setup();
    expect(screen.getByRole('heading', { name: 'Add Coffee' })).toBeInTheDocument();
    expect(screen.getByLabelText('Coffee Brand')).toHaveValue('Serra Alta Roasters');
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Next' }));
    // Sending with no name gives the required message; "Yo" has 2 characters, below the minimum of
    // 3, and gives the other one.
    await user.click(screen.getByRole('button', { name: 'Send' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Field is required');
    await user.type(screen.getByLabelText('Coffee Name'), 'Yo');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Requires at least 3 characters.');

    // Typing appends to what the field holds, so the name becomes "Yo<b>": 5 characters, which
    // passes, and with markup that the mail must show escaped.
    await user.type(screen.getByLabelText('Coffee Name'), '<b>');
    await user.type(screen.getByLabelText('Notes'), 'Cocoa');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    await screen.findByText(/^opened \/createEditPost\?itemSelected=/, undefined, NETWORK_WAIT);
    expect(screen.getByText("Success! You've earned 50 coffee beans.")).toBeInTheDocument();

    const added = await getDocs(query(collection(db(), 'items'), where('name', '==', 'Yo<b>')));
    expect(added.docs).toHaveLength(1);
    const coffee = added.docs[0];
    // With no upload and no search photo the list still gets one entry, because newCoffeeData
    // wraps whatever newCoffeePhoto returns in a one-element array.
    expect(coffee?.data()).toMatchObject({
      notes: 'Cocoa',
      company_name: 'Serra Alta Roasters',
      limited_edition: false,
      photo_firebase: [''],
      createdBy: doc(db(), 'users', ana.uid),
    });
    // toMatchObject ignores extra keys, so it can't show that an untouched drop-down left its id
    // out; the key list can.
    expect(Object.keys(coffee?.data() ?? {})).not.toContain('roast_id');
    const rows = await getDocs(
      query(
        collection(db(), 'challenges_log'),
        where('user_id', '==', doc(db(), 'users', ana.uid)),
      ),
    );
    // Comparing the whole list also proves that this member has just one row: 50 points for this
    // very coffee.
    expect(
      rows.docs.map((row): unknown[] => [row.data().item_id, row.data().points_value]),
    ).toEqual([[coffee?.ref, 50]]);
    const member = (await getDoc(doc(db(), 'users', ana.uid))).data() ?? {};
    expect(member.challenges_done_dates).toHaveLength(1);
    await waitFor(() => expect(adminMail('Add Coffee LW')).toHaveLength(1), NETWORK_WAIT);
    expect(adminMail('Add Coffee LW')[0]?.html).toBe(
      'Coffee: Yo&lt;b&gt; | Serra Alta Roasters<br>User: ana',
    );
  });

  it('gives a photo search’s photo to the one coffee added after it', async () => {
    await actAs(backend.app, ana);
    const brand = await CompaniesRecord.getDocumentOnce(
      doc(db(), 'Companies', catalogue.brands[0] ?? ''),
    );
    const searched = `${backend.server.url}v0/b/mokarta.appspot.com/o/users%2F${ana.uid}%2Fuploads%2Fbag.jpg`;
    // Set before rendering, since a new coffee's photo area falls back to this address when
    // nothing has been uploaded.
    LWAppState.instance().searchImageUrl = searched;
    // Adds one coffee from a fresh editor and reports the photo shown on opening, read before any
    // click, and the photo lists stored under that name. The view is unmounted so that the next
    // call finds only its own controls.
    const add = async (name: string) => {
      const view = editor({ selectedCompany: brand });
      const user = userEvent.setup();
      const shown = screen.queryByRole('img', { name: 'coffee photo' })?.getAttribute('src');
      await user.click(screen.getByRole('button', { name: 'Next' }));
      await user.type(screen.getByLabelText('Coffee Name'), name);
      await user.click(screen.getByRole('button', { name: 'Send' }));
      await screen.findByText(/^opened \/createEditPost/, undefined, NETWORK_WAIT);
      view.unmount();
      const added = await getDocs(query(collection(db(), 'items'), where('name', '==', name)));
      return { shown, stored: added.docs.map((coffee): unknown => coffee.data().photo_firebase) };
    };
    expect(await add('Searched Bourbon')).toEqual({ shown: searched, stored: [[searched]] });
    // Saving uses the address up, which is why the second coffee opens without an image and stores
    // no address.
    expect(LWAppState.instance().searchImageUrl).toBe('');
    expect(await add('Next Bourbon')).toEqual({ shown: undefined, stored: [['']] });
  });

  it('keeps a backup, updates the coffee and goes to its page', async () => {
    await actAs(backend.app, ana);
    const reference = doc(db(), 'items', catalogue.coffees[0] ?? '');
    const before = await ItemsRecord.getDocumentOnce(reference);
    editor({ editProduct: before });
    const user = userEvent.setup();
    expect(screen.queryByRole('heading', { name: 'Add Coffee' })).toBeNull();
    const name = screen.getByLabelText('Coffee Name');
    expect(name).toHaveValue(before.name);
    // The field already holds the stored name, and typing alone would append to it.
    await user.clear(name);
    await user.type(name, 'Bourbon Reserve');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    await screen.findByText(/^opened \/product\?itemSelected=/, undefined, NETWORK_WAIT);

    const after = (await getDoc(reference)).data() ?? {};
    // Brand and photos stay because coffeeUpdateData writes just the form's keys and the time.
    // roast_id is present although nobody chose a roast: an edit starts from the stored record's
    // ids, not from null.
    expect(after).toMatchObject({
      name: 'Bourbon Reserve',
      company_name: before.companyName,
      photo_firebase: [...before.photoFirebase],
      roast_id: '',
    });
    const backups = await getDocs(
      query(
        collection(db(), 'items_backup'),
        where('modified_by', '==', doc(db(), 'users', ana.uid)),
      ),
    );
    // The backup carries the old name, so it was built from the coffee as stored and not from the
    // edited form.
    expect(backups.docs.map((backup): unknown => backup.data().name)).toEqual([before.name]);
    await waitFor(() => expect(adminMail('Edit Coffee LW')).toHaveLength(1), NETWORK_WAIT);
  });

  it('replaces an edited coffee’s photo at once, mails a change of the shown one, and a cancel writes nothing', async () => {
    await actAs(backend.app, ana);
    const reference = doc(db(), 'items', catalogue.coffees[1] ?? '');
    editor({ editProduct: await ItemsRecord.getDocumentOnce(reference) });
    const user = userEvent.setup();
    // Reads the document anew on every call, so waitFor can poll for the upload's effect.
    const photos = async () => ((await getDoc(reference)).data()?.photo_firebase ?? []) as string[];
    await pickPhoto(user, 'add a photo', photo);
    await screen.findByRole('button', { name: 'change the photo' }, NETWORK_WAIT);
    await waitFor(async () => expect(await photos()).toHaveLength(1), NETWORK_WAIT);
    const first = (await photos())[0];
    expect(first).toContain(ana.uid);
    // Filling an empty frame sends no such mail; only the replacement below does.
    expect(adminMail('Edit Product Image LW')).toHaveLength(0);

    await pickPhoto(user, 'change the photo', photo);
    // The same file is picked twice, so the change shows in the address: each upload gets its own,
    // and the new one takes the old one's place in the list.
    await waitFor(async () => expect((await photos())[0]).not.toBe(first), NETWORK_WAIT);
    expect(await photos()).toHaveLength(1);
    await waitFor(() => expect(adminMail('Edit Product Image LW')).toHaveLength(1), NETWORK_WAIT);
    // Taken after the mail has arrived, so that the replacement's own write can't be mistaken for
    // one caused by the cancel.
    const stamped = (await getDoc(reference)).data()?.updatedAt as unknown;

    await cancelPick(user, 'change the photo');
    expect((await getDoc(reference)).data()?.updatedAt).toEqual(stamped);
    expect(adminMail('Edit Product Image LW')).toHaveLength(1);
  });
});
