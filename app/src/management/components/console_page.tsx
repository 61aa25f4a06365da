/*
 * Draws the frame of a console page: a header that stays at the top while the page scrolls, with
 * the children below it. The page passes in what its back arrow does and the frame only wires it
 * to the button, so questions, logging and navigation stay with the page. Clicks bubble up to the
 * outer element, which drops input focus when they land outside a form control. The spinner at the
 * end stands alone and shares no state with the frame.
 */
import type { ReactNode } from 'react';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { CircularProgressIndicator } from '#/loomwork/widgets/circular_progress_indicator';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import type { AsyncAction } from '#/loomwork/widgets/use_busy_action';
import { managementIcons } from './management_icons';

/** The back arrow's icon size and its button's, in points. */
export interface BackArrowSize {
  readonly icon: number;
  readonly button: number;
}

/**
 * The button size also shapes the header: 48 gives a first column of 48 + 8 = 56px and a height of
 * max(56, 48) = 56px.
 */
const defaultBackArrow: BackArrowSize = { icon: 28, button: 48 };

/** The console's pages: a bar with the back arrow, an optional title, centred unless told otherwise, and actions. */
export function ConsolePage({
  route,
  title,
  onBack,
  actions,
  centerTitle = true,
  backArrow = defaultBackArrow,
  children,
}: {
  /** The window title: the page's route name. */
  readonly route: string;
  /**
   * Without a title the heading still renders empty, and its 1fr column keeps the actions at the
   * far end.
   */
  readonly title?: string;
  readonly onBack: AsyncAction;
  readonly actions?: ReactNode;
  /** Off: the title starts beside the back arrow. */
  readonly centerTitle?: boolean;
  readonly backArrow?: BackArrowSize;
  readonly children: ReactNode;
}): ReactNode {
  const l = useLWLocalizations();
  return (
    <div
      style={{ minHeight: '100dvh', background: colorVar('primaryBackground') }}
      onClick={(event) => {
        const target = event.target as HTMLElement;
        // closest starts at the target itself and then climbs, so a click on an option inside a
        // select keeps the focus too.
        if (!target.closest('input, textarea, select')) {
          (document.activeElement as HTMLElement | null)?.blur?.();
        }
      }}
    >
      <title>{route}</title>
      <header
        style={{
          position: 'sticky',
          top: 0,
          zIndex: 10,
          display: 'grid',
          gridTemplateColumns: `${backArrow.button + 8}px 1fr auto`,
          alignItems: 'center',
          height: Math.max(56, backArrow.button),
          padding: '0 8px',
          background: colorVar('secondaryBackground'),
        }}
      >
        <LoomworkIconButton
          label={l.getText('a11yback')}
          buttonSize={backArrow.button}
          icon={{
            icon: managementIcons.arrowBackRounded,
            size: backArrow.icon,
            color: colorVar('primaryText'),
          }}
          onPressed={onBack}
        />
        <h1
          style={{
            margin: 0,
            textAlign: centerTitle ? 'center' : 'start',
            fontFamily: 'Open Sans',
            fontSize: 20,
            fontWeight: 600,
          }}
        >
          {title}
        </h1>
        <div style={{ display: 'flex', minWidth: 48, justifyContent: 'flex-end' }}>{actions}</div>
      </header>
      {children}
    </div>
  );
}

/** Where a read has not answered yet: the console's 50-point spinner. */
export function ConsoleLoading(): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
      <span role="progressbar" aria-label="loading" style={{ width: 50, height: 50 }}>
        <CircularProgressIndicator size={50} color={colorVar('primary')} />
      </span>
    </div>
  );
}
