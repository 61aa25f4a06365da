/*
 * Lists the coffees of the brand chosen on the previous page and offers a button to add one that
 * is missing. The brand arrives as a route value, its reference drives the read of the coffees,
 * and each coffee becomes a row that reads its own company before it shows a tile. Tapping a row
 * opens the product page, while the hint button opens the product editor with the same brand
 * filled in. Tile models live in the page's model, so they outlast a single render.
 */
import { useCallback, type ReactNode } from 'react';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { CompaniesRecord } from '#/backend/schema/companies_record';
import type { ItemsRecord } from '#/backend/schema/items_record';
import { useRecord } from '#/backend/use_records';
import { ReadPlaceholder } from '#/components/read_placeholder';
import {
  blockBackNavigation,
  useBackGuard,
} from '#/login_maintenance/components/block_back_navigation';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel, WrapWithModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { useSafeSetState } from '#/loomwork/utils/safe_set_state';
import { ListPage } from '#/components/list_app_bar/list_app_bar';
import { usePageOpening } from '#/components/page_opening';
import { catalogueImage } from '#/posts_product/components/product_rating_v1/product_tiles_rows';
import {
  ProductV1Widget,
  type ProductV1Model,
} from '#/posts_product/components/product_v1/product_v1_widget';
import type { LoomworkDynamicModels } from '#/loomwork/models/dynamic_models';
import { SearchTxHintButton } from '#/components/search_tx_hint_widget';
import { controlStepEvent, pageControlEvent } from '../search_rows';
import { SearchProgress } from '../components/search_hits/search_progress';
import { useBrandCoffees } from '../data/items';
import { SearchCoffeeModel } from './search_coffee_model';

/**
 * One tappable coffee. It depends on a second read, the company named by the coffee, so rows can
 * fill in one after another while the list already stands.
 */
function CoffeeRow({
  coffee,
  index,
  models,
  update,
}: {
  readonly coffee: ItemsRecord;
  /**
   * Position in the list as read, counting removed coffees that are skipped when drawing. With a
   * removed coffee at 1, the row after it still gets 2.
   */
  readonly index: number;
  readonly models: LoomworkDynamicModels<ProductV1Model>;
  readonly update: () => void;
}): ReactNode {
  const navigation = useLWNavigation();
  const brand = useRecord(CompaniesRecord, coffee.companyId);
  // Covers both a running read and a failed one: the placeholder is given the whole read and picks
  // what to show. The row stays an `li`, so the list remains valid.
  if (!brand.data) {
    return (
      <li>
        <ReadPlaceholder read={brand} loading={<SearchProgress />} />
      </li>
    );
  }
  return (
    <li
      onClick={() => {
        // Both events are logged before navigating: first the tap on the row, then the step it
        // leads to.
        logFirebaseEvent(pageControlEvent('searchCoffee', 'Container'));
        logFirebaseEvent(controlStepEvent('Container', 'navigate_to'));
        // Only the reference travels in the address, so the product page has to load the coffee
        // from it.
        navigation.pushNamed('product', {
          queryParameters: {
            itemSelected: serializeParam(coffee.reference, ParamType.DocumentReference),
          },
        });
      }}
      style={{ marginBottom: 1, cursor: 'pointer' }}
    >
      <WrapWithModel model={models.getModel(coffee.reference.id, index)} updateCallback={update}>
        <ProductV1Widget
          name={coffee.name}
          company={brand.data.name}
          image={catalogueImage(coffee.photoFirebase[0], '512x512')}
          showFavorite={false}
          isFavorite
          showRating={false}
        />
      </WrapWithModel>
    </li>
  );
}

/** One brand's coffees, so that a member checks that a coffee is missing before adding it. */
export default function SearchCoffeeWidget({ values }: RoutePageProps): ReactNode {
  const model = useModel(SearchCoffeeModel);
  const l = useLWLocalizations();
  const rebuild = useSafeSetState();
  const update = useCallback(() => rebuild(), [rebuild]);
  useBackGuard(blockBackNavigation);
  usePageOpening('searchCoffee', [], 'view_searchCoffee');
  // The cast is not checked at run time. A missing value becomes null, and then the read gets no
  // reference and the hint button gets no target.
  const brand = (values.selectedCompany ?? null) as CompaniesRecord | null;
  const read = useBrandCoffees(brand?.reference ?? null);
  // Null means there is no list yet, whether the read is running or failed. An empty list is not
  // null, so a brand without coffees shows an empty `ul` and not the placeholder.
  const coffees = read.data ?? null;

  return (
    <ListPage
      windowTitle="searchCoffee"
      title={l.getText('2nmxxmas')}
      backEvent="SEARCH_COFFEE_arrow_back_rounded_ICN_ON_TAP"
    >
      <p style={{ margin: '12px 16px', fontFamily: 'Open Sans', fontSize: 14 }}>
        {l.getText('26qrovow')}
      </p>
      {coffees === null ? (
        <ReadPlaceholder read={read} loading={<SearchProgress />} />
      ) : (
        <ul aria-label="coffees" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {coffees.map((coffee, index) =>
            coffee.removed ? null : (
              <CoffeeRow
                key={coffee.reference.id}
                coffee={coffee}
                index={index}
                models={model.productV1Models}
                update={update}
              />
            ),
          )}
        </ul>
      )}
      <SearchTxHintButton
        kind="coffee"
        model={model.addCoffeeSearchTxModel}
        update={update}
        event={pageControlEvent('searchCoffee', 'addCoffeeSearchTx')}
        to={
          brand && {
            route: 'addEditProduct',
            queryParameters: {
              selectedCompany: serializeParam(brand.reference, ParamType.DocumentReference),
            },
            extra: { selectedCompany: brand },
          }
        }
      />
    </ListPage>
  );
}
