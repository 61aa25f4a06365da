import {
  getDoc,
  orderBy,
  query,
  where,
  type CollectionReference,
  type DocumentReference,
  type Query,
} from '@mokarta/platform/documents';
import { queryItemsRecordOnce } from '#/backend/backend';
import { useQuery } from '#/backend/use_records';

/** How many coffees the ranking shows. */
export const rankingLimit = 100;

/**
 * The best-rated live coffees, newer first on a tie. A coffee without `removed` or without
 * `ratingavg_value` is not ranked: the inequality and the ordering match only documents that
 * have the field.
 */
function rankingQuery(collection: CollectionReference): Query {
  return query(
    collection,
    where('removed', '!=', true),
    orderBy('removed', 'desc'),
    orderBy('ratingavg_value', 'desc'),
    orderBy('createdAt', 'desc'),
  );
}

/** The ranking of the best-rated coffees, read once. */
export function useTopCoffees() {
  return useQuery('top coffees', () =>
    queryItemsRecordOnce({ queryBuilder: rankingQuery, limit: rankingLimit }),
  );
}

/** Every coffee of the brand that is not removed, by name (one read, no limit). */
function brandCoffeesQuery(brand: DocumentReference) {
  return (collection: CollectionReference): Query =>
    query(
      collection,
      // the not-equal filter also leaves out coffees stored without `removed`
      where('removed', '!=', true),
      where('company_id', '==', brand),
      orderBy('removed'),
      orderBy('name'),
    );
}

/** A brand's coffees, read once; nothing is read without a brand. */
export function useBrandCoffees(brand: DocumentReference | null) {
  return useQuery(brand ? ['brand coffees', brand.path] : null, () =>
    queryItemsRecordOnce({ queryBuilder: brandCoffeesQuery(brand as DocumentReference) }),
  );
}

/** Whether the coffee is in the catalogue now; a failed read is thrown. */
export async function itemExists(item: DocumentReference): Promise<boolean> {
  return (await getDoc(item)).exists();
}

/** The coffee added last, as it is now; null when there is none. */
export function readNewestItem() {
  return queryItemsRecordOnce({
    queryBuilder: (items) => query(items, orderBy('createdAt', 'desc')),
    singleRecord: true,
  }).then((found) => found[0] ?? null);
}
