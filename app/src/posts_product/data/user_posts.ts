import { orderBy, query, where, type DocumentReference } from '@mokarta/platform/documents';
import { queryUserPostsRecord, queryUserPostsRecordOnce, whereNotIn } from '#/backend/backend';
import { useQuery } from '#/backend/use_records';

/**
 * The posts not removed, by their recipe, at most `most`, read once, and again whenever
 * `request` changes.
 */
export function useRecipePosts(most: number, request: number) {
  return useQuery(['homePageTestRecipe', request], () =>
    queryUserPostsRecordOnce({
      queryBuilder: (posts) =>
        query(posts, where('removed', '==', false), orderBy('recipe_id', 'desc')),
      limit: most,
    }),
  );
}

/**
 * A challenge's live posts, most liked first, newer first among equal likes, at most
 * `limit`, leaving out the authors in `blockedByQuery`; `blockedByPage` (the blocked
 * authors the query cannot leave out) only names the read, so that a change opens it again.
 */
export function useChallengePosts(
  challenge: DocumentReference,
  blockedByQuery: readonly DocumentReference[],
  blockedByPage: string,
  limit: number,
) {
  return useQuery(
    [
      'experience posts',
      challenge.path,
      blockedByQuery.map((author) => author.path).join(','),
      blockedByPage,
      limit,
    ],
    () =>
      queryUserPostsRecord({
        queryBuilder: (posts) =>
          query(
            whereNotIn(query(posts, where('removed', '==', false)), 'user_id', blockedByQuery),
            where('challenge_id', '==', challenge),
            orderBy('numLikes', 'desc'),
            orderBy('timePosted', 'desc'),
          ),
        limit,
      }),
  );
}

/** The post published last, as it is now; null when there is none. */
export function readNewestPost() {
  return queryUserPostsRecordOnce({
    queryBuilder: (posts) => query(posts, orderBy('timePosted', 'desc')),
    singleRecord: true,
  }).then((found) => found[0] ?? null);
}
