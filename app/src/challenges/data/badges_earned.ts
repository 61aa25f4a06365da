import { query, where, type DocumentReference } from '@mokarta/platform/documents';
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

/** The badges a post earned its author, as they are now. */
export function readBadgesEarnedBy(post: DocumentReference): Promise<BadgesEarnedRecord[]> {
  return queryBadgesEarnedRecordOnce({
    queryBuilder: (c) => query(c, where('post_id', '==', post), where('removed', '==', false)),
  });
}
