/*
 * Lets an administrator pick two catalogue entries and asks the server to merge them. What differs
 * between brands and coffees comes in through the kind object, so the page and its sections hold
 * no case for either. The page owns both picks and each section reports changes back to it,
 * showing the search while nothing is picked and the picked tile afterwards. The second section
 * appears once From is set, and the merge button once both are. Taps are logged as a first event
 * followed by step events.
 */
import type { DocumentReference } from '@mokarta/platform/documents';
import { useEffect, useState, type ReactNode } from 'react';
import { actionFailureText } from '#/actions/action_failure';
import type { CloudFunctionCallResponse } from '#/backend/cloud_functions/cloud_functions';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { iconControl, textButtonControl } from '#/backend/firebase_analytics/event_names';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useLWNavigation } from '#/loomwork/nav/nav';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { showSnackbar } from '#/loomwork/utils/snackbar';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { CatalogueHits, CatalogueSearchField, useCatalogueSearch } from './catalogue_search';
import { logControlTap } from './console_events';
import { ConsolePage } from './console_page';
import { managementIcons } from './management_icons';

/** A catalogue entry that can be merged: a brand or a coffee. */
export interface MergeEntry {
  /**
   * Its path decides whether two entries are the same, its id goes to the merge call, and the
   * whole reference is serialized to open the entry's page.
   */
  readonly reference: DocumentReference;
  readonly removed: boolean;
  readonly name: string;
}

/** What tells the brand page from the coffee page. */
export interface MergeKind<T extends MergeEntry> {
  /**
   * Serves as the window title, the screen name and the page name in the tap events.
   */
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
  /**
   * Draws an entry both among the search hits and once it is picked, so it must work in either
   * place.
   */
  readonly tile: (entry: T) => ReactNode;
  /**
   * Takes document ids, not paths. A refusal is read from the answer's succeeded flag, with its
   * message or code beside it.
   */
  readonly merge: (from: string, to: string) => Promise<CloudFunctionCallResponse>;
  /** The entry's page and its parameter, and the success action that opens it. */
  readonly page: { readonly name: 'company' | 'product'; readonly parameter: string };
  /**
   * Shown as it stands, unlike the keys above, which go through getText.
   */
  readonly openLabel: string;
}

/** The merges' choices: whether a From and a To may be merged. */
export const sameEntry = (from: MergeEntry | null, to: MergeEntry | null) =>
  !!from && !!to && from.reference.path === to.reference.path;

/**
 * One side of the merge. It keeps no pick of its own: picked comes from the page, and pick(entry)
 * or pick(null) switches between the tile and the search.
 */
