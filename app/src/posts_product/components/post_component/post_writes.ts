import {
  addDoc,
  arrayRemove,
  arrayUnion,
  getFirestore,
  increment,
  runTransaction,
  updateDoc,
  type DocumentReference,
} from '@mokarta/platform/documents';
import { PostCommentsRecord } from '#/backend/schema/post_comments_record';

// The post's writes that the card and the details page share. Lists several members change
// at once move only by array union and remove, and counts by increments.

type ReactionList = 'likes' | 'saves';

const memberListOf: Record<ReactionList, string> = {
  likes: 'userPostsLiked',
  saves: 'userPostsSaved',
};

function lists(value: unknown, reference: DocumentReference): boolean {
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

/**
 * Adds the member to the post's likes (or saves) or takes them out, by what the stored post
 * holds at that moment, and the post to the member's own list alike, in one transaction.
 * Gives whether the member is listed now.
 */
export function toggleReaction(
  post: DocumentReference,
  member: DocumentReference,
  list: ReactionList,
): Promise<boolean> {
  return runTransaction(getFirestore(), async (transaction) => {
    const stored = await transaction.get(post);
    if (!stored.exists()) throw new Error('This post no longer exists.');
    const present = lists(stored.get(list), member);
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
