import {
  orderBy,
  query,
  where,
  type CollectionReference,
  type DocumentReference,
  type Query,
} from '@mokarta/platform/documents';

/** Every coffee of the brand that is not removed, by name (one read, no limit). */
export function brandCoffeesQuery(brand: DocumentReference) {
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
