import { orderBy, query, where, type DocumentReference } from '@mokarta/platform/documents';
import { queryCollectionItemsRecordOnce } from '#/backend/backend';
import type { CollectionItemsRecord } from '#/backend/schema/collection_items_record';
import { useQuery, type Read } from '#/backend/use_records';

/** A collection's live entries by `sort`, read once. */
export function useCollectionEntries(collection: DocumentReference): Read<CollectionItemsRecord[]> {
  return useQuery(['collection items', collection.path], () =>
    queryCollectionItemsRecordOnce(collection, {
      queryBuilder: (items) => query(items, where('removed', '==', false), orderBy('sort')),
    }),
  );
}
