/*
 * Renders the own profile page against a test backend and checks both what the screen shows and
 * what ends up stored. A test seeds a member, makes the app act as that member, renders the page,
 * and waits for the heading before it looks at anything else, since the page shows just a spinner
 * until the record arrives. The accessory and mug tests then run the whole path from sheet to
 * document and back to the strip. The app state is a single instance that the tests share, so a
 * test that depends on a field of it resets that field first.
 */
import { addDoc, collection, doc, getDoc, getFirestore } from '@mokarta/platform/documents';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import sharp from 'sharp';
import { Blob as NodeBlob } from 'node:buffer';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AppStateProvider, LWAppState } from '#/app_state';
import { ItemsAccessoryRecord } from '#/backend/schema/items_accessory_record';
import { AccessoryAddEditWidget } from '#/profile/components/accessory_add_edit/accessory_add_edit_widget';
import { MemoryPreferences } from '#/loomwork/utils/preferences';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import { actAs, actSignedOut, refreshMemberDocument } from '#/test_support/members.test-helper';
import type { SeededMember } from '#/test_support/scenarios';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import ProfilePageWidget from './profile_page_widget';

// on disk, so that the administrator scenario can be granted
const backend = startTestBackend({ onDisk: true });
/**
 * Filled in beforeAll, because encoding the image is asynchronous; both upload tests use the same
 * file.
 */
let photo: File;

beforeAll(async () => {
  // Node's fetch sends only its own blobs, not jsdom's
  vi.stubGlobal('Blob', NodeBlob);
  // The tests find buttons and headings by their English words, so the texts must be loaded before
  // the first render.
  await loadTestTexts([
    'pages/profile_page',
    'components/feedback',
    'components/accessory_add_edit',
    'components/mugs_add_edit',
  ]);
  // Preferences held in memory start empty and leave nothing behind for another run.
  await LWAppState.instance().initializePersistedState(new MemoryPreferences());
  // A real 64 by 64 PNG rather than made-up bytes, so that code which decodes the upload gets a
  // valid image.
  const bytes = await sharp({
    create: { width: 64, height: 64, channels: 3, background: { r: 120, g: 80, b: 50 } },
  })
    .png()
    .toBuffer();
  photo = new File([new Uint8Array(bytes)], 'gear.png', { type: 'image/png' });
});

/**
 * Renders the page inside the app state it expects. The result carries the router, which lets a
 * test see where a tap leads.
 */
const showProfile = () =>
  renderComponent(
    <AppStateProvider appState={LWAppState.instance()}>
      <ProfilePageWidget values={{}} />
    </AppStateProvider>,
  );

/**
 * Must finish before showProfile, because the page reads the current user during its first render.
 * The fields are given under their stored names, such as display_name.
 */
async function signedIn(name: string, fields: Record<string, unknown> = {}): Promise<SeededMember> {
  const member = await backend.scenarios.member(name, fields);
  await actAs(backend.app, member);
  return member;
}

/**
 * Finds a counter by its text key, which stays the same whatever language is shown.
 */
const counter = (label: string) => screen.getByTestId(`counter-${label}`);

/** Chooses a photo from the gallery through the device's picker. */
async function pickPhoto(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'choose a photo' }));
  await user.click(await screen.findByRole('button', { name: 'Gallery' }));
  // waitFor tries again for as long as the callback throws. Returning null instead would end the
  // wait at once, before the picker has added its input to the document.
  const input = await waitFor(() => {
    const found = document.querySelector<HTMLInputElement>('input[data-media-picker]');
    if (!found) throw new Error('no picker open');
    return found;
  });
  await user.upload(input, photo);
}

