/*
 * Runs the profile editor against a test server and checks both what the page shows and what the
 * member's document holds afterwards. The setup fills the two favourites catalogues and makes one
 * picture for the tests to use. Each test signs in a member of its own before showing the page,
 * then waits for the heading, because the fields appear only once the member's record has arrived.
 * A changed router key is the sign that a save went through; an unchanged one shows that the page
 * stayed.
 */
import { addDoc, collection, doc, getDoc, getFirestore } from '@mokarta/platform/documents';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import sharp from 'sharp';
import { Blob as NodeBlob } from 'node:buffer';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { LWAppState } from '#/app_state';
import { MemoryPreferences } from '#/loomwork/utils/preferences';
import { loadTestTexts } from '#/test_support/component_harness.test-helper';
import { NETWORK_WAIT } from '#/test_support/test_backend.test-helper';
import { ownProfileBackend } from '../own_profile_pages.test-helper';
import EditUserProfileWidget from './edit_user_profile_widget';

/**
 * Called once for the file: it also registers the clean-up after each test, which turns `refusing`
 * off, hides the snack bar and signs the member out.
 */
const { backend, control, signedIn, stored, show } = ownProfileBackend();
let photo: File;

beforeAll(async () => {
  // Node's fetch sends only its own blobs, not jsdom's
  vi.stubGlobal('Blob', NodeBlob);
  // The queries below go by English labels, so the page's texts have to be loaded before the first
  // render.
  await loadTestTexts(['pages/edit_user_profile']);
  await LWAppState.instance().initializePersistedState(new MemoryPreferences());
  const admin = await backend.scenarios.member('lists-keeper');
  // The server's rules look uids up in this set, so the uid goes in before the catalogue writes
  // that follow.
  control.administrators.add(admin.uid);
  for (const [format, pt, es, approved] of [
    ['Beans', 'Grãos', 'Granos', true],
    ['Capsules', 'Cápsulas', 'Cápsulas', true],
    ['Pods', 'Sachês', 'Monodosis', false],
  ] as const) {
    // Only Beans can tell Spanish from Portuguese (Granos, Grãos), since Capsules reads the same
    // in both; Pods is there to be left out.
    await addDoc(collection(admin.db, 'Items_format'), {
      format,
      format_ptbr: pt,
      format_es: es,
      approved,
    });
  }
  await addDoc(collection(admin.db, 'Items_preparation'), {
    preparation: 'Espresso',
    preparation_ptbr: 'Espresso',
    preparation_es: 'Expreso',
    approved: true,
  });
  const bytes = await sharp({
    create: { width: 64, height: 64, channels: 3, background: { r: 90, g: 60, b: 40 } },
  })
    .png()
    .toBuffer();
  photo = new File([new Uint8Array(bytes)], 'me.png', { type: 'image/png' });
});

const showEditor = () => show(EditUserProfileWidget);

/**
 * Throws when no field, or more than one, carries the label. The type argument is not checked at
 * run time.
 */
const field = (name: string) => screen.getByLabelText<HTMLInputElement>(name);