function Section<T extends MergeEntry>({
  side,
  heading,
  searchLabel,
  kind,
  picked,
  pick,
  open,
}: {
  /** Names the section's tiles in the analytics events. */
  readonly side: 'From' | 'To';
  readonly heading: string;
  readonly searchLabel: string;
  readonly kind: MergeKind<T>;
  readonly picked: T | null;
  readonly pick: (entry: T | null) => void;
  readonly open: (entry: T) => void;
}): ReactNode {
  // Called here rather than in the search branch, so the hook's state stays alive while the picked
  // tile is shown in place of the search.
  const search = useCatalogueSearch(kind.search);
  // Logs two events at once, the control's first event and one step, with the control's name used
  // for both. A missing trigger falls back to ON_TAP through the default parameter.
  const tap = (control: string, step: string, trigger?: string) =>
    logControlTap(kind.route, control, control, trigger)(step);
  const longPress = (control: string, entry: T) => {
    tap(control, 'navigate_to', 'ON_LONG_PRESS');
    open(entry);
  };
  return (
    <section aria-label={heading} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <h2 style={{ flex: 1, margin: 0, fontFamily: 'Open Sans', fontSize: 18 }}>{heading}</h2>
        <LoomworkIconButton
          label={`clear ${heading}`}
          buttonSize={40}
          icon={{ icon: managementIcons.cancel, size: 24, color: colorVar('secondaryText') }}
          onPressed={() => {
            logControlTap(
              kind.route,
              iconControl(managementIcons.cancel.name),
              'IconButton',
            )('update_page_state');
            // Clearing From also hides the To section and the merge button, since the page renders
            // both only while From is set.
            pick(null);
          }}
        />
      </div>
      {picked ? (
        <div
          aria-label={`picked ${picked.name}`}
          onContextMenu={(event) => {
            // The browser raises this event for a right click or a long press; without this call
            // its own menu would open over the page.
            event.preventDefault();
            longPress(`Container${side}`, picked);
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
            failed={search.failed}
            retry={search.retry}
            name={(entry) => entry.name}
            tile={kind.tile}
            onPick={(entry) => {
              // The side keeps the events apart: a hit picked under From logs ContainerSearchFrom,
              // while a long press on the picked tile logs ContainerFrom.
              tap(`ContainerSearch${side}`, 'update_page_state');
              pick(entry);
            }}
            onOpen={(entry) => longPress(`ContainerSearch${side}`, entry)}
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
  // Both picks live in the page, not in the sections, so a chosen To outlasts its section being
  // hidden and shows again with the next From.
  const [from, setFrom] = useState<T | null>(null);
  const [to, setTo] = useState<T | null>(null);

  // Depends on the route alone, so renders caused by picking an entry log no further view.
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
    // Logged before the checks, so a tap that is then refused still counts as a tap on Merge.
    const step = logControlTap(kind.route, textButtonControl('Merge'), 'Button');
    if (!from || !to) return;
    // Compares document paths, so two separately loaded objects for one document count as the same
    // entry.
    if (sameEntry(from, to)) {
      showSnackbar(l.getText(kind.keys.same));
      return;
    }
    step('cloud_function');
    const answer = await kind.merge(from.reference.id, to.reference.id);
    step('show_snack_bar');
    if (!answer.succeeded) {
      // The message comes first, then the code, then an empty text. Both picks stay in place, so
      // the administrator can try again.
      showSnackbar(actionFailureText(l, answer.errorMessage ?? answer.errorCode ?? ''));
      return;
    }
    // The snackbar's action opens the entry that was To when Merge was tapped, even if another is
    // picked while the message shows.
    const into = to;
    showSnackbar('Success!', {
      duration: 8000,
      action: {
        label: kind.openLabel,
        onPress: () => {
          step('navigate_to');
          open(into);
        },
      },
    });
  };

  return (
    <ConsolePage
      route={kind.route}
      title={l.getText(kind.keys.title)}
      centerTitle={false}
      onBack={() => {
        logControlTap(
          kind.route,
          iconControl(managementIcons.arrowBackRounded.name),
          'IconButton',
        )('navigate_back');
        navigation.pop();
      }}
    >
      <main style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }}>
        <Section
          side="From"
          heading={l.getText(kind.keys.from)}
          searchLabel={l.getText(kind.keys.fromSearch)}
          kind={kind}
          picked={from}
          pick={setFrom}
          open={open}
        />
        {from && (
          <Section
            side="To"
            heading={l.getText(kind.keys.to)}
            searchLabel={l.getText(kind.keys.toSearch)}
            kind={kind}
            picked={to}
            pick={setTo}
            open={open}
          />
        )}
        {from && to && (
          // edge to edge: out of the page's padding
          <div style={{ margin: '0 -16px' }}>
            <LWButtonWidget
              text={l.getText(kind.keys.merge)}
              onPressed={merge}
              options={{
                width: window.innerWidth,
                height: 45,
                color: colorVar('secondary'),
                textStyle: {
                  fontFamily: 'Open Sans',
                  fontSize: 16,
                  color: colorVar('primaryText'),
                },
                elevation: 0,
                borderRadius: 0,
              }}
            />
          </div>
        )}
      </main>
    </ConsolePage>
  );
}
