import {
  addDoc,
  arrayRemove,
  arrayUnion,
  increment,
  orderBy,
  query,
  runTransaction,
  updateDoc,
  where,
  type DocumentReference,
} from '@mokarta/platform/documents';
import { map } from 'rxjs';
import { queryPostCommentsRecord } from '#/backend/backend';
import { PostCommentsRecord } from '#/backend/schema/post_comments_record';
import { useQuery } from '#/backend/use_records';
import { listsReference } from './user_posts';

/**
 * A post's comments not removed, oldest first, live: all of them, or only the `latest`
 * few.
 */
export function usePostComments(post: DocumentReference, latest: number | null) {
  return useQuery(['postComments', post.path, latest], () =>
    queryPostCommentsRecord({
      queryBuilder: (c) =>
        query(
          c,
          where('post', '==', post),
          where('removed', '==', false),
          orderBy('timePosted', latest === null ? 'asc' : 'desc'),
        ),
      ...(latest === null ? {} : { limit: latest }),
    }).pipe(map((rows) => (latest === null ? rows : [...rows].reverse()))),
  );
}

/** Writes the comment, then counts it on the post and puts the member on its thread. */
export async function writeComment(
  post: DocumentReference,
  member: DocumentReference,
  text: string,
  now = new Date(),
): Promise<DocumentReference> {
  const comment = await addDoc(PostCommentsRecord.collection(), {
    timePosted: now,
    comment: text,
    user: member,
    post,
    removed: false,
  });
  await updateDoc(post, {
    numComments: increment(1),
    CommentsNotificationUsers: arrayUnion(member),
  });
  return comment;
}

/**
 * Adds the member's like to the comment or takes it back, by what the stored comment holds.
 * Gives whether it is liked now.
 */
export function flipCommentLike(
  comment: DocumentReference,
  member: DocumentReference,
): Promise<boolean> {
  return runTransaction(member.firestore, async (transaction) => {
    const stored = await transaction.get(comment);
    if (!stored.exists()) throw new Error('This comment no longer exists.');
    const present = listsReference(stored.get('likes'), member);
    transaction.update(comment, { likes: (present ? arrayRemove : arrayUnion)(member) });
    return !present;
  });
}
