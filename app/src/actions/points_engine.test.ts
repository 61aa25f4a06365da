/*
 * Tests how scored actions become ledger rows, team points and levels, and how ongoing steps and
 * survey votes are worked out. Tests that score anything sign in a fresh member, so their ledger
 * starts empty and exact sums can be expected. Two stores are in use: the member's, which the
 * actions write through, and the administrator's, which sets up contests and reads what the
 * current member may not. A reference belongs to the store it was made from, so ids are turned
 * into new references when they cross over.
 */
import { getAuth, signOut } from '@mokarta/platform/auth';
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  query,
  updateDoc,
  where,
  writeBatch,
  type DocumentReference,
  type Firestore,
} from '@mokarta/platform/documents';
import { getFunctions, httpsCallable } from '@mokarta/platform/functions';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LWAppState } from '#/app_state';
import { setCurrentUser } from '#/auth/base_auth_user_provider';
import { setCurrentUserDocument } from '#/auth/firebase_auth/auth_util';
import { MokartaLWv1FirebaseUser } from '#/auth/firebase_auth/firebase_user_provider';
import { UserPostsRecord } from '#/backend/schema/user_posts_record';
import { UsersRecord } from '#/backend/schema/users_record';
import { calculateNextChallengeOngoingStep } from '#/custom_code/actions/calculate_next_challenge_ongoing_step';
import { challengesLog } from '#/custom_code/actions/challenges_log';
import { updateChallengePointsAndLevel } from '#/custom_code/actions/update_challenge_points_and_level';
import { surveyVote } from '#/custom_code/actions/survey_vote';
import { MemoryPreferences } from '#/loomwork/utils/preferences';
import { signUpMember, startTestBackend } from '#/test_support/test_backend.test-helper';
import { addChallengeRow } from '#/challenges/data/challenges_log';
import { challengesLogTotal } from './challenges_log_total';
import { updateChallengePointsAndLevelTotal } from './update_challenge_points_and_level_total';

// The points engine against the server and its real rules; the scenarios' administrator
// writes the challenges and competitions.
const backend = startTestBackend({ onDisk: true });

let members = 0;
let db: Firestore;
/** The console's store, signed in as the administrator. */
let console_: Firestore;

beforeAll(async () => {
  db = getFirestore(backend.app);
  console_ = (await backend.scenarios.administrator()).db;
  await LWAppState.instance().initializePersistedState(new MemoryPreferences());
});
// The spy silences the log and lets a test check what was logged. The function returned from
// beforeEach is run by Vitest after each test and puts the real console back.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

/** A new member signed in on the test's app, with the session helpers following them. */
async function signIn(fields: Record<string, unknown> = {}): Promise<DocumentReference> {
  await signOut(getAuth(backend.app));
  members += 1;
  const uid = await signUpMember(
    backend.app,
    `points${members}@example.com`,
    `M${members}`,
    fields,
  );
  // The actions ask these session helpers who the member is, so both are set by hand after each
  // sign-up. The document is a single reading: a test that changes it on the server has to set it
  // again, as joinTeam does.
  setCurrentUser(MokartaLWv1FirebaseUser.fromFirebaseUser(getAuth(backend.app).currentUser));
  const member = doc(db, 'users', uid);
  setCurrentUserDocument(await UsersRecord.getDocumentOnce(member));
  return member;
}

/**
 * The given fields are spread last and so can override the defaults. The record is read back from
 * the server, so the scoring sees the post as stored.
 */
async function post(member: DocumentReference, fields: Record<string, unknown> = {}) {
  const reference = await addDoc(collection(db, 'userPosts'), {
    user_id: member,
    removed: false,
    ...fields,
  });
  return UserPostsRecord.getDocumentOnce(reference);
}

/**
 * Gives the member's rows that have not been taken back, so a take-back shows as a shorter list.
 * The member reference must come from the same store as the reader.
 */
const liveRows = async (member: DocumentReference, reader = db) =>
  (
    await getDocs(
      query(
        collection(reader, 'challenges_log'),
        where('user_id', '==', member),
        where('removed', '==', false),
      ),
    )
  ).docs.map((row) => row.data());

