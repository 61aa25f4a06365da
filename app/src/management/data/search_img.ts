import { limit, orderBy, query, where } from '@mokarta/platform/documents';
import { querySearchImgRecord } from '#/backend/backend';
import { useQuery } from '#/backend/use_records';

/** The newest photo search still waiting for an answer, live (none: an empty list). */
export function useWaitingSearchRequest() {
  return useQuery(['console-search-img'], () =>
    querySearchImgRecord({
      queryBuilder: (requests) =>
        query(requests, where('status', '==', 'waiting'), orderBy('createdAt', 'desc'), limit(1)),
    }),
  );
}
