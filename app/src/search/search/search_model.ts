/*
 * Holds the state behind the coffee search page: the text field, the text search, the outcome of a
 * photo search and the models of the widgets shown with the results. Typing and clearing both
 * update the field first and then hand the text to the TextSearch, which asks for a redraw through
 * updatePage. After a search the keyword is reported, first to Firebase and then to Amplitude. The
 * child models are created in initState or on demand and released in dispose.
 */
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { currentUserUid } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { DocumentReference } from '@mokarta/platform/documents';
import type { ApiCallResponse } from '#/backend/api_requests/api_manager';
import { ItemsRecord } from '#/backend/schema/items_record';
import type { SearchImgRecord } from '#/backend/schema/search_img_record';
import { LoomworkDynamicModels } from '#/loomwork/models/dynamic_models';
import { TextEditingController } from '#/loomwork/models/form_controllers';
import { createModel, LoomworkModel } from '#/loomwork/models/loomwork_model';
import { AddCoffeeSearchTxModel } from '#/components/search_tx_hint_widget';
import { ProductV1Model } from '#/posts_product/components/product_v1/product_v1_widget';
import { searchHits, TextSearch } from '../search_rows';

export class SearchModel extends LoomworkModel {
  readonly textFieldSearchTextController = new TextEditingController();
  /** Coffees by text, answered from the search client's cache when the text was searched. */
  readonly textSearch = new TextSearch<ItemsRecord>(
    (text) => ItemsRecord.search(text, searchHits, true),
    () => this.updatePage(() => {}),
  );
  uploadedFileUrl = '';
  imageSearchResult: ApiCallResponse | null = null;
  searchImgDoc: SearchImgRecord | null = null;
  foundItemRef: DocumentReference | null = null;
  /**
   * Assigned in initState, hence the `!`: until that has run the field is undefined.
   */
  addCoffeeSearchTxModel!: AddCoffeeSearchTxModel;
  readonly productV1Models = new LoomworkDynamicModels(() => new ProductV1Model());

  get searchResults(): ItemsRecord[] | null {
    return this.textSearch.results;
  }

  override initState(): void {
    this.addCoffeeSearchTxModel = createModel(() => new AddCoffeeSearchTxModel());
  }

  typed(text: string): void {
    this.textFieldSearchTextController.setText(text);
    // The callback closes over this text, so the event names the text of this very call, not what
    // the field holds by the time the callback runs.
    this.textSearch.typed(text, () => void this.#searched(text));
  }

  async clear(): Promise<void> {
    this.textFieldSearchTextController.clear();
    // An empty text takes the same path as a typed one. The report waits for it, so a rejected
    // search would skip the event.
    await this.textSearch.search('');
    await this.#searched('');
  }

  async #searched(keyword: string): Promise<void> {
    // The search can outlive the page; once the model is disposed, no event is sent.
    if (this.isDisposed) return;
    logFirebaseEvent('search', { parameters: { keyword } });
    // an empty keyword carries no property
    await amplitudeAction(
      'search',
      currentUserUid(),
      keyword === '' ? [] : ['keyword'],
      keyword === '' ? [] : [keyword],
    );
  }

  override dispose(): void {
    this.textSearch.dispose();
    this.textFieldSearchTextController.dispose();
    this.productV1Models.dispose();
    this.addCoffeeSearchTxModel.disposeOnce();
  }
}
