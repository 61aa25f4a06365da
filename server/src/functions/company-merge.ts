/*
 * Binds the shared merge callable to the brand collection and the places that refer to a brand.
 */
import { mergeCallable, type ReferenceSite } from './merge-entries';

/**
 * A new field that refers to brands needs a row here.
 */
const brandSites: ReferenceSite[] = [
  { parent: 'items', field: 'company_id', kind: 'reference' },
  { parent: 'userPosts', field: 'item_company_id', kind: 'reference' },
  { parent: 'collection_items', group: true, field: 'company_id', kind: 'reference' },
  { parent: 'users', field: 'favorite_company_ids', kind: 'list' },
];

/** An administrator merges one brand into another. */
export const companyMerge = mergeCallable('Companies', brandSites);
