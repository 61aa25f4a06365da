/*
 * Loads the paged member lists behind the users view. listFor notes which query a list belongs to;
 * when that list wants a page, loadPage looks the query up, reads, and hands the rows and the next
 * key to the list's controller. Paging goes through the named part first, then the unnamed one.
 */
import type { DocumentSnapshot } from '@mokarta/platform/documents';
import type { LWFirestorePage } from '#/backend/lw_firestore_page';
import type { UsersRecord } from '#/backend/schema/users_record';
import { LoomworkDynamicModels } from '#/loomwork/models/dynamic_models';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { PagedLists, type PagedList } from '#/posts_product/components/paged_list/paged_list';
import { UserV1Model } from '#/posts_product/components/user_v1/user_v1_widget';
import { readUsersPage } from '#/profile/data/users';
import {
  firstUsersPage,
  nextUsersPage,
  usersPageSize,
  type UsersPageKey,
  type UsersViewList,
  type UsersViewType,
} from './users_view_rows';

type Key = UsersPageKey<DocumentSnapshot>;
type List = PagedList<Key, UsersRecord>;

export class UsersViewModel extends LoomworkModel {
  /**
   * The arrow puts off the call until a page is wanted, when #queries, initialised further down,
   * exists.
   */
  readonly lists = new PagedLists<Key, UsersRecord>(firstUsersPage, (key, list) =>
    this.loadPage(key, list),
  );
  readonly cardModels: Record<UsersViewType, LoomworkDynamicModels<UserV1Model>> = {
    postLikes: new LoomworkDynamicModels(() => new UserV1Model()),
    followers: new LoomworkDynamicModels(() => new UserV1Model()),
  };
  /**
   * Weak keys let a dropped list be collected along with its query.
   */
  readonly #queries = new WeakMap<List, UsersViewList>();

  listFor(query: UsersViewList): List {
    const list = this.lists.forQuery(query.type, query.key);
    // Must happen before the list asks for its first page, or loadPage throws.
    this.#queries.set(list, query);
    return list;
  }

  /**
   * One page, read once: named members in name order, then those without a name (which
   * a name-ordered query never returns), read in document order and kept alone.
   */
  private async loadPage(key: Key, list: List): Promise<void> {
    const query = this.#queries.get(list);
    if (!query) throw new Error('a list asked for a page before its query was set');
    let at: Key | null = key;
    while (at) {
      const page: LWFirestorePage<UsersRecord> = await readUsersPage(
        at.part === 'named' ? query.named : query.unnamed,
        at.marker,
        usersPageSize,
      );
      // The list may have been disposed during the read; its rows are then dropped.
      if (list.disposed) return;
      const rows =
        at.part === 'named'
          ? page.records
          : page.records.filter((user: UsersRecord) => !user.hasDisplayName());
      // Takes the count before filtering: an unnamed page whose 10 records all have names yields
      // no rows, yet 10 were read and more may follow.
      const next: Key | null = nextUsersPage(at, page.records.length, page.nextPageMarker);
      // a page with nobody new to show goes on to the next one
      if (rows.length > 0 || next === null) {
        list.controller.appendPage(rows, next);
        return;
      }
      at = next;
    }
  }

  override dispose(): void {
    this.lists.dispose();
    for (const models of Object.values(this.cardModels)) models.dispose();
  }
}
