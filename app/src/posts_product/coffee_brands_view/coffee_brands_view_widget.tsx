import { useCallback, useEffect, type ReactNode } from 'react';
import { useAuthenticatedUserUpdates } from '#/auth/auth_user_stream_widget';
import { currentUserReference } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { ReadFailure } from '#/components/read_placeholder';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel, WrapWithModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { useSafeSetState } from '#/loomwork/utils/safe_set_state';
import { CentredProgress } from '#/components/page_states';
import { CompanyV1Widget } from '#/posts_product/components/company_v1/company_v1_widget';
import { ListPage } from '#/components/list_app_bar/list_app_bar';
import { usePageOpening } from '#/components/page_opening';
import { NoFavoriteCoffeesBrandsWidget } from '#/posts_product/components/no_favorite_coffees_brands/no_favorite_coffees_brands_widget';
import { usePagedRows } from '#/posts_product/components/paged_list/paged_list';
import { catalogueImage } from '#/posts_product/components/product_rating_v1/product_tiles_rows';
import { favouriteBrandsQuery, tapOnControl } from '#/posts_product/coffees_view/coffees_view_rows';
import { CoffeeBrandsViewModel } from './coffee_brands_view_model';

/** The member's favourite brands, every page read one after the other. */
export default function CoffeeBrandsViewWidget({ values }: RoutePageProps): ReactNode {
  useAuthenticatedUserUpdates();
  const model = useModel(CoffeeBrandsViewModel);
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  const rebuild = useSafeSetState();
  const update = useCallback(() => rebuild(), [rebuild]);
  usePageOpening(
    'coffeeBrandsView',
    [
      'COFFEE_BRANDS_VIEW_coffeeBrandsView_ON_INIT_STATE',
      'coffeeBrandsView_custom_action',
      'coffeeBrandsView_google_analytics_event',
      'view_coffee_brands',
    ],
    'view_coffee_brands',
    () => rebuild(),
  );
  const me = currentUserReference();
  const shown = values.type === 'favoriteCoffeeBrands' && me !== null;
  const list = shown ? model.setFavoriteCoffeesBrandsController(favouriteBrandsQuery(me)) : null;
  const { rows, loading, failed, hasNextPage, retry } = usePagedRows(list);
  // laid out at full length: each loaded page asks for the next until the list is complete
  useEffect(() => {
    if (list && rows !== null && hasNextPage && !loading && !failed)
      list.controller.requestNextPage();
  }, [list, rows, hasNextPage, loading, failed]);

  let body: ReactNode = null;
  if (shown && failed && !rows?.length) body = <ReadFailure retry={retry} />;
  else if (shown && rows === null) body = <CentredProgress />;
  else if (shown && rows?.length === 0) body = <NoFavoriteCoffeesBrandsWidget />;
  else if (shown && rows)
    body = (
      <>
        <div role="list" aria-label="coffee brands">
          {rows.map((brand, index) => (
            <div
              key={`Keycbv_${brand.reference.id}`}
              role="listitem"
              onClick={(event) => {
                if (tapOnControl(event.target)) return;
                logFirebaseEvent('COFFEE_BRANDS_VIEW_Container_5gh9999x_ON_TAP');
                logFirebaseEvent('company_v1_navigate_to');
                navigation.pushNamed('company', {
                  queryParameters: {
                    companySelected: serializeParam(brand.reference, ParamType.DocumentReference),
                  },
                });
              }}
              style={{ padding: '4px 12px', cursor: 'pointer' }}
            >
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
            </div>
          ))}
        </div>
        {loading && <CentredProgress />}
        {failed && <ReadFailure retry={retry} />}
      </>
    );
  return (
    <ListPage
      windowTitle="Rivize Rivized Urovezoz Uroz Coffee Brands"
      title={l.getText('ryn9yvmq')}
      backEvent="COFFEE_BRANDS_VIEW_arrow_back_rounded_ICN_ON_TAP"
      paddingTop={8}
    >
      {body}
    </ListPage>
  );
}
