import { orderBy, query, where } from '@mokarta/platform/documents';
import { queryUserPostsRecordOnce } from '#/backend/backend';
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
