import {
  arrayRemove,
  arrayUnion,
  type CollectionReference,
  doc,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  getDoc,
  getFirestore,
  orderBy,
  query,
  setDoc,
  type UpdateData,
  updateDoc,
  where,
  writeBatch,
} from '@mokarta/platform/documents';
import { createUsersRecordData, UsersRecord } from '#/backend/schema/users_record';
import {
  type PageController,
  type QueryBuilder,
  queryCollectionPage,
  queryUsersRecord,
  queryUsersRecordOnce,
  queryUsersRecordPage,
} from '#/backend/backend';
import type { LWFirestorePage } from '#/backend/lw_firestore_page';
import { useQuery } from '#/backend/use_records';
import { coverterDateToString } from '#/loomwork/custom_functions';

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
  now = new Date(),
): Promise<void> {
  return updateDoc(member, { streakDays, updatedAt: now });
}

/** A member's document as it is now; undefined when there is none. */
export async function readUserData(member: DocumentReference): Promise<DocumentData | undefined> {
  const snapshot = await getDoc(member);
  return snapshot.exists() ? snapshot.data() : undefined;
}

/** Writes these fields of a member's document. */
export function updateUser(member: DocumentReference, fields: UpdateData): Promise<void> {
  return updateDoc(member, fields);
}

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

// The paged lists of members

/**
 * The members not removed whose `field` holds the target: by name, and in document order
 * (an ordered query leaves out those without a name). Without a target nobody matches.
 */
function membersHolding(field: string, target: DocumentReference | null) {
  const base = (collection: CollectionReference) =>
    target
      ? query(collection, where(field, 'array-contains', target), where('removed', '==', false))
      : // a filter nothing matches
        query(collection, where('removed', '==', false), where('uid', '==', '\u0000'));
  return {
    named: (collection: CollectionReference) => query(base(collection), orderBy('display_name')),
    unnamed: base,
  };
}

/** The members who liked the post. */
export const postLikers = (post: DocumentReference | null) =>
  membersHolding('userPostsLiked', post);

/** The members who follow the member. */
export const followersOf = (member: DocumentReference | null) =>
  membersHolding('following_user_ids', member);

/** One page of members after `marker`, read once. */
export function readUsersPage(
  built: QueryBuilder,
  marker: DocumentSnapshot | null,
  pageSize: number,
): Promise<LWFirestorePage<UsersRecord>> {
  return queryCollectionPage(UsersRecord.collection(), (snapshot) => UsersRecord.fromSnapshot(snapshot), {
    queryBuilder: built,
    nextPageMarker: marker,
    pageSize,
    liveUpdates: false,
  });
}

/**
 * The next page of the members who follow `me` (their own list names them), most recently
 * active first, into the controller.
 */
export async function loadFollowersPage(
  me: DocumentReference,
  controller: PageController<UsersRecord>,
  nextPageMarker: DocumentSnapshot | null,
  pageSize: number,
): Promise<void> {
  await queryUsersRecordPage({
    controller,
    nextPageMarker,
    queryBuilder: (users) =>
      query(
        users,
        where('removed', '==', false),
        where('following_user_ids', 'array-contains', me),
        orderBy('lastSession', 'desc'),
      ),
    pageSize,
  });
}

/** The first 50 members the store gives, live. */
export function useFirstUsers() {
  return useQuery('first users', () => queryUsersRecord());
}

/** A team's members, read once, and again whenever `request` changes. */
export function useTeamMembers(teamRef: DocumentReference, request: number) {
  return useQuery(['team-members', teamRef.path, request], () =>
    queryUsersRecordOnce({
      queryBuilder: (c) =>
        query(
          c,
          where('removed', '==', false),
          where('user_competition_group', '==', teamRef),
          orderBy('display_name', 'asc'),
        ),
    }),
  );
}
