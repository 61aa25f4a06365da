/*
 * Exercises the points ledger and the totals derived from it: who reads rows, who takes them back,
 * which new rows a member earns, and how member and team points follow the stored rows. Members
 * write through the rules, while `seed` puts in rows that a member could not write, such as
 * backdated ones. Limits and once-only checks are counted per member, so tests that depend on an
 * empty ledger create their own member, and references are rebuilt on the connection of whoever
 * writes.
 */
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  increment,
  query,
  updateDoc,
  where,
  writeBatch,
  type DocumentReference,
} from '@mokarta/platform/documents';
import type { WireFields } from '@mokarta/platform/documents/wire';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  allowed,
  ana,
  bo,
  dee,
  foundTeam,
  joinTeam,
  member,
  seed,
  self,
  user,
  useRuleServer,
  type Member,
  type Who,
} from './rule-members.test-helper';

useRuleServer();

const hour = 60 * 60 * 1000;
/**
 * Wire times are a pair of whole seconds and the remaining microseconds: 1500 ms becomes `[1,
 * 500000]`.
 */
const wireTime = (ms: number) => ({ __time__: [Math.floor(ms / 1000), (ms % 1000) * 1000] });
const wireRef = (path: string) => ({ __ref__: path });
const ledger = (m: Member) => collection(m.db, 'challenges_log');
/**
 * One `Date` serves both fields, so a new row's creation and update times are identical. It is
 * called per row, because a row dated in the past is refused.
 */
const now = () => {
  const time = new Date();
  return { createdAt: time, updatedAt: time, removed: false };
};

let members = 0;
/** A member of one test alone, so that each test starts from an empty ledger. */
const fresh = () => member(`points-${(members += 1)}`);

/** A post of the member's, worth 80 + 20 × 3 = 140 beans. */
async function postOf(m: Member, fields: Record<string, unknown> = {}): Promise<DocumentReference> {
  // `fields` is spread last and so overrides the defaults: `{ removed: true }` gives a deleted
  // post, and `challenge_id` ties the post to a challenge.
  return addDoc(collection(m.db, 'userPosts'), {
    user_id: self(m),
    photos_firebase: ['a.jpg'],
    rating: 4.5,
    venue_name: 'Café Central',
    format_id: '',
    removed: false,
    ...fields,
  });
}

describe('challenges_log: who reads and who takes back', () => {
  it('shows ledger rows to their member and administrators only', async () => {
    const row = await addDoc(ledger(ana), {
      user_id: self(ana),
      post_id: await postOf(ana),
      points_value: 140,
      ...now(),
    });
    // The row is looked up again on each reader's own connection, so the rule judges that reader
    // and not Ana, who wrote it.
    const reads = async (reader: Member) =>
      allowed(getDoc(doc(reader.db, 'challenges_log', row.id)));
    expect({
      own: await reads(ana),
      other: await reads(bo),
      administrator: await reads(dee),
    }).toEqual({ own: true, other: false, administrator: true });
    // the points recomputation asks for the member's own live rows
    const ownRows = (reader: Member, of: Who) =>
      allowed(
        getDocs(
          query(
            collection(reader.db, 'challenges_log'),
            where('user_id', '==', user(reader, of)),
            where('removed', '==', false),
          ),
        ),
      );
    // Bo asks for Ana's rows with a well-formed filter and is still refused: the query has to name
    // the caller's own `user_id`.
    expect({ own: await ownRows(ana, 'ana'), other: await ownRows(bo, 'ana') }).toEqual({
      own: true,
      other: false,
    });
  });

  it.each<[string, Who, Record<string, unknown> | 'delete', boolean]>([
    [
      'its member takes it back',
      'ana',
      { removed: true, removed_date: new Date(), updatedAt: new Date() },
      true,
    ],
    ['an administrator takes it back', 'dee', { removed: true }, true],
    ['another member takes it back', 'bo', { removed: true, removed_date: new Date() }, false],
    ['its member raises its beans', 'ana', { points_value: 220 }, false],
    ['its member takes it back and raises it', 'ana', { removed: true, points_value: 220 }, false],
    ['its member deletes it', 'ana', 'delete', false],
  ])('%s: %s', async (_name, who, change, ok) => {
    // Each case gets a new row on a new post, since a second row for the same post would be
    // refused and a row already taken back would change the outcome.
    const row = await addDoc(ledger(ana), {
      user_id: self(ana),
      post_id: await postOf(ana),
      points_value: 140,
      ...now(),
    });
    const writer = { ana, bo, dee }[who as 'ana' | 'bo' | 'dee'];
    const target = doc(writer.db, 'challenges_log', row.id);
    // A deletion is refused even to the row's own member; taking back means setting `removed`,
    // which keeps the row stored.
    const write = change === 'delete' ? deleteDoc(target) : updateDoc(target, change);
    expect(await allowed(write)).toBe(ok);
  });
});

