import {
  addDoc,
  arrayRemove,
  arrayUnion,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  getDoc,
  increment,
  orderBy,
  query,
  type Query,
  runTransaction,
  updateDoc,
  where,
} from '@mokarta/platform/documents';
import { type QueryBuilder, queryItemsRecordOnce, queryItemsRecordPage } from '#/backend/backend';
import { ItemsRecord } from '#/backend/schema/items_record';
import { useQuery } from '#/backend/use_records';
import type { ListQuery, PagedList } from '#/posts_product/components/paged_list/paged_list';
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

/** A brand's coffees, read once; nothing is read without a brand. */
export function useBrandCoffees(brand: DocumentReference | null) {
  return useQuery(brand ? ['brand coffees', brand.path] : null, () =>
    queryItemsRecordOnce({ queryBuilder: brandCoffeesQuery(brand as DocumentReference) }),
  );
}

/** A new coffee; its reference once written. */
export function addCoffee(data: DocumentData): Promise<DocumentReference> {
  return addDoc(ItemsRecord.collection(), data);
}

/** A coffee's edited fields, in one write. */
export function updateCoffee(coffee: DocumentReference, fields: DocumentData): Promise<void> {
  return updateDoc(coffee, fields);
}

/** A coffee's photos replaced by one, in one write: never left without a photo. */
export function setCoffeePhoto(coffee: DocumentReference, url: string): Promise<void> {
  return updateDoc(coffee, { updatedAt: new Date(), photo_firebase: [url] });
}

/** Every coffee of the brand that is not removed, by name. */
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

// The paged lists of coffees

/** The brand page's strip: the brand's coffees as above, in pages. */
export function brandCoffeesStrip(brand: DocumentReference): ListQuery {
  return { key: `strip ${brand.path}`, build: brandCoffeesQuery(brand) };
}

/** A brand's coffees not removed, by name. */
export function brandCoffeesList(brand: DocumentReference): ListQuery {
  return {
    key: `company ${brand.path}`,
    build: (collection) =>
      query(
        collection,
        where('company_id', '==', brand),
        where('removed', '==', false),
        orderBy('name'),
      ),
  };
}

/** The member's favourite coffees not removed, grouped by brand name, then by name. */
export function favouriteCoffeesList(member: DocumentReference): ListQuery {
  return {
    key: `favourites ${member.path}`,
    build: (collection) =>
      query(
        collection,
        where('favorite_user_ids', 'array-contains', member),
        where('removed', '==', false),
        orderBy('company_name'),
        orderBy('name'),
      ),
  };
}

/**
 * Appends the page after `marker` to the list; a live page keeps its rows current until
 * the list is let go.
 */
export async function readCoffeesPage(
  list: PagedList<DocumentSnapshot | null, ItemsRecord>,
  marker: DocumentSnapshot | null,
  built: QueryBuilder,
  { pageSize, live }: { pageSize: number; live: boolean },
): Promise<void> {
  await queryItemsRecordPage({
    controller: list.controller,
    nextPageMarker: marker,
    queryBuilder: built,
    pageSize,
    liveUpdates: live,
    streamSubscriptions: list.subscriptions,
  });
  // the page's stream was opened after the page closed: let it go at once
  if (list.disposed) list.dispose();
}

/** A coffee as it is now. */
export function readItem(coffee: DocumentReference): Promise<ItemsRecord> {
  return ItemsRecord.getDocumentOnce(coffee);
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
