/*
 * Checks founding, joining and leaving competition teams by calling the server as members and then
 * reading the stored documents back as the administrator. After a call the tests compare the team,
 * its chat and the member's own document, since these three have to name each other consistently.
 * Several tests send calls at the same moment and count how many succeed, which exercises the
 * retries and version checks behind the callables. Members are signed up afresh in most tests,
 * because a member who is already in a team cannot found or join another.
 */
import {
  doc,
  getDoc,
  getDocs,
  collection,
  query,
  updateDoc,
  where,
} from '@mokarta/platform/documents';
import { describe, expect, it } from 'vitest';
import {
  ana,
  dee,
  foundTeam,
  joinTeam,
  member,
  runningCompetition,
  teamCall,
  type Member,
} from '../collection-rules/collections/rule-members.test-helper';
import { useRuleServer } from '../collection-rules/collections/rule-members.test-helper';

useRuleServer();

/**
 * Reduces a list of references to their paths; a missing or non-list field gives an empty list, so
 * a length check fails plainly instead of throwing.
 */
const paths = (list: unknown) =>
  (Array.isArray(list) ? list : []).map((entry: { path: string }) => entry.path);

/**
 * Fields are optional because a test often asserts that a link is absent.
 */
type Stored = Record<string, { path?: string } | undefined>;

async function stored(path: string): Promise<Stored> {
  const data: Stored = (await getDoc(doc(dee.db, path))).data() ?? {};
  return data;
}

/**
 * Shared by all tests in the module, so two tests or table rows that pass the same name still get
 * different members.
 */
let signedUp = 0;
/**
 * Signs up one member after another, so the result is in the order of creation.
 */
async function members(count: number, name: string): Promise<Member[]> {
  const made: Member[] = [];
  for (let i = 0; i < count; i += 1) made.push(await member(`${name}-${(signedUp += 1)}`));
  return made;
}

