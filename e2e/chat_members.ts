import {
  addDoc,
  collection,
  doc,
  updateDoc,
  type DocumentReference,
} from '@mokarta/platform/documents';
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

/** A chat as the invite page starts it: its creator first, no message yet. */
export async function startChat(
  creator: SeededMember,
  others: readonly SeededMember[],
): Promise<DocumentReference> {
  const now = new Date();
  return addDoc(collection(creator.db, 'chats'), {
    users: [creator.reference, ...others.map((other) => doc(creator.db, 'users', other.uid))],
    last_message: '',
    last_message_time: now,
    last_message_sent_by: creator.reference,
    group_chat_id: 4567890,
    removed: false,
    createdAt: now,
    updatedAt: now,
  });
}
