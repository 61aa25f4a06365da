/*
 * Exercises the brand tile and the brand card, mostly by rendering them with plain props and
 * reading what appears. The favourite case goes further: it creates a brand on the test backend,
 * signs a member in, taps the heart and then reads both the brand's and the member's documents.
 * The texts and the seeded member are prepared once, before the first test runs.
 */
import { addDoc, collection, doc, getDoc, getFirestore } from '@mokarta/platform/documents';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { CompaniesRecord } from '#/backend/schema/companies_record';
import { defaultCoffeeImageUrl } from '#/loomwork/custom_functions';
import { actAs } from '#/test_support/members.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import type { SeededMember } from '#/test_support/scenarios';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import { CompanyCardV1Widget } from '../company_card_v1/company_card_v1_widget';
import { CompanyV1Widget, type CompanyV1Props } from './company_v1_widget';

const backend = startTestBackend();
/**
 * Filled in beforeAll, so it can be read inside a test body but not in a table of cases, which is
 * built earlier.
 */
let ana: SeededMember;

beforeAll(async () => {
  await loadTestTexts([]);
  [ana] = await backend.scenarios.twoMembers();
});

describe('the brand tile', () => {
  // Each row pairs props with what must be visible, where a null rating means that no decimal
  // number appears at all. A rating of 0 is hidden even with showRating on, and 3.96 rounds to one
  // decimal as "4.0".
  it.each<[string, CompanyV1Props, { name: string; rating: string | null; badge: boolean }]>([
    ['an empty name', { name: '' }, { name: '-', rating: null, badge: false }],
    [
      'a rating of 0',
      { name: 'Ladera', rating: 0, showRating: true },
      { name: 'Ladera', rating: null, badge: false },
    ],
    [
      'a rating of 3.96',
      { name: 'Ladera', rating: 3.96, showRating: true },
      { name: 'Ladera', rating: '4.0', badge: false },
    ],
    [
      'a hidden rating',
      { name: 'Ladera', rating: 4, showRating: false },
      { name: 'Ladera', rating: null, badge: false },
    ],
    [
      'a verified brand',
      { name: 'Ladera', verified: true },
      { name: 'Ladera', rating: null, badge: true },
    ],
  ])('with %s', (_case, props, shown) => {
    const { container } = renderComponent(<CompanyV1Widget {...props} />);
    expect(screen.getByText(shown.name)).toBeInTheDocument();
    if (shown.rating) expect(screen.getByText(shown.rating)).toBeInTheDocument();
    else expect(container.textContent).not.toMatch(/\d\.\d/);
    // Compared as a boolean so that one line covers both the rows with a badge and those without.
    expect(screen.queryByRole('img', { name: 'verified' }) !== null).toBe(shown.badge);
    // No row passes showFavorite, so the heart must be absent from all of them.
    expect(screen.queryByRole('button', { name: 'favourite brand' })).toBeNull();
  });

  it('shows the default coffee image for an empty logo', async () => {
    const { container } = renderComponent(<CompanyV1Widget name="Ladera" image="" />);
    // a list photo is given its address after the first frame
    await waitFor(() =>
      expect(container.querySelector('img')?.getAttribute('src')).toBe(defaultCoffeeImageUrl()),
    );
  });

  it('flips its heart at once and favourites the brand on both sides', async () => {
    // Starts the count at 0, so the value of 1 expected at the end can come only from this one
    // tap.
    const created = await addDoc(collection(ana.db, 'Companies'), {
      name: 'Ladera Café',
      removed: false,
      favorite_user_count: 0,
    });
    // Signing in comes before the brand is read and the tile rendered, since both then work
    // through the app's own database handle as this member.
    await actAs(backend.app, ana);
    const brand = await CompaniesRecord.getDocumentOnce(
      doc(getFirestore(), 'Companies', created.id),
    );
    renderComponent(<CompanyV1Widget name="Ladera Café" companyRecord={brand} showFavorite />);
    const heart = screen.getByRole('button', { name: 'favourite brand' });
    // Waits for the heart to settle as not pressed, so the click is known to add a favourite and
    // not remove one.
    await waitFor(() => expect(heart).toHaveAttribute('aria-pressed', 'false'));
    fireEvent.click(heart);
    // Checked right after the click with no waiting, which proves that the heart does not hold
    // back for the backend.
    expect(heart).toHaveAttribute('aria-pressed', 'true');
    // The documents are read only after this message, because the counts are written
    // asynchronously and an earlier read could still find the old ones.
    await screen.findByText('Added to your favorites!', undefined, NETWORK_WAIT);
    expect((await getDoc(brand.reference)).data()?.favorite_user_count).toBe(1);
    const member = (await getDoc(doc(getFirestore(), 'users', ana.uid))).data() ?? {};
    expect(member.favorite_company_count).toBe(1);
    // The list is checked along with the count, so the two cannot drift apart unnoticed.
    expect(member.favorite_company_ids).toHaveLength(1);
  });
});

describe('the brand card', () => {
  it.each([
    [undefined, '0 of 5 stars'],
    [2.5, '2.5 of 5 stars'],
  ])('with rating %s shows %s', (rating, stars) => {
    // Uses the plain render because the card needs neither a signed-in member nor backend data. An
    // undefined rating must read as 0 stars, and 2.5 must keep its half.
    render(<CompanyCardV1Widget name="Ladera" image="" rating={rating} />);
    expect(screen.getByRole('img', { name: stars })).toBeInTheDocument();
  });
});
