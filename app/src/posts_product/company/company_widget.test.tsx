/*
 * Runs the whole brand page against a real test backend, with two seeded members and a small
 * catalogue shared by the tests. Each test signs a member in, renders the page for one brand and
 * then checks the screen, the stored documents, the logged events or the outgoing mail. Tests that
 * need particular data add a brand of their own, so their counts do not depend on the shared
 * catalogue. Content that depends on the backend is awaited with the longer network timeout.
 */
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getFirestore,
  updateDoc,
} from '@mokarta/platform/documents';
import { dataDirOutboxMail } from '@mokarta/server';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Catalogue, SeededMember } from '#/test_support/scenarios';
import { actAs } from '#/test_support/members.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import { storedAppEvents, storedProductEvents } from '#/test_support/stored_analytics.test-helper';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import CompanyWidget from './company_widget';

/**
 * Kept on disk because the tests read the stored events and the mail outbox from the backend's
 * data directory.
 */
const backend = startTestBackend({ onDisk: true });
let ana: SeededMember;
let bo: SeededMember;
let catalogue: Catalogue;
const brandRef = (id: string) => doc(getFirestore(), 'Companies', id);

beforeAll(async () => {
  // The assertions look for visible texts, so the texts of the page and the components it shows
  // are loaded before any test runs.
  await loadTestTexts([
    'pages/company',
    'components/options_company',
    'components/search_no_coffee',
    'components/post_component',
    'components/recipe_component',
  ]);
  [ana, bo] = await backend.scenarios.twoMembers();
  catalogue = await backend.scenarios.catalogue();
});

/**
 * Passes the reference under `companySelected`, the route value the page reads its brand from.
 */
const page = (id: string) =>
  renderComponent(<CompanyWidget values={{ companySelected: brandRef(id) }} />);

