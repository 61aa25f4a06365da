import { isWireReference, type WireFields, type WireQuery } from '@mokarta/platform/documents/wire';
import type { FoundDocument } from '../rules';
import { userRef } from './rules/shared';

// A member's post counters, as profiles show them: the posts they still show (not taken
// down) and the different coffees those posts are about. The server counts them from the
// posts; whatever a write puts there is replaced by the count.

export const postCountFields = ['numPosts', 'numPostDistinctItems'] as const;

export interface PostCounts {
  numPosts: number;
  numPostDistinctItems: number;
}

type Find = (query: WireQuery) => FoundDocument[];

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

export function postCountsOf(posts: readonly { fields: WireFields }[]): PostCounts {
  const coffees = new Set<string>();
  for (const { fields } of posts) {
    const item = fields.item_id;
    if (isWireReference(item) && item.__ref__.startsWith('items/')) coffees.add(item.__ref__);
  }
  return { numPosts: posts.length, numPostDistinctItems: coffees.size };
}

export function postCountsFromPosts(uid: string, find: Find): PostCounts {
  return postCountsOf(find(livePostsQuery(uid)));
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
