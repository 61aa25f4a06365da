import type { DocumentSnapshot, Query } from '@mokarta/platform/documents';
import type { UserPostsRecord } from '#/backend/schema/user_posts_record';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { PagedLists, type PagedList } from '#/posts_product/components/paged_list/paged_list';
import { readPostsPage } from '#/posts_product/data/user_posts';
import { homePageTestPageSize } from './home_page_test_rows';

type Marker = DocumentSnapshot | null;

/** The bare test feed: one paged list, read again from the top when its query changes. */
export class HomePageTestModel extends LoomworkModel {
  readonly #queries = new WeakMap<PagedList<Marker, UserPostsRecord>, (posts: Query) => Query>();
  readonly #lists = new PagedLists<Marker, UserPostsRecord>(null, async (marker, list) => {
    const built = this.#queries.get(list);
    if (!built) throw new Error('a list asked for a page before its query was set');
    await readPostsPage(list, marker, built, homePageTestPageSize);
  });

  /** The list for this query (by its key): the same while it stays, a new one when it changes. */
  setListViewController(
    key: string,
    build: (posts: Query) => Query,
  ): PagedList<Marker, UserPostsRecord> {
    const list = this.#lists.forQuery('list', key);
    if (!this.#queries.has(list)) this.#queries.set(list, build);
    return list;
  }

  override dispose(): void {
    this.#lists.dispose();
  }
}
