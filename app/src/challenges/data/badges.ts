import { orderBy, query, where } from '@mokarta/platform/documents';
import { queryBadgesRecord } from '#/backend/backend';
import { useQuery } from '#/backend/use_records';

/** Every badge still offered, in the catalogue's order, live. */
export function useBadgeCatalogue() {
  return useQuery('badges-catalogue', () =>
    queryBadgesRecord({
      queryBuilder: (all) => query(all, where('removed', '==', false), orderBy('sort')),
    }),
  );
}
