import { query, where } from '@mokarta/platform/documents';
import { queryItemsPreparationRecordOnce } from '#/backend/backend';
import type { ItemsPreparationRecord } from '#/backend/schema/items_preparation_record';

/** The approved preparation methods, read once. */
export function approvedPreparationsOnce(): Promise<ItemsPreparationRecord[]> {
  return queryItemsPreparationRecordOnce({
    queryBuilder: (methods) => query(methods, where('approved', '==', true)),
  });
}
