import type { DocumentSnapshot } from '@mokarta/platform/documents';
import type { DocumentReference } from '@mokarta/platform/documents';
import type { RecordHits } from '#/backend/algolia/record_search';
import type { ApiCallResponse } from '#/backend/api_requests/api_manager';
import type { CollectionsRecord } from '#/backend/schema/collections_record';
import { CompaniesRecord } from '#/backend/schema/companies_record';
import { ItemsRecord } from '#/backend/schema/items_record';
import type { SearchImgRecord } from '#/backend/schema/search_img_record';
import { LoomworkDynamicModels } from '#/loomwork/models/dynamic_models';
import type { FormFieldController } from '#/loomwork/models/form_controllers';
import { TextEditingController } from '#/loomwork/models/form_controllers';
import { createModel, LoomworkModel } from '#/loomwork/models/loomwork_model';
import { AddCoffeeSearchTxModel } from '#/components/search_tx_hint_widget';
import { CompanyCardV1Model } from '#/posts_product/components/company_card_v1/company_card_v1_widget';
import { CompanyV1Model } from '#/posts_product/components/company_v1/company_v1_widget';
import { PagedList } from '#/posts_product/components/paged_list/paged_list';
import { ProductCardV1Model } from '#/posts_product/components/product_card_v1/product_card_v1_widget';
import { ProductV1Model } from '#/posts_product/components/product_v1/product_v1_widget';
import { loadLiveCollectionsPage } from '#/search/data/collections';
import { searchDebounceMs, searchHits, type SearchType } from '../search_rows';

type Marker = DocumentSnapshot | null;

/** One asking of the search service: its catalogue and the hits to come, read as drawn. */
export type TextQuery =
  | { readonly type: 'coffee'; readonly hits: Promise<RecordHits<ItemsRecord>> }
  | { readonly type: 'coffee brand'; readonly hits: Promise<RecordHits<CompaniesRecord>> };

/**
 * The hit list that shows a search reads its failure; one replaced or closed before it
 * listened leaves it unread, which is no unhandled rejection.
 */
function heard<T>(hits: Promise<T>): Promise<T> {
  hits.catch(() => {});
  return hits;
}

export class DiscoverModel extends LoomworkModel {
  readonly textFieldSearchTextController = new TextEditingController();
  /** The text the sections follow: the field's, once its pause ended. */
  shownText = '';
  searchType: SearchType = 'coffee';
  /** The latest search of the shown text; null while it is empty. Never from the cache. */
  textQuery: TextQuery | null = null;
  choiceChipsValueController!: FormFieldController<string[]>;
  /** Every live collection, 3 a page, each page kept live. */
  readonly collections = new PagedList<Marker, CollectionsRecord>(
    'collections',
    null,
    async (marker, list) => {
      await loadLiveCollectionsPage(
        { controller: list.controller, nextPageMarker: marker },
        list.subscriptions,
      );
      if (list.disposed) list.dispose();
    },
  );

  uploadedFileUrl = '';
  imageSearchResult: ApiCallResponse | null = null;
  searchImgDoc: SearchImgRecord | null = null;
  foundItemRef: DocumentReference | null = null;

  readonly productCardV1Models = new LoomworkDynamicModels(() => new ProductCardV1Model());
  readonly companyCardV1Models = new LoomworkDynamicModels(() => new CompanyCardV1Model());
  readonly productV1Models = new LoomworkDynamicModels(() => new ProductV1Model());
  readonly companyV1Models = new LoomworkDynamicModels(() => new CompanyV1Model());
  addCoffeeSearchTxModel1!: AddCoffeeSearchTxModel;
  addCoffeeSearchTxModel2!: AddCoffeeSearchTxModel;
  #timer: ReturnType<typeof setTimeout> | null = null;
  readonly #queryListeners = new Set<() => void>();

  /** Follows `textQuery`: a hit list renders again on its own when only the query changed. */
  readonly subscribeQuery = (listener: () => void): (() => void) => {
    this.#queryListeners.add(listener);
    return () => this.#queryListeners.delete(listener);
  };

  get choiceChipsValue(): string | null {
    return this.choiceChipsValueController.value?.[0] ?? null;
  }
  set choiceChipsValue(value: string | null) {
    this.choiceChipsValueController.setValue(value === null ? [] : [value]);
  }

  override initState(): void {
    this.addCoffeeSearchTxModel1 = createModel(() => new AddCoffeeSearchTxModel());
    this.addCoffeeSearchTxModel2 = createModel(() => new AddCoffeeSearchTxModel());
  }

  /**
   * Each change starts the pause again; when it ends the sections follow the text, and a new
   * text is searched. The request goes out before the page draws its progress, so that the two
   * overlap; from one text to another the sections stay, and only the hit list draws again.
   */
  typed(text: string): void {
    this.textFieldSearchTextController.setText(text);
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      const shown = this.textFieldSearchTextController.text;
      if (shown === this.shownText) return this.updatePage(() => {});
      const sectionsStay = (shown === '') === (this.shownText === '');
      this.shownText = shown;
      this.askAgain();
      if (!sectionsStay) this.updatePage(() => {});
    }, searchDebounceMs);
  }

  /** Searches the shown text in the chosen catalogue again (a chip chosen). */
  askAgain(): void {
    const text = this.shownText;
    if (text === '') this.textQuery = null;
    else if (this.searchType === 'coffee')
      this.textQuery = { type: 'coffee', hits: heard(ItemsRecord.searchHits(text, searchHits)) };
    else
      this.textQuery = {
        type: 'coffee brand',
        hits: heard(CompaniesRecord.searchHits(text, searchHits)),
      };
    for (const listener of this.#queryListeners) listener();
  }

  /** "Try again" after a failed search: the shown text, asked again. */
  readonly retry = (): void => this.askAgain();

  clear(): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    this.textFieldSearchTextController.clear();
    this.textQuery = null;
    for (const listener of this.#queryListeners) listener();
    this.updatePage(() => (this.shownText = ''));
  }

  override dispose(): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.textFieldSearchTextController.dispose();
    this.collections.dispose();
    this.productCardV1Models.dispose();
    this.companyCardV1Models.dispose();
    this.productV1Models.dispose();
    this.companyV1Models.dispose();
    this.addCoffeeSearchTxModel1.disposeOnce();
    this.addCoffeeSearchTxModel2.disposeOnce();
  }
}
