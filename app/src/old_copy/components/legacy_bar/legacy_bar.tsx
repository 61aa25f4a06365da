/*
 * Holds what the earlier pages share in looks: a spinner, a brand colour and a top bar that draws
 * its back arrow only when given a handler.
 */
import type { ReactNode } from 'react';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { chatIcons } from '#/chat_groupwbubbles/components/chat_icons/chat_icons';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { CircularProgressIndicator } from '#/loomwork/widgets/circular_progress_indicator';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';

/**
 * A single element built when the module loads and used wherever a spinner is needed; React
 * elements do not change, so one may stand in several places at once.
 */
export const legacySpinner = (
  <div role="status" style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
    <CircularProgressIndicator size={50} color={colorVar('primary')} />
  </div>
);

export const brandBrown = '#846046';

/** An earlier page's top bar: back (when it has one), title and subtitle, a trailing control. */
export function LegacyBar({
  title,
  subtitle,
  backEvent,
  onBack,
  trailing,
}: {
  title: string;
  subtitle?: string;
  /**
   * Logged just ahead of the general back event; it has no effect without `onBack`, since the
   * arrow is then not drawn.
   */
  backEvent?: string;
  onBack?: () => void;
  trailing?: ReactNode;
}): ReactNode {
  return (
    <header style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 8px 8px 16px' }}>
      {onBack && (
        <LoomworkIconButton
          icon={{ icon: chatIcons.arrowBackRounded, size: 24, color: colorVar('primaryText') }}
          label="Back"
          buttonSize={46}
          borderRadius={30}
          onPressed={() => {
            if (backEvent) logFirebaseEvent(backEvent);
            logFirebaseEvent('IconButton_navigate_back');
            // Runs last, so both events are logged before the page starts to leave.
            onBack();
          }}
        />
      )}
      <div style={{ flex: 1 }}>
        <h1 style={{ margin: 0, fontSize: 22 }}>{title}</h1>
        {subtitle && <p style={{ margin: 0, fontSize: 13 }}>{subtitle}</p>}
      </div>
      {trailing}
    </header>
  );
}
