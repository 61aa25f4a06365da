import { orderBy, query, where, type CollectionReference } from '@mokarta/platform/documents';
import { queryUserPostsRecord } from '#/backend/backend';
import { openRecordStreamEarly } from '#/backend/use_records';

/** The 80 newest posts that are not removed, newest first. */
export const feedQuery = (collection: CollectionReference) =>
  query(collection, where('removed', '==', false), orderBy('timePosted', 'desc'));
export const feedLimit = 80;

/** The feed's live read: its key and how to open it. */
export const feedStream = {
  key: 'home feed',
  open: () => queryUserPostsRecord({ queryBuilder: feedQuery, limit: feedLimit }),
} as const;

/** Opens the feed's read at start, when the feed is the first page: the page takes it over. */
export function openFeedEarly(): Promise<void> {
  openRecordStreamEarly(feedStream.key, feedStream.open);
  return Promise.resolve();
}
