/*
 * Runs the task editor against a seeded backend, from the filled form to the stored task. The
 * callback given to startConsoleBackend supplies the accounts and challenges, and the type of the
 * selected challenge decides whether the form asks for an answer. Refusals are covered on both
 * sides: the form stops incomplete input itself, while the server turns down an account without
 * the right to write.
 */
import { doc, getDoc, getFirestore } from '@mokarta/platform/documents';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { actAs } from '#/test_support/members.test-helper';
import { renderComponent } from '#/test_support/component_harness.test-helper';
import { openFromLink } from '#/test_support/route_link.test-helper';
import type { Challenges, SeededMember } from '#/test_support/scenarios';
import { NETWORK_WAIT } from '#/test_support/test_backend.test-helper';
import {
  challengeRecord,
  documentsWhere,
  startConsoleBackend,
  typeInto as type,
} from '../components/console_backend.test-helper';
import CreateEditChallengeTasksWidget from './create_edit_challenge_tasks_widget';

let admin: SeededMember;
let member: SeededMember;
let challenges: Challenges;
const backend = startConsoleBackend(
  ['pages/create_edit_challenge_tasks'],
  (seed) => ({ admin, member, challenges } = seed),
);

/**
 * Signs in first, so the challenge is read as the same account that will save. The record is
 * handed straight to the widget, with no task, which puts the form in create mode.
 */
const openFor = async (who: SeededMember, challengeId: string) => {
  await actAs(backend.app, who);
  const challenge = await challengeRecord(challengeId);
  const rendered = renderComponent(
    <CreateEditChallengeTasksWidget values={{ selectedChallenge: challenge }} />,
  );
  await screen.findByText('Challenge Tasks');
  return rendered;
};
const tasksTitled = (title: string) => documentsWhere('challenges_tasks', 'title', title);

describe('the task editor', () => {
  it('opened from a link, fills the form with the task it names once read', async () => {
    await actAs(backend.app, admin);
    // Takes the first seeded task of the challenge. Its stored title and sort are read back below,
    // so the expectations follow the seed and are not copied from it.
    const id = challenges.tasks[challenges.extra]?.[0] ?? '';
    const task = (await getDoc(doc(getFirestore(), 'challenges_tasks', id))).data() as {
      title: string;
      sort: number;
    };
    openFromLink(
      `/createEditChallengeTasks?selectedChallenge=${challenges.extra}&selectedChallengeTask=${id}`,
      admin.uid,
    );
    await waitFor(
      () => expect(screen.getByLabelText('Task Title EN')).toHaveValue(task.title),
      NETWORK_WAIT,
    );
    expect(screen.getByLabelText('Sort')).toHaveValue(String(task.sort));
  });

  it('refuses a member’s new task on the server and shows the error', async () => {
    await openFor(member, challenges.extra);
    type('Task Title EN', 'Sneaky?');
    // A valid sort is needed to get past the form's own check; otherwise the save would stop there
    // and the server would not be asked.
    type('Sort', '5');
    fireEvent.click(screen.getByRole('button', { name: 'Create Task' }));
    await screen.findByText(/^Error: /, undefined, NETWORK_WAIT);
    expect(screen.queryByText('SUCCESS!')).toBeNull();
    // Switches to the administrator to look for the task, so the empty result does not depend on
    // what the member may read.
    await actAs(backend.app, admin);
    expect(await tasksTitled('Sneaky?')).toHaveLength(0);
  });

  it('says which field is wrong, then writes the question and returns to the list', async () => {
    const { router } = await openFor(admin, challenges.extra);
    type('Task Title EN', 'Best grind?');
    type('Option 1 EN', 'Fine');
    fireEvent.click(screen.getByRole('button', { name: 'Create Task' }));
    // Both sort and answer are missing at this point. The sort is checked first, so its message is
    // the one shown.
    await screen.findByText('Sort must be a whole number.');
    // The blanks are trimmed before parsing, so " 3 " is stored as the number 3.
    type('Sort', ' 3 ');
    fireEvent.click(screen.getByRole('combobox', { name: 'Correct Answer' }));
    fireEvent.click(screen.getByRole('option', { name: '2' }));
    fireEvent.click(screen.getByRole('button', { name: 'Create Task' }));
    await screen.findByText('SUCCESS!', undefined, NETWORK_WAIT);
    await waitFor(() => expect(router.state.location.pathname).toBe('/challengesManagment'));
    const [saved] = await tasksTitled('Best grind?');
    expect(saved?.data()).toMatchObject({
      task_type: 'question',
      sort: 3,
      correct_option: 2,
      option1: 'Fine',
      option1_pt: '',
      removed: false,
      votes_total: 0,
    });
    // The task points to its challenge by a document reference, so the path is compared and not a
    // plain id.
    expect((saved?.get('challenge_id') as { path: string }).path).toBe(
      `challenges/${challenges.extra}`,
    );
  });

  it('hides the answer and the after text for a survey and writes a survey task', async () => {
    await openFor(admin, challenges.survey);
    // queryBy returns null for a missing element where getBy would throw, which is what a check
    // for absence needs.
    expect(screen.queryByLabelText('Correct Answer')).toBeNull();
    expect(screen.queryByLabelText('AfterText EN')).toBeNull();
    type('Task Title EN', 'Sugar or not?');
    type('Sort', '1');
    fireEvent.click(screen.getByRole('button', { name: 'Create Task' }));
    // Polls the stored documents instead of the success message, so the task is known to exist
    // before its fields are read.
    await waitFor(async () => expect(await tasksTitled('Sugar or not?')).toHaveLength(1));
    const [saved] = await tasksTitled('Sugar or not?');
    expect(saved?.get('task_type')).toBe('survey');
    expect(saved?.data()).not.toHaveProperty('correct_option');
  });
});