describe('challengesLog', () => {
  it('scores a post by its filled parts and writes its row', async () => {
    const member = await signIn();
    const full = await post(member, {
      photos_firebase: ['a.jpg'],
      recipe_id: doc(db, 'recipes', 'r1'),
      rating: 4.5,
      item_id: doc(db, 'items', 'i1'),
      venue_name: 'Café Central',
      format_id: 'f1',
      preparation_id: 'p1',
    });
    // A bare post earns 80, so the seven parts filled here add 140 between them: 80 + 140 = 220.
    expect(await challengesLog(member, 'insert_post', null, full)).toBe(220);
    expect(await challengesLog(member, 'insert_post', null, await post(member))).toBe(80);
    const rows = await liveRows(member);
    // Sorted by number because the query sets no order, and the default sort compares as text,
    // which would put 220 before 80.
    expect(rows.map((row) => Number(row.points_value)).sort((a, b) => a - b)).toEqual([80, 220]);
    // Without a team argument the key is missing from the row altogether, not stored as null.
    expect(rows.every((row) => !('user_competitions_group_id' in row))).toBe(true);
  });

  it('earns nothing for a sixth post within 24 hours, and writes nothing', async () => {
    const member = await signIn();
    // Five posts at 80 use up the day's allowance; the sixth is stored as a post but gives 0 and
    // leaves the ledger at five rows.
    for (let i = 0; i < 5; i += 1) {
      expect(await challengesLog(member, 'insert_post', null, await post(member))).toBe(80);
    }
    expect(await challengesLog(member, 'insert_post', null, await post(member))).toBe(0);
    expect(await liveRows(member)).toHaveLength(5);
  });

  // The two named actions end like an unknown one: no beans and no row, even when a post is handed
  // in.
  it.each(['insert_follow', 'insert_article_read', 'something else'])(
    '%s earns nothing',
    async (action) => {
      const member = await signIn();
      expect(await challengesLog(member, action, null, await post(member))).toBe(0);
      expect(await liveRows(member)).toHaveLength(0);
    },
  );

  it('takes back a post’s rows once, with their beans', async () => {
    const member = await signIn();
    const earned = await post(member, { rating: 3 });
    await challengesLog(member, 'insert_post', null, earned);
    // The beans come back as a positive number, 80 for the post and 20 for its rating. The second
    // call finds no live row left, so repeating a take-back cannot subtract twice.
    expect(await challengesLog(member, 'remove_post', null, earned)).toBe(100);
    expect(await challengesLog(member, 'remove_post', null, earned)).toBe(0);
    expect(await liveRows(member)).toHaveLength(0);
  });

  it('takes back only the caller’s own rows of a removed coffee', async () => {
    const adder = await signIn();
    const coffee = await addDoc(collection(db, 'items'), { name: 'Catuaí', createdBy: adder });
    expect(await challengesLog(adder, 'insert_product', coffee)).toBe(50);
    const other = await signIn();
    expect(await challengesLog(other, 'remove_product', doc(db, 'items', coffee.id))).toBe(0);
    // the adder's row stands, as an administrator sees it
    expect(await liveRows(doc(console_, 'users', adder.id), console_)).toHaveLength(1);
  });
});

