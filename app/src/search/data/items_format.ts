import { query, where } from '@mokarta/platform/documents';
import { queryItemsFormatRecordOnce } from '#/backend/backend';
import type { ItemsFormatRecord } from '#/backend/schema/items_format_record';

/** The approved coffee formats, read once. */
export function approvedFormatsOnce(): Promise<ItemsFormatRecord[]> {
  return queryItemsFormatRecordOnce({
    queryBuilder: (formats) => query(formats, where('approved', '==', true)),
  });
}
