import type { CollectionRules } from '../../rules';
import { counter, ownEntry, refersTo, type Access, type MemberContent } from './shared';

// Reactions of other members; a report only mails the operators, so `removed` stays the
// author's and the administrators' (a deleted comment lowers the count on the server).
export const userPosts: MemberContent = {
  others: {
    likes: ownEntry,
    saves: ownEntry,
    shareExternal: ownEntry,
    CommentsNotificationUsers: ownEntry,
    numComments: counter(1),
  },
};

/**
 * A post's `numLikes` is the length of its `likes`, kept by the server: the like writes
 * change only the list, and a challenge's posts are ranked by the count.
 */
export const deriveLikeCount: NonNullable<CollectionRules['derive']> = ({
  after,
  changedFields,
}) => {
  if (!changedFields.includes('likes') && !changedFields.includes('numLikes')) return null;
  const count = Array.isArray(after.likes) ? after.likes.length : 0;
  return after.numLikes === count ? null : { ...after, numLikes: count };
};

/**
 * Anyone reads posts, signed out too; a post taken down, or by an author blocked for
 * everyone, is read by its author and administrators alone. Lists are decided from the
 * query alone, so they stay open: the app's lists filter such posts out themselves.
 */
export function userPostsRead({ admin }: Access): NonNullable<CollectionRules['read']> {
  return (context) => {
    const { doc, caller } = context;
    if (context.operation === 'list' || doc === null) return true;
    if (doc.removed !== true && doc.user_blockedGlobal !== true) return true;
    return caller !== null && (refersTo(doc.user_id, caller.uid) || admin(context));
  };
}
