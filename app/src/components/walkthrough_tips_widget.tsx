/*
 * Lays out a tip as a full-width centred column. The icon and text colours come from theme
 * variables through `colorVar`, whereas the white background is a literal and stays the same in
 * every theme.
 */
import type { CSSProperties, ReactNode } from 'react';
import { LoomworkModel } from '../loomwork/models/loomwork_model';
import { useModel } from '../loomwork/models/use_model';
import { colorVar } from '../loomwork/theme/loomwork_theme';
import { LWIcon, kitIcons } from '../loomwork/widgets/lw_icon';

export class WalkthroughTipsModel extends LoomworkModel {}

/**
 * `margin: 0` removes the browser's default paragraph margins, so the text sits directly under the
 * icon.
 */
const tipStyle: CSSProperties = {
  margin: 0,
  fontFamily: 'Open Sans',
  fontWeight: 500,
  fontSize: 14,
  color: colorVar('primaryText'),
  textAlign: 'center',
};

/** The bubble of a walkthrough step: a bulb and the tip under it, on white. */
export function WalkthroughTipsWidget({ tipText }: { readonly tipText: string }): ReactNode {
  useModel(WalkthroughTipsModel);
  return (
    <div
      style={{
        width: '100%',
        boxSizing: 'border-box',
        backgroundColor: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <LWIcon icon={kitIcons.tipsAndUpdates} size={48} color={colorVar('secondary')} />
      <p style={tipStyle}>{tipText}</p>
    </div>
  );
}
