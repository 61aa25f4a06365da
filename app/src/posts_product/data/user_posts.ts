import {
  orderBy,
  query,
  where,
  type CollectionReference,
  type DocumentReference,
  type Query,
} from '@mokarta/platform/documents';
import { queryUserPostsRecord, queryUserPostsRecordOnce } from '#/backend/backend';
import { useQuery } from '#/backend/use_records';

/** The home feed's live read, its key and how to open it: the 80 newest posts not removed. */
export const feedStream = {
  key: 'home feed',
  open: () =>
    queryUserPostsRecord({
      queryBuilder: (posts) =>
        query(posts, where('removed', '==', false), orderBy('timePosted', 'desc')),
      limit: 80,
    }),
} as const;

/** Which posts about a subject (a coffee, a brand) a page lists live, and how many. */
export interface SubjectPosts {
  readonly key: string;
  readonly query: (subject: DocumentReference) => (collection: CollectionReference) => Query;
  readonly limit: number;
}

/** The posts about `subject` that `posts` picks, live; nothing is read without a subject. */
export function useSubjectPosts(subject: DocumentReference | null, posts: SubjectPosts) {
  return useQuery(subject ? [posts.key, subject.path] : null, () =>
    queryUserPostsRecord({
      queryBuilder: posts.query(subject as DocumentReference),
      limit: posts.limit,
    }),
  );
}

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
