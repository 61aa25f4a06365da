import type { QueryScope } from '@mokarta/platform/documents/query-semantics';
import type { WireQuery } from '@mokarta/platform/documents/wire';
import type { CollectionRules } from '../../rules';
import {
  counter,
  filterValues,
  ownEntry,
  refersTo,
  userRef,
  type Access,
  type Fields,
  type MemberContent,
} from './shared';

/** Whether the post's copy of its author's blocked flag is the one the profile holds. */
function copiesBlockedFlag(post: Fields, author: Fields | null): boolean {
  const stored = author?.blockedGlobal === true;
  const copied = post.user_blockedGlobal ?? false;
  return copied === stored;
}

// Reactions of other members; a report only mails the operators, so `removed` stays the
// author's and the administrators' (a deleted comment lowers the count on the server).
// Lists that hide blocked members' posts go by the copy of the flag, so the author can
// neither leave it out of a new post nor change it later.
export const userPosts: MemberContent = {
  others: {
    likes: ownEntry,
    saves: ownEntry,
    shareExternal: ownEntry,
    CommentsNotificationUsers: ownEntry,
    numComments: counter(1),
  },
  creatable: (fields, uid, lookup) =>
    refersTo(fields.user_id, uid) && copiesBlockedFlag(fields, lookup(`users/${uid}`)),
  ownersKeep: { user_blockedGlobal: () => false },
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

/** Whether a query asks only for the member's own posts, all of which they read. */
function asksForOwnPosts(query: WireQuery | undefined, uid: string): boolean {
  return filterValues(query, 'user_id', '==').some((value) => refersTo(value, uid));
}

/**
 * What others' lists of posts leave out: posts taken down, and posts of authors blocked for
 * everyone, except a blocked member's own.
 */
function hiddenLeftOut(uid: string | null, blocked: boolean): QueryScope {
  const own = uid !== null && blocked ? [{ field: ['user_id'], value: userRef(uid) }] : [];
  return [
    [{ field: ['removed'], value: true, not: true }],
    [{ field: ['user_blockedGlobal'], value: true, not: true }, ...own],
  ];
}

/** Whether a list's scope leaves out every post this caller may not get. */
function leavesOutHidden(scope: QueryScope | undefined, uid: string | null): boolean {
  const clauses = new Set((scope ?? []).map((clause) => JSON.stringify(clause)));
  return [false, true].some((blocked) =>
    hiddenLeftOut(uid, blocked).every((clause) => clauses.has(JSON.stringify(clause))),
  );
}

/**
 * Anyone reads posts, signed out too; a post taken down, or by an author blocked for
 * everyone, is read by its author and administrators alone. Others' lists reach only the
 * posts they may get: the server scopes them (see `userPostsScope`), before their limits.
 */
export function userPostsRead({ admin }: Access): NonNullable<CollectionRules['read']> {
  return (context) => {
    const { doc, caller } = context;
    if (context.operation === 'list') {
      if (caller !== null && (admin(context) || asksForOwnPosts(context.query, caller.uid))) {
        return true;
      }
      return leavesOutHidden(context.query?.scope, caller?.uid ?? null);
    }
    if (doc === null) return true;
    if (doc.removed !== true && doc.user_blockedGlobal !== true) return true;
    return caller !== null && (refersTo(doc.user_id, caller.uid) || admin(context));
  };
}

/**
 * The scope of a list of posts: none for administrators and for a member's own posts; for
 * everyone else the hidden posts are left out. Members who are not blocked and visitors get
 * the same scope, so that their listens of the feed share one result.
 */
export function userPostsScope({ admin }: Access): NonNullable<CollectionRules['scope']> {
  return ({ caller, query, lookup }) => {
    if (caller !== null && (admin({ caller }) || asksForOwnPosts(query, caller.uid))) return null;
    const blocked = caller !== null && lookup(`users/${caller.uid}`)?.blockedGlobal === true;
    return hiddenLeftOut(caller?.uid ?? null, blocked);
  };
}
