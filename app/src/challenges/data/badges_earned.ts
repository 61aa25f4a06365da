import {
  arrayRemove,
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

/**
 * Takes back the badges a post earned its author: each live row marked removed and its badge
 * taken off the author's earned ones; `onEach` runs before each.
 */
export async function takeBackBadgesOf(
  db: Firestore,
  post: DocumentReference,
  author: DocumentReference,
  onEach: () => void,
): Promise<void> {
  const earned = await getDocs(earnedWith(post)(collection(db, 'badgesEarned')));
  for (const row of earned.docs) {
    onEach();
    await updateDoc(row.ref, { updatedAt: new Date(), removed: true });
    const badge: unknown = row.get('badge_id');
    if (badge) await updateDoc(author, { badges_earned: arrayRemove(badge) });
  }
}
