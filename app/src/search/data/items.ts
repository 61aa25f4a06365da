import {
  orderBy,
  query,
  where,
  type CollectionReference,
  type DocumentReference,
  type Query,
} from '@mokarta/platform/documents';
import { queryItemsRecordOnce } from '#/backend/backend';
import { ItemsRecord } from '#/backend/schema/items_record';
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

/** A coffee as it is now; a missing one fails to convert. */
export function readItem(item: DocumentReference): Promise<ItemsRecord> {
  return ItemsRecord.getDocumentOnce(item);
}