describe('brand page', () => {
  it('shows the brand, its coffees by name and its latest reviews live, and its favourite', async () => {
    // The empty string only satisfies the type of an indexed read; the test relies on the seeded
    // catalogue having this brand.
    const id = catalogue.brands[0] ?? '';
    await actAs(backend.app, ana);
    page(id);
    await screen.findByRole('heading', { name: /Serra Alta Roasters/ }, NETWORK_WAIT);
    expect(screen.getByText('Brazil, Belo Horizonte, 1998')).toBeInTheDocument();
    expect(screen.getByText('A family roastery in the hills since 1998.')).toBeInTheDocument();
    expect(screen.getByTestId('brand-rating')).toHaveTextContent('0.0');
    const strip = await screen.findByRole('list', { name: 'coffees' }, NETWORK_WAIT);
    // The comparison covers the whole array, so it checks the order and also that there are no
    // further cards.
    expect(
      within(strip)
        .getAllByRole('listitem')
        .map((card) => card.textContent),
    ).toEqual([
      expect.stringContaining('Serra Alta Bourbon'),
      expect.stringContaining('Serra Alta Catuaí'),
    ]);

    // a review of one of its coffees arrives live
    await addDoc(collection(bo.db, 'userPosts'), {
      user_id: bo.reference,
      user_display_name: 'bo',
      postDescription: 'Caramel all the way',
      item_id: doc(bo.db, 'items', catalogue.coffees[1] ?? ''),
      item_company_id: doc(bo.db, 'Companies', id),
      likes: [],
      saves: [],
      numComments: 0,
      removed: false,
      timePosted: new Date(),
    });
    // The page is not rendered again after the review was added, so the text can only appear
    // through the live query.
    await screen.findByText('Caramel all the way', undefined, NETWORK_WAIT);

    const heart = screen.getByRole('button', { name: 'favourite brand' });
    fireEvent.click(heart);
    // The toggle writes in the background, so the test waits for the pressed state before it reads
    // the stored counts.
    await waitFor(() => expect(heart).toHaveAttribute('aria-pressed', 'true'), NETWORK_WAIT);
    // The brand and the member each keep a count of the same favourite, and both must have moved
    // to 1.
    expect((await getDoc(brandRef(id))).data()?.favorite_user_count).toBe(1);
    const member = (await getDoc(doc(getFirestore(), 'users', ana.uid))).data() ?? {};
    expect(member.favorite_company_count).toBe(1);
  });

  it('opens only a web site and the profiles by their handles, and tells the analytics', async () => {
    // Replaces the browser's `window.open`, so nothing really opens and the addresses can be read
    // back from the calls.
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    // The brand is created without links, which the administrator adds afterwards in a separate
    // write.
    const brand = await addDoc(collection(bo.db, 'Companies'), { name: 'Linked', removed: false });
    const admin = await backend.scenarios.administrator();
    // the links are the brand administrators' to write
    await updateDoc(doc(admin.db, 'Companies', brand.id), {
      site: 'https://shop.example.com/beans',
      instagram_link: 'linked.coffee',
      tiktok_link: '',
    });
    await actAs(backend.app, bo);
    page(brand.id);
    fireEvent.click(await screen.findByRole('button', { name: 'BUY COFFEE' }, NETWORK_WAIT));
    fireEvent.click(screen.getByRole('button', { name: 'instagram' }));
    fireEvent.click(screen.getByRole('button', { name: 'tiktok' }));
    // Three buttons were pressed but two addresses are expected: the empty tiktok handle opens
    // nothing. The array also fixes the order of the two calls.
    await waitFor(() =>
      expect(opened.mock.calls.map((call) => call[0])).toEqual([
        'https://shop.example.com/beans',
        'https://www.instagram.com/linked.coffee',
      ]),
    );
    opened.mockRestore();
    const app = await storedAppEvents(backend.dataDir, bo.uid);
    expect(app).toEqual(
      expect.arrayContaining([
        'COMPANY_PAGE_company_ON_INIT_STATE',
        'COMPANY_PAGE_BUY_COFFEE_BTN_ON_TAP',
        'Button_launch_u_r_l',
        'IconIstagram_launch_u_r_l',
        'COMPANY_PAGE_IconTiktok_ON_TAP',
      ]),
    );
    // The tap on tiktok is logged, but `openSocial` returns before its next event because the
    // handle is empty.
    expect(app).not.toContain('IconTiktok_custom_action');
    // The page sends these product events without awaiting them, so they may be stored a little
    // later than the taps.
    await waitFor(
      () =>
        expect(storedProductEvents(backend.dataDir, bo.uid)).toEqual(
          expect.arrayContaining([
            { event: 'view_company', properties: {} },
            {
              event: 'company_socialmedia_click',
              properties: { network: 'site', value: 'https://shop.example.com/beans' },
            },
            {
              event: 'company_socialmedia_click',
              properties: { network: 'instagram', value: 'linked.coffee' },
            },
          ]),
        ),
      NETWORK_WAIT,
    );
  });

  it('pages through 45 coffees 20 at a time, and leaves removed ones out', async () => {
    const brand = await addDoc(collection(ana.db, 'Companies'), { name: 'Many', removed: false });
    // Writes 46 coffees, numbered 00 to 45, and marks the last as removed, which leaves 45 to
    // show. The zero padding makes the order by name match the order by number.
    for (let i = 0; i < 46; i += 1) {
      await addDoc(collection(ana.db, 'items'), {
        name: `Coffee ${String(i).padStart(2, '0')}`,
        company_id: brand,
        company_name: 'Many',
        removed: i === 45,
      });
    }
    await actAs(backend.app, ana);
    page(brand.id);
    const strip = await screen.findByRole('list', { name: 'coffees' }, NETWORK_WAIT);
    const cards = () => within(strip).queryAllByRole('listitem');
    await waitFor(() => expect(cards()).toHaveLength(20), NETWORK_WAIT);
    // The test DOM does no layout, so the sizes the scroll handler reads have to be supplied. A
    // card counts as 205 pixels, its 200 of width and the gap of 5. With 20 cards the width is
    // 4100 and the scroll position 3700, so the right edge, 3700 + 400, lies at the very end.
    const scrollToEnd = () => {
      Object.defineProperty(strip, 'scrollWidth', {
        value: 205 * cards().length,
        configurable: true,
      });
      // `configurable` lets the properties be defined again on the next call, when there are more
      // cards.
      Object.defineProperty(strip, 'clientWidth', { value: 400, configurable: true });
      strip.scrollLeft = 205 * cards().length - 400;
      fireEvent.scroll(strip);
    };
    // The first scroll brings the second full page, 20 + 20 = 40. The second brings the remaining
    // 5.
    scrollToEnd();
    await waitFor(() => expect(cards()).toHaveLength(40), NETWORK_WAIT);
    scrollToEnd();
    await waitFor(() => expect(cards()).toHaveLength(45), NETWORK_WAIT);
    // Coffee 45 is the removed one, so the list must end with 44.
    expect(cards().at(-1)).toHaveTextContent('Coffee 44');
  });

  it('shows no coffee found for a brand without coffees', async () => {
    const brand = await addDoc(collection(ana.db, 'Companies'), { name: 'Empty', removed: false });
    await actAs(backend.app, ana);
    page(brand.id);
    await screen.findByText('No Coffee Found', undefined, NETWORK_WAIT);
    // the default picture opens full screen too, and closes again
    fireEvent.click(screen.getByRole('button', { name: 'picture' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    // The Close button belongs to the full-screen picture, so its absence shows that the overlay
    // was taken down.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Close' })).toBeNull());
  });

  it('says so when the brand does not exist', async () => {
    await actAs(backend.app, ana);
    // A reference to a missing document is still a valid reference, so the page gets past its null
    // check and has to learn from the read that there is no brand.
    page('no-such-brand');
    await screen.findByText('This coffee brand cannot be shown.', undefined, NETWORK_WAIT);
  });
});

describe('brand options sheet', () => {
  it('refuses the editor of a verified brand to another member, as the rules refuse the write', async () => {
    const admin = await backend.scenarios.administrator();
    const id = catalogue.brands[1] ?? '';
    // Naming one member here makes the brand verified and makes bo its administrator, while ana
    // stays outside the list.
    await updateDoc(doc(admin.db, 'Companies', id), { verified_user_ids: [bo.reference] });

    await actAs(backend.app, ana);
    const { unmount } = page(id);
    fireEvent.click(await screen.findByRole('button', { name: 'options' }, NETWORK_WAIT));
    const sheet = screen.getByRole('dialog', { name: 'brand options' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Suggest Edition' }));
    await screen.findByText(/Only the administrators of this coffee brand/);
    // The refusal is shown without closing the sheet.
    expect(screen.getByRole('dialog', { name: 'brand options' })).toBeInTheDocument();
    // the same member writing the brand directly is refused by the server
    await expect(updateDoc(brandRef(id), { name: 'Hijacked' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The first page is removed before the second is rendered; otherwise the queries by role could
    // find two `options` buttons.
    unmount();

    await actAs(backend.app, bo);
    const { router } = page(id);
    fireEvent.click(await screen.findByRole('button', { name: 'options' }, NETWORK_WAIT));
    // The administrator's button reads differently from the `Suggest Edition` that ana was offered
    // for the same brand.
    fireEvent.click(screen.getByRole('button', { name: 'Manage Coffee Brand' }));
    await screen.findByText(/opened \/addEditCompany/);
    // The editor receives the brand's document id through the `editCompany` parameter.
    expect(new URLSearchParams(router.state.location.search).get('editCompany')).toBe(id);
    // The counterpart to the refused write above: the same kind of update by the listed
    // administrator must resolve.
    await updateDoc(brandRef(id), { name: 'Ladera Café' });
  });

  it('mails the claim to the support mailbox with the names escaped, and closes', async () => {
    // The markup in the name shows whether the mail is built from escaped text.
    const brand = await addDoc(collection(ana.db, 'Companies'), {
      name: '<b>Bold</b> Roasters',
      removed: false,
    });
    await actAs(backend.app, ana);
    page(brand.id);
    fireEvent.click(await screen.findByRole('button', { name: 'options' }, NETWORK_WAIT));
    fireEvent.click(screen.getByRole('button', { name: 'Claim this brand' }));
    await screen.findByText(
      /Your request has been successfully submitted/,
      undefined,
      NETWORK_WAIT,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    // Other claims may be in the same mailbox, so the mail is picked out by its subject and this
    // brand's name.
    const mail = dataDirOutboxMail(backend.dataDir, 'support@mokarta.localhost').find(
      (m) => m.subject === 'Claim this coffee brand' && (m.html ?? '').includes('Bold'),
    );
    // The whole body is compared: the angle brackets must arrive as entities, while the line break
    // between brand and user stays real markup.
    expect(mail?.html).toBe(
      `Coffee brand: &lt;b&gt;Bold&lt;/b&gt; Roasters<br>User: ana (${ana.uid})`,
    );
  });

  it('shows a claim the mail service refused as a failure and keeps the sheet', async () => {
    // a name too long for one message: the mail service refuses it
    const brand = await addDoc(collection(ana.db, 'Companies'), {
      name: 'x'.repeat(200_001),
      removed: false,
    });
    await actAs(backend.app, ana);
    page(brand.id);
    fireEvent.click(await screen.findByRole('button', { name: 'options' }, NETWORK_WAIT));
    fireEvent.click(screen.getByRole('button', { name: 'Claim this brand' }));
    await screen.findByText(/^Error: /, undefined, NETWORK_WAIT);
    // A successful claim closes the sheet, so its presence here tells the failure apart from a
    // success.
    expect(screen.getByRole('dialog', { name: 'brand options' })).toBeInTheDocument();
    // The name consists only of the letter x, so any mail containing `xxx` would be this claim.
    expect(
      dataDirOutboxMail(backend.dataDir, 'support@mokarta.localhost').some((m) =>
        (m.html ?? '').includes('xxx'),
      ),
    ).toBe(false);
  });
});
