import {
  collection,
  getDocs,
  query,
  updateDoc,
  where,
  type DocumentReference,
  type Firestore,
  type Query,
} from '@mokarta/platform/documents';
import { queryBadgesEarnedRecordOnce } from '#/backend/backend';
import type { BadgesEarnedRecord } from '#/backend/schema/badges_earned_record';
import { useQuery } from '#/backend/use_records';

/** A member's earned badges, read once, and again whenever `request` changes. */
export function useEarnedBadges(member: DocumentReference | null, request: number) {
  return useQuery(member ? ['badges-earned', member.path, request] : null, () =>
    queryBadgesEarnedRecordOnce({
      queryBuilder: (earned) =>
        query(earned, where('user_id', '==', member), where('removed', '==', false)),
    }),
  );
}

const earnedWith = (post: DocumentReference) => (earned: Query) =>
  query(earned, where('post_id', '==', post), where('removed', '==', false));

/** The badges a post earned its author, as they are now. */
export function readBadgesEarnedBy(post: DocumentReference): Promise<BadgesEarnedRecord[]> {
  return queryBadgesEarnedRecordOnce({ queryBuilder: earnedWith(post) });
}

/** The live badges a post earned, each row with the badge it stands for (if it names one). */
export async function readEarnedRowsOf(
  db: Firestore,
  post: DocumentReference,
): Promise<{ readonly row: DocumentReference; readonly badge: unknown }[]> {
  const earned = await getDocs(earnedWith(post)(collection(db, 'badgesEarned')));
  return earned.docs.map((row) => ({ row: row.ref, badge: row.get('badge_id') }));
}

/** Marks an earned badge removed. */
export function removeEarnedRow(row: DocumentReference): Promise<void> {
  return updateDoc(row, { updatedAt: new Date(), removed: true });
}
