import {
  addDoc,
  arrayRemove,
  collection,
  getDocs,
  limit,
  query,
  updateDoc,
  where,
  type DocumentReference,
  type Firestore,
} from '@mokarta/platform/documents';

/** The member's live ledger row for a post or a challenge, if there is one. */
async function liveRow(
  db: Firestore,
  member: DocumentReference,
  field: 'post_id' | 'challenge_id',
  target: DocumentReference,
) {
  const rows = await getDocs(
    query(
      collection(db, 'challenges_log'),
      where(field, '==', target),
      where('user_id', '==', member),
      where('removed', '==', false),
      limit(1),
    ),
  );
  return rows.docs[0];
}

/**
 * Takes a challenge back from the member: their live ledger row of it marked removed (a
 * challenge whose row is already gone is left so), and the challenge off their done ones.
 */
export async function takeBackChallenge(
  db: Firestore,
  challenge: DocumentReference,
  member: DocumentReference,
): Promise<void> {
  const row = await liveRow(db, member, 'challenge_id', challenge);
  if (row) await updateDoc(row.ref, { removed: true });
  await updateDoc(member, { challenges_done: arrayRemove(challenge) });
}

/** The beans of the member's live ledger row for a post or a challenge; null when none. */
export async function earlierRowPoints(
  member: DocumentReference,
  field: 'post_id' | 'challenge_id',
  target: DocumentReference,
): Promise<number | null> {
  const row = await liveRow(member.firestore, member, field, target);
  if (!row) return null;
  const points: unknown = row.data().points_value;
  return typeof points === 'number' ? points : 0;
}

/** The ledger row of a challenge done with an experience post, worth `points`. */
export async function addChallengeRow(
  member: DocumentReference,
  challenge: DocumentReference,
  post: DocumentReference,
  points: number,
): Promise<void> {
  const now = new Date();
  await addDoc(collection(member.firestore, 'challenges_log'), {
    user_id: member,
    challenge_id: challenge,
    // the post that claims it: the server checks it is the member's, made for it
    experience_post_id: post,
    points_value: points,
    removed: false,
    createdAt: now,
    updatedAt: now,
  });
}
