import {
  isWireReference,
  referencesBelowKey,
  type WireFieldPath,
  type WireFields,
  type WireQuery,
} from '@mokarta/platform/documents/wire';
import { userRef } from './collections/shared';

// A member's post counters, as profiles show them: the posts they still show (not taken
// down) and the different coffees those posts are about. The server counts them from the
// posts; whatever a write puts there is replaced by the count.

export const postCountFields = ['numPosts', 'numPostDistinctItems'] as const;

export interface PostCounts {
  numPosts: number;
  numPostDistinctItems: number;
}

/** Posts counted by the sort key of their `item_id`, as the store's tally gives them. */
export type PostTally = ReadonlyMap<string | null, number>;

/** The member's posts that lists show: those not taken down. */
export function livePostsQuery(uid: string): WireQuery {
  return {
    parent: 'userPosts',
    filters: [
      { field: ['user_id'], op: '==', value: userRef(uid) },
      { field: ['removed'], op: '==', value: false },
    ],
    orderBy: [],
  };
}

/** What the counters are tallied by. */
export const postCountField: WireFieldPath = ['item_id'];

// every reference to a coffee, whatever its id, has a key that starts so
const coffeeKeys = referencesBelowKey('items');

/** The counters from the member's live posts tallied by their coffee. */
export function postCountsOf(tally: PostTally): PostCounts {
  let numPosts = 0;
  let numPostDistinctItems = 0;
  for (const [key, count] of tally) {
    numPosts += count;
    if (key?.startsWith(coffeeKeys)) numPostDistinctItems += 1;
  }
  return { numPosts, numPostDistinctItems };
}

/** Whether a write touches the counters, which the server then counts again. */
export function touchesPostCounts(changedFields: readonly string[]): boolean {
  return changedFields.some((field) => (postCountFields as readonly string[]).includes(field));
}

/** The uid a post's `user_id` names, if any. */
export function postAuthor(fields: WireFields | null | undefined): string | null {
  const author = fields?.user_id;
  if (!isWireReference(author) || !author.__ref__.startsWith('users/')) return null;
  const uid = author.__ref__.slice('users/'.length);
  return uid && !uid.includes('/') ? uid : null;
}

const refOf = (value: WireFields[string] | undefined): string | null =>
  isWireReference(value) ? value.__ref__ : null;

/** Whether a change of one post can move its author's counters. */
export function movesPostCounts(before: WireFields | null, after: WireFields | null): boolean {
  if (before === null || after === null) return before !== after;
  return (
    (before.removed === false) !== (after.removed === false) ||
    refOf(before.item_id) !== refOf(after.item_id) ||
    refOf(before.user_id) !== refOf(after.user_id)
  );
}

// A post's `numComments`, as its card shows it: the comments its thread lists (those not
// deleted), counted by the server whenever the post's count is written or its comments change.

/** The comments of the post at this path that its thread lists. */
export function liveCommentsQuery(post: string): WireQuery {
  return {
    parent: 'postComments',
    filters: [
      { field: ['post'], op: '==', value: { __ref__: post } },
      { field: ['removed'], op: '==', value: false },
    ],
    orderBy: [],
  };
}

/** What the comments are tallied by. */
export const commentCountField: WireFieldPath = ['removed'];

/** How many comments a tally holds. */
export function countOf(tally: PostTally): number {
  let count = 0;
  for (const found of tally.values()) count += found;
  return count;
}

/** The post a comment is on, if it names one. */
export function commentedPost(fields: WireFields | null | undefined): string | null {
  const post = refOf(fields?.post);
  return post?.startsWith('userPosts/') && post.split('/').length === 2 ? post : null;
}

/** Whether a change of one comment can move its post's count: shown or not, or moved. */
export function movesCommentCount(before: WireFields | null, after: WireFields | null): boolean {
  const counted = (fields: WireFields | null) =>
    fields?.removed === false ? commentedPost(fields) : null;
  return counted(before) !== counted(after);
}
