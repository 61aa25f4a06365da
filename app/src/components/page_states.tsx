import type { CSSProperties, ReactNode } from 'react';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { CircularProgressIndicator } from '#/loomwork/widgets/circular_progress_indicator';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { feedIcons } from './list_app_bar/feed_icons';

// The states a page shows around its own content: waiting, and its record gone.

/** The white round button of a page's top corners. */
export const roundIconButton = { buttonSize: 44, borderRadius: 22, fillColor: '#FFFFFF' } as const;

/** The 50 by 50 progress indicator, centred in its box. */
export function CentredProgress({ style }: { style?: CSSProperties }): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 16, ...style }}>
      <CircularProgressIndicator size={50} color={colorVar('primary')} />
    </div>
  );
}

/** A whole page waiting for its document. */
export function WaitingPage({ title }: { title: string }): ReactNode {
  return (
    <div
      style={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: colorVar('primaryBackground'),
      }}
    >
      <title>{title}</title>
      <CircularProgressIndicator size={50} color={colorVar('primary')} />
    </div>
  );
}

/** A page whose document cannot be shown: its message and the way back. */
export function UnavailablePage({
  title,
  message,
  onBack,
}: {
  title: string;
  message: string;
  onBack: () => void;
}): ReactNode {
  const l = useLWLocalizations();
  return (
    <div style={{ minHeight: '100dvh', background: colorVar('primaryBackground'), padding: 12 }}>
      <title>{title}</title>
      <LoomworkIconButton
        {...roundIconButton}
        icon={{ icon: feedIcons.arrowBackRounded, size: 24, color: colorVar('primaryText') }}
        label={l.getText('a11yback')}
        onPressed={onBack}
      />
      <p role="status" style={{ textAlign: 'center', marginTop: 80, fontFamily: 'Open Sans' }}>
        {message}
      </p>
    </div>
  );
}