describe('own profile page', () => {
  it('shows the member’s name, location, streak, counters, about and tiles', async () => {
    // Today and yesterday make two challenge days in a row, and the stored streak of 2 is just
    // enough to show the line, so it reads 2.
    const now = new Date();
    await signedIn('ana-profile', {
      display_name: 'Ana',
      country: 'Brazil',
      city: '',
      streakDays: 2,
      challenges_done_dates: [now, new Date(now.getTime() - 86_400_000)],
      type: 'Barista',
      bio: '',
      fav_formats: ['Beans', 'Capsules'],
      favorite_item_count: 3,
      instagram_link: 'ana.brews',
    });
    const { router } = showProfile();
    // The heading comes with the loaded record, so the plain getBy queries after it need no wait
    // of their own.
    expect(await screen.findByRole('heading', { name: 'Ana' }, NETWORK_WAIT)).toBeInTheDocument();
    // a member without a city: the country and one blank
    expect(screen.getByTestId('profile-location').textContent).toBe('Brazil ');
    expect(screen.getByTestId('profile-streak')).toHaveTextContent('2 day streak!');
    // The number and its label are separate elements, so their text joins without a blank: 3 and
    // "favorite coffees".
    expect(counter('62lzdpmh')).toHaveTextContent('3favorite coffees');
    expect(counter('qwav9bzg')).toHaveTextContent('0followers');
    // the type beside the heading, " Bio" for the empty text
    const about = screen.getByRole('region', { name: 'about' });
    expect(within(about).getByText('Barista')).toBeInTheDocument();
    expect(within(about).getByText('Capsules')).toBeInTheDocument();
    // No certificates were seeded, so the whole block is left out, heading included.
    expect(screen.queryByText('Certificates & Awards')).toBeNull();
    // level 1: only the Instagram tile; the menu always has its six
    const app = screen.getByRole('region', { name: 'app' });
    expect(
      within(app)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Follow us on Instagram!The best way to have fun and stay updated.']);
    expect(
      within(screen.getByRole('region', { name: 'menu' })).getAllByRole('button'),
    ).toHaveLength(6);

    // not an administrator: the avatar opens nothing
    fireEvent.click(screen.getByRole('button', { name: 'avatar' }));
    // fireEvent runs the click handler before it returns, so a wrong navigation would have been
    // asked for by now. The test router starts at '/'.
    expect(router.state.location.pathname).toBe('/');
    fireEvent.click(screen.getByRole('button', { name: /^My followers/ }));
    // The tile names the route usersView; this is the path that the route resolves to.
    await waitFor(() => expect(router.state.location.pathname).toBe('/coffee-users'));
    expect(router.state.location.search).toContain('type=followers');
  });

  it('shares the public profile link, and opens social pages and app tiles safely', async () => {
    const member = await signedIn('gil-links', {
      display_name: 'Gil',
      instagram_link: 'gil/../../evil?x=1',
      site_link: 'javascript:alert(1)',
    });
    // These two lists record what would have left the page, in order, so the test can compare
    // exact texts and addresses.
    const shared: string[] = [];
    const opened: string[] = [];
    // Defined as configurable so that the finally block can delete it again.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // void turns push's new length into undefined, the result that the real share promise gives.
      value: (data: { text: string }) => Promise.resolve(void shared.push(data.text)),
    });
    // Records the address and opens no window.
    const open = vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url));
      return null;
    });
    try {
      showProfile();
      await screen.findByRole('heading', { name: 'Gil' }, NETWORK_WAIT);
      fireEvent.click(screen.getByRole('button', { name: 'Share my profile' }));
      await waitFor(() => expect(shared).toHaveLength(1));
      // The pattern leaves the host open, since it depends on the settings, but fixes the English
      // intro, the path and the member's own id at the very end.
      expect(shared[0]).toMatch(
        new RegExp(
          `^Check out my coffee journey on Mokarta! .*/viewProfilePageOther\\?userDetails=${member.uid}$`,
        ),
      );
      fireEvent.click(screen.getByRole('button', { name: 'instagram' }));
      await waitFor(() => expect(opened).toHaveLength(1));
      // the handle stays one segment of the network's address
      expect(opened[0]).toBe('https://www.instagram.com/gil%2F..%2F..%2Fevil%3Fx%3D1');
      // a script address is no web site: it opens nothing, nor does an empty handle
      fireEvent.click(screen.getByRole('button', { name: 'site' }));
      fireEvent.click(screen.getByRole('button', { name: 'twitter' }));
      fireEvent.click(screen.getByRole('button', { name: /^Follow us on Instagram!/ }));
      // The site and twitter taps came before the Instagram tile. A total of two, with the tile's
      // address second, shows that neither of them opened anything.
      await waitFor(() => expect(opened).toHaveLength(2));
      expect(opened[1]).toBe('https://www.instagram.com/mokarta.app');
    } finally {
      // Runs even when an expectation fails, so the replaced functions do not reach the next test.
      open.mockRestore();
      Reflect.deleteProperty(navigator, 'share');
    }
  });

  it('opens the console from an administrator’s avatar only', async () => {
    // This scenario is the reason the backend above is kept on disk.
    const admin = await backend.scenarios.administrator();
    await actAs(backend.app, admin);
    const { router } = showProfile();
    await screen.findByRole('heading', { name: 'Administrator' }, NETWORK_WAIT);
    fireEvent.click(screen.getByRole('button', { name: 'avatar' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/managementMenu'));
  });

  it('sends a signed-out visitor to create an account, showing only the progress', async () => {
    await actSignedOut(backend.app);
    const { router } = showProfile();
    // Checked right after the render, before the redirect: the page leaves in an animation frame,
    // so for a moment the spinner is what a visitor gets.
    expect(screen.queryByRole('heading')).toBeNull();
    await waitFor(() => expect(router.state.location.pathname).toBe('/createAccount'));
  });

  it('hides the location without a country and the streak line for one day', async () => {
    // Each field sits on the hidden side of a rule: a city without a country gives no location, a
    // streak of 1 gives no line, and an empty name shows as UserName.
    await signedIn('bo-profile', { display_name: '', city: 'Santos', streakDays: 1 });
    showProfile();
    expect(
      await screen.findByRole('heading', { name: 'UserName' }, NETWORK_WAIT),
    ).toBeInTheDocument();
    // Absence means something here only because the heading has been found; before that the
    // spinner would pass this check too.
    expect(screen.queryByTestId('profile-location')).toBeNull();
    expect(screen.queryByTestId('profile-streak')).toBeNull();
    // Nothing was seeded for these, so each falls to 0. The pattern checks just the start, because
    // the label follows the number in the same text.
    for (const label of ['kqxn8a1r', 'g6vfeid4', 'vbmq6euc', 'qwav9bzg', '62lzdpmh', 'l9cxk3sy']) {
      expect(counter(label).textContent).toMatch(/^0/);
    }
  });

  it('adds an accessory with its photo, refuses a blank name, and deletes it from the list', async () => {
    const user = userEvent.setup();
    const member = await signedIn('cy-gear', { display_name: 'Cy' });
    showProfile();
    // Searches stay within this strip, so that a match elsewhere on the page cannot satisfy them.
    const strip = await screen.findByRole(
      'region',
      { name: 'My Coffee Accessories & Machines' },
      NETWORK_WAIT,
    );
    await user.click(within(strip).getByRole('button', { name: 'add accessory' }));
    const sheet = screen.getByRole('form', { name: 'accessory' });
    // the brand and the name are required: nothing is written without them
    await user.click(within(sheet).getByRole('button', { name: 'Add Coffee Accessory' }));
    // Two alerts, one for the brand and one for the name; the missing photo raises none.
    expect(
      within(sheet)
        .getAllByRole('alert')
        .map((a) => a.textContent),
    ).toEqual(['Field is required', 'Field is required']);
    await pickPhoto(user);
    await waitFor(
      () => expect(within(sheet).getByRole('img', { name: 'photo' })).toBeInTheDocument(),
      NETWORK_WAIT,
    );
    // once a photo is there, it is not tappable again
    expect(within(sheet).queryByRole('button', { name: 'choose a photo' })).toBeNull();
    await user.type(within(sheet).getByLabelText('Brand name'), 'Hario');
    await user.type(within(sheet).getByLabelText('Accessory Name'), 'V60');
    await user.click(within(sheet).getByRole('button', { name: 'Add Coffee Accessory' }));
    // The card appears because closing the sheet changes the strips' refresh key, which runs the
    // query again.
    const card = await within(strip).findByRole('button', { name: 'accessory V60' }, NETWORK_WAIT);
    expect(
      await screen.findByText('Your coffee accessory has been successfully added!'),
    ).toBeInTheDocument();
    await refreshMemberDocument(backend.app);
    // The member's document keeps a list of references to accessories; the accessory itself is a
    // document of its own, read next.
    const listed = (await getDoc(member.reference)).get('accessories') as { id: string }[];
    expect(listed).toHaveLength(1);
    const stored = await getDoc(doc(member.db, 'items_accessory', listed[0]?.id ?? ''));
    // The photo is stored as a list holding one address, not as a bare string.
    expect(stored.get('image_firebase')).toEqual([expect.stringContaining('/v0/b/')]);
    expect(stored.get('company_name')).toBe('Hario');

    // editing cannot blank the required name
    await user.click(card);
    const edit = screen.getByRole('form', { name: 'accessory' });
    await user.clear(within(edit).getByLabelText('Accessory Name'));
    await user.click(within(edit).getByRole('button', { name: 'Edit Coffee Accessory' }));
    expect(within(edit).getByRole('alert')).toHaveTextContent('Field is required');
    // Read from the backend, not from the screen: the refused form must have left the stored name
    // alone.
    expect((await getDoc(stored.ref)).get('name')).toBe('V60');
    // The field was cleared above, so this becomes the whole name.
    await user.type(within(edit).getByLabelText('Accessory Name'), 'V60 02');
    await user.click(within(edit).getByRole('button', { name: 'Edit Coffee Accessory' }));
    await within(strip).findByRole('button', { name: 'accessory V60 02' }, NETWORK_WAIT);

    // delete: asked first; the accessory stays, without the member
    await user.click(within(strip).getByRole('button', { name: 'accessory V60 02' }));
    const deleting = screen.getByRole('form', { name: 'accessory' });
    await user.click(within(deleting).getByRole('button', { name: 'delete accessory' }));
    await user.click(
      within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Cancel' }),
    );
    // Cancelling closes the question but not the form, so the delete button can be pressed again.
    expect(screen.getByRole('form', { name: 'accessory' })).toBeInTheDocument();
    await user.click(within(deleting).getByRole('button', { name: 'delete accessory' }));
    await user.click(
      within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete' }),
    );
    // The caret matters: the cards are named "accessory ..." while the add button is "add
    // accessory", which stays and must not match.
    await waitFor(
      () => expect(within(strip).queryByRole('button', { name: /^accessory/ })).toBeNull(),
      NETWORK_WAIT,
    );
    // Deleting from the profile removes the link from both sides: the accessory loses the member,
    // and the member's list loses the accessory.
    const left = await getDoc(stored.ref);
    expect(left.exists()).toBe(true);
    expect(left.get('user_ids')).toEqual([]);
    expect((await getDoc(member.reference)).get('accessories')).toEqual([]);
  });

  it('a new mug earns 100 beans and its deletion takes them back', async () => {
    const user = userEvent.setup();
    const member = await signedIn('dee-mugs', { display_name: 'Dee' });
    // The app state outlives each test. A challenge date left by an earlier one could change what
    // a new mug earns, so it is cleared.
    LWAppState.instance().lastChallengeDate = undefined;
    showProfile();
    const strip = await screen.findByRole('region', { name: 'My Mugs' }, NETWORK_WAIT);
    // Taken before the mug is added, so the later checks compare a change: a start of 0 goes to
    // 100 and back to 0. A missing field counts as 0.
    const beansBefore = ((await getDoc(member.reference)).get('challenge_points') as number) ?? 0;
    await user.click(within(strip).getByRole('button', { name: 'add mug' }));
    const sheet = screen.getByRole('form', { name: 'mug' });
    // no photo yet: the button does nothing
    await user.click(within(sheet).getByRole('button', { name: 'Add Coffee Mug' }));
    expect(screen.getByRole('form', { name: 'mug' })).toBeInTheDocument();
    await pickPhoto(user);
    await waitFor(
      () => expect(within(sheet).getByRole('img', { name: 'photo' })).toBeInTheDocument(),
      NETWORK_WAIT,
    );
    await user.type(within(sheet).getByLabelText('Coffee mug description'), 'Grandma’s blue mug');
    await user.click(within(sheet).getByRole('button', { name: 'Add Coffee Mug' }));
    // The description doubles as the tile's accessible name, which is how the test finds the mug
    // after each change.
    await within(strip).findByRole('button', { name: 'mug Grandma’s blue mug' }, NETWORK_WAIT);
    expect(await screen.findByText("Success! You've earned 100 coffee beans.")).toBeInTheDocument();
    const added = (await getDoc(member.reference)).data() ?? {};
    expect(added.challenge_points).toBe(beansBefore + 100);
    expect(added.mugPosts).toHaveLength(1);
    // The first mug also counts as a challenge day: the streak starts at 1 and one date is
    // recorded.
    expect(added.streakDays).toBe(1);
    expect(added.challenges_done_dates).toHaveLength(1);

    // editing changes the description only
    await refreshMemberDocument(backend.app);
    await user.click(within(strip).getByRole('button', { name: 'mug Grandma’s blue mug' }));
    const edit = screen.getByRole('form', { name: 'mug' });
    await user.clear(within(edit).getByLabelText('Coffee mug description'));
    await user.type(within(edit).getByLabelText('Coffee mug description'), 'The blue one');
    await user.click(within(edit).getByRole('button', { name: 'Edit Coffee Mug' }));
    await within(strip).findByRole('button', { name: 'mug The blue one' }, NETWORK_WAIT);

    await user.click(within(strip).getByRole('button', { name: 'mug The blue one' }));
    await user.click(
      within(screen.getByRole('form', { name: 'mug' })).getByRole('button', { name: 'delete mug' }),
    );
    await user.click(
      within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete' }),
    );
    // "mug ..." is a tile, "add mug" is the button; the caret keeps them apart.
    await waitFor(
      () => expect(within(strip).queryByRole('button', { name: /^mug/ })).toBeNull(),
      NETWORK_WAIT,
    );
    // The points are back at their start and the list is empty, so adding and then deleting a mug
    // gains nothing.
    const after = (await getDoc(member.reference)).data() ?? {};
    expect(after.challenge_points).toBe(beansBefore);
    expect(after.mugPosts).toEqual([]);
  });

  it('shows a refused edit as the catalogue’s error, never a success, and stays open', async () => {
    const user = userEvent.setup();
    // The accessory belongs to another member and is written through that member's own connection.
    const owner = await backend.scenarios.member('fay-gear');
    const kettle = await addDoc(collection(owner.db, 'items_accessory'), {
      name: 'Kettle',
      company_name: 'Fellow',
      user_ids: [owner.reference],
      removed: false,
    });
    // From here the app acts as Eve, who is not in the accessory's user_ids.
    await signedIn('eve-gear', { display_name: 'Eve' });
    let closed = false;
    // The sheet is rendered by itself, because Eve's own profile would not list another member's
    // accessory to tap.
    renderComponent(
      <AccessoryAddEditWidget
        accessory={await ItemsAccessoryRecord.getDocumentOnce(
          doc(getFirestore(backend.app), kettle.path),
        )}
        onClose={() => (closed = true)}
      />,
    );
    // Typing adds to the text already in the field, so the attempted name is "Kettle Pro".
    await user.type(screen.getByLabelText('Accessory Name'), ' Pro');
    await user.click(screen.getByRole('button', { name: 'Edit Coffee Accessory' }));
    // The wait settings are the third argument of findByText; undefined fills the place of the
    // query options.
    expect(await screen.findByText(/^Error: /, undefined, NETWORK_WAIT)).toBeInTheDocument();
    expect(screen.queryByText('Your coffee accessory has been successfully edited!')).toBeNull();
    expect(closed).toBe(false);
    // Read with the owner's reference, so the check does not depend on what Eve may see.
    expect((await getDoc(kettle)).get('name')).toBe('Kettle');
  });
});
