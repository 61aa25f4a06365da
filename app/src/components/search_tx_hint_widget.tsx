import type { ReactNode } from 'react';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel, WrapWithModel } from '#/loomwork/models/use_model';
import { useLWNavigation, type NavigateOptions } from '#/loomwork/nav/nav';
import type { RouteName } from '#/loomwork/nav/route_table';
import { colorVar } from '#/loomwork/theme/loomwork_theme';

export class AddCoffeeSearchTxModel extends LoomworkModel {}
export class AddCompanySearchTxModel extends LoomworkModel {}

/** The two hints under the catalogue searches: their texts and the step their tap logs. */
export const searchTxHints = {
  coffee: {
    model: AddCoffeeSearchTxModel,
    heading: '6aksfo91',
    explanation: 'ag1e3rls',
    step: 'addCoffeeSearchTx_navigate_to',
  },
  company: {
    model: AddCompanySearchTxModel,
    heading: 't33fai83',
    explanation: 'x1gwymws',
    step: 'addCompanySearchTx_navigate_to',
  },
} as const;

export type SearchTxHintKind = keyof typeof searchTxHints;

/** The hint that what a search did not find can be added; the host makes it tappable. */
export function SearchTxHintWidget({ kind }: { readonly kind: SearchTxHintKind }): ReactNode {
  const hint = searchTxHints[kind];
  useModel(hint.model);
  const l = useLWLocalizations();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <span style={{ fontFamily: 'Open Sans', fontSize: 20, color: colorVar('primaryText') }}>
        {l.getText(hint.heading)}
      </span>
      <span
        style={{
          fontFamily: 'Open Sans',
          fontSize: 14,
          color: colorVar('secondaryText'),
          textAlign: 'center',
          padding: '5px 8px',
        }}
      >
        {l.getText(hint.explanation)}
      </span>
      <hr style={{ width: '100%', margin: 0, border: 'none', borderTop: '1px solid' }} />
    </div>
  );
}

/** Where a tap on a hint leads: a route pushed with its parameters. */
export type SearchTxHintTarget = {
  [N in RouteName]: NavigateOptions<N> & { readonly route: N };
}[RouteName];

/**
 * A hint made tappable by its host: a tap logs the host's control event and the hint's
 * step, then pushes the target (none: nothing more happens).
 */
export function SearchTxHintButton({
  kind,
  model,
  update,
  event,
  to,
}: {
  readonly kind: SearchTxHintKind;
  readonly model: LoomworkModel;
  readonly update: () => void;
  readonly event: string;
  readonly to: SearchTxHintTarget | null;
}): ReactNode {
  const navigation = useLWNavigation();
  return (
    <button
      type="button"
      onClick={() => {
        logFirebaseEvent(event.slice(0, 40));
        logFirebaseEvent(searchTxHints[kind].step);
        if (!to) return;
        const { route, ...options } = to;
        navigation.pushNamed(route, options);
      }}
      style={{ all: 'unset', display: 'block', cursor: 'pointer', padding: '8px 0' }}
    >
      <WrapWithModel model={model} updateCallback={update}>
        <SearchTxHintWidget kind={kind} />
      </WrapWithModel>
    </button>
  );
}
