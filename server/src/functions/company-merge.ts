import { administrator, type CallableContext } from './callable-support';
import type { CallableFunction } from './functions-service';
import { mergeEntries, type ReferenceSite } from './merge-entries';

const brandSites: ReferenceSite[] = [
  { parent: 'items', field: 'company_id', kind: 'reference' },
  { parent: 'userPosts', field: 'item_company_id', kind: 'reference' },
  { parent: 'collection_items', group: true, field: 'company_id', kind: 'reference' },
  { parent: 'users', field: 'favorite_company_ids', kind: 'list' },
];

/** An administrator merges one brand into another. */
export const companyMerge =
  ({ documents, isAdmin }: Pick<CallableContext, 'documents' | 'isAdmin'>): CallableFunction =>
  (data, caller) => {
    administrator(caller, isAdmin);
    return mergeEntries(documents, 'Companies', brandSites, data);
  };
