import type { CollectionReference, DocumentReference, Query } from '@mokarta/platform/documents';
import { followersOf, postLikers } from '#/profile/data/users';

export type UsersViewType = 'postLikes' | 'followers';

export interface UsersViewList {
  readonly type: UsersViewType;
  /** Text that changes exactly when the query does. */
  readonly key: string;
  /** The members ordered by name, 25 a page. */
  readonly named: (collection: CollectionReference) => Query;
  /**
   * The same members in document order: an ordered query leaves out those without a
   * name, so they are read after the named ones and only the nameless kept.
   */
  readonly unnamed: (collection: CollectionReference) => Query;
}

export const usersPageSize = 25;

/** The list of the page's `type`; any other value lists nobody. */
export function usersViewList(
  type: string | null,
  userPost: DocumentReference | null,
  user: DocumentReference | null,
): UsersViewList | null {
  const chosen =
    type === 'postLikes'
      ? { target: userPost, queries: postLikers(userPost) }
      : type === 'followers'
        ? { target: user, queries: followersOf(user) }
        : null;
  if (!chosen) return null;
  return {
    type: type as UsersViewType,
    key: `${type} ${chosen.target?.path ?? ''}`,
    ...chosen.queries,
  };
}

/** Where a list's next page starts: in the named part, or in the nameless part after it. */
export type UsersPageKey<M> =
  | { readonly part: 'named'; readonly marker: M | null }
  | { readonly part: 'unnamed'; readonly marker: M | null };

export const firstUsersPage = { part: 'named', marker: null } as const;

/** The key after a page: a short named page moves on to the nameless members. */
export function nextUsersPage<M>(
  key: UsersPageKey<M>,
  pageLength: number,
  lastMarker: M | null,
): UsersPageKey<M> | null {
  if (pageLength < usersPageSize || lastMarker === null) {
    return key.part === 'named' ? { part: 'unnamed', marker: null } : null;
  }
  return { part: key.part, marker: lastMarker };
}
