/*
 * Shows a list of coffees that is either one brand's or the signed-in member's, depending on
 * whether the route carries a `companyId`. The chosen mode selects both the query and the
 * controller on the page model, and the resulting list goes to `CatalogueListPage`, which draws
 * the rows through the `tile` callback. A tapped row logs its events and then opens the product
 * page. Each tile takes its own model from the page model, looked up by the coffee's document id.
 */
import type { ReactNode } from 'react';
import type { DocumentReference } from '@mokarta/platform/documents';
import { currentUserReference } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel, WrapWithModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { CatalogueListPage } from '#/posts_product/components/catalogue_list/catalogue_list_page';
import { NoFavoriteCoffeesWidget } from '#/posts_product/components/no_favorite_coffees/no_favorite_coffees_widget';
import { catalogueImage } from '#/posts_product/components/product_rating_v1/product_tiles_rows';
import { ProductV1Widget } from '#/posts_product/components/product_v1/product_v1_widget';
import { holdsMember } from '#/posts_product/product/product_rows';
import { CoffeesViewModel } from './coffees_view_model';
import { coffeesViewMode, coffeesViewQuery } from './coffees_view_rows';

/** The member's favourite coffees, or one brand's coffees, in live pages of 25. */
export default function CoffeesViewWidget({ values }: RoutePageProps): ReactNode {
  const model = useModel(CoffeesViewModel);
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  const me = currentUserReference();
  // The route parameter is optional. An absent one becomes null, so the mode is decided from the
  // brand reference and the member's reference together.
  const mode = coffeesViewMode((values.companyId ?? null) as DocumentReference | null, me);
  // Without a mode there is no query to run, so the list stays null and the page is told through
  // `waitsWithoutList` how to treat that. The two modes use separate setters on the model.
  const list = !mode
    ? null
    : mode.mode === 'companyCoffees'
      ? model.setCompanyCoffeesController(coffeesViewQuery(mode))
      : model.setFavoriteCoffeesController(coffeesViewQuery(mode));
  // Tapping a row logs a different event name in each mode. Anything but the brand mode, a null
  // mode included, takes the second name.
  const rowEvent =
    mode?.mode === 'companyCoffees'
      ? 'COFFEES_VIEW_Container_dotibi67_ON_TAP'
      : 'COFFEES_VIEW_Container_tbiwnndu_ON_TAP';
  return (
    <CatalogueListPage
      route="coffeesView"
      screen="COFFEES_VIEW"
      productEvent="view_coffees"
      windowTitle="Rivize Rivized Urovezoz Uroz Coffees"
      title={l.getText('9q6ghj8w')}
      list={list}
      waitsWithoutList
      whole={false}
      label="coffees"
      keyPrefix="Keycfv_"
      empty={<NoFavoriteCoffeesWidget />}
      onRowTap={(coffee) => {
        logFirebaseEvent(rowEvent);
        logFirebaseEvent('product_v1_navigate_to');
        // Only the serialized document reference travels in the query string, not the coffee's
        // data.
        navigation.pushNamed('product', {
          queryParameters: {
            itemSelected: serializeParam(coffee.reference, ParamType.DocumentReference),
          },
        });
      }}
      tile={(coffee, index, update) => (
        <WrapWithModel
          model={model.productV1Models.getModel(coffee.reference.id, index)}
          updateCallback={update}
        >
          <ProductV1Widget
            name={coffee.name}
            company={coffee.companyName}
            image={catalogueImage(coffee.photoFirebase[0], '512x512')}
            showFavorite
            item={coffee}
            isFavorite={holdsMember(coffee.favoriteUserIds, me)}
            rating={coffee.ratingavgValue}
            showRating
          />
        </WrapWithModel>
      )}
    />
  );
}
