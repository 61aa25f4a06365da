/*
 * Renders the coffee tile, the review box and the badge sheet against a test backend and checks
 * both the screen and the stored documents. The shared backend and the loaded texts must be ready
 * before the first test, and the favourite test also needs the member created during setup.
 */
import { addDoc, collection, doc, getDoc, getFirestore, setDoc } from '@mokarta/platform/documents';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { BadgeViewWidget } from '#/challenges/components/badge_view/badge_view_widget';
import { ItemsRecord } from '#/backend/schema/items_record';
import { actAs } from '#/test_support/members.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import type { SeededMember } from '#/test_support/scenarios';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import { ProductRatingV1Widget } from '../product_rating_v1/product_rating_v1_widget';
import { ProductV1Widget } from './product_v1_widget';

const backend = startTestBackend({ onDisk: true });
let ana: SeededMember;

// The first of the two members is kept, as the favourite test acts as one person.
beforeAll(async () => {
  await loadTestTexts(['components/badge_view']);
  [ana] = await backend.scenarios.twoMembers();
});

describe('the coffee tile', () => {
  it('flips its heart at once and keeps both sides of the favourite in step', async () => {
    await actAs(backend.app, ana);
    // The count starts at 0, so the 1 expected later can come only from this favourite.
    const created = await addDoc(collection(getFirestore(), 'items'), {
      name: 'House blend',
      favorite_user_count: 0,
    });
    const item = await ItemsRecord.getDocumentOnce(created);
    renderComponent(
      <ProductV1Widget name="House blend" company="" item={item} showFavorite isFavorite={false} />,
    );
    // An empty company shows the tile's placeholder instead of a blank.
    expect(screen.getByText('company')).toBeInTheDocument();
    const heart = screen.getByRole('button', { name: 'favourite' });
    fireEvent.click(heart);
    // Nothing is awaited between the click and this check, so the heart must flip before the write
    // has finished.
    expect(heart).toHaveAttribute('aria-pressed', 'true');
    // The message marks the end of the toggle; reading the documents earlier could still find the
    // old counts.
    await screen.findByText('Added to your favorites!', undefined, NETWORK_WAIT);
    const stored = (await getDoc(created)).data() ?? {};
    expect(stored.favorite_user_count).toBe(1);
    // The favourite is counted on the coffee and on the member, so both documents are read back.
    const member = (await getDoc(doc(getFirestore(), 'users', ana.uid))).data() ?? {};
    expect(member.favorite_item_count).toBe(1);
  });

  it('shows no heart when not asked, and the review box its placeholders', () => {
    renderComponent(
      <>
        <ProductV1Widget name="House blend" rating={4} showRating />
        <ProductRatingV1Widget name="" company="" rating={3} />
      </>,
    );
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'favourite' })).toBeNull();
    expect(screen.getByText('4.0')).toBeInTheDocument();
    // A string matches the element's whole text, so 'coffee' doesn't also match 'coffee brand'.
    expect(screen.getByText('coffee')).toBeInTheDocument();
    expect(screen.getByText('coffee brand')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '3 of 5 stars' })).toBeInTheDocument();
  });
});

describe('the badge sheet', () => {
  it('follows the badge and closes on its button', async () => {
    const admin = await backend.scenarios.administrator();
    // The badge is written through the administrator's connection, while the sheet gets a
    // reference from the default one.
    await setDoc(doc(admin.db, 'badges', 'first-cup'), {
      title: 'First cup',
      title_pt: 'Primeira xícara',
      title_es: 'Primera taza',
      rule: 'Post your first review.',
      rule_pt: 'Publique sua primeira avaliação.',
      rule_es: 'Publica tu primera reseña.',
      image: '',
      removed: false,
    });
    let closed = false;
    renderComponent(
      <BadgeViewWidget
        badge={doc(getFirestore(), 'badges', 'first-cup')}
        onClose={() => (closed = true)}
      />,
      'pt',
    );
    // The sheet is rendered in 'pt', so the Portuguese title proves both that the badge has
    // arrived and that the language was followed.
    await screen.findByText('Primeira xícara', undefined, NETWORK_WAIT);
    expect(screen.getByText('Publique sua primeira avaliação.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    // Retries until the flag is set, so the close may come after the click returns.
    await waitFor(() => expect(closed).toBe(true));
  });
});
