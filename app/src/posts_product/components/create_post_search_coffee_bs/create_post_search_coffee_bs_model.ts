import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { ItemsRecord } from '#/backend/schema/items_record';
import { LoomworkDynamicModels } from '#/loomwork/models/dynamic_models';
import { TextEditingController } from '#/loomwork/models/form_controllers';
import { createModel, LoomworkModel } from '#/loomwork/models/loomwork_model';
import { ProductV1Model } from '#/posts_product/components/product_v1/product_v1_widget';
import { AddCoffeeSearchTxModel } from '#/components/search_tx_hint_widget';

/** The pause after the last keystroke before the coffee search runs. */
export const coffeeSearchDebounceMs = 50;
/** Hits asked for and listed at most. */
export const coffeeSearchHits = 1000;

export class CreatePostSearchCoffeeBsModel extends LoomworkModel {
  readonly textController = new TextEditingController();
  /** The last finished search's hits; null while a search runs. */
  searchResults: ItemsRecord[] | null = [];
  /** Set when the last search failed; its retry searches the same text again. */
  failure: { readonly retry: () => void } | null = null;
  /** The text the clear icon and the hint follow, as of the last search started. */
  shownText = '';
  addCoffeeSearchTxModel!: AddCoffeeSearchTxModel;
  readonly productV1Models = new LoomworkDynamicModels(() => new ProductV1Model());
  private timer: ReturnType<typeof setTimeout> | null = null;
  private asked = 0;

  override initState(): void {
    this.addCoffeeSearchTxModel = createModel(() => new AddCoffeeSearchTxModel());
  }

  /** Every keystroke starts the pause again. */
  onTextChanged(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.search();
    }, coffeeSearchDebounceMs);
  }

  /** The clear icon: an empty field, searched at once (no request for an empty text). */
  async clear(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.textController.clear();
    await this.search();
  }

  /**
   * Searches the field's text (a retry, the text that failed); the answer or failure to an
   * older text than the latest is dropped.
   */
  async search(term = this.textController.text): Promise<void> {
    logFirebaseEvent('CREATE_POST_SEARCH_COFFEE_BS_TextField_l');
    logFirebaseEvent('TextField_algolia_search');
    const asked = ++this.asked;
    this.updatePage(() => {
      this.shownText = term;
      this.searchResults = null;
      this.failure = null;
    });
    let found: ItemsRecord[];
    let failure: typeof this.failure = null;
    try {
      found = await ItemsRecord.search(term, coffeeSearchHits, true);
    } catch {
      found = [];
      failure = { retry: () => void this.search(term) };
    }
    if (asked !== this.asked || this.isDisposed) return;
    this.updatePage(() => {
      this.searchResults = found;
      this.failure = failure;
    });
    logFirebaseEvent('TextField_google_analytics_event');
    logFirebaseEvent('search', { parameters: { keyword: this.textController.text } });
  }

  override dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.textController.dispose();
    this.productV1Models.dispose();
    this.addCoffeeSearchTxModel.disposeOnce();
  }
}
