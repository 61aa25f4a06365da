import type { ReactNode } from 'react';
import type { DocumentReference } from '@mokarta/platform/documents';
import { currentUserUid } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { CompaniesRecord } from '#/backend/schema/companies_record';
import type { ItemsRecord } from '#/backend/schema/items_record';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import type { LoomworkDynamicModels } from '#/loomwork/models/dynamic_models';
import { WrapWithModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import type { CompanyV1Model } from '#/posts_product/components/company_v1/company_v1_widget';
import { CompanyV1Widget } from '#/posts_product/components/company_v1/company_v1_widget';
import { catalogueImage } from '#/posts_product/components/product_rating_v1/product_tiles_rows';
import type { ProductV1Model } from '#/posts_product/components/product_v1/product_v1_widget';
import { ProductV1Widget } from '#/posts_product/components/product_v1/product_v1_widget';
import type { LoomworkModel } from '#/loomwork/models/loomwork_model';
import {
  SearchTxHintButton,
  type SearchTxHintTarget,
} from '#/posts_product/components/search_tx_hint/search_tx_hint_widget';
import { SearchProgress } from './search_progress';
import { SearchNoCoffeeWidget } from '../search_no_coffee/search_no_coffee_widget';
import { controlStepEvent, pageControlEvent, resultsState, searchHits } from '../../search_rows';

const holds = (list: readonly DocumentReference[], reference: DocumentReference) =>
  list.some((entry) => entry.path === reference.path);

/** The tile's events, "searchClick" (waited for), then the page opened. */
async function searchClick(page: string, open: () => void): Promise<void> {
  logFirebaseEvent(pageControlEvent(page, 'Container'));
  logFirebaseEvent('searchClick');
  await amplitudeAction('searchClick', currentUserUid(), [], []);
  logFirebaseEvent(controlStepEvent('Container', 'navigate_to'));
  open();
}

const toBrandSearch: SearchTxHintTarget = { route: 'searchCompany' };

/** The add-coffee hint over the hits: the missing coffee's brand is looked for first. */
function BrandSearchHint({
  page,
  model,
  update,
}: {
  readonly page: string;
  readonly model: LoomworkModel;
  readonly update: () => void;
}): ReactNode {
  return (
    <SearchTxHintButton
      kind="coffee"
      model={model}
      update={update}
      event={pageControlEvent(page, 'addCoffeeSearchTx')}
      to={toBrandSearch}
    />
  );
}

function HitRows<T extends { readonly reference: DocumentReference; readonly removed: boolean }>({
  label,
  results,
  renderTile,
  onTap,
}: {
  readonly label: string;
  readonly results: readonly T[] | null;
  readonly renderTile: (hit: T, index: number) => ReactNode;
  readonly onTap: (hit: T) => void;
}): ReactNode {
  const state = resultsState(results);
  if (state === 'running') return <SearchProgress />;
  if (state === 'none') return <SearchNoCoffeeWidget />;
  return (
    <ul aria-label={label} style={{ listStyle: 'none', margin: 0, padding: '0 0 24px' }}>
      {(results ?? []).slice(0, searchHits).map((hit, index) =>
        // a removed hit keeps its place in the count but shows nothing
        hit.removed ? null : (
          <li
            key={hit.reference.id}
            onClick={(event) => {
              // the tile's heart is a control of its own
              if (!(event.target instanceof Element && event.target.closest('button'))) onTap(hit);
            }}
            style={{ marginBottom: 1, cursor: 'pointer' }}
          >
            {renderTile(hit, index)}
          </li>
        ),
      )}
    </ul>
  );
}

/** Coffee hits: progress while the search runs, the empty state, or one tile per hit. */
export function CoffeeHitList({
  page,
  results,
  showHint,
  hintModel,
  tileModels,
  favourites,
  showRating,
  update,
}: {
  readonly page: string;
  readonly results: readonly ItemsRecord[] | null;
  readonly showHint: boolean;
  readonly hintModel: LoomworkModel;
  readonly tileModels: LoomworkDynamicModels<ProductV1Model>;
  readonly favourites: readonly DocumentReference[];
  readonly showRating: boolean;
  readonly update: () => void;
}): ReactNode {
  const navigation = useLWNavigation();
  return (
    <div>
      {showHint && <BrandSearchHint page={page} model={hintModel} update={update} />}
      <HitRows
        label="coffees"
        results={results}
        onTap={(coffee) =>
          void searchClick(page, () =>
            navigation.pushNamed('product', {
              queryParameters: {
                itemSelected: serializeParam(coffee.reference, ParamType.DocumentReference),
              },
            }),
          )
        }
        renderTile={(coffee, index) => (
          <WrapWithModel
            model={tileModels.getModel(coffee.reference.id, index)}
            updateCallback={update}
          >
            <ProductV1Widget
              name={coffee.name}
              company={coffee.companyName}
              image={catalogueImage(coffee.photoFirebase[0], '512x512')}
              showFavorite
              item={coffee}
              isFavorite={holds(favourites, coffee.reference)}
              rating={coffee.ratingavgValue}
              showRating={showRating}
            />
          </WrapWithModel>
        )}
      />
    </div>
  );
}

/** Brand hits of the discover tab: heart, verified mark and rating on each tile. */
export function BrandHitList({
  page,
  results,
  hintModel,
  tileModels,
  favourites,
  update,
}: {
  readonly page: string;
  readonly results: readonly CompaniesRecord[] | null;
  readonly hintModel: LoomworkModel;
  readonly tileModels: LoomworkDynamicModels<CompanyV1Model>;
  readonly favourites: readonly DocumentReference[];
  readonly update: () => void;
}): ReactNode {
  const navigation = useLWNavigation();
  return (
    <div>
      <BrandSearchHint page={page} model={hintModel} update={update} />
      <HitRows
        label="brands"
        results={results}
        onTap={(brand) =>
          void searchClick(page, () =>
            navigation.pushNamed('company', {
              queryParameters: {
                companySelected: serializeParam(brand.reference, ParamType.DocumentReference),
              },
            }),
          )
        }
        renderTile={(brand, index) => (
          <WrapWithModel
            model={tileModels.getModel(brand.reference.id, index)}
            updateCallback={update}
          >
            <CompanyV1Widget
              name={brand.name}
              image={catalogueImage(brand.logoFirebase, '512x512')}
              showFavorite
              companyRecord={brand}
              isFavorite={holds(favourites, brand.reference)}
              verified={brand.verifiedUserIds.length > 0}
              rating={brand.ratingavgValue}
              showRating
            />
          </WrapWithModel>
        )}
      />
    </div>
  );
}
