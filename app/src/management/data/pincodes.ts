/*
 * Builds the one-time query for the console's pin codes; the end dates are compared with the
 * moment the query is built, so a code ending later stays in the result.
 */
import { limit, orderBy, query, Timestamp, where } from '@mokarta/platform/documents';
import { queryPincodesRecordOnce } from '#/backend/backend';
import { useQuery } from '#/backend/use_records';

/** The valid codes that end soonest, at most 30, read once. */
export function useValidPincodes() {
  return useQuery('pincodes', () =>
    queryPincodesRecordOnce({
      queryBuilder: (codes) =>
        query(
          codes,
          where('end_date', '>', Timestamp.now()),
          where('removed', '==', false),
          orderBy('end_date'),
          limit(30),
        ),
    }),
  );
}
