/*
 * Checks joining a team under contention and the refusals that must write nothing. Each case
 * founds its own competitions and teams through the helpers, joins through the callable, and then
 * reads the stored team, chat and member documents, because the three have to agree on who is in.
 * Calls made at the same moment are collected with `allSettled`, so refusals can be counted along
 * with the successes.
 */
import { doc, updateDoc } from '@mokarta/platform/documents';
import { describe, expect, it } from 'vitest';
import {
  ana,
  dee,
  foundTeam,
  joinTeam,
  runningCompetition,
  useRuleServer,
} from '../collection-rules/collections/rule-members.test-helper';
import { members, paths, stored } from './team-calls.test-helper';

useRuleServer();

describe('joining a team', () => {
  it('takes exactly the room a team has when ten members join at the same moment', async () => {
    const competition = await runningCompetition();
    // Twelve members are one founder, one second member and a crowd of ten. With two of five
    // places taken, three of the ten can get in and seven must be refused as full.
    const [founder, second, ...crowd] = await members(12, 'crowd');
    const { team, chat } = await foundTeam(founder!, competition);
    await joinTeam(second!, team);
    // room for 3 more under the default limit of 5
    const outcomes = await Promise.allSettled(crowd.map((m) => joinTeam(m, team)));
    // `allSettled` keeps the order of its input, so outcome `i` belongs to crowd member `i`.
    const joined = crowd.filter((_m, i) => outcomes[i]?.status === 'fulfilled');
    expect(joined).toHaveLength(3);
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
    // Both sides are sorted because the order in which simultaneous joins commit is not fixed.
    expect(paths(teamDoc.user_ids).sort()).toEqual([...expected].sort());
    // the chat's members are the team's, and each member names the team they are in
    expect(paths((await stored(`chats/${chat}`)).users).sort()).toEqual([...expected].sort());
    for (const m of [founder!, second!, ...crowd]) {
      const link = (await stored(`users/${m.uid}`)).user_competition_group;
      const inTeam = expected.includes(`users/${m.uid}`);
      expect(link?.path).toBe(inTeam ? `user_competitions_groups/${team}` : undefined);
    }
  });

  it('keeps each member in one team when they join two teams at once', async () => {
    const competition = await runningCompetition();
    const [a, b, joiner] = await members(3, 'split');
    const first = await foundTeam(a!, competition, 'A');
    const second = await foundTeam(b!, competition, 'B');
    // The two joins write different teams but the same member document, and that shared document
    // is where they collide.
    const outcomes = await Promise.allSettled([
      joinTeam(joiner!, first.team),
      joinTeam(joiner!, second.team),
    ]);
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    // The team lists are checked as well as the outcomes, since a refused join must not leave the
    // member in the other team's `user_ids`.
    const counts = await Promise.all(
      [first.team, second.team].map(async (id) =>
        paths((await stored(`user_competitions_groups/${id}`)).user_ids).includes(
          `users/${joiner!.uid}`,
        ),
      ),
    );
    expect(counts.filter(Boolean)).toHaveLength(1);
  });

  it('refuses joins that are not allowed, writing nothing', async () => {
    const competition = await runningCompetition();
    const ending = await runningCompetition();
    const [founder, early, joiner] = await members(3, 'refused');
    const { team } = await foundTeam(founder!, competition);
    const late = await foundTeam(early!, ending, 'After the end');
    // The end is moved a millisecond into the past only now, because the team had to be founded
    // while its competition was still running.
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
    await expect(joinTeam(ana, '../users/x')).rejects.toMatchObject({
      code: 'functions/invalid-argument',
    });
    expect((await stored(`users/${joiner!.uid}`)).user_competition_group).toBeUndefined();
  });
});
