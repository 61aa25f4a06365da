import {
  addDoc,
  orderBy,
  query,
  updateDoc,
  where,
  type DocumentData,
  type DocumentReference,
} from '@mokarta/platform/documents';
import { queryUserPostsRecord, queryUserPostsRecordOnce } from '#/backend/backend';
import { UserPostsRecord } from '#/backend/schema/user_posts_record';
import { useQuery, type Read } from '#/backend/use_records';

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

// A member's posts on their profile, and the mug sheet's writes.

/** How many of a member's newest posts their profile shows. */
const memberPostsLimit = 100;

/** A member's newest posts still shown, live. */
export function useMemberPosts(member: DocumentReference): Read<UserPostsRecord[]> {
  return useQuery(['member posts', member.path], () =>
    queryUserPostsRecord({
      queryBuilder: (posts) =>
        query(
          posts,
          where('removed', '==', false),
          where('user_id', '==', member),
          orderBy('timePosted', 'desc'),
        ),
      limit: memberPostsLimit,
    }),
  );
}

/**
 * A member's mug posts not removed, newest first, read once per `refreshKey`; nothing is read
 * without a member or when not `shown`.
 */
export function useMemberMugs(
  member: DocumentReference | null,
  refreshKey: string,
  shown = true,
): Read<UserPostsRecord[]> {
  return useQuery(member && shown ? ['profile mugs', member.path, refreshKey] : null, () =>
    queryUserPostsRecordOnce({
      queryBuilder: (c) =>
        query(
          c,
          where('user_id', '==', member),
          where('removed', '==', false),
          where('type', '==', 'mug'),
          orderBy('timePosted', 'desc'),
        ),
    }),
  );
}

/** A new post; its reference once written. */
export function addUserPost(data: DocumentData): Promise<DocumentReference> {
  return addDoc(UserPostsRecord.collection(), data);
}

/** A mug's edited description. */
export function updateMugDescription(post: DocumentReference, description: string): Promise<void> {
  return updateDoc(post, { updatedAt: new Date(), postDescription: description });
}

/** A post taken off every list; the document stays. */
export function markPostRemoved(post: DocumentReference): Promise<void> {
  return updateDoc(post, { removed: true, updatedAt: new Date() });
}

/** The streak the post's author had when it was published. */
export function setPostStreak(post: DocumentReference, streakDays: number): Promise<void> {
  return updateDoc(post, { user_streakDays: streakDays });
}