describe('team operations', () => {
  it('founds a team with its chat, the founder linked, all in one go', async () => {
    const competition = await runningCompetition();
    const founder = await member('founder');
    const { team, chat } = await foundTeam(founder, competition, 'Early Roasters');
    const teamDoc = await stored(`user_competitions_groups/${team}`);
    expect(teamDoc).toMatchObject({
      group_name: 'Early Roasters',
      group_name_pt: 'Early Roasters',
      group_name_es: 'Early Roasters',
      description: '',
      current_points: 0,
      removed: false,
    });
    expect(paths(teamDoc.user_ids)).toEqual([`users/${founder.uid}`]);
    expect(paths(teamDoc.users_admin)).toEqual([`users/${founder.uid}`]);
    // The team names its chat and the chat names its team, so both directions are checked.
    expect(teamDoc.chat_id?.path).toBe(`chats/${chat}`);
    const chatDoc = await stored(`chats/${chat}`);
    expect(paths(chatDoc.users)).toEqual([`users/${founder.uid}`]);
    expect(chatDoc.user_competitions_group_id?.path).toBe(`user_competitions_groups/${team}`);
    // The number is drawn at random from 1,000,000 upwards, so only its lower bound can be
    // asserted.
    expect(chatDoc.group_chat_id).toBeGreaterThanOrEqual(1_000_000);
    const user = await stored(`users/${founder.uid}`);
    expect(user.user_competition_group?.path).toBe(`user_competitions_groups/${team}`);
    expect(user.competition_id?.path).toBe(`competitions/${competition}`);
  });

  it.each([
    ['a finished competition', { is_finished: true }],
    ['a competition past its end', { end_date: new Date(Date.now() - 1000) }],
    ['a removed competition', { removed: true }],
  ])('refuses a team in %s', async (_case, fields) => {
    const competition = await runningCompetition(fields);
    const [founder] = await members(1, 'late');
    await expect(foundTeam(founder!, competition)).rejects.toMatchObject({
      code: 'functions/failed-precondition',
    });
    // The refusal comes before the commit, so the founder's document must have gained no link.
    expect((await stored(`users/${founder!.uid}`)).user_competition_group).toBeUndefined();
  });

  it('lets an administrator found a team after the end, until it is finished', async () => {
    const competition = await runningCompetition({ end_date: new Date(Date.now() - 1000) });
    const { team } = await foundTeam(dee, competition);
    expect((await stored(`users/${dee.uid}`)).user_competition_group?.path).toContain(team);
  });

  it('refuses a second team to a member in one, also when both are asked at once', async () => {
    const competition = await runningCompetition();
    const founder = await member('twice');
    // Both calls can pass the membership check before either has committed. The commit then
    // requires the member's document at the version read, so the later one is aborted, runs again
    // and finds the first team.
    const outcomes = await Promise.allSettled([
      foundTeam(founder, competition, 'One'),
      foundTeam(founder, competition, 'Two'),
    ]);
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    await expect(foundTeam(founder, competition, 'Three')).rejects.toMatchObject({
      code: 'functions/failed-precondition',
    });
    // Counting the stored teams shows that the refused calls left no team behind, which their
    // rejections alone would not prove.
    const teams = await getDocs(
      query(
        collection(dee.db, 'user_competitions_groups'),
        where('current_competition_id', '==', doc(dee.db, 'competitions', competition)),
      ),
    );
    expect(teams.size).toBe(1);
  });

  it('takes exactly the room a team has when ten members join at the same moment', async () => {
    const competition = await runningCompetition();
    const [founder, second, ...crowd] = await members(12, 'crowd');
    const { team, chat } = await foundTeam(founder!, competition);
    // With the founder and this member in, two of the five places are taken before the crowd
    // arrives.
    await joinTeam(second!, team);
    // room for 3 more under the default limit of 5
    const outcomes = await Promise.allSettled(crowd.map((m) => joinTeam(m, team)));
    // Outcomes keep the order of the calls, so the same index picks the member who made each one.
    const joined = crowd.filter((_m, i) => outcomes[i]?.status === 'fulfilled');
    expect(joined).toHaveLength(3);
    // The seven left over must be told the team is full; a bare aborted error would mean that the
    // retries had run out.
    for (const outcome of outcomes) {
      if (outcome.status === 'rejected') {
        expect(outcome.reason).toMatchObject({
          code: 'functions/failed-precondition',
          details: { reason: 'full' },
        });
      }
    }
    const teamDoc = await stored(`user_competitions_groups/${team}`);
    const expected = [founder!, second!, ...joined].map((m) => `users/${m.uid}`);
    // Who gets in, and in which order, depends on the race, so both sides are sorted before
    // comparing.
    expect(paths(teamDoc.user_ids).sort()).toEqual([...expected].sort());
    // the chat's members are the team's, and each member names the team they are in
    expect(paths((await stored(`chats/${chat}`)).users).sort()).toEqual([...expected].sort());
    // This covers those turned away too: they must carry no link to the team.
    for (const m of [founder!, second!, ...crowd]) {
      const link = (await stored(`users/${m.uid}`)).user_competition_group;
      const inTeam = expected.includes(`users/${m.uid}`);
      expect(link?.path).toBe(inTeam ? `user_competitions_groups/${team}` : undefined);
    }
  });

  // The two joins change different teams, so the member's own document is the one they are sure to
  // collide on.
  it('keeps each member in one team when they join two teams at once', async () => {
    const competition = await runningCompetition();
    const [a, b, joiner] = await members(3, 'split');
    const first = await foundTeam(a!, competition, 'A');
    const second = await foundTeam(b!, competition, 'B');
    const outcomes = await Promise.allSettled([
      joinTeam(joiner!, first.team),
      joinTeam(joiner!, second.team),
    ]);
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    // Looks for the joiner in both stored member lists, so a half-written second join would show
    // up as two.
    const counts = await Promise.all(
      [first.team, second.team].map(async (id) =>
        paths((await stored(`user_competitions_groups/${id}`)).user_ids).includes(
          `users/${joiner!.uid}`,
        ),
      ),
    );
    expect(counts.filter(Boolean)).toHaveLength(1);
  });

  it.each<[string, number, number, { removed: boolean; members: number; admins: number }]>([
    // leaver index in the team, team size → what stays
    [
      'the sole administrator closes the team and its chat',
      0,
      1,
      { removed: true, members: 1, admins: 0 },
    ],
    [
      'the founder of three hands over to the next member',
      0,
      3,
      { removed: false, members: 2, admins: 1 },
    ],
    [
      'a member who is no administrator just leaves',
      1,
      2,
      { removed: false, members: 1, admins: 1 },
    ],
  ])('leaving: %s', async (_case, leaverIndex, size, expected) => {
    const competition = await runningCompetition();
    const team = await members(size, `leave-${size}-${leaverIndex}`);
    const { team: teamId, chat } = await foundTeam(team[0]!, competition);
    // Joining one by one makes the stored member order match the array, which the leaver index and
    // the expected successor rely on.
    for (const m of team.slice(1)) await joinTeam(m, teamId);
    const leaver = team[leaverIndex]!;
    await teamCall(leaver, 'leaveCompetitionTeam');
    const teamDoc = await stored(`user_competitions_groups/${teamId}`);
    const chatDoc = await stored(`chats/${chat}`);
    expect(teamDoc.removed).toBe(expected.removed);
    expect(chatDoc.removed).toBe(expected.removed);
    // A closed team keeps its member list as it was, so the sole administrator is still counted
    // and the expected number is 1, not 0.
    expect(paths(teamDoc.user_ids)).toHaveLength(expected.members);
    expect(paths(teamDoc.users_admin)).not.toContain(`users/${leaver.uid}`);
    expect(paths(teamDoc.users_admin)).toHaveLength(expected.admins);
    // The chat drops the leaver in all three cases, also when it is closed.
    expect(paths(chatDoc.users)).not.toContain(`users/${leaver.uid}`);
    if (!expected.removed) {
      // The order of those who stay must survive, because it decides who takes over next.
      expect(paths(teamDoc.user_ids)).toEqual(
        team.filter((m) => m !== leaver).map((m) => `users/${m.uid}`),
      );
      expect(paths(chatDoc.users).sort()).toEqual(paths(teamDoc.user_ids).sort());
      // the earliest remaining member administers it
      expect(paths(teamDoc.users_admin)).toContain(paths(teamDoc.user_ids)[0]);
    }
    const user = await stored(`users/${leaver.uid}`);
    expect(user.user_competition_group).toBeUndefined();
    expect(user.competition_id).toBeUndefined();
    // The first call removed the link, so a second one finds no team to leave.
    await expect(teamCall(leaver, 'leaveCompetitionTeam')).rejects.toMatchObject({
      code: 'functions/failed-precondition',
    });
  });

  it('refuses joins that are not allowed, writing nothing', async () => {
    const competition = await runningCompetition();
    // A second competition lets one be ended while the other stays open for the remaining
    // refusals.
    const ending = await runningCompetition();
    const [founder, early, joiner] = await members(3, 'refused');
    const { team } = await foundTeam(founder!, competition);
    const late = await foundTeam(early!, ending, 'After the end');
    // The team has to be founded first, since a competition past its end would refuse it to an
    // ordinary member.
    await updateDoc(doc(dee.db, 'competitions', ending), { end_date: new Date(Date.now() - 1) });
    await expect(joinTeam(joiner!, late.team)).rejects.toMatchObject({
      details: { reason: 'closed' },
    });
    await expect(joinTeam(founder!, team)).rejects.toMatchObject({
      details: { reason: 'in-team' },
    });
    await expect(joinTeam(joiner!, 'no-such-team')).rejects.toMatchObject({
      code: 'functions/not-found',
    });
    // The slash fails the id pattern, so this is refused before any document is read.
    await expect(joinTeam(ana, '../users/x')).rejects.toMatchObject({
      code: 'functions/invalid-argument',
    });
    expect((await stored(`users/${joiner!.uid}`)).user_competition_group).toBeUndefined();
  });
});
