import {
  arrayRemove,
  arrayUnion,
  increment,
  orderBy,
  query,
  runTransaction,
  where,
  type CollectionReference,
  type DocumentReference,
  type Query,
} from '@mokarta/platform/documents';
import { queryItemsRecordOnce } from '#/backend/backend';
import { ItemsRecord } from '#/backend/schema/items_record';
import { useQuery } from '#/backend/use_records';
import { listsReference } from '#/posts_product/data/user_posts';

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

const favouriteFields = {
  product: { list: 'favorite_item_ids', count: 'favorite_item_count' },
  company: { list: 'favorite_company_ids', count: 'favorite_company_count' },
} as const;

export type FavouriteKind = keyof typeof favouriteFields;

/**
 * Puts a coffee (or a brand, whose fan fields are the same) in the member's favourites or
 * takes it out, by what the member's stored document holds. The member's list and count
 * always change; the target's fan list and count change only where they still differ from
 * the new state, so a pair that drifted apart (one side written, the other not) is put back
 * in step without counting the member twice or taking them off twice.
 */
export function toggleFavourite(
  member: DocumentReference,
  type: FavouriteKind,
  target: DocumentReference,
): Promise<boolean> {
  const fields = favouriteFields[type];
  return runTransaction(member.firestore, async (transaction) => {
    const [stored, fans] = await Promise.all([transaction.get(member), transaction.get(target)]);
    const present = listsReference(stored.get(fields.list), target);
    const change = present ? arrayRemove : arrayUnion;
    const step = present ? -1 : 1;
    const now = new Date();
    // a missing target is still written when adding, so that the add fails
    const listed = fans.exists() && listsReference(fans.get('favorite_user_ids'), member);
    if (listed === present) {
      transaction.update(target, {
        updatedAt: now,
        favorite_user_ids: change(member),
        favorite_user_count: increment(step),
      });
    }
    transaction.update(member, {
      updatedAt: now,
      [fields.list]: change(target),
      [fields.count]: increment(step),
    });
    return !present;
  });
}
