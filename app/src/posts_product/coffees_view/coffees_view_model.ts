/*
 * Keeps the state of the coffees page, which shows either a member's favourites or one brand's
 * coffees. Both setters hand a built query to one helper, which finds the list for the slot and
 * key and remembers the query for it; when the list asks for a page, the reader looks the query up
 * and loads live pages through it.
 */
import type { DocumentSnapshot } from '@mokarta/platform/documents';
import type { ItemsRecord } from '#/backend/schema/items_record';
import { LoomworkDynamicModels } from '#/loomwork/models/dynamic_models';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import {
  PagedLists,
  type ListQuery,
  type PagedList,
} from '#/posts_product/components/paged_list/paged_list';
import { ProductV1Model } from '#/posts_product/components/product_v1/product_v1_widget';
import { readCoffeesPage } from '#/search/data/items';
import { favouritesPageSize } from './coffees_view_rows';

type Marker = DocumentSnapshot | null;
type CoffeeList = PagedList<Marker, ItemsRecord>;

export class CoffeesViewModel extends LoomworkModel {
  /** The favourite coffees and a brand's coffees, live pages of 25; only the one shown is made. */
  readonly lists = new PagedLists<Marker, ItemsRecord>(null, async (marker, list) => {
    const built = this.#queries.get(list);
    if (!built) throw new Error('a list asked for a page before its query was set');
    await readCoffeesPage(list, marker, built.build, { pageSize: favouritesPageSize, live: true });
  });

  /** Each row's heart, kept while the row scrolls out of sight. */
  readonly productV1Models = new LoomworkDynamicModels(() => new ProductV1Model());
  /**
   * Filled only by `#listFor`; keyed weakly, so an unused list and its query can be collected.
   */
  readonly #queries = new WeakMap<CoffeeList, ListQuery>();

  setFavoriteCoffeesController(built: ListQuery): CoffeeList {
    return this.#listFor('favoriteCoffees', built);
  }

  setCompanyCoffeesController(built: ListQuery): CoffeeList {
    return this.#listFor('companyCoffees', built);
  }

  #listFor(slot: string, built: ListQuery): CoffeeList {
    const list = this.lists.forQuery(slot, built.key);
    // Stored again on each call, so the reader uses the latest query built for this list. A list
    // that reaches the reader without this step makes it throw.
    this.#queries.set(list, built);
    return list;
  }

  override dispose(): void {
    this.lists.dispose();
    this.productV1Models.dispose();
  }
}
