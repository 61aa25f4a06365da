/*
 * Builds the rules for a collection whose writes are left to administrators: reading is decided by
 * the reader made for its pattern, writing by the shared admin check.
 */
import type { CollectionRules } from '../../rule-engine';
import type { Access } from './shared';

/** Content that only administrators write, in the console. */
export const adminContent = [
  'challenges',
  'articles',
  'collections',
  'collections/{collectionId}/collection_items',
  'badges',
  'competitions',
  'Items_format',
  'Items_preparation',
  'challenge_places',
] as const;

export function consoleContentRules(pattern: string, { admin, reader }: Access): CollectionRules {
  return { read: reader(pattern), write: admin };
}
