import {
  orderBy,
  query,
  where,
  type DocumentReference,
  type DocumentSnapshot,
} from '@mokarta/platform/documents';
import { queryCompaniesRecordPage, type QueryBuilder } from '#/backend/backend';
import type { CompaniesRecord } from '#/backend/schema/companies_record';
import type { ListQuery, PagedList } from '#/posts_product/components/paged_list/paged_list';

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
