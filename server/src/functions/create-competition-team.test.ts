/*
 * Founds teams against a rule server and reads the stored documents back. The first test checks
 * the three documents that founding writes and the links between them. The others check the
 * refusals, the administrator's exception after the end date, and that simultaneous calls by one
 * member leave a single team.
 */
import { collection, doc, getDocs, query, where } from '@mokarta/platform/documents';
import { describe, expect, it } from 'vitest';
import {
  dee,
  foundTeam,
  member,
  runningCompetition,
  useRuleServer,
} from '../collection-rules/collections/rule-members.test-helper';
import { members, paths, stored } from './team-calls.test-helper';

useRuleServer();

describe('founding a team', () => {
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
    expect(teamDoc.chat_id?.path).toBe(`chats/${chat}`);
    const chatDoc = await stored(`chats/${chat}`);
    expect(paths(chatDoc.users)).toEqual([`users/${founder.uid}`]);
    expect(chatDoc.user_competitions_group_id?.path).toBe(`user_competitions_groups/${team}`);
    // The number is random, so the test checks its lower bound and no exact value.
    expect(chatDoc.group_chat_id).toBeGreaterThanOrEqual(1_000_000);
    // The founder's own document must point to both the team and the competition.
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
    // Besides the error, the refusal must leave no team link on the member's document.
    expect((await stored(`users/${founder!.uid}`)).user_competition_group).toBeUndefined();
  });

  it('lets an administrator found a team after the end, until it is finished', async () => {
    // The end lies one second back, the same state that gets an ordinary member refused in the
    // table above.
    const competition = await runningCompetition({ end_date: new Date(Date.now() - 1000) });
    const { team } = await foundTeam(dee, competition);
    expect((await stored(`users/${dee.uid}`)).user_competition_group?.path).toContain(team);
  });

  it('refuses a second team to a member in one, also when both are asked at once', async () => {
    const competition = await runningCompetition();
    const founder = await member('twice');
    // allSettled waits for both calls, so the rejection of one does not end the test early.
    const outcomes = await Promise.allSettled([
      foundTeam(founder, competition, 'One'),
      foundTeam(founder, competition, 'Two'),
    ]);
    // Either call may win, so the test counts successes and does not ask which one it was.
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    // A third call, made once a team is stored, must be refused as well.
    await expect(foundTeam(founder, competition, 'Three')).rejects.toMatchObject({
      code: 'functions/failed-precondition',
    });
    // Counts the competition's stored teams, so a team left behind by a refused call would show up
    // here.
    const teams = await getDocs(
      query(
        collection(dee.db, 'user_competitions_groups'),
        where('current_competition_id', '==', doc(dee.db, 'competitions', competition)),
      ),
    );
    expect(teams.size).toBe(1);
  });
});
