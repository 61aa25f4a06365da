import { doc, updateDoc } from '@mokarta/platform/documents';
import type { Scenarios, SeededMember } from '@mokarta/app/scenarios';

/** The member follows `whom`, last seen `minutes` ago: the invite page offers their followers. */
export async function follows(member: SeededMember, whom: SeededMember, minutes = 0) {
  await updateDoc(member.reference, {
    following_user_ids: [doc(member.db, 'users', whom.uid)],
    lastSession: new Date(Date.now() - minutes * 60_000),
  });
}

/**
 * A chat's three members: the one who invites, and two who follow them (the second seen
 * more recently than the third, so that the invite page lists them in that order).
 */
export async function inviterAndFollowers(
  scenarios: Scenarios,
  names: readonly [string, string, string],
) {
  const [inviter, first] = await scenarios.twoMembers([names[0], names[1]]);
  const second = await scenarios.member(names[2]);
  await follows(first, inviter, 1);
  await follows(second, inviter, 20);
  return [inviter, first, second] as const;
}
