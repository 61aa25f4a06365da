/*
 * Checks how a challenge is copied, first on the plain data of a copy and then through the
 * rendered sheet and real writes to a test backend. The tests share the seeded challenges and
 * leave their copies behind, so they compare with a count taken beforehand or pick the copy out by
 * its id instead of expecting fixed totals. The last test goes past the sheet and calls the write
 * directly, because it has to repeat it with the same ids.
 */
import { doc, getFirestore } from '@mokarta/platform/documents';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChallengesRecord } from '#/backend/schema/challenges_record';
import { ChallengesTasksRecord } from '#/backend/schema/challenges_tasks_record';
import { actAs } from '#/test_support/members.test-helper';
import { renderComponent } from '#/test_support/component_harness.test-helper';
import type { Challenges, SeededMember } from '#/test_support/scenarios';
import { storedAppEvents } from '#/test_support/stored_analytics.test-helper';
import { NETWORK_WAIT } from '#/test_support/test_backend.test-helper';
import { CopyIds, duplicateChallengeData, writeCopy } from './challenge_mgm_duplicate_rules';
import { ChallengeMgmDuplicateWidget } from './challenge_mgm_duplicate_widget';
import {
  challengeRecord as source,
  documentsWhere,
  startConsoleBackend,
} from '../components/console_backend.test-helper';

/**
 * Filled by the callback given to startConsoleBackend, so these three have values only once the
 * backend has been seeded.
 */
let admin: SeededMember;
let member: SeededMember;
let challenges: Challenges;
const backend = startConsoleBackend(
  ['components/challenge_mgm_duplicate'],
  (seed) => ({ admin, member, challenges } = seed),
);

/**
 * A copy keeps its title, so the result holds the original together with its copies.
 */
const copiesOf = (title: string) => documentsWhere('challenges', 'title', title);
/**
 * The tasks store a reference to their challenge, so the id is turned into a document reference
 * before comparing.
 */
const tasksOf = (id: string) =>
  documentsWhere('challenges_tasks', 'challenge_id', doc(getFirestore(), 'challenges', id));

describe('the copy of a challenge', () => {
  // Months count from 0, so this is 1 June 2026 at noon. A fixed moment lets the start date be
  // compared exactly.
  const now = new Date(2026, 5, 1, 12, 0);
  // A function, so that backend.app is read while a test runs and not while the tests are
  // collected. The record is built in memory only; its flow, sort 7 and countries are there to
  // show that a copy does not take them over.
  const record = () =>
    ChallengesRecord.getDocumentFromData(
      {
        type: 'quiz',
        title: 'Roasts',
        media: ['https://files.example/roast.png'],
        countries: ['Portugal'],
        flow: true,
        sort: 7,
      },
      doc(getFirestore(backend.app), 'challenges', 'roasts'),
    );

  // Only a whole number counts: '12a' gives no value at all, where parseInt would have returned
  // 12, and '4.5' is not cut down to 4.
  it.each([
    ['40', 40],
    ['', undefined],
    ['4.5', undefined],
    ['12a', undefined],
  ])('reads the points %j as %j', (points, expected) => {
    const data = duplicateChallengeData(
      record(),
      { points, startDate: undefined, endDate: undefined },
      now,
    );
    expect(data.experience_points_value).toBe(expected);
  });

  it('starts now without a picked start, and carries neither the flow, the sort nor the countries', () => {
    const data = duplicateChallengeData(
      record(),
      { points: '', startDate: undefined, endDate: undefined },
      now,
    );
    // The source has no title_pt, and the copy gets an empty text for it: each text key is written
    // even if the original lacks it.
    expect(data).toMatchObject({
      start_date2: now,
      flow: false,
      sort: 1,
      waiting_time: 0,
      level_minimum: 1,
      media: ['https://files.example/roast.png'],
      title: 'Roasts',
      title_pt: '',
    });
    // Without an end date the field is absent from the data altogether, not stored as null.
    expect(data).not.toHaveProperty('finish_date2');
    expect(data).not.toHaveProperty('countries');
  });
});

