/*
 * Renders the member profile page against a test backend and checks what each kind of viewer sees
 * and can do. Two members, ana with a post and bo as a viewer, are seeded once; tests that change
 * a profile or need special fields create a member of their own, so ana's page stays the same
 * throughout. Each page test first sets who is signed in, then renders, then waits for the first
 * content from the backend before making immediate checks. Some tests also read or write documents
 * directly, to compare the page with what is stored or to test the access rules.
 */
import {
  addDoc,
  arrayUnion,
  collection,
  doc,
  getDoc,
  getFirestore,
  updateDoc,
} from '@mokarta/platform/documents';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AppStateProvider, LWAppState } from '#/app_state';
import { MemoryPreferences } from '#/loomwork/utils/preferences';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import { actAs, actSignedOut } from '#/test_support/members.test-helper';
import type { SeededMember } from '#/test_support/scenarios';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import ViewProfilePageOtherWidget from './view_profile_page_other_widget';

// on disk, so that the administrator scenario can be granted
const backend = startTestBackend({ onDisk: true });
/**
 * Assigned in beforeAll, so they can be read inside tests but not while the tables of cases are
 * being built.
 */
let ana: SeededMember;
let bo: SeededMember;

// Texts and app state are prepared before any render. Ana's values sit on the rules' edges: a
// streak of 5 is the lowest one shown, an empty bio leaves type and formats to bring up the about
// card, and the phone number is there to prove it stays hidden.
beforeAll(async () => {
  await loadTestTexts([
    'pages/view_profile_page_other',
    'components/user_post_view_bs',
    'components/no_posts',
    'components/post_component',
  ]);
  await LWAppState.instance().initializePersistedState(new MemoryPreferences());
  ana = await backend.scenarios.member('ana-viewed', {
    display_name: 'Ana',
    country: 'Brazil',
    city: 'Recife',
    streakDays: 5,
    type: 'Roaster',
    bio: '',
    fav_formats: ['Beans'],
    coffee_knowledge_level: 3,
    phone_number: '+55 81 5555-0000',
  });
  bo = await backend.scenarios.member('bo-viewer', { display_name: 'Bo' });
  await backend.scenarios.post(ana, bo);
});

/**
 * The id need not belong to a stored member; the last test relies on that.
 */
const showProfile = (uid: string, language = 'en') =>
  renderComponent(
    <AppStateProvider appState={LWAppState.instance()}>
      <ViewProfilePageOtherWidget
        values={{ userDetails: doc(getFirestore(backend.app), 'users', uid) }}
      />
    </AppStateProvider>,
    language,
  );

/**
 * Counters are found by their text key, not by the translated label.
 */
const counter = (label: string) => screen.getByTestId(`counter-${label}`);

