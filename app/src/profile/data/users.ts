import {
  arrayRemove,
  arrayUnion,
  getFirestore,
  updateDoc,
  writeBatch,
  type DocumentReference,
} from '@mokarta/platform/documents';
import { UsersRecord } from '#/backend/schema/users_record';
import { coverterDateToString } from '#/loomwork/custom_functions';

/**
 * Starts or stops `me` following `target`: my entry in their followers and theirs in my
 * follows, in one batch, so the two sides never disagree.
 */
export function setFollowing(
  me: DocumentReference,
  target: DocumentReference,
  follow: boolean,
): Promise<void> {
  const change = follow ? arrayUnion : arrayRemove;
  const now = new Date();
  return writeBatch(getFirestore())
    .update(target, { follower_user_ids: change(me), updatedAt: now })
    .update(me, { following_user_ids: change(target), updatedAt: now })
    .commit();
}

/** The member stops seeing `author`'s posts. */
export function blockMember(member: DocumentReference, author: DocumentReference): Promise<void> {
  return updateDoc(member, { blocked_users: arrayUnion(author) });
}

/** A member's document as it is now. */
export function readUser(member: DocumentReference): Promise<UsersRecord> {
  return UsersRecord.getDocumentOnce(member);
}

/** The member gave feedback (a post counts as one). */
export function markFeedbackGiven(member: DocumentReference): Promise<void> {
  return updateDoc(member, { feedback_bol: true });
}

/** Adds `day` to the member's days with a challenge done, and the challenge if one was. */
export function addChallengeDay(
  member: DocumentReference,
  challenge: DocumentReference | null,
  day: Date,
): Promise<void> {
  return updateDoc(member, {
    ...(challenge ? { feedback_bol: true, challenges_done: arrayUnion(challenge) } : {}),
    challenges_done_dates: arrayUnion(day),
    challenges_done_dates_string: arrayUnion(coverterDateToString(day)),
  });
}

/** The member's run of consecutive days. */
export function setStreakDays(member: DocumentReference, streak: number): Promise<void> {
  return updateDoc(member, { streakDays: streak, updatedAt: new Date() });
}
