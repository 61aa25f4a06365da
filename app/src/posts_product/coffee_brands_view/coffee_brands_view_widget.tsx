/*
 * Shows the signed-in member's favourite brands as a list page of company tiles. The route's type
 * and the current user decide whether there is a list at all; if so, the page model supplies it
 * and the shared list page draws it, with the title, tile and empty state given here. A row tap
 * logs two events and opens the brand's page.
 */
import type { ReactNode } from 'react';
import { currentUserReference } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel, WrapWithModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { CatalogueListPage } from '#/posts_product/components/catalogue_list/catalogue_list_page';
import { CompanyV1Widget } from '#/posts_product/components/company_v1/company_v1_widget';
import { NoFavoriteCoffeesBrandsWidget } from '#/posts_product/components/no_favorite_coffees_brands/no_favorite_coffees_brands_widget';
import { catalogueImage } from '#/posts_product/components/product_rating_v1/product_tiles_rows';
import { favouriteBrandsList } from '#/search/data/companies';
import { CoffeeBrandsViewModel } from './coffee_brands_view_model';

/** The member's favourite brands, every page read one after the other. */
export default function CoffeeBrandsViewWidget({ values }: RoutePageProps): ReactNode {
  const model = useModel(CoffeeBrandsViewModel);
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  const me = currentUserReference();
  // Both conditions are needed: a different type or a signed-out visitor gets a null list, and
  // then the page shows its title without rows and without the empty state.
  const shown = values.type === 'favoriteCoffeeBrands' && me !== null;
  // Runs on each render with a freshly built query, so it depends on the model finding the list
  // again by the query's key.
  const list = shown ? model.setFavoriteCoffeesBrandsController(favouriteBrandsList(me)) : null;
  return (
    <CatalogueListPage
      route="coffeeBrandsView"
      screen="COFFEE_BRANDS_VIEW"
      productEvent="view_coffee_brands"
      windowTitle="Rivize Rivized Urovezoz Uroz Coffee Brands"
      title={l.getText('ryn9yvmq')}
      list={list}
      waitsWithoutList={false}
      // laid out at full length: each loaded page asks for the next until the list is complete
      whole
      label="coffee brands"
      keyPrefix="Keycbv_"
      empty={<NoFavoriteCoffeesBrandsWidget />}
      onRowTap={(brand) => {
        logFirebaseEvent('COFFEE_BRANDS_VIEW_Container_5gh9999x_ON_TAP');
        logFirebaseEvent('company_v1_navigate_to');
        // The route carries the brand as a serialized document reference in the query, not as the
        // record already loaded here.
        navigation.pushNamed('company', {
          queryParameters: {
            companySelected: serializeParam(brand.reference, ParamType.DocumentReference),
          },
        });
      }}
      tile={(brand, index, update) => (
        <WrapWithModel
          model={model.companyV1Models.getModel(brand.reference.id, index)}
          updateCallback={update}
        >
          <CompanyV1Widget
            name={brand.name}
            image={catalogueImage(brand.logoFirebase, '512x512')}
            showFavorite
            companyRecord={brand}
            isFavorite
            verified={false}
            rating={brand.ratingavgValue}
            showRating
          />
        </WrapWithModel>
      )}
    />
  );
}
