/*
 * Keeps the state of the favourite brands page: its paged list and the models of its brand rows.
 * The page hands in a built query and gets back the list for that query's key; when the list asks
 * for a page, the reader looks that query up again and loads through it.
 */
import type { DocumentSnapshot } from '@mokarta/platform/documents';
import type { CompaniesRecord } from '#/backend/schema/companies_record';
import { LoomworkDynamicModels } from '#/loomwork/models/dynamic_models';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { CompanyV1Model } from '#/posts_product/components/company_v1/company_v1_widget';
import {
  PagedLists,
  type ListQuery,
  type PagedList,
} from '#/posts_product/components/paged_list/paged_list';
import { readBrandsPage } from '#/search/data/companies';

type Marker = DocumentSnapshot | null;
type BrandList = PagedList<Marker, CompaniesRecord>;

export class CoffeeBrandsViewModel extends LoomworkModel {
  /** The favourite brands, live pages of 25. */
  readonly lists = new PagedLists<Marker, CompaniesRecord>(null, async (marker, list) => {
    const built = this.#queries.get(list);
    if (!built) throw new Error('the list asked for a page before its query was set');
    await readBrandsPage(list, marker, built.build);
  });

  readonly companyV1Models = new LoomworkDynamicModels(() => new CompanyV1Model());
  /**
   * Weak keys let a list that is no longer used be collected together with its query.
   */
  readonly #queries = new WeakMap<BrandList, ListQuery>();

  setFavoriteCoffeesBrandsController(built: ListQuery): BrandList {
    const list = this.lists.forQuery('favoriteCoffeeBrands', built.key);
    // Must be in place before the list asks for its first page, or the reader above throws.
    this.#queries.set(list, built);
    return list;
  }

  override dispose(): void {
    this.lists.dispose();
    this.companyV1Models.dispose();
  }
}
