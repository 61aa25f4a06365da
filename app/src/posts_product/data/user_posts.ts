import {
  arrayRemove,
  arrayUnion,
  getFirestore,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type Query,
} from '@mokarta/platform/documents';
import { queryUserPostsRecord, queryUserPostsRecordOnce } from '#/backend/backend';
import { UserPostsRecord } from '#/backend/schema/user_posts_record';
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

/** Marks the post removed: it leaves every list that shows posts. */
export function markPostRemoved(post: DocumentReference): Promise<void> {
  return updateDoc(post, { removed: true, updatedAt: new Date() });
}

/** Whether a list of references holds `reference`. */
export function listsReference(value: unknown, reference: DocumentReference): boolean {
  return (
    Array.isArray(value) &&
    value.some(
      (entry) =>
        typeof entry === 'object' &&
        entry !== null &&
        (entry as { path?: unknown }).path === reference.path,
    )
  );
}

type ReactionList = 'likes' | 'saves';

const memberListOf: Record<ReactionList, string> = {
  likes: 'userPostsLiked',
  saves: 'userPostsSaved',
};

/**
 * Adds the member to the post's likes (or saves) or takes them out, by what the stored post
 * holds at that moment, and the post to the member's own list alike, in one transaction.
 * Gives whether the member is listed now. Lists several members change at once move only by
 * array union and remove.
 */
export function toggleReaction(
  post: DocumentReference,
  member: DocumentReference,
  list: ReactionList,
): Promise<boolean> {
  return runTransaction(getFirestore(), async (transaction) => {
    const stored = await transaction.get(post);
    if (!stored.exists()) throw new Error('This post no longer exists.');
    const present = listsReference(stored.get(list), member);
    const change = present ? arrayRemove : arrayUnion;
    transaction.update(post, { [list]: change(member) });
    transaction.update(member, { [memberListOf[list]]: change(post) });
    return !present;
  });
}

/** A share is recorded once per member. */
export function recordShare(post: DocumentReference, member: DocumentReference): Promise<void> {
  return updateDoc(post, { shareExternal: arrayUnion(member) });
}

/** Writes a new post under the reference chosen for it. */
export function writeNewPost(post: DocumentReference, data: DocumentData): Promise<void> {
  return setDoc(post, data);
}

/** Saves the changed fields of an edited post. */
export function saveEditedFields(post: DocumentReference, changes: DocumentData): Promise<void> {
  return updateDoc(post, changes);
}

/** Copies the author's run of days onto the post. */
export function setPostStreakDays(post: DocumentReference, streak: number): Promise<void> {
  return updateDoc(post, { user_streakDays: streak });
}

/** A post as it is now; a missing one fails to convert. */
export function readPost(post: DocumentReference): Promise<UserPostsRecord> {
  return UserPostsRecord.getDocumentOnce(post);
}
