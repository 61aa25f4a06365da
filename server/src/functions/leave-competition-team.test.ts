/*
 * Checks what stays of a team and its chat when one member leaves, for teams of one, two and
 * three. Each case founds a team with the first member, adds the others, lets the one at the given
 * index leave, and compares the stored team, chat and member documents with the row's expectation.
 */
import { describe, expect, it } from 'vitest';
import {
  foundTeam,
  joinTeam,
  runningCompetition,
  teamCall,
  useRuleServer,
} from '../collection-rules/collections/rule-members.test-helper';
import { members, paths, stored } from './team-calls.test-helper';

useRuleServer();

describe('leaving a team', () => {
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
    // Joined one after another, so that `user_ids` follows the order of `team`; the hand-over
    // check below depends on it.
    for (const m of team.slice(1)) await joinTeam(m, teamId);
    const leaver = team[leaverIndex]!;
    await teamCall(leaver, 'leaveCompetitionTeam');
    const teamDoc = await stored(`user_competitions_groups/${teamId}`);
    const chatDoc = await stored(`chats/${chat}`);
    expect(teamDoc.removed).toBe(expected.removed);
    expect(chatDoc.removed).toBe(expected.removed);
    expect(paths(teamDoc.user_ids)).toHaveLength(expected.members);
    expect(paths(teamDoc.users_admin)).not.toContain(`users/${leaver.uid}`);
    expect(paths(teamDoc.users_admin)).toHaveLength(expected.admins);
    expect(paths(chatDoc.users)).not.toContain(`users/${leaver.uid}`);
    // A closed team keeps its last member in `user_ids` while the chat drops them, so the two
    // lists are only compared for a team that goes on.
    if (!expected.removed) {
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
    // The first call cleared the link, so leaving again finds no team.
    await expect(teamCall(leaver, 'leaveCompetitionTeam')).rejects.toMatchObject({
      code: 'functions/failed-precondition',
    });
  });
});
