import type { DocumentReference, Query } from '@mokarta/platform/documents';
import { postsNotBy } from '#/posts_product/data/user_posts';
import { splitBlocked } from '#/challenges/components/blocked_authors/blocked_authors';
import { dateTimeFormat } from '#/loomwork/utils/date_time_format';

export const homePageTestPageSize = 25;

/**
 * The feed without the member's blocked authors: the first ones (as many as the store's
 * `not-in` takes) left out by the query, the rest by the page.
 */
export function homePageTestFeed(blocked: readonly DocumentReference[]): {
  readonly key: string;
  readonly build: (posts: Query) => Query;
  readonly byPage: ReadonlySet<string>;
} {
  const { byQuery, byPage } = splitBlocked(blocked);
  return { ...postsNotBy(byQuery), byPage };
}

/** A row's time: local, to the millisecond; "0" without one. */
export function postedText(timePosted: Date | null): string {
  return timePosted ? dateTimeFormat('yyyy-MM-dd HH:mm:ss.SSS', timePosted) : '0';
}
