/*
 * Runs the earlier challenges page against a test backend and checks which ongoing challenge it
 * shows. Two challenges are seeded, a removed one at step 0 and a live one at step 2, along with
 * one member. openAtStep moves that member to a step, signs them in and draws the page, so a test
 * picks its challenge by the step alone. The member is shared, and each test sets the step again
 * before it looks.
 */
import { addDoc, collection, Timestamp, updateDoc } from '@mokarta/platform/documents';
import { screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { actAs } from '#/test_support/members.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import type { SeededMember } from '#/test_support/scenarios';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import ChallengesCopyWidget from './challenges_copy_widget';

const backend = startTestBackend({ onDisk: true });
let member: SeededMember;

beforeAll(async () => {
  await loadTestTexts(['pages/challenges_copy']);
  const { db } = await backend.scenarios.administrator();
  // The sort value is what a member's step is matched against, so the two challenges need
  // different ones.
  const ongoing = (sort: number, title: string, removed: boolean) =>
    addDoc(collection(db, 'challenges'), {
      type: 'ongoing',
      sort,
      title,
      subtitle: '',
      description: '',
      media: [],
      experience_points_value: 50,
      removed,
    });
  await ongoing(0, 'Taken down at step 0', true);
  await ongoing(2, 'Live at step 2', false);
  member = await backend.scenarios.member('stepper');
});

/**
 * The next date is set one minute in the past, which makes startState answer Start; a future date
 * would show the count-down and no button. Both fields are written before the page is drawn.
 */
async function openAtStep(step: number) {
  await updateDoc(member.reference, {
    challenges_ongoing_nextstep: step,
    challenges_ongoing_nextdate: Timestamp.fromMillis(Date.now() - 60_000),
  });
  await actAs(backend.app, member);
  renderComponent(<ChallengesCopyWidget values={{}} />);
}

describe('the earlier challenges page', () => {
  it('shows the live ongoing challenge at the member’s step, with Start', async () => {
    await openAtStep(2);
    expect(await screen.findByText('Live at step 2', {}, NETWORK_WAIT)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Start' })).toBeInTheDocument();
    expect(screen.getByText('Earn up to 50 coffee beans')).toBeInTheDocument();
    // a new member's level 1 stands in white over its drawn medallion
    const level = screen.getByLabelText('level');
    // The pattern is anchored because a plain string would match any text containing it, so 10 or
    // 21 would pass as well.
    expect(level).toHaveTextContent(/^1$/);
    // The drawing comes from a JSON file imported on demand, so it can appear later than the
    // number.
    await waitFor(() => expect(level.querySelector('svg')).not.toBeNull(), NETWORK_WAIT);
  });

  it('leaves a removed challenge out', async () => {
    await openAtStep(0);
    // The heading shows that the page is drawn, but it does not depend on the query, hence the
    // second wait below.
    await screen.findByText('Mokarta Challenges', {}, NETWORK_WAIT);
    // the query has answered once its indicator has gone
    await waitFor(
      () => expect(screen.queryByTestId('progress-indicator')).toBeNull(),
      NETWORK_WAIT,
    );
    // The whole card has to be missing, not just its title.
    expect(screen.queryByRole('article', { name: 'ongoing challenge' })).toBeNull();
    expect(screen.queryByText('Taken down at step 0')).toBeNull();
  });
});
