import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import type { LWNavigation } from '#/loomwork/nav/nav';
import { AddCoffeeSearchTxModel } from '#/components/search_tx_hint_widget';

/** How long typing must pause before the page searches again. */
export const searchCopyDebounceMs = 50;

/** The earlier search page: the field, its debounced text and the selected sample tab. */
export class SearchCopyModel extends LoomworkModel {
  readonly addCoffeeSearchTxModel = new AddCoffeeSearchTxModel();
  text = '';
  /** The text the searches run with: the field's after a pause in typing. */
  searchedText = '';
  tab = 0;
  /** Counts the rebuilds that search again: each sends both searches anew. */
  searches = 0;
  #timer: ReturnType<typeof setTimeout> | null = null;

  changed(text: string): void {
    this.updatePage(() => (this.text = text));
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.updatePage(() => {
        this.searchedText = this.text;
        this.searches += 1;
      });
    }, searchCopyDebounceMs);
  }

  clear(): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    this.updatePage(() => {
      this.text = '';
      this.searchedText = '';
      this.searches += 1;
    });
  }

  select(tab: number): void {
    this.updatePage(() => {
      this.tab = tab;
      this.searches += 1;
    });
  }

  /** The system back action is refused here, so the page has its own way back. */
  back(navigation: LWNavigation): void {
    logFirebaseEvent('SEARCH_COPY_arrow_back_rounded_ICN_ON_TAP');
    logFirebaseEvent('IconButton_navigate_back');
    navigation.safePop();
  }

  override dispose(): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.addCoffeeSearchTxModel.dispose();
  }
}
