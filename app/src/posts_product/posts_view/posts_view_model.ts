/*
 * Holds the state of the posts list page: one paged list and one set of card models per mode. The
 * page calls listFor with its mode, and when that list later asks for rows, the loader looks the
 * mode up again to build the query.
 */
import type { DocumentSnapshot } from '@mokarta/platform/documents';
import type { UserPostsRecord } from '#/backend/schema/user_posts_record';
import { LoomworkDynamicModels } from '#/loomwork/models/dynamic_models';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { PostComponentModel } from '#/posts_product/components/post_component/post_component_model';
import { PagedLists, type PagedList } from '#/posts_product/components/paged_list/paged_list';
import { postsListQuery, readPostsPage } from '#/posts_product/data/user_posts';
import type { PostsViewMode, PostsViewModeName } from './posts_view_rows';

type Marker = DocumentSnapshot | null;
/**
 * Page size handed to readPostsPage for each mode.
 */
export const postsPageSize = 20;

export class PostsViewModel extends LoomworkModel {
  /** The paged list of each mode, kept while its query stays the same. */
  readonly lists = new PagedLists<Marker, UserPostsRecord>(null, async (marker, list) => {
    await readPostsPage(list, marker, postsListQuery(this.modeOf(list)).build, postsPageSize);
  });

  /**
   * Sets are kept apart by mode, so a card's state in one list is not reused in another.
   */
  readonly cardModels: Record<PostsViewModeName, LoomworkDynamicModels<PostComponentModel>> = {
    user: new LoomworkDynamicModels(() => new PostComponentModel()),
    company: new LoomworkDynamicModels(() => new PostComponentModel()),
    saved: new LoomworkDynamicModels(() => new PostComponentModel()),
  };

  readonly #modes = new WeakMap<PagedList<Marker, UserPostsRecord>, PostsViewMode>();

  /** The list of the mode just chosen, from its first page when the query changed. */
  listFor(mode: PostsViewMode): PagedList<Marker, UserPostsRecord> {
    // The same mode and key give back the same list object.
    const list = this.lists.forQuery(mode.mode, postsListQuery(mode).key);
    // This must happen before the list requests a page, or modeOf throws. Weak keys let dropped
    // lists be collected.
    this.#modes.set(list, mode);
    return list;
  }

  private modeOf(list: PagedList<Marker, UserPostsRecord>): PostsViewMode {
    const mode = this.#modes.get(list);
    if (!mode) throw new Error('a list asked for a page before its mode was set');
    return mode;
  }

  override dispose(): void {
    this.lists.dispose();
    for (const models of Object.values(this.cardModels)) models.dispose();
  }
}
