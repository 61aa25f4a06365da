/*
 * Holds the state and actions behind the brand page: the paged strip of coffees, the models of its
 * cards and reviews, and which overlay is open. The widget asks for the strip's list while
 * rendering, which also records the brand that list belongs to, and the page reader later looks
 * that brand up to build its query. The outgoing links first pass through the rules in
 * `company_rows`, and a link those rules turn down ends the action early. Taps are logged before
 * the work they start.
 */
import type { DocumentReference, DocumentSnapshot } from '@mokarta/platform/documents';
import { favoriteAddRemoved } from '#/actions/favorite_add_removed';
import { currentUserUid } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { CompaniesRecord } from '#/backend/schema/companies_record';
import type { ItemsRecord } from '#/backend/schema/items_record';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { LoomworkDynamicModels } from '#/loomwork/models/dynamic_models';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import type { LWNavigation } from '#/loomwork/nav/nav';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { launchURL } from '#/loomwork/utils/launch_url';
import { ProductCardV1Model } from '#/posts_product/components/product_card_v1/product_card_v1_widget';
import { PagedLists, type PagedList } from '#/posts_product/components/paged_list/paged_list';
import { PostComponentModel } from '#/posts_product/components/post_component/post_component_model';
import { brandCoffeesStrip, readCoffeesPage } from '#/search/data/items';
import {
  coffeeStripPageSize,
  siteAddress,
  socialAddress,
  type SocialNetwork,
} from './company_rows';

/**
 * The place a page read continues from. The strip starts with null, as no document has been read
 * yet.
 */
type Marker = DocumentSnapshot | null;
export type CompanyOverlay = 'options' | 'photo' | null;

/**
 * These strings become part of the logged event names, so their spelling matters: instagram gives
 * `COMPANY_PAGE_IconIstagram_ON_TAP`, and the page's test expects that prefix. Changing one
 * renames its events in the analytics.
 */
const socialEvents: Record<SocialNetwork, string> = {
  instagram: 'IconIstagram',
  tiktok: 'IconTiktok',
  twitter: 'IconTwitter',
};

const asParam = (reference: DocumentReference) =>
  serializeParam(reference, ParamType.DocumentReference);

export class CompanyModel extends LoomworkModel {
  /** The coffees strip, one-shot pages of the query it was made for. */
  readonly strip = new PagedLists<Marker, ItemsRecord>(null, async (marker, list) => {
    // The reader is handed only the list and its marker, so the brand comes from the map that
    // `setListViewController1` fills.
    const brand = this.#stripBrands.get(list);
    // Reached when a list was obtained from `strip` directly instead of through
    // `setListViewController1`.
    if (!brand) throw new Error('the strip asked for a page before its brand was set');
    await readCoffeesPage(list, marker, brandCoffeesStrip(brand).build, {
      pageSize: coffeeStripPageSize,
      live: false,
    });
  });

  readonly productCardV1Models = new LoomworkDynamicModels(() => new ProductCardV1Model());
  readonly postComponentModels = new LoomworkDynamicModels(() => new PostComponentModel());
  /** The options sheet stays open under the pages it opens. */
  overlay: CompanyOverlay = null;
  /**
   * Keyed weakly by the list, so an entry does not keep a discarded list in memory.
   */
  readonly #stripBrands = new WeakMap<PagedList<Marker, ItemsRecord>, DocumentReference>();

  /** The strip's list; the same one while the brand stays, from its first page otherwise. */
  setListViewController1(brand: DocumentReference): PagedList<Marker, ItemsRecord> {
    // The list is found by the query's key, so calling this on each render with the same brand
    // keeps the rows already read. The brand must be recorded before the list is returned, because
    // the reader throws without it.
    const list = this.strip.forQuery('strip', brandCoffeesStrip(brand).key);
    this.#stripBrands.set(list, brand);
    return list;
  }

  show(overlay: CompanyOverlay): void {
    // The assignment runs inside `updatePage` so that the page redraws with the new overlay;
    // setting the field alone would not ask for that.
    this.updatePage(() => (this.overlay = overlay));
  }

  /** The favourite toggle writes the brand's list and count with the member's in one go. */
  async toggleFavourite(localizations: LWLocalizations, brand: CompaniesRecord): Promise<void> {
    logFirebaseEvent('COMPANY_ToggleIcon_hhtktvfp_ON_TOGGLE');
    logFirebaseEvent('ToggleIcon_action_block');
    // The whole record is passed, not just its reference.
    await favoriteAddRemoved(localizations, 'company', { companyId: brand });
  }

  async buyCoffee(site: string): Promise<void> {
    logFirebaseEvent('COMPANY_PAGE_BUY_COFFEE_BTN_ON_TAP');
    // An address that is turned down leaves only the tap event: no analytics action and no launch.
    const address = siteAddress(site);
    if (address === null) return;
    logFirebaseEvent('Button_custom_action');
    // Names and values pair up by position, here network = `site` and value = the stored address.
    // The call is not awaited, so the launch does not wait for the analytics.
    void amplitudeAction(
      'company_socialmedia_click',
      currentUserUid(),
      ['network', 'value'],
      ['site', site],
    );
    logFirebaseEvent('Button_launch_u_r_l');
    // an address the device cannot open shows nothing
    await launchURL(address).catch(() => undefined);
  }

  async openSocial(network: SocialNetwork, handle: string): Promise<void> {
    const control = socialEvents[network];
    logFirebaseEvent(`COMPANY_PAGE_${control}_ON_TAP`);
    // The handle becomes a full profile address here, while the analytics below get the handle as
    // stored. An empty or blank handle stops after the tap event.
    const address = socialAddress(network, handle);
    if (address === null) return;
    logFirebaseEvent(`${control}_custom_action`);
    void amplitudeAction(
      'company_socialmedia_click',
      currentUserUid(),
      ['network', 'value'],
      [network, handle],
    );
    logFirebaseEvent(`${control}_launch_u_r_l`);
    // A failed launch is swallowed, so the caller sees the action complete either way.
    await launchURL(address).catch(() => undefined);
  }

  openCoffee(navigation: LWNavigation, coffee: ItemsRecord): void {
    logFirebaseEvent('COMPANY_PAGE_Container_ww66g02c_ON_TAP');
    logFirebaseEvent('Container_navigate_to');
    navigation.pushNamed('product', {
      queryParameters: { itemSelected: asParam(coffee.reference) },
    });
  }

  /**
   * Both target pages take the brand under the same `companyId` parameter, so one method serves
   * the coffees and the reviews.
   */
  seeAll(navigation: LWNavigation, route: 'coffeesView' | 'postsView', brand: DocumentReference) {
    logFirebaseEvent('COMPANY_PAGE_SeeAll_ON_TAP');
    logFirebaseEvent('SeeAll_navigate_to');
    navigation.pushNamed(route, { queryParameters: { companyId: asParam(brand) } });
  }

  override dispose(): void {
    // The strip and both model collections are created by this model, so they are released here
    // with it.
    this.strip.dispose();
    this.productCardV1Models.dispose();
    this.postComponentModels.dispose();
  }
}
