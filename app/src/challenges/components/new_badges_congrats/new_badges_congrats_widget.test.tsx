/*
 * Runs the new-badges sheet against a test backend kept on disk. The setup awards two badges for
 * one post through the administrator's database, then signs in as the member and reads them back
 * as records. The single test renders the sheet in Portuguese with those records and checks its
 * pages, the cleared post, the ways of closing and the stored analytics event.
 */
import { addDoc, collection, doc, query, where } from '@mokarta/platform/documents';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AppStateProvider, LWAppState } from '#/app_state';
import { currentUserDocument } from '#/auth/firebase_auth/auth_util';
import { queryBadgesEarnedRecordOnce } from '#/backend/backend';
import type { BadgesEarnedRecord } from '#/backend/schema/badges_earned_record';
import { MemoryPreferences } from '#/loomwork/utils/preferences';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import { actAs } from '#/test_support/members.test-helper';
import type { SeededMember } from '#/test_support/scenarios';
import { storedProductEvents } from '#/test_support/stored_analytics.test-helper';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import { NewBadgesCongratsSheet } from './new_badges_congrats_widget';

// on disk: the administrator awards the badges, and the analytics are read back
const backend = startTestBackend({ onDisk: true });
/**
 * Both are filled in by `beforeAll` and only read by the test.
 */
let ana: SeededMember;
let badges: BadgesEarnedRecord[];

// The order counts: texts and app state are ready before anything renders, the rows exist before
// they are queried, and the member is signed in before the query runs.
beforeAll(async () => {
  await loadTestTexts(['components/new_badges_congrats']);
  await LWAppState.instance().initializePersistedState(new MemoryPreferences());
  const admin = await backend.scenarios.administrator();
  ana = await backend.scenarios.member('ana-badges');
  const post = doc(admin.db, 'userPosts', 'first-review');
  // as the server's job awards them: the Portuguese title of the second was never written
  for (const [title, titlePt] of [
    ['First review', 'Primeira avaliação'],
    ['Photographer', ''],
  ]) {
    await addDoc(collection(admin.db, 'badgesEarned'), {
      user_id: ana.reference,
      post_id: post,
      title,
      title_pt: titlePt,
      title_es: title,
      description: `${title}!`,
      description_pt: `${titlePt}!`,
      description_es: `${title}!`,
      image: '',
      removed: false,
    });
  }
  await actAs(backend.app, ana);
  // `post` was built on the administrator's database, so the reference is made anew from its path
  // on the member's own.
  badges = await queryBadgesEarnedRecordOnce({
    queryBuilder: (earned) => query(earned, where('post_id', '==', doc(ana.db, post.path))),
  });
});

describe('the new-badges sheet', () => {
  it('shows one page per badge in the interface language, clears the post, and closes only by Close', async () => {
    // The expected pages below are computed from this same list, so a lost row would go unnoticed
    // there. The count is therefore checked on its own.
    expect(badges).toHaveLength(2);
    const appState = LWAppState.instance();
    // Set beforehand so that the later check for undefined proves the sheet cleared it.
    appState.newBadgePost = doc(ana.db, 'userPosts', 'first-review');
    const onClose = vi.fn();
    renderComponent(
      <AppStateProvider appState={appState}>
        <NewBadgesCongratsSheet newBadges={badges} onClose={onClose} />
      </AppStateProvider>,
      'pt',
    );
    const sheet = screen.getByRole('dialog', { name: 'new badges' });
    expect(within(sheet).getByText('Parabéns!')).toBeInTheDocument();
    // `textContent` joins title and description with nothing between them, so the first badge's
    // page reads 'Primeira avaliaçãoPrimeira avaliação!'.
    const pages = within(screen.getByRole('region', { name: 'badges' })).getAllByRole('group');
    // in the order the query gave them; no English in place of a missing Portuguese title
    expect(pages.map((page) => page.textContent)).toEqual(
      badges.map((badge) => (badge.titlePt ? `${badge.titlePt}${badge.titlePt}!` : '!')),
    );
    // The post is cleared in an animation frame after mounting, not during the render, hence the
    // wait.
    await waitFor(() => expect(appState.newBadgePost).toBeUndefined());

    // neither an outside tap nor Escape ends it
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.click(screen.getByTestId('modal-barrier'));
    // Checked before the tap on Close, so the single call counted below can come from that button
    // alone.
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Fechar' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The sheet sends the event without waiting for it, so the stored events are read again and
    // again until it turns up or `NETWORK_WAIT` runs out.
    await waitFor(
      () =>
        expect(storedProductEvents(backend.dataDir, ana.uid)).toContainEqual({
          event: 'newBadgeCongrats',
          // the level is the server's own, from the ledger
          properties: { level: String(currentUserDocument()?.challengeLevel ?? 0) },
        }),
      NETWORK_WAIT,
    );
  });
});
