/*
 * Lets a member find a brand by text and passes the chosen one on to the list of its coffees. The
 * typed text goes to the SearchCompanyModel, and the results and failure that come back are turned
 * into one of four views: failure, progress, empty state or list. The hint for adding a brand and
 * the count of hits appear only after a non-empty text was searched. Tapping a brand opens its
 * coffees, and the hint opens the brand editor.
 */
import { useCallback, type ReactNode } from 'react';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { ReadFailure } from '#/components/read_placeholder';
import {
  blockBackNavigation,
  useBackGuard,
} from '#/login_maintenance/components/block_back_navigation';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useControllerText } from '#/loomwork/models/form_controllers';
import { useModel, WrapWithModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { useSafeSetState } from '#/loomwork/utils/safe_set_state';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { SearchTxHintButton, type SearchTxHintTarget } from '#/components/search_tx_hint_widget';
import { CompanyV1Widget } from '#/posts_product/components/company_v1/company_v1_widget';
import { usePageOpening } from '#/components/page_opening';
import { catalogueImage } from '#/posts_product/components/product_rating_v1/product_tiles_rows';
import { SearchField } from '../components/search_field/search_field';
import { searchIcons } from '../components/search_field/search_icons';
import { SearchProgress } from '../components/search_hits/search_progress';
import { SearchNoCompanyWidget } from '../components/search_no_company/search_no_company_widget';
import { controlStepEvent, pageControlEvent, resultsState, searchHits } from '../search_rows';
import { SearchCompanyModel } from './search_company_model';

/**
 * Needs nothing from the page, so one constant serves every render; no brand is passed along
 * because a new one is to be created.
 */
const toBrandEditor: SearchTxHintTarget = { route: 'addEditCompany' };

/** Finds a coffee brand by text: the first step of adding a coffee. */
export default function SearchCompanyWidget(): ReactNode {
  const model = useModel(SearchCompanyModel);
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  const rebuild = useSafeSetState();
  const update = useCallback(() => rebuild(), [rebuild]);
  // The text in the field, which changes with each keystroke and so can run ahead of the text last
  // searched.
  const text = useControllerText(model.textFieldCompanyTextController);
  useBackGuard(blockBackNavigation);
  usePageOpening('searchCompany', [], 'view_searchCompany');
  // Null until there is an answer, which is why the count and the list below fall back to zero and
  // to an empty list.
  const results = model.searchResults;
  // the clear icon, the hint and the count follow the text of the last search
  const searched = model.textSearch.searchedText !== '';
  const failure = model.textSearch.failure;
  // Puts results and failure into one word, so the branches below need not combine null, empty and
  // filled lists themselves.
  const state = resultsState(results, failure);

  let area: ReactNode;
  // Failure is tested first: it must win over the other states, and the test also lets the
  // compiler know that `retry` exists. Without it a failed search could pass for one that is
  // running or found nothing.
  if (failure) area = <ReadFailure retry={failure.retry} />;
  else if (state === 'running') area = <SearchProgress />;
  else if (state === 'none') area = <SearchNoCompanyWidget />;
  else
    area = (
      <ul aria-label="brands" style={{ listStyle: 'none', margin: 0, padding: '0 0 24px' }}>
        {(results ?? []).slice(0, searchHits).map((brand, index) =>
          brand.removed ? null : (
            <li
              key={brand.reference.id}
              onClick={() => {
                // The tap is logged before the navigation step, and both before the page changes.
                logFirebaseEvent(pageControlEvent('searchCompany', 'Container'));
                logFirebaseEvent(controlStepEvent('Container', 'navigate_to'));
                // The brand goes along twice: its reference in the address, and the loaded record
                // in `extra`. The coffee list works with a record, since it reads
                // `brand.reference` and hands the record on to the product editor.
                navigation.pushNamed('searchCoffee', {
                  queryParameters: {
                    selectedCompany: serializeParam(brand.reference, ParamType.DocumentReference),
                  },
                  extra: { selectedCompany: brand },
                });
              }}
              style={{ marginBottom: 1, cursor: 'pointer' }}
            >
              <WrapWithModel
                model={model.companyV1Models.getModel(brand.reference.id, index)}
                updateCallback={update}
              >
                <CompanyV1Widget
                  name={brand.name}
                  image={catalogueImage(brand.logoFirebase, '512x512')}
                  showFavorite={false}
                  showRating={false}
                />
              </WrapWithModel>
            </li>
          ),
        )}
      </ul>
    );

  return (
    <div
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: '#F1F4F8',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '8px 12px 8px 0' }}>
        <LoomworkIconButton
          icon={{ icon: searchIcons.arrowBackRounded, size: 30, color: colorVar('primaryText') }}
          label={l.getText('a11yback')}
          buttonSize={60}
          onPressed={() => {
            // The same pair of events as for a tile, the tap and then the step, but for the back
            // arrow.
            logFirebaseEvent(pageControlEvent('searchCompany', 'arrow_back_rounded_ICN'));
            logFirebaseEvent(controlStepEvent('IconButton', 'navigate_back'));
            navigation.safePop();
          }}
        />
        <SearchField
          label={l.getText('2l56uxof')}
          text={text}
          showClear={searched}
          onChanged={(next) => model.typed(next)}
          onClear={() => model.clear()}
        />
      </div>
      {searched && (
        <SearchTxHintButton
          kind="company"
          model={model.addCompanySearchTxModel}
          update={update}
          event={pageControlEvent('searchCompany', 'addCompanySearchTx')}
          to={toBrandEditor}
        />
      )}
      {searched && !failure && (
        <p style={{ margin: '8px 16px', fontFamily: 'Open Sans', fontSize: 14 }}>
          {l.getText('w30f9aj9')}
          <span style={{ color: colorVar('primary') }}>{results?.length ?? 0}</span>
        </p>
      )}
      <div style={{ flex: 1 }}>{area}</div>
    </div>
  );
}
