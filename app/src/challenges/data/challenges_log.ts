import {
  collection,
  getDocs,
  limit,
  query,
  updateDoc,
  where,
  type DocumentReference,
  type Firestore,
} from '@mokarta/platform/documents';

/**
 * Marks removed the member's live ledger row of a challenge; a challenge whose row is
 * already gone is left as it is.
 */
export async function removeChallengeRow(
  db: Firestore,
  challenge: DocumentReference,
  member: DocumentReference,
): Promise<void> {
  const rows = await getDocs(
    query(
      collection(db, 'challenges_log'),
      where('challenge_id', '==', challenge),
      where('user_id', '==', member),
      where('removed', '==', false),
      limit(1),
    ),
  );
  const row = rows.docs[0];
  if (row) await updateDoc(row.ref, { removed: true });
}
