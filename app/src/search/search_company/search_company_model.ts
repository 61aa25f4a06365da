/*
 * Holds the state of the brand search page: the text field, the text search over brands and the
 * models of the tiles and the hint button. Typing or clearing changes the field and then starts
 * the search, which redraws the page through updatePage when it has news.
 */
import { CompaniesRecord } from '#/backend/schema/companies_record';
import { LoomworkDynamicModels } from '#/loomwork/models/dynamic_models';
import { TextEditingController } from '#/loomwork/models/form_controllers';
import { createModel, LoomworkModel } from '#/loomwork/models/loomwork_model';
import { AddCompanySearchTxModel } from '#/components/search_tx_hint_widget';
import { CompanyV1Model } from '#/posts_product/components/company_v1/company_v1_widget';
import { searchHits, TextSearch } from '../search_rows';

export class SearchCompanyModel extends LoomworkModel {
  readonly textFieldCompanyTextController = new TextEditingController();
  /** Brands by text, always asked again (never from the search cache). */
  readonly textSearch = new TextSearch<CompaniesRecord>(
    (text) => CompaniesRecord.search(text, searchHits),
    () => this.updatePage(() => {}),
  );
  /**
   * Set in initState and not by the constructor, so it must not be read before that.
   */
  addCompanySearchTxModel!: AddCompanySearchTxModel;
  readonly companyV1Models = new LoomworkDynamicModels(() => new CompanyV1Model());

  get searchResults(): CompaniesRecord[] | null {
    return this.textSearch.results;
  }

  override initState(): void {
    this.addCompanySearchTxModel = createModel(() => new AddCompanySearchTxModel());
  }

  /**
   * The field is updated at once, while the search decides itself when to ask. No callback is
   * passed, so nothing is reported from here.
   */
  typed(text: string): void {
    this.textFieldCompanyTextController.setText(text);
    this.textSearch.typed(text);
  }

  /**
   * Returns the promise of the empty search, so a caller can wait until the page is back in its
   * opening state.
   */
  clear(): Promise<void> {
    this.textFieldCompanyTextController.clear();
    return this.textSearch.search('');
  }

  override dispose(): void {
    this.textSearch.dispose();
    this.textFieldCompanyTextController.dispose();
    this.companyV1Models.dispose();
    this.addCompanySearchTxModel.disposeOnce();
  }
}
