/*
 * These tests render the badges page against a seeded backend and read the marking of each badge
 * from its list item's opacity. One member is given earned records and the other none, so the same
 * page can be checked for its owner, for another viewer and without a member. The last test
 * follows a badge's sheet from opening to closing.
 */
import { doc, getFirestore } from '@mokarta/platform/documents';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { actAs } from '#/test_support/members.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import type { SeededMember } from '#/test_support/scenarios';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import BadgesViewWidget from './badges_view_widget';

const backend = startTestBackend({ onDisk: true });
let ana: SeededMember;
let bo: SeededMember;
let badges: string[];

beforeAll(async () => {
  await loadTestTexts(['pages/badges_view', 'components/badge_view']);
  [ana, bo] = await backend.scenarios.twoMembers();
  badges = await backend.scenarios.badges();
  // The first badge is earned twice and the second only as a removed record, so just the first may
  // be marked.
  for (const [badge, removed] of [
    [badges[0], false],
    [badges[0], false],
    [badges[1], true],
  ] as const) {
    await backend.scenarios.earnedBadge(ana, badge ?? '', { removed });
  }
});

const opacities = () => screen.getAllByRole('listitem').map((cell) => Number(cell.style.opacity));

describe('the badges page', () => {
  it.each([
    ['their own page', () => ana],
    ['another member’s page', () => bo],
  ])('marks the earned badges on %s, once, a withdrawn one not', async (_case, viewer) => {
    await actAs(backend.app, viewer());
    renderComponent(
      <BadgesViewWidget values={{ userId: doc(getFirestore(), 'users', ana.uid) }} />,
    );
    await screen.findByText('Badges', undefined, NETWORK_WAIT);
    // The heading can show before the catalogue has arrived, so the list items are waited for
    // separately.
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(badges.length));
    expect(opacities()).toEqual(badges.map((_, index) => (index === 0 ? 1 : 0.6)));
  });

  it('shows every badge unmarked when opened without a member', async () => {
    await actAs(backend.app, bo);
    renderComponent(<BadgesViewWidget values={{ userId: null }} />);
    await screen.findByText('Badges', undefined, NETWORK_WAIT);
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(badges.length));
    // With a null member the earned list starts out empty, so every cell is at 0.6.
    expect(opacities()).toEqual(badges.map(() => 0.6));
  });

  it('opens a badge’s sheet with its rule and closes it', async () => {
    await actAs(backend.app, bo);
    renderComponent(<BadgesViewWidget values={{ userId: doc(getFirestore(), 'users', bo.uid) }} />);
    const first = await screen.findByRole('button', { name: /First review/ }, NETWORK_WAIT);
    // This member has no earned records, so nothing is marked on their own page.
    expect(opacities().every((o) => o === 0.6)).toBe(true);
    fireEvent.click(first);
    const sheet = await screen.findByRole('dialog', { name: 'badge' });
    await within(sheet).findByText('Post your first review.', undefined, NETWORK_WAIT);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Closing the sheet starts another earned read; the button still being there shows that the
    // grid stays up meanwhile.
    expect(screen.getByRole('button', { name: /First review/ })).toBeInTheDocument();
  });
});
