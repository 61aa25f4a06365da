import {
  addDoc,
  arrayRemove,
  arrayUnion,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  getFirestore,
  orderBy,
  query,
  type Query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
} from '@mokarta/platform/documents';
import {
  type QueryBuilder,
  queryUserPostsRecord,
  queryUserPostsRecordOnce,
  queryUserPostsRecordPage,
  whereNotIn,
} from '#/backend/backend';
import { UserPostsRecord } from '#/backend/schema/user_posts_record';
import { type Read, useQuery } from '#/backend/use_records';
import type { ListQuery, PagedList } from '#/posts_product/components/paged_list/paged_list';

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


/** A post as it is now; a missing one fails to convert. */
export function readPost(post: DocumentReference): Promise<UserPostsRecord> {
  return UserPostsRecord.getDocumentOnce(post);
}

// The paged lists of posts and the catalogue pages' reviews

/** Every post not removed, newest first. */
export const newestPosts = (posts: Query): Query =>
  query(posts, where('removed', '==', false), orderBy('timePosted', 'desc'));

/** The posts not removed and not by the given authors (as many as `not-in` takes), newest first. */
export function postsNotBy(authors: readonly DocumentReference[]): {
  readonly key: string;
  readonly build: (posts: Query) => Query;
} {
  return {
    key: authors.map((author) => author.path).join(','),
    build: (posts) =>
      query(
        whereNotIn(query(posts, where('removed', '==', false)), 'user_id', authors),
        orderBy('timePosted', 'desc'),
      ),
  };
}

/** The posts not removed whose `field` matches the target, newest first. */
function newestPostsWhere(field: string, op: '==' | 'array-contains', target: DocumentReference) {
  return (posts: Query): Query =>
    query(
      posts,
      where('removed', '==', false),
      where(field, op, target),
      orderBy('timePosted', 'desc'),
    );
}

/** Whose posts a list shows: a member's, those on a brand's coffees, or those a member saved. */
export type PostsListKind = 'user' | 'company' | 'saved';

const kindFilter: Record<PostsListKind, { field: string; op: '==' | 'array-contains' }> = {
  user: { field: 'user_id', op: '==' },
  company: { field: 'item_company_id', op: '==' },
  saved: { field: 'saves', op: 'array-contains' },
};

/** The paging query of the target's posts of that kind; its key tells a changed query. */
export function postsListQuery({
  mode,
  target,
}: {
  readonly mode: PostsListKind;
  readonly target: DocumentReference;
}): ListQuery {
  const { field, op } = kindFilter[mode];
  return { key: `${mode} ${target.path}`, build: newestPostsWhere(field, op, target) };
}

/** A coffee's live reviews, newest first. */
export const productReviewsQuery = (item: DocumentReference) =>
  newestPostsWhere('item_id', '==', item);

/** The live reviews of a brand's coffees, newest first. */
export const brandReviewsQuery = (brand: DocumentReference) =>
  newestPostsWhere('item_company_id', '==', brand);

/** Appends the live page after `marker` to the list. */
export async function readPostsPage(
  list: PagedList<DocumentSnapshot | null, UserPostsRecord>,
  marker: DocumentSnapshot | null,
  built: QueryBuilder,
  pageSize: number,
): Promise<void> {
  await queryUserPostsRecordPage({
    controller: list.controller,
    nextPageMarker: marker,
    queryBuilder: built,
    pageSize,
    streamSubscriptions: list.subscriptions,
  });
  // the page's stream was opened after the page closed: let it go at once
  if (list.disposed) list.dispose();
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