describe('the duplication sheet', () => {
  it('copies a quiz with all its tasks at once, with no votes, and closes', async () => {
    await actAs(backend.app, admin);
    const quiz = await source(challenges.extra);
    const onClose = vi.fn();
    renderComponent(<ChallengeMgmDuplicateWidget challenge={quiz} onClose={onClose} />);
    fireEvent.change(screen.getByLabelText('Points Value...'), { target: { value: '25' } });
    fireEvent.click(screen.getByRole('button', { name: 'Duplicate' }));
    await screen.findByText('Success!', undefined, NETWORK_WAIT);
    const events = await storedAppEvents(backend.dataDir, admin.uid);
    // Takes everything from the last press to the end of the record, so presses recorded earlier
    // do not matter, while an extra event after the close would fail the test.
    expect(events.slice(events.lastIndexOf('CHALLENGE_MGM_DUPLICATE_DUPLICATE_BTN_ON'))).toEqual([
      'CHALLENGE_MGM_DUPLICATE_DUPLICATE_BTN_ON',
      'Button_firestore_query',
      'Button_backend_call',
      'Button_show_snack_bar',
      'Button_navigate_back',
    ]);
    expect(onClose).toHaveBeenCalledOnce();

    // The original has the same title, so the copy is the document whose id differs from it.
    const copy = (await copiesOf(quiz.title)).find((c) => c.id !== challenges.extra);
    expect(copy?.get('experience_points_value')).toBe(25);
    expect(copy?.get('start_date2')).toBeDefined();
    const copied = (await tasksOf(copy?.id ?? '')).map((t) =>
      ChallengesTasksRecord.fromSnapshot(t),
    );
    // Removed tasks are taken out of the originals before comparing, because the copy is expected
    // to hold only the others.
    const originals = (await tasksOf(challenges.extra))
      .map((t) => ChallengesTasksRecord.fromSnapshot(t))
      .filter((t) => !t.removed);
    // The queries promise no matching order, so both lists are sorted the same way. Title, order
    // number and correct option must agree task by task.
    expect(copied.map((t) => [t.title, t.sort, t.correctOption]).sort()).toEqual(
      originals.map((t) => [t.title, t.sort, t.correctOption]).sort(),
    );
    expect(copied.every((t) => t.votesTotal === 0 && !t.removed)).toBe(true);
  });

  it('writes nothing for a member, and shows the refusal', async () => {
    await actAs(backend.app, admin);
    // Counted as the administrator both before and after, so the two numbers are read with the
    // same rights and differ only if something was written.
    const before = (await copiesOf('How do you take it?')).length;
    await actAs(backend.app, member);
    const onClose = vi.fn();
    renderComponent(
      <ChallengeMgmDuplicateWidget challenge={await source(challenges.survey)} onClose={onClose} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Duplicate' }));
    await screen.findByText(/^Error: /, undefined, NETWORK_WAIT);
    // The sheet stays open after a refusal; closing is reserved for a copy that was written.
    expect(onClose).not.toHaveBeenCalled();
    await actAs(backend.app, admin);
    expect(await copiesOf('How do you take it?')).toHaveLength(before);
  });

  it('a second write of the same copy leaves one copy with one set of tasks', async () => {
    await actAs(backend.app, admin);
    const survey = await source(challenges.survey);
    const tasks = (await tasksOf(challenges.survey)).map((t) =>
      ChallengesTasksRecord.fromSnapshot(t),
    );
    const before = (await copiesOf(survey.title)).length;
    // Both writes below share these ids, and that is the point of the test: a second CopyIds would
    // choose new documents and leave two more copies instead of one.
    const ids = new CopyIds();
    const form = { points: '', startDate: undefined, endDate: undefined };
    const first = await writeCopy(survey, tasks, form, ids);
    const again = await writeCopy(survey, tasks, form, ids);
    expect(again.path).toBe(first.path);
    await waitFor(async () => expect(await copiesOf(survey.title)).toHaveLength(before + 1));
    // The task ids are kept as well. With new ones, the second write would double the number of
    // tasks under the same challenge.
    expect(await tasksOf(first.id)).toHaveLength(tasks.length);
  });
});
