import {
  addDoc,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  orderBy,
  query,
  updateDoc,
  where,
} from '@mokarta/platform/documents';
import { CompaniesRecord } from '#/backend/schema/companies_record';
import { type QueryBuilder, queryCompaniesRecordPage } from '#/backend/backend';
import type { ListQuery, PagedList } from '#/posts_product/components/paged_list/paged_list';

/** A new brand; its reference once written. */
export function addBrand(data: DocumentData): Promise<DocumentReference> {
  return addDoc(CompaniesRecord.collection(), data);
}

/** A brand's edited fields, in one write. */
export function updateBrand(brand: DocumentReference, fields: DocumentData): Promise<void> {
  return updateDoc(brand, fields);
}

/** A brand's new logo. */
export function setBrandLogo(brand: DocumentReference, url: string): Promise<void> {
  return updateDoc(brand, { updatedAt: new Date(), logo_firebase: url });
}

/** The member's favourite brands not removed, by name. */
export function favouriteBrandsList(member: DocumentReference): ListQuery {
  return {
    key: `brands ${member.path}`,
    build: (collection) =>
      query(
        collection,
        where('favorite_user_ids', 'array-contains', member),
        where('removed', '==', false),
        orderBy('name'),
      ),
  };
}

/** Appends the live page of 25 brands after `marker` to the list. */
export async function readBrandsPage(
  list: PagedList<DocumentSnapshot | null, CompaniesRecord>,
  marker: DocumentSnapshot | null,
  built: QueryBuilder,
): Promise<void> {
  await queryCompaniesRecordPage({
    controller: list.controller,
    nextPageMarker: marker,
    queryBuilder: built,
    streamSubscriptions: list.subscriptions,
  });
  // the page's stream was opened after the page closed: let it go at once
  if (list.disposed) list.dispose();
}
