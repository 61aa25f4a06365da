import {
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  query,
  updateDoc,
  where,
} from '@mokarta/platform/documents';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { ChallengesRecord } from '#/backend/schema/challenges_record';
import { actAs } from '#/test_support/members.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import type { Challenges, SeededMember } from '#/test_support/scenarios';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import CreateEditChallengeWidget from './create_edit_challenge_widget';

const backend = startTestBackend({ onDisk: true });
let admin: SeededMember;
let member: SeededMember;
let challenges: Challenges;

beforeAll(async () => {
  await loadTestTexts(['pages/create_edit_challenge']);
  admin = await backend.scenarios.administrator();
  member = await backend.scenarios.member('member');
  challenges = await backend.scenarios.challenges();
});

const open = async (who: SeededMember, challengeId?: string) => {
  await actAs(backend.app, who);
  const selectedChallenge = challengeId
    ? ChallengesRecord.fromSnapshot(await getDoc(doc(getFirestore(), 'challenges', challengeId)))
    : null;
  const rendered = renderComponent(<CreateEditChallengeWidget values={{ selectedChallenge }} />);
  await screen.findByText('Challenge');
  return rendered;
};
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const titled = async (title: string) =>
  (await getDocs(query(collection(getFirestore(), 'challenges'), where('title', '==', title))))
    .docs;

describe('the challenge editor', () => {
  it('refuses a member’s new challenge on the server and shows the error', async () => {
    await open(member);
    type('Challenge Title EN', 'Free beans');
    fireEvent.click(screen.getByRole('button', { name: 'Create Challenge' }));
    await screen.findByText(/^Error: /, undefined, NETWORK_WAIT);
    expect(screen.queryByText('SUCCESS!')).toBeNull();
  });

  it('writes a new quiz with its dates and returns to the list', async () => {
    const { router } = await open(admin);
    fireEvent.change(screen.getByLabelText('type'), { target: { value: 'quiz' } });
    type('Challenge Title EN', 'Grind quiz');
    type('Points Value', '40');
    type('Starts on', '2025-03-05T09:00');
    fireEvent.click(screen.getByRole('button', { name: 'Create Challenge' }));
    await screen.findByText('SUCCESS!', undefined, NETWORK_WAIT);
    await waitFor(() => expect(router.state.location.pathname).toBe('/challengesManagment'));
    await actAs(backend.app, admin);
    const [saved] = await titled('Grind quiz');
    expect(saved?.data()).toMatchObject({
      type: 'quiz',
      flow: false,
      experience_points_value: 40,
      level_minimum: 1,
      removed: false,
      media: [''],
      countries: [],
      title_pt: '',
    });
    expect((saved?.get('start_date2') as { toDate: () => Date }).toDate()).toEqual(
      new Date(2025, 2, 5, 9, 0),
    );
    expect(saved?.data()).not.toHaveProperty('finish_date2');
  });

  it('keeps a flow challenge’s countries when it is saved with Flow still ticked', async () => {
    const flowStep = challenges.flow[0] ?? '';
    await actAs(backend.app, admin);
    await updateDoc(doc(getFirestore(), 'challenges', flowStep), { countries: ['Portugal'] });
    await open(admin, flowStep);
    expect(screen.getByLabelText('Sort')).toHaveValue('0');
    type('Waiting Time', '90');
    fireEvent.click(screen.getByRole('button', { name: 'Update Challenge' }));
    await screen.findByText('SUCCESS!', undefined, NETWORK_WAIT);
    const stored = await getDoc(doc(getFirestore(), 'challenges', flowStep));
    expect(stored.get('countries')).toEqual(['Portugal']);
    expect(stored.get('waiting_time')).toBe(90);
    expect(stored.get('title')).toBe('Step 1');
  });
});
