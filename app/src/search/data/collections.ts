import { orderBy, query, where } from '@mokarta/platform/documents';
import {
  queryCollectionsRecord,
  queryCollectionsRecordPage,
  type PageLoaderOptions,
} from '#/backend/backend';
import type { CollectionsRecord } from '#/backend/schema/collections_record';
import { useQuery } from '#/backend/use_records';
import type { Subscription } from 'rxjs';

/** Every collection by `sort`, withdrawn ones too, live. */
export function useAllCollections() {
  return useQuery('all collections', () =>
    queryCollectionsRecord({ queryBuilder: (all) => query(all, orderBy('sort')) }),
  );
}

/** The next page of the collections not removed, by `sort`, kept live by `subscriptions`. */
export function loadLiveCollectionsPage(
  page: Omit<PageLoaderOptions<CollectionsRecord>, 'queryBuilder'>,
  subscriptions: Subscription[],
) {
  return queryCollectionsRecordPage({
    ...page,
    queryBuilder: (collection) => query(collection, where('removed', '==', false), orderBy('sort')),
    streamSubscriptions: subscriptions,
  });
}