describe('challengesLogTotal and the recomputation', () => {
  // The times each competition is to have in the test, by its id, kept until joinTeam applies
  // them.
  const timing = new Map<string, { start_date: Date; end_date: Date }>();
  // Offsets count from now, and a negative one lies in the past: (-hour, hour) is running, (hour,
  // 2 * hour) has yet to start.
  async function competition(startOffsetMs: number, endOffsetMs: number) {
    // running while its team is founded, then given its times
    const contest = await addDoc(collection(console_, 'competitions'), {
      start_date: new Date(Date.now() - hour),
      end_date: new Date(Date.now() + hour),
      removed: false,
    });
    timing.set(contest.id, {
      start_date: new Date(Date.now() + startOffsetMs),
      end_date: new Date(Date.now() + endOffsetMs),
    });
    return contest;
  }
  async function joinTeam(member: DocumentReference, contest: DocumentReference) {
    const found = httpsCallable(getFunctions(backend.app), 'createCompetitionTeam');
    const { data } = await found({ competitionId: contest.id, name: 'Team' });
    // The order matters: the team is founded while the competition still runs, and only then do
    // the tested times replace the first ones. The member's document is read again afterwards, so
    // that the session holds its state after the founding.
    await updateDoc(doc(console_, 'competitions', contest.id), timing.get(contest.id) ?? {});
    setCurrentUserDocument(await UsersRecord.getDocumentOnce(member));
    return doc(db, 'user_competitions_groups', (data as { team: string }).team);
  }
  // The helpers above may use this because they run only inside tests. The it.each table below
  // reads it while the describe body itself runs, so it has to stay above that table.
  const hour = 60 * 60 * 1000;

  it('credits the team of a running competition, and debits it for a take-back', async () => {
    const member = await signIn();
    const team = await joinTeam(member, await competition(-hour, hour));
    const quiz = await addDoc(collection(console_, 'challenges'), { type: 'quiz', removed: false });
    await addDoc(collection(console_, 'challenges_tasks'), {
      challenge_id: quiz,
      task_type: 'question',
      points_value: 150,
      removed: false,
    });
    const challengeid = doc(db, 'challenges', quiz.id);
    expect(await challengesLogTotal('challenge', { challengeid, pointsvalue: 150 })).toBe(150);
    const reviewed = await post(member, { rating: 5 });
    expect(await challengesLogTotal('insert_post', { userPost: reviewed })).toBe(100);
    // The team holds 150 from the quiz plus 100 from the rated post. The take-back below also
    // gives 100, not -100; turning it into a debit is left to teamCredit, which brings the team
    // back to 150.
    expect((await getDoc(team)).data()?.current_points).toBe(250);
    expect(await challengesLogTotal('remove_post', { userPost: reviewed })).toBe(100);
    expect((await getDoc(team)).data()?.current_points).toBe(150);
    // Picked by its challenge_id, and expected to name the team although no team was passed in for
    // it.
    const [row] = (await liveRows(member)).filter((r) => 'challenge_id' in r);
    expect(row).toMatchObject({ points_value: 150, user_competitions_group_id: team });
  });

  it.each([
    ['not started', hour, 2 * hour],
    ['ended', -2 * hour, -hour],
  ])('leaves the team alone while the competition has %s', async (_name, start, end) => {
    const member = await signIn();
    const team = await joinTeam(member, await competition(start, end));
    // The member still earns the 80 beans; only the team's share and the team's mark on the row
    // depend on the competition running.
    expect(await challengesLogTotal('insert_post', { userPost: await post(member) })).toBe(80);
    expect((await getDoc(team)).data()?.current_points).toBe(0);
    expect((await liveRows(member))[0]).not.toHaveProperty('user_competitions_group_id');
  });

  it('recomputes the level from the ledger and remembers whether it changed', async () => {
    const member = await signIn();
    // Any of these ratings adds the same 20, so each post earns 100 and the ledger comes to 300.
    // That is exactly where level 2 starts, which also tests that the lower bound belongs to the
    // level.
    for (const rating of [5, 4, 3]) {
      await challengesLogTotal('insert_post', { userPost: await post(member, { rating }) });
    }
    await updateChallengePointsAndLevelTotal();
    expect(LWAppState.instance().newLevel).toBe(true);
    expect((await getDoc(member)).data()).toMatchObject({
      challenge_points: 300,
      challenge_level: 2,
      challenge_level_start: 300,
      challenge_level_end: 800,
      challengeCountCurrentWeek: 3,
    });
    // Nothing was earned in between, so the second run finds the same level and has to reset the
    // flag the first one set.
    await updateChallengePointsAndLevelTotal();
    expect(LWAppState.instance().newLevel).toBe(false);
  });

  it('leaves the member’s document alone when their ledger cannot be read', async () => {
    const other = await signIn();
    await challengesLogTotal('insert_post', { userPost: await post(other) });
    await signIn();
    // another member's ledger is not this member's to read
    expect(await updateChallengePointsAndLevel(other.id)).toBe(false);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Error completing: /));
    // Read through the administrator's store. The field must be absent and not 0: a refused read
    // taken for an empty ledger would have written a total.
    const stored = await getDoc(doc(console_, 'users', other.id));
    expect(stored.get('challenge_points')).toBeUndefined();
  });

  it('needs a signed-in member', async () => {
    // Both are cleared because signIn sets both. The check for a member comes before the action is
    // looked at, so even a plain challenge is rejected.
    await signOut(getAuth(backend.app));
    setCurrentUser(MokartaLWv1FirebaseUser.fromFirebaseUser(null));
    await expect(challengesLogTotal('challenge', { pointsvalue: 10 })).rejects.toThrow(/signed in/);
  });
});