describe('profile editor', () => {
  it('starts from the stored profile, labels favourites by the stored language, and saves', async () => {
    const member = await signedIn('ana-editor', {
      display_name: 'Ana',
      language: 'es',
      instagram_link: 'ana.brews',
      site_link: 'https://ana.example',
      fav_formats: ['Beans'],
    });
    // Made before the rename, so that the last check can watch the server change an existing post.
    const { post } = await backend.scenarios.post(member, member);
    const user = userEvent.setup();
    const { router } = showEditor();
    // the page goes back when it has saved (here: to the start, there being no page before)
    const opened = router.state.location.key;
    await screen.findByRole('heading', { name: 'Your Profile' }, NETWORK_WAIT);
    expect(field('Your Name').value).toBe('Ana');
    expect(field('Instagram').value).toBe('@ana.brews');
    expect(field('Tik Tok').value).toBe('');
    // no stored gender, type or country: the hints show
    for (const hint of ['Gender', 'I am...', 'Country'])
      expect(screen.getByRole('combobox', { name: hint })).toHaveTextContent(hint);

    // Spanish labels for a member whose stored language is "es"; the unapproved one is left out
    await user.click(
      await screen.findByRole('combobox', { name: 'Favorite Coffee Formats' }, NETWORK_WAIT),
    );
    const formats = screen.getByRole('listbox', { name: 'Favorite Coffee Formats' });
    expect(
      within(formats)
        .getAllByRole('option')
        .map((o) => o.textContent)
        .sort(),
    ).toEqual(['Cápsulas', 'Granos']);
    await user.click(within(formats).getByRole('option', { name: 'Cápsulas' }));
    await user.keyboard('{Escape}');

    await user.clear(field('Your Name'));
    await user.type(field('Your Name'), 'Ana Lima');
    // The mask drops x and y, leaving 01021990, and cuts that into 01, 02 and 1990.
    await user.type(field('Birthdate'), 'x0102y1990');
    expect(field('Birthdate').value).toBe('01/02/1990');
    await user.click(screen.getByRole('combobox', { name: 'Gender' }));
    await user.click(screen.getByRole('option', { name: 'Non-binary' }));
    await user.clear(field('Instagram'));
    // Both at signs go on saving, the inner one too, which leaves analima.
    await user.type(field('Instagram'), '@ana@lima');
    await user.type(field('Site'), '{Control>}a{/Control}{Backspace}coffee.example');
    const slider = screen.getByRole('slider', { name: 'What is your knowledge about coffee?' });
    // A range input takes no typed text, so an event sets its value; the text 3 ends up stored as
    // a number.
    fireEvent.change(slider, { target: { value: '3' } });
    expect(slider).toHaveValue('3');
    await user.click(screen.getByRole('button', { name: 'Save' }));

    await waitFor(() => expect(router.state.location.key).not.toBe(opened), NETWORK_WAIT);
    // Type and country were never picked, so they fall back to the stored value, empty here.
    // Favourites are saved under their English names although Cápsulas was clicked, and Beans
    // stays because the list started from the stored one.
    expect(await stored(member)).toMatchObject({
      display_name: 'Ana Lima',
      gender: 'non-binary',
      type: '',
      country: '',
      birth_date: '01/02/1990',
      instagram_link: 'analima',
      tiktok_link: '',
      site_link: 'http://coffee.example',
      coffee_knowledge_level: 3,
      fav_formats: ['Beans', 'Capsules'],
    });
    // the server brings the member's posts in line with the new name
    await waitFor(async () => {
      const copy = await getDoc(doc(getFirestore(backend.app), 'userPosts', post));
      expect(copy.data()?.user_display_name).toBe('Ana Lima');
    }, NETWORK_WAIT);
  });

  it('keeps a short name from being saved, and a cleared site as stored', async () => {
    const member = await signedIn('bo-editor', { display_name: 'Bo', site_link: 'http://bo.io' });
    const user = userEvent.setup();
    const { router } = showEditor();
    // the page goes back when it has saved (here: to the start, there being no page before)
    const opened = router.state.location.key;
    await screen.findByRole('heading', { name: 'Your Profile' }, NETWORK_WAIT);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Requires at least 3 characters.');
    expect(router.state.location.key).toBe(opened);

    // Typing adds to the end: Bo becomes Bob, and three characters is the shortest name that
    // passes.
    await user.type(field('Your Name'), 'b');
    await user.clear(field('Site'));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(router.state.location.key).not.toBe(opened), NETWORK_WAIT);
    expect(await stored(member)).toMatchObject({ display_name: 'Bob', site_link: 'http://bo.io' });
  });

  it('shows a refused save as an error and stays with what was typed', async () => {
    const member = await signedIn('cy-editor', { display_name: 'Cyan' });
    const user = userEvent.setup();
    const { router } = showEditor();
    // the page goes back when it has saved (here: to the start, there being no page before)
    const opened = router.state.location.key;
    await screen.findByRole('heading', { name: 'Your Profile' }, NETWORK_WAIT);
    await user.type(field('City'), 'Lima');
    // Switched on only now, so that signing in and loading run under the normal rules; the server
    // reads the flag at each write.
    control.refusing = true;
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(
      await screen.findByText(/Missing or insufficient permissions/, {}, NETWORK_WAIT),
    ).toBeInTheDocument();
    expect(router.state.location.key).toBe(opened);
    expect(field('City').value).toBe('Lima');
    // The seeded document had no city, so the missing field shows that the update did not get
    // through.
    expect((await stored(member)).city).toBeUndefined();
  });

  it('changes the photo at once and keeps what was typed', async () => {
    const member = await signedIn('di-editor', { display_name: 'Dina', photo_url: '' });
    const user = userEvent.setup();
    showEditor();
    await screen.findByRole('heading', { name: 'Your Profile' }, NETWORK_WAIT);
    await user.type(field('Bio'), 'Cold brew all summer');
    const avatar = screen.getByRole('button', { name: 'change photo' });
    expect(avatar).toHaveAttribute('data-variant', 'placeholder');

    // a cancelled pick on the first tap writes nothing
    await user.click(avatar);
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Gallery' })).toBeNull());
    expect((await stored(member)).photo_url).toBe('');

    await user.click(avatar);
    await user.click(await screen.findByRole('button', { name: 'Gallery' }));
    // The picker's input may not exist right after the tap; throwing makes waitFor try again.
    const input = await waitFor(() => {
      const found = document.querySelector<HTMLInputElement>('input[data-media-picker]');
      if (!found) throw new Error('no picker open');
      return found;
    });
    await user.upload(input, photo);
    await waitFor(
      () =>
        expect(screen.getByRole('button', { name: 'change photo' })).toHaveAttribute(
          'data-variant',
          'photo',
        ),
      NETWORK_WAIT,
    );
    const profile = await stored(member);
    // The file's path stands encoded in the address, so its slashes read %2F.
    expect(profile.photo_url).toMatch(new RegExp(`users%2F${member.uid}%2Fuploads%2F`));
    expect(profile.photo_url_firebase).toBe(profile.photo_url);
    // The photo is saved apart from the form: the typed bio is not in the document, yet it is
    // still in the field after the new snapshot.
    expect(profile.bio).toBeUndefined();
    expect(field('Bio').value).toBe('Cold brew all summer');
  });
});
