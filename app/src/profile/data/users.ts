import {
  arrayRemove,
  arrayUnion,
  doc,
  setDoc,
  updateDoc,
  type DocumentData,
  type DocumentReference,
} from '@mokarta/platform/documents';
import { createUsersRecordData, UsersRecord } from '#/backend/schema/users_record';

// The member's own document: its profile, settings and the lists their sheets keep.

/** A new member's profile, merged into whatever the account's start already wrote. */
export function writeSignUpProfile(uid: string, fields: DocumentData): Promise<void> {
  return setDoc(doc(UsersRecord.collection(), uid), fields, { merge: true });
}

/** The onboarding's answers (and the flow step), in one write. */
export function saveOnboarding(member: DocumentReference, answers: DocumentData): Promise<void> {
  return updateDoc(member, answers);
}

/** The edited profile, in one write. */
export function saveMemberProfile(
  member: DocumentReference,
  update: Record<string, unknown>,
): Promise<void> {
  return updateDoc(member, update);
}

/** The member's photo, both of its fields at once. */
export function setMemberPhoto(member: DocumentReference, url: string): Promise<void> {
  return updateDoc(member, { photo_url: url, photo_url_firebase: url });
}

/** A deleted account: marked removed, kept for the records. */
export function markMemberRemoved(member: DocumentReference, now: Date): Promise<void> {
  return updateDoc(member, createUsersRecordData({ removed: true, removedDate: now, updatedAt: now }));
}

/** The member's accessory list gains or loses one. */
export function addMemberAccessory(
  member: DocumentReference,
  accessory: DocumentReference,
): Promise<void> {
  return updateDoc(member, { accessories: arrayUnion(accessory) });
}

export function removeMemberAccessory(
  member: DocumentReference,
  accessory: DocumentReference,
): Promise<void> {
  return updateDoc(member, { accessories: arrayRemove(accessory) });
}

/** The member's mug list gains or loses one. */
export function addMemberMug(member: DocumentReference, post: DocumentReference): Promise<void> {
  return updateDoc(member, { mugPosts: arrayUnion(post) });
}

export function removeMemberMug(member: DocumentReference, post: DocumentReference): Promise<void> {
  return updateDoc(member, { mugPosts: arrayRemove(post) });
}

/** A day on which the member earned beans, for the streak. */
export function addChallengeDoneDate(member: DocumentReference, date: Date): Promise<void> {
  return updateDoc(member, { challenges_done_dates: arrayUnion(date) });
}

/** The member's streak as counted now. */
export function setMemberStreak(
  member: DocumentReference,
  streakDays: number,
  now: Date,
): Promise<void> {
  return updateDoc(member, { streakDays, updatedAt: now });
}
