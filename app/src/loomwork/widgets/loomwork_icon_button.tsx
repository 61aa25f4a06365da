import type { ReactNode } from 'react';
import { LWIcon, type LWIconSpec } from './lw_icon';
import { useBusyAction, type AsyncAction } from './use_busy_action';
import { passOnError } from './widget_styles';

export interface LoomworkIconButtonProps {
  /** Glyph, size and colour; the button paints the glyph in the icon's colour. */
  readonly icon: LWIconSpec;
  /** The accessible name of the button. */
  readonly label: string;
  readonly borderRadius?: number;
  /** Width and height of the square box. */
  readonly buttonSize: number;
  readonly fillColor?: string;
  readonly borderColor?: string;
  readonly borderWidth?: number;
  readonly onPressed: AsyncAction;
}

/** The icon split into its glyph (no colour) and the colour the button paints it in. */
export function splitIcon(icon: LWIconSpec): { effectiveIcon: LWIconSpec; iconColor?: string } {
  return { effectiveIcon: { icon: icon.icon, size: icon.size }, iconColor: icon.color };
}

/** A square icon button that awaits its action and drops taps while it runs. */
export function LoomworkIconButton({
  icon,
  label,
  borderRadius = 0,
  buttonSize,
  fillColor,
  borderColor = 'transparent',
  borderWidth = 0,
  onPressed,
}: LoomworkIconButtonProps): ReactNode {
  const { run } = useBusyAction(onPressed);
  const { effectiveIcon, iconColor } = splitIcon(icon);
  return (
    <button
      type="button"
      aria-label={label}
      onClick={() => void run().catch(passOnError)}
      className="lw-icon-button"
      style={{
        boxSizing: 'border-box',
        width: buttonSize,
        height: buttonSize,
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        margin: 0,
        cursor: 'pointer',
        color: iconColor,
        backgroundColor: fillColor ?? 'transparent',
        borderStyle: 'solid',
        borderWidth,
        borderColor,
        borderRadius,
      }}
    >
      <LWIcon {...effectiveIcon} />
    </button>
  );
}