describe('challenges_log: a member earns only what the rules give', () => {
  // The whole block shares this member. Three of its post rows are accepted in all (one in the
  // table, one in the duplicate test, one in the concurrent test), which stays under the limit of
  // five in 24 hours. Two more accepted post rows would fill the window, and later ones would be
  // refused for that reason.
  let writer: Member;
  beforeAll(async () => {
    writer = await fresh();
  });

  // The cases are functions because the post and the writer exist only once the test runs. Apart
  // from the first, each differs from an acceptable row in what its name says.
  it.each<[string, (m: Member, post: DocumentReference) => Record<string, unknown>, boolean]>([
    ['the beans of their own post', (m, post) => ({ post_id: post, points_value: 140 }), true],
    ['inflated beans', (m, post) => ({ post_id: post, points_value: 220 }), false],
    [
      'in another member’s name',
      (m, post) => ({ post_id: post, points_value: 140, user_id: user(m, 'bo') }),
      false,
    ],
    [
      'dated an hour back',
      (m, post) => ({
        post_id: post,
        points_value: 140,
        createdAt: new Date(Date.now() - hour),
        updatedAt: new Date(Date.now() - hour),
      }),
      false,
    ],
    [
      'already taken back',
      (m, post) => ({ post_id: post, points_value: 140, removed: true }),
      false,
    ],
    ['without a post', () => ({ post_id: null, points_value: 80 }), false],
    [
      'with a key the game does not write',
      (m, post) => ({ post_id: post, points_value: 140, cash_value: 10 }),
      false,
    ],
    [
      'with a team while no competition runs',
      (m, post) => ({
        post_id: post,
        points_value: 140,
        user_competitions_group_id: doc(m.db, 'user_competitions_groups', 'any'),
        competition_id: doc(m.db, 'competitions', 'any'),
      }),
      false,
    ],
    ['a redeemed code’s 50 beans', () => ({ points_value: 50 }), false],
  ])('a post row %s', async (_name, fields, ok) => {
    const post = await postOf(writer);
    // The case's fields come last so that they can replace the defaults, as the backdated case
    // does with both times and the case in another's name does with `user_id`.
    const row = { user_id: self(writer), ...now(), ...fields(writer, post) };
    expect(await allowed(addDoc(ledger(writer), row))).toBe(ok);
  });

  it('refuses a row for another member’s post, and a second row for the same post', async () => {
    const post = await postOf(writer);
    const row = { user_id: self(writer), post_id: post, points_value: 140 };
    // The first row has to be accepted, otherwise the refusal of the identical second one would
    // say nothing about duplicates.
    expect(await allowed(addDoc(ledger(writer), { ...row, ...now() }))).toBe(true);
    expect(await allowed(addDoc(ledger(writer), { ...row, ...now() }))).toBe(false);
    const theirs = await postOf(bo);
    // The row is still signed by the writer and worth the right beans; only the post belongs to
    // Bo. Its reference is rebuilt because `theirs` was made on Bo's connection.
    const stolen = { ...row, post_id: doc(writer.db, 'userPosts', theirs.id) };
    expect(await allowed(addDoc(ledger(writer), { ...stolen, ...now() }))).toBe(false);
  });

  it('stores one of two rows for the same post sent at once', async () => {
    const post = await postOf(writer);
    const row = () =>
      allowed(
        addDoc(ledger(writer), {
          user_id: self(writer),
          post_id: post,
          points_value: 140,
          ...now(),
        }),
      );
    // The adds start together, so a check that read the ledger before another add was stored could
    // let two through. One accepted answer is required, whichever add it is.
    const outcomes = await Promise.all([row(), row(), row()]);
    expect(outcomes.filter(Boolean)).toHaveLength(1);
    // The answers alone do not show what was kept, so the ledger is read back. The `user_id`
    // filter is needed for a member to be allowed to list rows at all.
    const stored = await getDocs(
      query(ledger(writer), where('user_id', '==', self(writer)), where('post_id', '==', post)),
    );
    expect(stored.size).toBe(1);
  });

  it('gives 50 beans for a coffee the member added, and nothing for another’s', async () => {
    const own = await addDoc(collection(writer.db, 'items'), {
      name: 'A',
      createdBy: self(writer),
    });
    const theirs = await addDoc(collection(bo.db, 'items'), { name: 'B', createdBy: self(bo) });
    const row = (item: DocumentReference, points: number) =>
      addDoc(ledger(writer), {
        user_id: self(writer),
        item_id: item,
        points_value: points,
        ...now(),
      });
    // The refused amounts come before the accepted row. Once the coffee has its 50 beans stored, a
    // refusal of 60 could no longer be told from a refusal of a second row.
    expect(await allowed(row(own, 60))).toBe(false);
    expect(await allowed(row(doc(writer.db, 'items', theirs.id), 50))).toBe(false);
    expect(await allowed(row(own, 50))).toBe(true);
  });
});

