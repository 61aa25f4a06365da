import { useCallback, type ReactNode } from 'react';
import type { DocumentReference } from '@mokarta/platform/documents';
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
import { ListPage } from '#/components/list_app_bar/list_app_bar';
import { usePageOpening } from '#/components/page_opening';
import { NoFavoriteCoffeesWidget } from '#/posts_product/components/no_favorite_coffees/no_favorite_coffees_widget';
import { usePagedRows } from '#/posts_product/components/paged_list/paged_list';
import { VirtualRows } from '#/posts_product/components/paged_list/virtual_rows';
import { catalogueImage } from '#/posts_product/components/product_rating_v1/product_tiles_rows';
import { ProductV1Widget } from '#/posts_product/components/product_v1/product_v1_widget';
import { holdsMember } from '#/posts_product/product/product_rows';
import { CoffeesViewModel } from './coffees_view_model';
import { coffeesViewMode, coffeesViewQuery, tapOnControl } from './coffees_view_rows';

/** The member's favourite coffees, or one brand's coffees, in live pages of 25. */
export default function CoffeesViewWidget({ values }: RoutePageProps): ReactNode {
  useAuthenticatedUserUpdates();
  const model = useModel(CoffeesViewModel);
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  const rebuild = useSafeSetState();
  const update = useCallback(() => rebuild(), [rebuild]);
  usePageOpening(
    'coffeesView',
    [
      'COFFEES_VIEW_coffeesView_ON_INIT_STATE',
      'coffeesView_custom_action',
      'coffeesView_google_analytics_event',
      'view_coffees',
    ],
    'view_coffees',
    () => rebuild(),
  );
  const me = currentUserReference();
  const mode = coffeesViewMode((values.companyId ?? null) as DocumentReference | null, me);
  const list = !mode
    ? null
    : mode.mode === 'companyCoffees'
      ? model.setCompanyCoffeesController(coffeesViewQuery(mode))
      : model.setFavoriteCoffeesController(coffeesViewQuery(mode));
  const { rows, loading, failed, hasNextPage, retry } = usePagedRows(list);
  const more = useCallback(() => {
    if (list && list.controller.hasNextPage && !list.controller.isLoading && !list.controller.error)
      list.controller.requestNextPage();
  }, [list]);
  const rowEvent =
    mode?.mode === 'companyCoffees'
      ? 'COFFEES_VIEW_Container_dotibi67_ON_TAP'
      : 'COFFEES_VIEW_Container_tbiwnndu_ON_TAP';

  let body: ReactNode;
  if (list && failed && !rows?.length) body = <ReadFailure retry={retry} />;
  else if (!list || rows === null) body = <CentredProgress />;
  else if (rows.length === 0) body = <NoFavoriteCoffeesWidget />;
  else
    body = (
      <>
        <VirtualRows
          label="coffees"
          rows={rows}
          rowKey={(coffee) => `Keycfv_${coffee.reference.id}`}
          estimateSize={108}
          onNearEnd={hasNextPage ? more : undefined}
          renderRow={(coffee, index) => (
            <div
              onClick={(event) => {
                if (tapOnControl(event.target)) return;
                logFirebaseEvent(rowEvent);
                logFirebaseEvent('product_v1_navigate_to');
                navigation.pushNamed('product', {
                  queryParameters: {
                    itemSelected: serializeParam(coffee.reference, ParamType.DocumentReference),
                  },
                });
              }}
              style={{ padding: '4px 12px', cursor: 'pointer' }}
            >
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
            </div>
          )}
        />
        {loading && <CentredProgress />}
        {failed && <ReadFailure retry={retry} />}
      </>
    );
  return (
    <ListPage
      windowTitle="Rivize Rivized Urovezoz Uroz Coffees"
      title={l.getText('9q6ghj8w')}
      backEvent="COFFEES_VIEW_arrow_back_rounded_ICN_ON_TAP"
      paddingTop={8}
    >
      {body}
    </ListPage>
  );
}