describe('calculateNextChallengeOngoingStep', () => {
  // The steps by their sort value, so that the table below can name a finished step by its place.
  let steps: Record<number, DocumentReference>;
  beforeAll(async () => {
    steps = {};
    // From 10 upwards, 15 is outside the flow and 25 is removed, so neither may be offered. The
    // step at 900 meets both conditions and still is not: the table expects 31 after 30.
    for (const [sort, fields] of [
      [10, {}],
      [20, {}],
      [30, {}],
      [25, { removed: true }],
      [15, { flow: false }],
      [900, {}],
    ] as const) {
      steps[sort] = await addDoc(collection(console_, 'challenges'), {
        type: 'ongoing',
        flow: true,
        removed: false,
        sort,
        ...fields,
      });
    }
  });

  // Columns are the current place, the finished steps and the expected next. In the first row 15
  // and 25 do not count and 20 is finished, which leaves 30. With nothing left above, the answer
  // is the current place plus one, as in 20 with 30 finished giving 21.
  it.each([
    ['skips a finished step', 10, [20], 30],
    ['starts above the current place', 10, [], 20],
    ['one more past the last step', 30, [], 31],
    ['one more when all above are finished', 20, [30], 21],
  ])('%s', async (_name, current, finished, next) => {
    // The steps were created through the administrator's store, so their references are made again
    // on the store the function is given.
    const done = finished.map((sort) => doc(db, 'challenges', steps[sort]?.id ?? ''));
    expect(await calculateNextChallengeOngoingStep(current, done, db)).toBe(next);
  });
});

describe('surveyVote', () => {
  it('counts the vote of every answered task of a survey', async () => {
    const member = await signIn();
    const survey = await addDoc(collection(console_, 'challenges'), {
      type: 'survey',
      removed: false,
    });
    const tasks = [];
    for (const sort of [1, 2]) {
      tasks.push(
        await addDoc(collection(console_, 'challenges_tasks'), {
          challenge_id: survey,
          task_type: 'survey',
          sort,
        }),
      );
    }
    // the votes go in beside the play's ledger row, as the play page stores them
    const batch = writeBatch(db);
    // A batch is stored as a whole, so the row, worth 0 beans here, and both votes arrive together
    // or not at all.
    await addChallengeRow(batch, member, doc(db, 'challenges', survey.id), 0);
    const answers = [3, 5];
    for (const [i, task] of tasks.entries()) {
      // The answer's number picks the counter: 3 raises votes_op3 and 5 raises votes_op5, each
      // along with votes_total.
      batch.update(doc(db, 'challenges_tasks', task.id), surveyVote(answers[i] ?? 0));
    }
    await batch.commit();
    const votes = await Promise.all(tasks.map(async (task) => (await getDoc(task)).data()));
    expect(votes).toEqual([
      expect.objectContaining({ votes_op3: 1, votes_total: 1 }),
      expect.objectContaining({ votes_op5: 1, votes_total: 1 }),
    ]);
    // An answer outside the options throws while the update is being built, before anything could
    // be added to a batch.
    expect(() => surveyVote(6)).toThrow(RangeError);
  });
});
