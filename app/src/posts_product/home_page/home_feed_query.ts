import { openRecordStreamEarly } from '#/backend/use_records';
import { feedStream } from '#/posts_product/data/user_posts';

/** Opens the feed's read at start, when the feed is the first page: the page takes it over. */
export function openFeedEarly(): Promise<void> {
  openRecordStreamEarly(feedStream.key, feedStream.open);
  return Promise.resolve();
}
