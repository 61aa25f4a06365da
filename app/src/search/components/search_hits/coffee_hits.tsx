import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { DocumentReference } from '@mokarta/platform/documents';
import { currentUserUid } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { CompaniesRecord } from '#/backend/schema/companies_record';
import type { ItemsRecord } from '#/backend/schema/items_record';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import type { LoomworkDynamicModels } from '#/loomwork/models/dynamic_models';
import { WrapWithModel } from '#/loomwork/models/use_model';
import { useLWNavigation, type LWNavigation } from '#/loomwork/nav/nav';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import type { CompanyV1Model } from '#/posts_product/components/company_v1/company_v1_widget';
import { CompanyV1Widget } from '#/posts_product/components/company_v1/company_v1_widget';
import { catalogueImage } from '#/posts_product/components/product_rating_v1/product_tiles_rows';
import type { ProductV1Model } from '#/posts_product/components/product_v1/product_v1_widget';
import { ProductV1Widget } from '#/posts_product/components/product_v1/product_v1_widget';
import type { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { SearchTxHintButton, type SearchTxHintTarget } from '#/components/search_tx_hint_widget';
import { SearchProgress } from './search_progress';
import { ReadFailure } from '#/components/read_placeholder';
import { SearchNoCoffeeWidget } from '../search_no_coffee/search_no_coffee_widget';
import {
  controlStepEvent,
  pageControlEvent,
  resultsState,
  searchHits,
  type SearchFailure,
} from '../../search_rows';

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

/** Rows drawn in the first frame of an answer while the list's place is not known yet. */
export const firstHitRows = 8;

/** A hit row's height: a tile's 100 px and the 1 px between rows (styles.css). */
const rowHeight = 101;

/**
 * Where a page's hit list begins, from the top of the document, once an answer was drawn; and
 * the page's scroll and height while its search ran.
 */
interface ListPlace {
  top: number | null;
  scrollY: number;
  height: number;
}

/**
 * Read while the progress shows, when the page's layout is still that of its last frame: read
 * as the answer arrives, they would make the page lay out its progress once more before the
 * answer's own frame.
 */
function notePage(place: ListPlace): void {
  place.scrollY = window.scrollY;
  place.height = window.innerHeight;
}

/** The rows of an answer's first frame: those the screen holds below the list's top. */
function rowsOnScreen(place: ListPlace): number {
  if (place.top === null) return firstHitRows;
  const top = place.top - place.scrollY;
  return Math.min(searchHits, Math.max(1, Math.ceil((place.height - top) / rowHeight)));
}

/** One row: a tap anywhere but on the tile's heart opens the hit's page. */
function HitRow({
  page,
  navigation,
  route,
  parameter,
  hit,
  model,
  update,
  children,
}: {
  readonly page: string;
  readonly navigation: LWNavigation;
  readonly route: 'product' | 'company';
  readonly parameter: 'itemSelected' | 'companySelected';
  readonly hit: DocumentReference;
  readonly model: LoomworkModel;
  readonly update: () => void;
  readonly children: ReactNode;
}) {
  const open = () =>
    navigation.pushNamed(route, {
      queryParameters: { [parameter]: serializeParam(hit, ParamType.DocumentReference) },
    });
  return (
    <li
      onClick={(event) => {
        // the tile's heart is a control of its own
        if (!(event.target instanceof Element && event.target.closest('button')))
          void searchClick(page, open);
      }}
      className="lw-hit-row"
    >
      <WrapWithModel model={model} updateCallback={update}>
        {children}
      </WrapWithModel>
    </li>
  );
}

/** An answer's hits: a list, or records read as the rows ask for them (`RecordHits`). */
export interface HitList<T> {
  readonly length: number;
  at(index: number): T | undefined;
}

const listIds = new WeakMap<object, number>();
let lastListId = 0;

/** A key of its own for each answer's list. */
function listKey(results: HitList<unknown>): string {
  let id = listIds.get(results);
  if (id === undefined) listIds.set(results, (id = lastListId += 1));
  return `answer-${id}`;
}

/** The rows of a list's first hits, `rows` of them at most; a removed hit has none. */
function hitRows<T extends { readonly removed: boolean }>(
  list: HitList<T>,
  rows: number,
  renderRow: (hit: T, index: number) => ReactNode,
): ReactNode[] {
  const made: ReactNode[] = [];
  for (let index = 0; made.length < rows; index++) {
    const hit = list.at(index);
    if (hit === undefined) break;
    if (!hit.removed) made.push(renderRow(hit, index));
  }
  return made;
}

/**
 * The hits of one answer: the first rows in the answer's first frame, the rest right after
 * (the list is busy until then). The rows of the answer before stay, hidden, until then:
 * taking them down is work the first frame of a new answer does not wait for. A whole answer's
 * rows are made once, so the hidden list is not rendered again, and it keeps its element, class
 * and look: hiding it changes its attributes alone.
 */
function HitRows<T extends { readonly reference: DocumentReference; readonly removed: boolean }>({
  label,
  results,
  failure,
  renderRow,
}: {
  readonly label: string;
  readonly results: HitList<T> | null;
  readonly failure: SearchFailure | null;
  /** Kept the same between renders unless what a row shows changed. */
  readonly renderRow: (hit: T, index: number) => ReactNode;
}): ReactNode {
  const [settled, setSettled] = useState<HitList<T> | null>(null);
  const [place] = useState<ListPlace>(() => ({ top: null, scrollY: 0, height: 0 }));
  const shown = useRef<HTMLUListElement>(null);
  useEffect(() => {
    if (results === null || results === settled) return;
    let later: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      later = setTimeout(() => {
        // measured once the first frame is drawn, when it costs no layout of its own
        const list = shown.current;
        if (list) place.top = list.getBoundingClientRect().top + window.scrollY;
        notePage(place);
        startTransition(() => setSettled(results));
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(later);
    };
  }, [results, settled, place]);
  const wholeRows = useMemo(
    () => settled && hitRows(settled, searchHits, renderRow),
    [settled, renderRow],
  );
  const state = resultsState(results, failure);
  if (state === 'running' && place.top !== null) notePage(place);
  const stale = settled !== null && settled !== results && settled.length > 0 && (
    <ul key={listKey(settled)} hidden aria-hidden className="lw-hits">
      {wholeRows}
    </ul>
  );
  if (state !== 'hits' || results === null)
    return (
      <>
        {failure ? (
          <ReadFailure retry={failure.retry} />
        ) : state === 'running' ? (
          <SearchProgress />
        ) : (
          <SearchNoCoffeeWidget />
        )}
        {stale}
      </>
    );
  const complete = results === settled;
  return (
    <>
      <ul
        key={listKey(results)}
        ref={shown}
        aria-label={label}
        aria-busy={!complete}
        className="lw-hits"
      >
        {complete ? wholeRows : hitRows(results, rowsOnScreen(place), renderRow)}
      </ul>
      {stale}
    </>
  );
}

const CoffeeRow = memo(function CoffeeRow({
  page,
  navigation,
  coffee,
  model,
  favourite,
  showRating,
  update,
}: {
  readonly page: string;
  readonly navigation: LWNavigation;
  readonly coffee: ItemsRecord;
  readonly model: ProductV1Model;
  readonly favourite: boolean;
  readonly showRating: boolean;
  readonly update: () => void;
}): ReactNode {
  return (
    <HitRow
      page={page}
      navigation={navigation}
      route="product"
      parameter="itemSelected"
      hit={coffee.reference}
      model={model}
      update={update}
    >
      <ProductV1Widget
        name={coffee.name}
        company={coffee.companyName}
        image={catalogueImage(coffee.photoFirebase[0], '512x512')}
        showFavorite
        item={coffee}
        isFavorite={favourite}
        rating={coffee.ratingavgValue}
        showRating={showRating}
      />
    </HitRow>
  );
});

const BrandRow = memo(function BrandRow({
  page,
  navigation,
  brand,
  model,
  favourite,
  update,
}: {
  readonly page: string;
  readonly navigation: LWNavigation;
  readonly brand: CompaniesRecord;
  readonly model: CompanyV1Model;
  readonly favourite: boolean;
  readonly update: () => void;
}): ReactNode {
  return (
    <HitRow
      page={page}
      navigation={navigation}
      route="company"
      parameter="companySelected"
      hit={brand.reference}
      model={model}
      update={update}
    >
      <CompanyV1Widget
        name={brand.name}
        image={catalogueImage(brand.logoFirebase, '512x512')}
        showFavorite
        companyRecord={brand}
        isFavorite={favourite}
        verified={brand.verifiedUserIds.length > 0}
        rating={brand.ratingavgValue}
        showRating
      />
    </HitRow>
  );
});

/**
 * Coffee hits: progress while the search runs, the failure with its retry, the empty state, or
 * one tile per hit.
 */
export function CoffeeHitList({
  page,
  results,
  failure,
  showHint,
  hintModel,
  tileModels,
  favourites,
  showRating,
  update,
}: {
  readonly page: string;
  readonly results: HitList<ItemsRecord> | null;
  /** Set when the search failed. */
  readonly failure: SearchFailure | null;
  readonly showHint: boolean;
  readonly hintModel: LoomworkModel;
  readonly tileModels: LoomworkDynamicModels<ProductV1Model>;
  readonly favourites: readonly DocumentReference[];
  readonly showRating: boolean;
  readonly update: () => void;
}): ReactNode {
  const navigation = useLWNavigation();
  const renderRow = useCallback(
    (coffee: ItemsRecord, index: number) => (
      <CoffeeRow
        key={coffee.reference.id}
        page={page}
        navigation={navigation}
        coffee={coffee}
        // asked for whenever the rows are made, so that the list keeps the models of its rows
        model={tileModels.getModel(coffee.reference.id, index)}
        favourite={holds(favourites, coffee.reference)}
        showRating={showRating}
        update={update}
      />
    ),
    [page, navigation, tileModels, favourites, showRating, update],
  );
  return (
    <div>
      {showHint && <BrandSearchHint page={page} model={hintModel} update={update} />}
      <HitRows label="coffees" results={results} failure={failure} renderRow={renderRow} />
    </div>
  );
}

/** Brand hits of the discover tab: heart, verified mark and rating on each tile. */
export function BrandHitList({
  page,
  results,
  failure,
  hintModel,
  tileModels,
  favourites,
  update,
}: {
  readonly page: string;
  readonly results: HitList<CompaniesRecord> | null;
  /** Set when the search failed. */
  readonly failure: SearchFailure | null;
  readonly hintModel: LoomworkModel;
  readonly tileModels: LoomworkDynamicModels<CompanyV1Model>;
  readonly favourites: readonly DocumentReference[];
  readonly update: () => void;
}): ReactNode {
  const navigation = useLWNavigation();
  const renderRow = useCallback(
    (brand: CompaniesRecord, index: number) => (
      <BrandRow
        key={brand.reference.id}
        page={page}
        navigation={navigation}
        brand={brand}
        model={tileModels.getModel(brand.reference.id, index)}
        favourite={holds(favourites, brand.reference)}
        update={update}
      />
    ),
    [page, navigation, tileModels, favourites, update],
  );
  return (
    <div>
      <BrandSearchHint page={page} model={hintModel} update={update} />
      <HitRows label="brands" results={results} failure={failure} renderRow={renderRow} />
    </div>
  );
}
