import {
  orderBy,
  query,
  where,
  type DocumentReference,
  type DocumentSnapshot,
} from '@mokarta/platform/documents';
import { queryUsersRecord, queryUsersRecordPage, type PageController } from '#/backend/backend';
import { UsersRecord } from '#/backend/schema/users_record';
import { useQuery } from '#/backend/use_records';

/** A member's record, read once. */
export function readUserOnce(reference: DocumentReference): Promise<UsersRecord> {
  return UsersRecord.getDocumentOnce(reference);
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
