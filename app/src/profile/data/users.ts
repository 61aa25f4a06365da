import {
  orderBy,
  query,
  where,
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
} from '@mokarta/platform/documents';
import { queryCollectionPage, type QueryBuilder } from '#/backend/backend';
import type { LWFirestorePage } from '#/backend/lw_firestore_page';
import { UsersRecord } from '#/backend/schema/users_record';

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
