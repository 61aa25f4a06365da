/*
 * Keeps the tile models and the hint button's model for the list of one brand's coffees; the
 * coffees themselves are not stored here, and both kinds of model are released when the page's
 * model is disposed.
 */
import { LoomworkDynamicModels } from '#/loomwork/models/dynamic_models';
import { createModel, LoomworkModel } from '#/loomwork/models/loomwork_model';
import { AddCoffeeSearchTxModel } from '#/components/search_tx_hint_widget';
import { ProductV1Model } from '#/posts_product/components/product_v1/product_v1_widget';

export class SearchCoffeeModel extends LoomworkModel {
  readonly productV1Models = new LoomworkDynamicModels(() => new ProductV1Model());
  addCoffeeSearchTxModel!: AddCoffeeSearchTxModel;

  override initState(): void {
    this.addCoffeeSearchTxModel = createModel(() => new AddCoffeeSearchTxModel());
  }

  override dispose(): void {
    this.productV1Models.dispose();
    this.addCoffeeSearchTxModel.disposeOnce();
  }
}
