/*
 * Drives the brand editor through its rendered page against a test backend, then reads the store
 * and the mail outbox to see what was written. storedBrand seeds a brand as an administrator,
 * actAs chooses the member, and the test then renders the editor directly or opens it through a
 * link. The backend and its two members are shared by all the tests, so documents left by one
 * remain for the next, and the checks find their data by reference, name or editing member.
 */
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  onSnapshot,
  query,
  updateDoc,
  where,
} from '@mokarta/platform/documents';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { dataDirOutboxMail } from '@mokarta/server';
import { Blob as NodeBlob } from 'node:buffer';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { LWAppState } from '#/app_state';
import { CompaniesRecord } from '#/backend/schema/companies_record';
import { MemoryPreferences } from '#/loomwork/utils/preferences';
import { actAs } from '#/test_support/members.test-helper';
import { failReadsOf } from '#/test_support/failing_reads.test-helper';
import { openFromLink } from '#/test_support/route_link.test-helper';
import { loadTestTexts } from '#/test_support/component_harness.test-helper';
import type { SeededMember } from '#/test_support/scenarios';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import { bagPhoto, cancelPick, pickPhoto, renderEditor } from '../catalogue_editor.test-helper';
import AddEditCompanyWidget from './add_edit_company_widget';

/**
 * Kept on disk because the logo test reads sent mail from the backend's data directory.
 */
const backend = startTestBackend({ onDisk: true });
let ana: SeededMember;
let bo: SeededMember;
let photo: File;
const db = () => getFirestore(backend.app);

beforeAll(async () => {
  await loadTestTexts(['pages/add_edit_company']);
  await LWAppState.instance().initializePersistedState(new MemoryPreferences());
  [ana, bo] = await backend.scenarios.twoMembers();
  // Node's fetch sends only its own blobs, not jsdom's
  vi.stubGlobal('Blob', NodeBlob);
  photo = await bagPhoto();
});

/**
 * The given fields override the defaults, so verified_user_ids turns the open brand into one with
 * its own administrators. The write goes through the administrator's store, and the record is read
 * back through db(), so that its reference belongs to the app whose member actAs changes.
 */
async function storedBrand(fields: Record<string, unknown>): Promise<CompaniesRecord> {
  const admin = await backend.scenarios.administrator();
  const added = await addDoc(collection(admin.db, 'Companies'), {
    name: 'Serra Roasters',
    city: 'Santos',
    history: 'Since 1990',
    instagram_link: 'serra',
    removed: false,
    ...fields,
  });
  return CompaniesRecord.getDocumentOnce(doc(db(), 'Companies', added.id));
}

