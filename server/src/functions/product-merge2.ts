/*
 * Sets up the call that merges one coffee into another, giving the shared merge helper the `items`
 * collection and the fields elsewhere that point at a coffee.
 */
import { mergeCallable, type ReferenceSite } from './merge-entries';

const coffeeSites: ReferenceSite[] = [
  { parent: 'userPosts', field: 'item_id', kind: 'reference' },
  { parent: 'collection_items', group: true, field: 'item_id', kind: 'reference' },
  { parent: 'search_img', field: 'item_id', kind: 'reference' },
  { parent: 'challenges_tasks', field: 'item_id', kind: 'reference' },
  { parent: 'users', field: 'favorite_item_ids', kind: 'list' },
];

/** An administrator merges one coffee into another. */
export const productMerge2 = mergeCallable('items', coffeeSites);
