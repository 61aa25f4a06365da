import type { QueryScope } from '@mokarta/platform/documents/query-semantics';
import { wireEqual, type WireQuery, type WireValue } from '@mokarta/platform/documents/wire';
import type { CollectionRules } from '../../rule-engine';
import { badgeAwards } from '../badge-awards';
import { commentCountField, countOf, liveCommentsQuery } from '../post-counts';
import {
  counter,
  entries,
  filterValues,
  memberContentRules,
  ownEntry,
  refersTo,
  userRef,
  type Access,
  type FieldRule,
  type Fields,
  type MemberContent,
} from './shared';

/** Whether the post's copy of its author's blocked flag is the one the profile holds. */
function copiesBlockedFlag(post: Fields, author: Fields | null): boolean {
  const stored = author?.blockedGlobal === true;
  const copied = post.user_blockedGlobal ?? false;
  return copied === stored;
}

/**
 * The post's comment thread, whom its comments are pushed to: what a write adds to it is the
 * post's author or a member with a comment on the post.
 */
const commentThread: FieldRule = ({ field, before, after, path, find }) => {
  const was = entries(before[field]);
  const is = entries(after[field]);
  if (!was || !is || !path || !find) return false;
  const commented = (member: WireValue) =>
    find({
      parent: 'postComments',
      filters: [
        { field: ['post'], op: '==', value: { __ref__: path } },
        { field: ['user'], op: '==', value: member },
      ],
      orderBy: [],
    }).some((comment) => comment.fields.removed !== true);
  return is
    .filter((entry) => !was.some((old) => wireEqual(old, entry)))
    .every((entry) => wireEqual(entry, after.user_id ?? null) || commented(entry));
};

/** A post's badges are the server's to award: a new post comes without any. */
const withoutBadges = (post: Fields) => entries(post.badges)?.length === 0;

/** A new post's thread holds its author alone, if anyone. */
const threadOfAuthor = (post: Fields) =>
  entries(post.CommentsNotificationUsers)?.every((entry) =>
    wireEqual(entry, post.user_id ?? null),
  ) ?? false;

// Reactions of other members; a report only mails the operators, so `removed` stays the
// author's and the administrators' (a deleted comment lowers the count on the server).
// Lists that hide blocked members' posts go by the copy of the flag, so the author can
// neither leave it out of a new post nor change it later.
const userPosts: MemberContent = {
  others: {
    likes: ownEntry,
    saves: ownEntry,
    shareExternal: ownEntry,
    CommentsNotificationUsers: (write) => ownEntry(write) && commentThread(write),
    numComments: counter(1),
  },
  creatable: (fields, uid, lookup) =>
    refersTo(fields.user_id, uid) &&
    copiesBlockedFlag(fields, lookup(`users/${uid}`)) &&
    threadOfAuthor(fields) &&
    withoutBadges(fields),
  ownersKeep: {
    user_blockedGlobal: () => false,
    CommentsNotificationUsers: commentThread,
    badges: () => false,
  },
};

/**
 * A post's counters are the server's: `numLikes` is the length of its `likes` (the like
 * writes change only the list, and a challenge's posts are ranked by the count), and
 * `numComments` the comments its thread lists, whatever a write of it says.
 */
const derivePostCounts: NonNullable<CollectionRules['derive']> = ({
  path,
  after,
  changedFields,
  tally,
}) => {
  const likes = changedFields.includes('likes') || changedFields.includes('numLikes');
  const comments = changedFields.includes('numComments');
  if (!likes && !comments) return null;
  const derived = { ...after };
  if (likes) derived.numLikes = Array.isArray(after.likes) ? after.likes.length : 0;
  if (comments) derived.numComments = countOf(tally(liveCommentsQuery(path), commentCountField));
  const same = derived.numLikes === after.numLikes && derived.numComments === after.numComments;
  return same ? null : derived;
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
function userPostsRead({ admin }: Access): NonNullable<CollectionRules['read']> {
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
function userPostsScope({ admin }: Access): NonNullable<CollectionRules['scope']> {
  return ({ caller, query, lookup }) => {
    if (caller !== null && (admin({ caller }) || asksForOwnPosts(query, caller.uid))) return null;
    const blocked = caller !== null && lookup(`users/${caller.uid}`)?.blockedGlobal === true;
    return hiddenLeftOut(caller?.uid ?? null, blocked);
  };
}

/**
 * The posts' entry: members write as `userPosts` says and read as `userPostsRead` does; the
 * counters and the badges a post earns are the server's.
 */
export function userPostsRules(access: Access): CollectionRules {
  return {
    read: userPostsRead(access),
    scope: userPostsScope(access),
    write: memberContentRules('userPosts', userPosts, access).write,
    derive: derivePostCounts,
    alongside: badgeAwards,
  };
}