describe('brand editor', () => {
  it('adds a brand and opens the coffee editor with it', async () => {
    await actAs(backend.app, ana);
    renderEditor(<AddEditCompanyWidget values={{}} />);
    const user = userEvent.setup();
    expect(await screen.findByRole('heading', { name: 'Add Coffee Brand' })).toBeInTheDocument();
    // A new brand has no document yet for a logo to be written to.
    expect(screen.queryByRole('button', { name: 'change logo' })).toBeNull();
    await user.type(screen.getByLabelText('Brand Name'), 'Ab');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Requires at least 3 characters.');
    // Typing continues after the rejected 'Ab', giving 'Abc Roasters', the name queried below. In
    // the year, the x is dropped and 1998 is stored.
    await user.type(screen.getByLabelText('Brand Name'), 'c Roasters');
    await user.type(screen.getByLabelText('Date Founded (Year)'), '19x98');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    // Navigation follows the awaited write, so once this text appears the brand can be queried.
    await screen.findByText(/^opened \/addEditProduct\?selectedCompany=/, undefined, NETWORK_WAIT);
    const added = await getDocs(
      query(collection(db(), 'Companies'), where('name', '==', 'Abc Roasters')),
    );
    expect(added.docs.map((brand) => brand.data())).toEqual([
      expect.objectContaining({ date_founded: 1998, countries_available: null, removed: false }),
    ]);
  });

  it('lets a member edit an open brand, keeping its administrators’ fields and a backup', async () => {
    const brand = await storedBrand({});
    await actAs(backend.app, bo);
    renderEditor(<AddEditCompanyWidget values={{ editCompany: brand }} />);
    const user = userEvent.setup();
    const instagram = await screen.findByLabelText('Instagram');
    expect(instagram).toHaveValue('@serra');
    // The brand lists no administrators, so bo may open it but is not one of them, and the fields
    // his update would leave out can't be typed in either.
    expect(instagram).toHaveAttribute('readonly');
    expect(screen.getByLabelText('History of the Brand')).toHaveAttribute('readonly');
    expect(screen.queryByRole('combobox', { name: 'Where is this brand available?' })).toBeNull();
    await user.clear(screen.getByLabelText('City of Origin'));
    await user.type(screen.getByLabelText('City of Origin'), 'Porto');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    await screen.findByText(/^opened \/company\?companySelected=/, undefined, NETWORK_WAIT);
    expect((await getDoc(brand.reference)).data()).toMatchObject({
      city: 'Porto',
      instagram_link: 'serra',
      history: 'Since 1990',
    });
    // The backup is found by its editor alone, so another test that sends an edit as bo on this
    // backend could add to the list. Santos, not Porto, shows that the copy holds the values from
    // before the edit.
    const backups = await getDocs(
      query(
        collection(db(), 'Companies_backup'),
        where('modified_by', '==', doc(db(), 'users', bo.uid)),
      ),
    );
    expect(backups.docs.map((backup): unknown => backup.data().city)).toEqual(['Santos']);
  });

  it('opened from a link, fills the form with the brand it names once read', async () => {
    const brand = await storedBrand({});
    await actAs(backend.app, bo);
    openFromLink(`/addEditCompany?editCompany=${brand.reference.id}`, bo.uid);
    // The link carries just the id, so the fields can fill only after the brand has been read.
    await waitFor(
      () => expect(screen.getByLabelText('City of Origin')).toHaveValue('Santos'),
      NETWORK_WAIT,
    );
    expect(screen.getByLabelText('Instagram')).toHaveValue('@serra');
    expect(screen.getByLabelText('History of the Brand')).toHaveValue('Since 1990');
  });

  it('opened from a link whose brand fails to read, shows the failure, and "Try again" opens the brand', async () => {
    const brand = await storedBrand({});
    await actAs(backend.app, bo);
    const failing = failReadsOf([brand.reference.path]);
    try {
      openFromLink(`/addEditCompany?editCompany=${brand.reference.id}`, bo.uid);
      const retry = await screen.findByRole('button', { name: 'Try again' }, NETWORK_WAIT);
      expect(screen.queryByLabelText('City of Origin')).toBeNull();
      // Reads must work again before the click, or the retry would fail too.
      failing.letThrough();
      await userEvent.setup().click(retry);
      await waitFor(
        () => expect(screen.getByLabelText('City of Origin')).toHaveValue('Santos'),
        NETWORK_WAIT,
      );
    } finally {
      // Restored even when an assertion throws, so the failing reads don't leak into later tests.
      failing.restore();
    }
  });

  it('lets a brand administrator save handles without their at sign', async () => {
    const brand = await storedBrand({ verified_user_ids: [doc(db(), 'users', ana.uid)] });
    await actAs(backend.app, ana);
    renderEditor(<AddEditCompanyWidget values={{ editCompany: brand }} />);
    const user = userEvent.setup();
    const instagram = await screen.findByLabelText('Instagram');
    await user.clear(instagram);
    await user.type(instagram, '@serra.coffee');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    await screen.findByText(/^opened \/company/, undefined, NETWORK_WAIT);
    expect((await getDoc(brand.reference)).data()?.instagram_link).toBe('serra.coffee');
  });

  it('refuses a verified brand to a member who is not its administrator', async () => {
    // With ana listed, the brand is no longer open to everyone, and bo gets the refusal in place
    // of the form.
    const brand = await storedBrand({ verified_user_ids: [doc(db(), 'users', ana.uid)] });
    await actAs(backend.app, bo);
    renderEditor(<AddEditCompanyWidget values={{ editCompany: brand }} />);
    expect(await screen.findByRole('alert')).toHaveTextContent(/Only the administrators/);
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    // nor does the store take the member's change
    await expect(updateDoc(brand.reference, { city: 'Elsewhere' })).rejects.toThrow(/permission/i);
    await waitFor(async () => expect((await getDoc(brand.reference)).data()?.city).toBe('Santos'));
  });

  it('writes a new logo in one update and mails it; a cancelled pick writes nothing', async () => {
    const old = 'https://files.mokarta.invalid/old-logo.png';
    const brand = await storedBrand({ logo_firebase: old, logo: 'legacy-logo.png' });
    const changes: unknown[] = [];
    const stop = onSnapshot(brand.reference, (snapshot) => changes.push(snapshot.data()));
    // The first snapshot is the brand as seeded; waiting for it lets the later counts stand for
    // changes.
    await waitFor(() => expect(changes).toHaveLength(1), NETWORK_WAIT);
    await actAs(backend.app, bo);
    renderEditor(<AddEditCompanyWidget values={{ editCompany: brand }} />);
    const user = userEvent.setup();
    // The subject keeps out mails that other tests cause by adding or editing brands. The name
    // can't do that, as the seeded brands here all share it.
    const mails = () =>
      dataDirOutboxMail(backend.dataDir, 'admin@mokarta.localhost').filter(
        (mail) => mail.subject === 'Edit Brand Logo LW' && (mail.html ?? '').includes(brand.name),
      );
    await screen.findByRole('img', { name: 'brand logo' });

    await cancelPick(user, 'change logo');
    expect(changes).toHaveLength(1);
    expect(mails()).toHaveLength(0);

    await pickPhoto(user, 'change logo', photo);
    // The mail is sent after the logo is stored, so its arrival shows that both steps are done.
    await waitFor(() => expect(mails()).toHaveLength(1), NETWORK_WAIT);
    stop();
    // The seeded state plus one update; writing the logo in two steps would make three.
    expect(changes).toHaveLength(2);
    const stored = (await getDoc(brand.reference)).data() ?? {};
    // the old picture stays where it is; only the brand's own logo field changes
    expect(stored.logo_firebase).toContain(bo.uid);
    expect(stored.logo).toBe('legacy-logo.png');
    expect(screen.getByRole('img', { name: 'brand logo' })).toHaveAttribute(
      'src',
      stored.logo_firebase,
    );
    expect(mails()[0]?.html).toBe('Serra Roasters was edited by bo');

    // A cancel after a successful change must not mail the previous logo again.
    await cancelPick(user, 'change logo');
    expect(mails()).toHaveLength(1);
  });
});