describe('member profile page', () => {
  // The two flags are the expected presence of the follow and share row and of the administrator
  // tools.
  it.each([
    ['a visitor', 'visitor', false, false],
    ['another member', 'member', true, false],
    ['an administrator', 'administrator', true, true],
  ] as const)('%s sees what they may', async (_who, viewer, actions, tools) => {
    // The viewer is settled before rendering. The administrator is created only in the case that
    // needs one.
    if (viewer === 'visitor') await actSignedOut(backend.app);
    else
      await actAs(backend.app, viewer === 'member' ? bo : await backend.scenarios.administrator());
    const copied: string[] = [];
    // Replaces the clipboard with one that records each text in order. It must be configurable, or
    // the deletion at the end of the test could not remove it.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: (text: string) => Promise.resolve(void copied.push(text)) },
    });
    showProfile(ana.uid);
    // This wait covers loading the member; the location, streak and about checks after it read the
    // page at once.
    expect(await screen.findByRole('heading', { name: 'Ana' }, NETWORK_WAIT)).toBeInTheDocument();
    expect(screen.getByTestId('profile-location').textContent).toBe('Brazil - Recife');
    expect(screen.getByTestId('profile-streak')).toHaveTextContent('5 day streak!');
    const about = screen.getByRole('region', { name: 'about' });
    expect(within(about).getByText('Roaster')).toBeInTheDocument();
    expect(within(about).getByText('Beans')).toBeInTheDocument();
    // her post, by the live query of her posts
    expect(
      await screen.findByRole('article', { name: 'post by ana-viewed' }, NETWORK_WAIT),
    ).toBeInTheDocument();
    // A query returns null where a get would throw, so one line serves both the present and the
    // absent case.
    expect(screen.queryByLabelText('actions') !== null).toBe(actions);
    expect(screen.queryByRole('button', { name: 'Follow' }) !== null).toBe(actions);
    expect(screen.queryByRole('button', { name: 'Share profile' }) !== null).toBe(actions);
    expect(screen.queryByLabelText('administrator tools') !== null).toBe(tools);
    // nobody's page shows her phone or e-mail; only the administrator can copy the e-mail
    expect(document.body.textContent).not.toContain(ana.email);
    expect(document.body.textContent).not.toContain('5555-0000');
    if (tools) {
      // The seeded level 3 is written with a decimal.
      expect(screen.getByTestId('knowledge-level').textContent).toBe('3.0');
      fireEvent.click(screen.getByRole('button', { name: 'copy e-mail' }));
      await waitFor(() => expect(copied).toEqual([ana.email]));
      expect(await screen.findByText('Copied')).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: 'copy id' }));
      // The list keeps growing, so the id is expected after the e-mail copied before it.
      await waitFor(() => expect(copied).toEqual([ana.email, ana.uid]));
      fireEvent.click(screen.getByRole('button', { name: 'streak days' }));
      const dialog = await screen.findByRole('alertdialog');
      expect(dialog).toHaveTextContent('Streak Days');
      // no challenge days stored: 0
      expect(dialog).toHaveTextContent(/Streak Days\s*0/);
      fireEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
      // Closing may take a moment, so the dialog's absence is polled for.
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    }
    // Removes the property this test defined, so the recording clipboard does not carry over to
    // the next case.
    Reflect.deleteProperty(navigator, 'clipboard');
  });

  // The chip's value is its translated label, so a list that appeared only for the English word
  // would stay empty here.
  it('lists the posts in Spanish too, where the chip reads "publicaciones"', async () => {
    await actSignedOut(backend.app);
    showProfile(ana.uid, 'es');
    const chips = await screen.findByRole('button', { name: 'publicaciones' }, NETWORK_WAIT);
    expect(
      await screen.findByRole('article', { name: 'post by ana-viewed' }, NETWORK_WAIT),
    ).toBeInTheDocument();
    // tapping the only chip keeps it, and the list
    fireEvent.click(chips);
    // Checked without waiting: the post must still be there straight after the tap, not vanish and
    // load again.
    expect(screen.getByRole('article', { name: 'post by ana-viewed' })).toBeInTheDocument();
  });

  it('shows a member their own profile without follow or share', async () => {
    await actAs(backend.app, ana);
    showProfile(ana.uid);
    await screen.findByRole('heading', { name: 'Ana' }, NETWORK_WAIT);
    // The viewer's uid equals the viewed id, so the row is left out although someone is signed in.
    expect(screen.queryByLabelText('actions')).toBeNull();
  });

  it('follows and unfollows, the label and the count following the member’s document live', async () => {
    // A new member starts with no followers, so the count can be followed from 0 to 1 and back.
    const cy = await backend.scenarios.member('cy-followed', { display_name: 'Cy' });
    await actAs(backend.app, bo);
    showProfile(cy.uid);
    fireEvent.click(await screen.findByRole('button', { name: 'Follow' }, NETWORK_WAIT));
    expect(
      await screen.findByText(
        "You're now following Cy! Stay updated on their coffee journey!",
        {},
        NETWORK_WAIT,
      ),
    ).toBeInTheDocument();
    // The label changes once the member's followers list holds bo, so this waits for the stored
    // change to come back to the page.
    expect(
      await screen.findByRole('button', { name: 'Unfollow' }, NETWORK_WAIT),
    ).toBeInTheDocument();
    // textContent joins the number and its label with no space between them.
    await waitFor(() => expect(counter('m8e44l4v').textContent).toBe('1followers'));
    // Reads the stored document directly, so the follow is proven in the data and not only on
    // screen. A missing field counts as an empty list.
    const followers = async () =>
      ((await getDoc(doc(cy.db, 'users', cy.uid))).data()?.follower_user_ids ?? []) as {
        path: string;
      }[];
    expect((await followers()).map((f) => f.path)).toEqual([`users/${bo.uid}`]);
    fireEvent.click(screen.getByRole('button', { name: 'Unfollow' }));
    expect(await screen.findByRole('button', { name: 'Follow' }, NETWORK_WAIT)).toBeInTheDocument();
    await waitFor(() => expect(counter('m8e44l4v').textContent).toBe('0followers'));
    // Unfollowing must take the entry out of the stored list, not just switch the button.
    expect(await followers()).toEqual([]);
  });

  // Every write here goes through bo's connection. He may not put eve into dee's followers, nor
  // change the following list on eve's own document; adding himself to dee's followers is
  // accepted, which shows that the refusals depend on whose entry is written.
  it('refuses a follow written on someone else’s behalf', async () => {
    const [dee, eve] = await backend.scenarios.twoMembers(['dee-target', 'eve-other']);
    const eveRef = doc(bo.db, 'users', eve.uid);
    await expect(
      updateDoc(doc(bo.db, 'users', dee.uid), { follower_user_ids: arrayUnion(eveRef) }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(
      updateDoc(eveRef, { following_user_ids: arrayUnion(doc(bo.db, 'users', dee.uid)) }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // the member's own entry goes through
    await updateDoc(doc(bo.db, 'users', dee.uid), {
      follower_user_ids: arrayUnion(doc(bo.db, 'users', bo.uid)),
    });
  });

  it('lists mugs when the member names some, opening each in the viewer, and accessories only by the list', async () => {
    const gil = await backend.scenarios.member('gil-mugs', { display_name: 'Gil' });
    // Adding the post does not by itself put it in the profile's list; gil's own document must
    // name it, which the update below does.
    const mug = await addDoc(collection(gil.db, 'userPosts'), {
      user_id: gil.reference,
      type: 'mug',
      removed: false,
      timePosted: new Date(),
      postDescription: 'My blue mug',
      photos_firebase: [''],
      user_blockedGlobal: false,
    });
    await updateDoc(gil.reference, { mugPosts: [doc(gil.db, 'userPosts', mug.id)] });
    // an accessory naming him, while his own list is empty, is not shown
    await addDoc(collection(gil.db, 'items_accessory'), {
      name: 'Grinder',
      user_ids: [gil.reference],
      removed: false,
      createdAt: new Date(),
    });
    await actSignedOut(backend.app);
    showProfile(gil.uid);
    // The region and the viewer opened from it share the name 'Mugs', so the role tells them
    // apart.
    const mugs = await screen.findByRole('region', { name: 'Mugs' }, NETWORK_WAIT);
    fireEvent.click(
      await within(mugs).findByRole('button', { name: 'mug My blue mug' }, NETWORK_WAIT),
    );
    const viewer = await screen.findByRole('dialog', { name: 'Mugs' });
    expect(within(viewer).getByText('My blue mug')).toBeInTheDocument();
    // The region must exist even with nothing to list, otherwise the missing 'Grinder' would prove
    // nothing.
    const accessories = screen.getByRole('region', { name: 'Coffee Accessories & Machines' });
    expect(within(accessories).queryByText('Grinder')).toBeNull();
  });

  it('opens a handle as one segment of its network’s address and a site only over http(s)', async () => {
    // Each handle tests one case: path and query characters, an address with another scheme, and a
    // plain name. Instagram is left unset to stand for the empty handle.
    const hal = await backend.scenarios.member('hal-links', {
      display_name: 'Hal',
      tiktok_link: 'hal/../../evil?x=1',
      site_link: 'javascript:alert(1)',
      twitter_link: 'hal_brews',
    });
    await actAs(backend.app, bo);
    const opened: string[] = [];
    // Records the address instead of opening a window. The null return is what browsers give when
    // no window opens.
    const open = vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url));
      return null;
    });
    // The spy replaces a global function, so it is restored in finally even when a check fails.
    try {
      const { router } = showProfile(hal.uid);
      await screen.findByRole('heading', { name: 'Hal' }, NETWORK_WAIT);
      fireEvent.click(screen.getByRole('button', { name: 'tiktok' }));
      await waitFor(() => expect(opened).toHaveLength(1));
      // Each slash becomes %2F, the question mark %3F and the equals sign %3D, while dots stay;
      // the whole handle therefore remains one path segment.
      expect(opened[0]).toBe('https://www.tiktok.com/hal%2F..%2F..%2Fevil%3Fx%3D1');
      // a script address is no web site, and an empty handle opens nothing
      fireEvent.click(screen.getByRole('button', { name: 'site' }));
      fireEvent.click(screen.getByRole('button', { name: 'instagram' }));
      fireEvent.click(screen.getByRole('button', { name: 'twitter' }));
      // Twitter is tapped last on purpose: its address taking second place shows that the site and
      // instagram taps before it added nothing.
      await waitFor(() => expect(opened).toHaveLength(2));
      expect(opened[1]).toBe('https://twitter.com/hal_brews');
      // a long press on back opens the home
      fireEvent.pointerDown(screen.getByRole('button', { name: 'back' }));
      // No pointerUp is sent, so the press stays held while the router's path is polled.
      await waitFor(() =>
        expect(router.state.location.pathname).toBe('/dadida-zevoze-roruzuro-voza'),
      );
    } finally {
      open.mockRestore();
    }
  });

  it('says a profile that does not exist is not available', async () => {
    await actSignedOut(backend.app);
    // No document has this id, so the page must settle on its message instead of waiting for a
    // member.
    showProfile('nobody-here');
    expect(
      await screen.findByText('This profile is not available.', {}, NETWORK_WAIT),
    ).toBeInTheDocument();
  });
});
