/*
 * Holds the coffee page's state, one overlay slot and the models of its child widgets, and turns
 * taps into analytics events followed by an action. The page passes localizations, navigation and
 * the coffee into the handlers, so the model keeps none of them. Events are logged before the
 * write or navigation they announce.
 */
import { favoriteAddRemoved } from '#/actions/favorite_add_removed';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { ItemsRecord } from '#/backend/schema/items_record';
import { PostType } from '#/backend/schema/enums/enums';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { LoomworkDynamicModels } from '#/loomwork/models/dynamic_models';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import type { LWNavigation } from '#/loomwork/nav/nav';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { CompanyV1Model } from '#/posts_product/components/company_v1/company_v1_widget';
import { PostComponentModel } from '#/posts_product/components/post_component/post_component_model';

/**
 * One slot for both overlays, so the photo and the options sheet cannot be open together; null
 * means neither.
 */
export type ProductOverlay = 'options' | 'photo' | null;

export class ProductModel extends LoomworkModel {
  /** The brand tile's heart, kept across the page's rebuilds. */
  readonly companyV1Model = new CompanyV1Model();
  readonly postComponentModels = new LoomworkDynamicModels(() => new PostComponentModel());
  /** The options sheet stays open under the pages it opens. */
  overlay: ProductOverlay = null;

  show(overlay: ProductOverlay): void {
    this.updatePage(() => (this.overlay = overlay));
  }

  /**
   * The heart: the favourite toggle writes the coffee's list and count with the member's in
   * one transaction, so the page writes nothing of its own before it.
   */
  async toggleFavourite(localizations: LWLocalizations, item: ItemsRecord): Promise<void> {
    logFirebaseEvent('PRODUCT_ToggleIcon_qojkmtfj_ON_TOGGLE');
    logFirebaseEvent('ToggleIcon_action_block');
    // The whole record goes in under itemId, not just its id or reference.
    await favoriteAddRemoved(localizations, 'product', { itemId: item });
  }

  checkIn(navigation: LWNavigation, item: ItemsRecord): void {
    logFirebaseEvent('PRODUCT_PAGE_CHECK_IN_BTN_ON_TAP');
    logFirebaseEvent('Button_google_analytics_event');
    logFirebaseEvent('productPostNewClick');
    logFirebaseEvent('Button_navigate_to');
    // The query parameters carry the choice as text in the address, while extra hands over the
    // record already loaded.
    navigation.pushNamed('createEditPost', {
      queryParameters: {
        itemSelected: serializeParam(item.reference, ParamType.DocumentReference),
        type: serializeParam(PostType.review, ParamType.Enum),
        openType: serializeParam(false, ParamType.bool),
      },
      extra: { itemSelected: item },
    });
  }

  openBrand(navigation: LWNavigation, item: ItemsRecord): void {
    // A coffee without a brand has nowhere to go; returning before the logging keeps a tap that
    // opens nothing out of the events.
    if (!item.companyId) return;
    logFirebaseEvent('PRODUCT_PAGE_Row_sg9c7ltg_ON_TAP');
    logFirebaseEvent('Row_navigate_to');
    navigation.pushNamed('company', {
      queryParameters: {
        companySelected: serializeParam(item.companyId, ParamType.DocumentReference),
      },
    });
  }

  /**
   * Both child models are created by this model, so they are released here.
   */
  override dispose(): void {
    this.companyV1Model.disposeOnce();
    this.postComponentModels.dispose();
  }
}
