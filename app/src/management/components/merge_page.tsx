import type { DocumentReference } from '@mokarta/platform/documents';
import { useEffect, useState, type ReactNode } from 'react';
import { actionFailureText } from '#/actions/action_failure';
import type { CloudFunctionCallResponse } from '#/backend/cloud_functions/cloud_functions';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { controlStepEvent, pageControlEvent } from '#/backend/firebase_analytics/event_names';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useLWNavigation } from '#/loomwork/nav/nav';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { showSnackbar } from '#/loomwork/utils/snackbar';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { kitIcons } from '#/loomwork/widgets/lw_icon';
import { CatalogueHits, CatalogueSearchField, useCatalogueSearch } from './catalogue_search';
import { ConsolePage } from './console_page';

/** A catalogue entry that can be merged: a brand or a coffee. */
export interface MergeEntry {
  readonly reference: DocumentReference;
  readonly removed: boolean;
  readonly name: string;
}

/** What tells the brand page from the coffee page. */
export interface MergeKind<T extends MergeEntry> {
  readonly route: 'companyMerge' | 'productMerge';
  /** Catalogue keys: title, the two headings, the two search labels, the button. */
  readonly keys: {
    readonly title: string;
    readonly from: string;
    readonly to: string;
    readonly fromSearch: string;
    readonly toSearch: string;
    readonly merge: string;
    /** Said when From and To are the same entry. */
    readonly same: string;
  };
  readonly search: (text: string) => Promise<T[]>;
  readonly tile: (entry: T) => ReactNode;
  readonly merge: (from: string, to: string) => Promise<CloudFunctionCallResponse>;
  /** The entry's page and its parameter, and the success action that opens it. */
  readonly page: { readonly name: 'company' | 'product'; readonly parameter: string };
  readonly openLabel: string;
}

/** The merges' choices: whether a From and a To may be merged. */
export const sameEntry = (from: MergeEntry | null, to: MergeEntry | null) =>
  !!from && !!to && from.reference.path === to.reference.path;

function Section<T extends MergeEntry>({
  heading,
  searchLabel,
  kind,
  picked,
  pick,
  open,
}: {
  readonly heading: string;
  readonly searchLabel: string;
  readonly kind: MergeKind<T>;
  readonly picked: T | null;
  readonly pick: (entry: T | null) => void;
  readonly open: (entry: T) => void;
}): ReactNode {
  const search = useCatalogueSearch(kind.search);
  return (
    <section aria-label={heading} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <h2 style={{ flex: 1, margin: 0, fontFamily: 'Open Sans', fontSize: 18 }}>{heading}</h2>
        <LoomworkIconButton
          label={`clear ${heading}`}
          buttonSize={40}
          icon={{ icon: kitIcons.close, size: 22, color: colorVar('secondaryText') }}
          onPressed={() => pick(null)}
        />
      </div>
      {picked ? (
        <div
          aria-label={`picked ${picked.name}`}
          onContextMenu={(event) => {
            event.preventDefault();
            open(picked);
          }}
        >
          {kind.tile(picked)}
        </div>
      ) : (
        <>
          <CatalogueSearchField label={searchLabel} search={search} />
          <CatalogueHits
            label={`${heading} hits`}
            results={search.results}
            name={(entry) => entry.name}
            tile={kind.tile}
            onPick={pick}
            onOpen={open}
          />
        </>
      )}
    </section>
  );
}

/**
 * A merge of two catalogue entries: From is merged into To by the server, in one
 * operation; the page refuses the same entry twice before asking.
 */
export function MergePage<T extends MergeEntry>({
  kind,
}: {
  readonly kind: MergeKind<T>;
}): ReactNode {
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  const [from, setFrom] = useState<T | null>(null);
  const [to, setTo] = useState<T | null>(null);

  useEffect(() => {
    logFirebaseEvent('screen_view', { parameters: { screen_name: kind.route } });
  }, [kind.route]);

  const open = (entry: T) =>
    navigation.pushNamed(kind.page.name, {
      queryParameters: {
        [kind.page.parameter]: serializeParam(entry.reference, ParamType.DocumentReference),
      },
    });

  const merge = async () => {
    logFirebaseEvent(pageControlEvent(kind.route, 'MERGE_BTN'));
    if (!from || !to) return;
    if (sameEntry(from, to)) {
      showSnackbar(l.getText(kind.keys.same));
      return;
    }
    logFirebaseEvent(controlStepEvent('Button', 'cloud_function'));
    const answer = await kind.merge(from.reference.id, to.reference.id);
    logFirebaseEvent(controlStepEvent('Button', 'show_snack_bar'));
    if (!answer.succeeded) {
      showSnackbar(actionFailureText(l, answer.errorMessage ?? answer.errorCode ?? ''));
      return;
    }
    const into = to;
    showSnackbar('Success!', {
      duration: 8000,
      action: { label: kind.openLabel, onPress: () => open(into) },
    });
  };

  return (
    <ConsolePage
      route={kind.route}
      title={l.getText(kind.keys.title)}
      centerTitle={false}
      onBack={() => {
        logFirebaseEvent(pageControlEvent(kind.route, 'arrow_back_rounded_ICN'));
        logFirebaseEvent(controlStepEvent('IconButton', 'navigate_back'));
        navigation.pop();
      }}
    >
      <main style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }}>
        <Section
          heading={l.getText(kind.keys.from)}
          searchLabel={l.getText(kind.keys.fromSearch)}
          kind={kind}
          picked={from}
          pick={setFrom}
          open={open}
        />
        {from && (
          <Section
            heading={l.getText(kind.keys.to)}
            searchLabel={l.getText(kind.keys.toSearch)}
            kind={kind}
            picked={to}
            pick={setTo}
            open={open}
          />
        )}
        {from && to && (
          <LWButtonWidget
            text={l.getText(kind.keys.merge)}
            onPressed={merge}
            options={{
              width: Math.round(window.innerWidth - 32),
              height: 45,
              color: colorVar('secondary'),
              textStyle: { fontFamily: 'Open Sans', fontSize: 16, color: colorVar('primaryText') },
              elevation: 0,
              borderRadius: 0,
            }}
          />
        )}
      </main>
    </ConsolePage>
  );
}