describe('challenges_log: the rolling 24-hour limits, counted on the stored ledger', () => {
  /** Rows of the member dated `hoursAgo`, written by the server (no member may backdate). */
  async function earlierRows(m: Member, kind: 'post_id' | 'item_id', hoursAgo: number[]) {
    // Ids are built from the member, the kind and the index, so equal ages such as `[1, 1, 1]`
    // still give separate rows, and a test can address one row by its id.
    const rows: Record<string, WireFields> = {};
    hoursAgo.forEach((ago, i) => {
      const time = wireTime(Date.now() - ago * hour);
      // The `old-` ids differ from the generated ids of posts and coffees made in the tests, so a
      // later row is judged against the limit and not as a duplicate of one of these.
      rows[`challenges_log/${m.uid}-${kind}-${i}`] = {
        user_id: wireRef(`users/${m.uid}`),
        [kind]: wireRef(`${kind === 'post_id' ? 'userPosts' : 'items'}/old-${i}`),
        points_value: 80,
        createdAt: time,
        updatedAt: time,
        removed: false,
      };
    });
    await seed(rows);
  }
  // Every call makes its own post and claims its proper 140 beans, which leaves the limit as the
  // one thing that can refuse the row.
  const newPost = async (m: Member) =>
    allowed(
      addDoc(ledger(m), {
        user_id: self(m),
        post_id: await postOf(m),
        points_value: 140,
        ...now(),
      }),
    );

  // The limit is five posts in 24 hours. Ages 1 to 4 count four, so a fifth fits; adding one of 23
  // hours makes five and the next is refused; with 25 hours instead, the count is four again.
  it.each<[string, number[], boolean]>([
    ['four posts in the window leave room for a fifth', [1, 2, 3, 4], true],
    ['five posts in the window leave none', [1, 2, 3, 4, 23], false],
    ['a post of 25 hours ago no longer counts', [1, 2, 3, 4, 25], true],
  ])('%s', async (_name, hoursAgo, ok) => {
    const m = await fresh();
    await earlierRows(m, 'post_id', hoursAgo);
    expect(await newPost(m)).toBe(ok);
  });

  it('counts neither coffees nor taken-back rows toward the post limit', async () => {
    const m = await fresh();
    // Six coffee rows would pass the post limit by themselves if they were counted, and five live
    // post rows would fill it. Taking one of the five back leaves four that count, so the new post
    // is accepted only if both exclusions hold.
    await earlierRows(m, 'item_id', [1, 1, 1, 1, 1, 1]);
    await earlierRows(m, 'post_id', [1, 2, 3, 4, 5]);
    // Index 0 is the row of one hour ago. It would still be inside the window, so it is `removed`
    // and not its age that takes it out of the count.
    await updateDoc(doc(m.db, 'challenges_log', `${m.uid}-post_id-0`), { removed: true });
    expect(await newPost(m)).toBe(true);
  });

  it('stops coffees at ten in the window', async () => {
    const m = await fresh();
    await earlierRows(m, 'item_id', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const item = await addDoc(collection(m.db, 'items'), { name: 'C', createdBy: self(m) });
    // The coffee is the member's own and 50 is its right amount, so the ten stored rows are what
    // refuses this one.
    const row = { user_id: self(m), item_id: item, points_value: 50, ...now() };
    expect(await allowed(addDoc(ledger(m), row))).toBe(false);
  });
});

describe('challenges_log: finished challenges', () => {
  const day = 24 * hour;
  let quiz: DocumentReference;
  let closed: DocumentReference;
  let experience: DocumentReference;
  let flow: DocumentReference[];

  beforeAll(async () => {
    const challenge = (fields: Record<string, unknown>) =>
      addDoc(collection(dee.db, 'challenges'), { removed: false, flow: false, ...fields });
    quiz = await challenge({ type: 'quiz' });
    // The tasks are worth 50 and 30 for the questions and 20 for the survey, which makes 100 for a
    // perfect play and limits the other totals to sums of these amounts.
    for (const [i, task_type] of ['question', 'question', 'survey'].entries()) {
      await addDoc(collection(dee.db, 'challenges_tasks'), {
        challenge_id: quiz,
        task_type,
        points_value: [50, 30, 20][i],
        removed: false,
      });
    }
    // The window ran from two days ago to one day ago, so it is closed whenever the test runs.
    closed = await challenge({
      type: 'quiz',
      start_date2: new Date(Date.now() - 2 * day),
      finish_date2: new Date(Date.now() - day),
    });
    // An experience challenge carries its beans itself and has no tasks here to add up.
    experience = await challenge({ type: 'experience', experience_points_value: 300 });
    flow = [];
    // The challenges are created one after another, so the position in `flow` equals `sort`, which
    // the step test relies on.
    for (const sort of [0, 1]) flow.push(await challenge({ type: 'ongoing', flow: true, sort }));
  });

  // The administrator's connection created the challenge, so its reference is rebuilt on the
  // member's before it goes into the row.
  const finish = (m: Member, challenge: DocumentReference, points: number) =>
    allowed(
      addDoc(ledger(m), {
        user_id: self(m),
        challenge_id: doc(m.db, 'challenges', challenge.id),
        points_value: points,
        ...now(),
      }),
    );

  // With tasks of 50, 30 and 20, the survey and the second question give 20 + 30 = 50. No choice
  // of tasks adds up to 60, and 101 is above the full 100. The challenges are passed as functions
  // because `beforeAll` has not yet set them when the table is built.
  it.each<[string, () => DocumentReference, number, boolean]>([
    ['every answer right', () => quiz, 100, true],
    ['only the survey and the second question', () => quiz, 50, true],
    ['only the survey', () => quiz, 20, true],
    ['beans no play can earn', () => quiz, 60, false],
    ['more than every task is worth', () => quiz, 101, false],
    ['after its window closed', () => closed, 0, false],
  ])('%s', async (_name, challenge, points, ok) => {
    // A challenge scores once per member, so each case needs a member who has not played the quiz.
    expect(await finish(await fresh(), challenge(), points)).toBe(ok);
  });

  /** The member's post made for a challenge, as the post editor publishes it. */
  const postFor = (m: Member, challenge: DocumentReference, fields: Record<string, unknown> = {}) =>
    postOf(m, { challenge_id: doc(m.db, 'challenges', challenge.id), ...fields });
  // The row claims the full 300 beans unless `fields` replaces them, and it names a post only when
  // the case supplies `experience_post_id`.
  const claim = (m: Member, challenge: DocumentReference, fields: Record<string, unknown>) =>
    allowed(
      addDoc(ledger(m), {
        user_id: self(m),
        challenge_id: doc(m.db, 'challenges', challenge.id),
        points_value: 300,
        ...now(),
        ...fields,
      }),
    );
  const postRef = (m: Member, post: DocumentReference) => doc(m.db, 'userPosts', post.id);

  // The accepted case needs a live post of the member's own, made for this challenge, and no more
  // than 300 beans. The refused cases each break one of these conditions.
  it.each<[string, (m: Member) => Promise<Record<string, unknown>>, boolean]>([
    [
      'their own post made for it',
      async (m) => ({ experience_post_id: await postFor(m, experience) }),
      true,
    ],
    [
      'their post, for more than it is worth',
      async (m) => ({ experience_post_id: await postFor(m, experience), points_value: 301 }),
      false,
    ],
    ['no post', () => Promise.resolve({}), false],
    [
      'another member’s post made for it',
      async (m) => ({ experience_post_id: postRef(m, await postFor(bo, experience)) }),
      false,
    ],
    [
      'their post made for another challenge',
      async (m) => ({ experience_post_id: await postFor(m, quiz) }),
      false,
    ],
    [
      'their post that answers no challenge',
      async (m) => ({ experience_post_id: await postOf(m) }),
      false,
    ],
    [
      'their deleted post made for it',
      async (m) => ({ experience_post_id: await postFor(m, experience, { removed: true }) }),
      false,
    ],
    [
      'a post that does not exist',
      (m) => Promise.resolve({ experience_post_id: doc(m.db, 'userPosts', 'no-such-post') }),
      false,
    ],
  ])('an experience challenge claimed with %s', async (_name, fields, ok) => {
    const m = await fresh();
    // `fields(m)` is awaited before the claim is sent, so the post it names is already stored when
    // the rule looks it up.
    expect(await claim(m, experience, await fields(m))).toBe(ok);
  });

  it('claims one experience challenge with one post, and no other with it', async () => {
    const m = await fresh();
    const other = await addDoc(collection(dee.db, 'challenges'), {
      removed: false,
      flow: false,
      type: 'experience',
      experience_points_value: 300,
    });
    const post = await postFor(m, experience);
    expect(await claim(m, experience, { experience_post_id: post })).toBe(true);
    // the post is turned to the other challenge: it was made for the first
    await updateDoc(post, { challenge_id: doc(m.db, 'challenges', other.id) });
    // The post now points at `other`, so comparing its challenge with the row's would find a
    // match. The refusal shows that a post already used for one claim cannot serve another.
    expect(await claim(m, other, { experience_post_id: post })).toBe(false);
    // The same member succeeds with a new post, so it was the post that stood in the way and not
    // the member or the challenge.
    expect(await claim(m, other, { experience_post_id: await postFor(m, other) })).toBe(true);
    // a quiz's row names no post
    const quizzer = await fresh();
    expect(await claim(quizzer, quiz, { experience_post_id: await postFor(quizzer, quiz) })).toBe(
      false,
    );
  });

  it('scores a challenge once per member', async () => {
    const m = await fresh();
    expect(await finish(m, quiz, 100)).toBe(true);
    // The second row asks for 0 beans and is still refused: what counts is that the member already
    // has a row for the quiz, not what it would add.
    expect(await finish(m, quiz, 0)).toBe(false);
  });

  it('scores a flow challenge only at the member’s current step', async () => {
    const [first, second] = flow as [DocumentReference, DocumentReference];
    const m = await fresh();
    // A new member stands at the first step, so the challenge with `sort` 1 is refused until the
    // first has been played.
    expect(await finish(m, second, 0)).toBe(false);
    // the play's row and the member's next place are stored together
    const batch = writeBatch(m.db);
    batch.set(doc(ledger(m)), {
      user_id: self(m),
      challenge_id: doc(m.db, 'challenges', first.id),
      points_value: 0,
      ...now(),
    });
    // The value 1 matches the `sort` of the second challenge. Once the batch is stored, the row
    // that was refused above is accepted.
    batch.update(self(m), { challenges_ongoing_nextstep: 1 });
    expect(await allowed(batch.commit())).toBe(true);
    expect(await finish(m, second, 0)).toBe(true);
  });
});

describe('the standing and the team’s points are the ledger’s', () => {
  async function rowsOf(m: Member, beans: number[]) {
    for (const points of beans) {
      // These rows name no post, coffee or challenge, so they go in through `seed`. The random
      // part of the id keeps two rows of equal beans from overwriting each other.
      await seed({
        [`challenges_log/${m.uid}-${points}-${Math.random()}`]: {
          user_id: wireRef(`users/${m.uid}`),
          points_value: points,
          createdAt: wireTime(Date.now()),
          removed: false,
        },
      });
    }
  }

  it('stores the server’s recomputation whatever the member writes', async () => {
    const m = await fresh();
    await rowsOf(m, [200, 150]);
    await updateDoc(self(m), {
      challenge_points: 1_000_000,
      challenge_level: 25,
      challengePointsCurrentWeek: 1_000_000,
      display_name: 'renamed',
    });
    // The ledger holds 200 + 150 = 350 beans in two rows. 350 lies between 300 and 800, hence
    // level 2 with those bounds, and both rows are new enough for the current week. The changed
    // `display_name` shows that the write was stored and only the standing was replaced.
    expect((await getDoc(self(m))).data()).toMatchObject({
      display_name: 'renamed',
      challenge_points: 350,
      challenge_level: 2,
      challenge_level_start: 300,
      challenge_level_end: 800,
      challengePointsCurrentWeek: 350,
      challengeCountCurrentWeek: 2,
    });
  });

  it('keeps a running team’s points to its members’ rows, also under concurrent awards', async () => {
    const [first, second] = [await fresh(), await fresh()];
    // The competition started an hour ago and ends in an hour, so it is running for the whole
    // test.
    const competition = await addDoc(collection(dee.db, 'competitions'), {
      start_date: new Date(Date.now() - hour),
      end_date: new Date(Date.now() + hour),
      removed: false,
    });
    const { team: teamId } = await foundTeam(first, competition.id);
    // Both members have to be in the team before they award, because a row that names a team is
    // refused to anyone outside it.
    await joinTeam(second, teamId);
    const team = doc(first.db, 'user_competitions_groups', teamId);
    const award = async (m: Member) => {
      const teamRef = doc(m.db, 'user_competitions_groups', team.id);
      const row = addDoc(ledger(m), {
        user_id: self(m),
        post_id: await postOf(m),
        points_value: 140,
        ...now(),
        user_competitions_group_id: teamRef,
        competition_id: doc(m.db, 'competitions', competition.id),
      });
      // The row has to be stored before its credit is sent. Whichever credit lands last then finds
      // both rows in the ledger, since the other member's row preceded the other credit.
      await row;
      // one credit claims far more than was earned: the server keeps the ledger's sum
      await updateDoc(teamRef, {
        current_points: increment(m === first ? 140 : 5000),
        updatedAt: new Date(),
      });
    };
    await Promise.all([award(first), award(second)]);
    // Two rows of 140 make 280. Plain increments would have left 140 + 5000 = 5140.
    expect((await getDoc(team)).data()?.current_points).toBe(280);
    // a row that names a team the member is not in is refused
    const outsider = await fresh();
    // The post, the beans, the date and the competition are all in order here, so being outside
    // the team is the reason for the refusal.
    const stolen = addDoc(ledger(outsider), {
      user_id: self(outsider),
      post_id: await postOf(outsider),
      points_value: 140,
      ...now(),
      user_competitions_group_id: doc(outsider.db, 'user_competitions_groups', team.id),
      competition_id: doc(outsider.db, 'competitions', competition.id),
    });
    expect(await allowed(stolen)).toBe(false);
  });
});
