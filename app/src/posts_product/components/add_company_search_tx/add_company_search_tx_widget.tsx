/*
 * Renders two centred lines of translated text, a larger one in the primary colour over a smaller
 * one in the secondary colour, closed by a full-width rule. It takes no props and attaches no tap
 * handler, so a host that wants a reaction has to wrap it.
 */
import type { ReactNode } from 'react';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';
import { colorVar } from '#/loomwork/theme/loomwork_theme';

export class AddCompanySearchTxModel extends LoomworkModel {}

/** The hint under a brand search that the brand can be added; the host makes it tappable. */
export function AddCompanySearchTxWidget(): ReactNode {
  // The returned model is dropped because the class adds no fields, so there is nothing here to
  // read from it.
  useModel(AddCompanySearchTxModel);
  const l = useLWLocalizations();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <span style={{ fontFamily: 'Open Sans', fontSize: 20, color: colorVar('primaryText') }}>
        {l.getText('t33fai83')}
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
        {l.getText('x1gwymws')}
      </span>
      <hr style={{ width: '100%', margin: 0, border: 'none', borderTop: '1px solid' }} />
    </div>
  );
}
