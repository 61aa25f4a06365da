import { orderBy, query } from '@mokarta/platform/documents';
import { queryCollectionsRecord } from '#/backend/backend';
import { useQuery } from '#/backend/use_records';

/** Every collection by `sort`, withdrawn ones too, live. */
export function useAllCollections() {
  return useQuery('all collections', () =>
    queryCollectionsRecord({ queryBuilder: (all) => query(all, orderBy('sort')) }),
  );
}
