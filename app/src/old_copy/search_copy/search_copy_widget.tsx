/*
 * Draws a search page with a text field, a hint button shown once the field holds text, and three
 * tabs whose panel prints a fixed localized text. Field edits, the clear button, tab taps and the
 * back button go to the page's model, and the page draws from that model's fields. For each
 * counted search round the page also runs an item search and a company search; their settling only
 * decides whether the first two tabs show a spinner in place of their label.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { CompaniesRecord } from '#/backend/schema/companies_record';
import { ItemsRecord } from '#/backend/schema/items_record';
import {
  blockBackNavigation,
  useBackGuard,
} from '#/login_maintenance/components/block_back_navigation';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { useSafeSetState } from '#/loomwork/utils/safe_set_state';
import { CircularProgressIndicator } from '#/loomwork/widgets/circular_progress_indicator';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { SearchTxHintButton } from '#/components/search_tx_hint_widget';
import { SearchField } from '#/search/components/search_field/search_field';
import { searchIcons } from '#/search/components/search_field/search_icons';
import { SearchCopyModel } from './search_copy_model';

/**
 * Position matters here: the first two entries pair with the item and company flags from
 * `useSearchesRunning`, and the third has no search, so it keeps its label. Reordering them would
 * put a spinner on the wrong tab.
 */
const tabs = [
  { label: '0d2g64m0', view: 'g5eo3i9m' },
  { label: '6y0g010r', view: '60h8vdj0' },
  { label: 't1zbr0sp', view: 'xxakm6ck' },
] as const;

/**
 * Runs the coffee and brand searches (5 hits each) for the text at each rebuild that asks for
 * them; the hits are not shown, only whether each search of this rebuild is still running.
 */
function useSearchesRunning(text: string, searches: number): readonly [boolean, boolean] {
  // Starting at -1 matches no round counted from zero up, so before anything settles both searches
  // read as running.
  const [finished, setFinished] = useState({ searches: -1, items: false, companies: false });
  useEffect(() => {
    if (text === '') return;
    // Each effect run has its own flag. When the text or the round changes, or the page unmounts,
    // the cleanup clears it, and answers still on their way to the old run are dropped instead of
    // ending the new round's spinners.
    let active = true;
    const done = (which: 'items' | 'companies') => () => {
      if (!active) return;
      // The first search to settle in a round replaces the flags of the earlier one; the second
      // adds to them. With round 2 stored as both done, items settling in round 3 gives items true
      // and companies false, and companies settling next gives both true.
      setFinished((now) =>
        now.searches === searches
          ? { ...now, [which]: true }
          : { searches, items: which === 'items', companies: which === 'companies' },
      );
    };
    // The same handler is passed for success and failure, so a failed search ends its spinner too
    // and leaves no unhandled rejection.
    ItemsRecord.search(text, 5, false).then(done('items'), done('items'));
    CompaniesRecord.search(text, 5).then(done('companies'), done('companies'));
    return () => {
      active = false;
    };
  }, [text, searches]);
  if (text === '') return [false, false];
  // Until something settles in the new round the stored number is still the old one, so both flags
  // come out as running straight away, with no reset of the state needed.
  const current = finished.searches === searches;
  return [!(current && finished.items), !(current && finished.companies)];
}

/** The earlier coffee search: a field, the add-coffee hint and three sample tabs. */
export default function SearchCopyWidget(_props: RoutePageProps): ReactNode {
  const model = useModel(SearchCopyModel);
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  const rebuild = useSafeSetState();
  useBackGuard(blockBackNavigation);
  useEffect(() => {
    logFirebaseEvent('screen_view', { parameters: { screen_name: 'searchCopy' } });
  }, []);
  const running = useSearchesRunning(model.searchedText, model.searches);

  return (
    <div style={{ minHeight: '100dvh', background: '#FFFFFF', fontFamily: 'Open Sans' }}>
      <title>searchCopy</title>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '8px 8px 0 0' }}>
        <LoomworkIconButton
          icon={{ icon: searchIcons.arrowBackRounded, size: 24, color: colorVar('primaryText') }}
          label={l.getVariableText({ enText: 'Back', ptText: 'Voltar', esText: 'Volver' })}
          buttonSize={44}
          onPressed={() => model.back(navigation)}
        />
        <SearchField
          label={l.getText('g48hy2p8')}
          text={model.text}
          showClear={model.text !== ''}
          onChanged={(text) => model.changed(text)}
          onClear={() => model.clear()}
        />
      </div>
      {model.text !== '' && (
        <SearchTxHintButton
          kind="coffee"
          model={model.addCoffeeSearchTxModel}
          update={() => rebuild()}
          event="SEARCH_COPY_Container_2pa5zq75_ON_TAP"
          to={{ route: 'searchCompany' }}
        />
      )}
      <div role="tablist" style={{ display: 'flex', justifyContent: 'center', gap: 16 }}>
        {tabs.map((tab, index) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={model.tab === index}
            onClick={() => model.select(index)}
            style={{
              border: 'none',
              background: 'none',
              padding: '12px 16px',
              font: 'inherit',
              borderBottom: `2px solid ${model.tab === index ? colorVar('primary') : 'transparent'}`,
            }}
          >
            {index < 2 && running[index] ? (
              <CircularProgressIndicator size={50} color={colorVar('primary')} />
            ) : (
              l.getText(tab.label)
            )}
          </button>
        ))}
      </div>
      <div role="tabpanel" style={{ padding: 24, textAlign: 'center', fontSize: 32 }}>
        {l.getText(tabs[model.tab]?.view ?? tabs[0].view)}
      </div>
    </div>
  );
}
