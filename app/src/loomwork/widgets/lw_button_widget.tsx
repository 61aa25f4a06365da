/*
 * Draws a button from a set of look options and runs its action on a tap. Hover and press are kept
 * as local state, the busy state comes from useBusyAction, and together with the options they
 * decide the colours, the overlay and one of three forms. A tap either goes through the busy
 * action, which brings up the spinner, or calls the action directly when the indicator is off. In
 * both cases a failure ends in passOnError.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { AutoSizeText } from './auto_size_text';
import { CircularProgressIndicator } from './circular_progress_indicator';
import {
  buttonLayout,
  isLabelHidden,
  resolveButtonLook,
  type LWButtonOptions,
} from './lw_button_options';
import { useBusyAction, type AsyncAction } from './use_busy_action';
import {
  borderStyle,
  elevationShadow,
  paddingStyle,
  radiusStyle,
  passOnError,
} from './widget_styles';

export type { LWButtonOptions } from './lw_button_options';

export interface LWButtonWidgetProps {
  /** The label; absent shows no label. */
  readonly text: string | null | undefined;
  /** Leading icon, or the only content when the label is hidden. */
  readonly icon?: ReactNode;
  /** Absent disables the button. */
  readonly onPressed: AsyncAction | null | undefined;
  readonly options: LWButtonOptions;
  /** Shows a spinner and drops taps while `onPressed` runs. */
  readonly showLoadingIndicator?: boolean;
  /** The accessible name when the label is hidden or absent; the label otherwise. */
  readonly ariaLabel?: string;
}

/**
 * Overlays are gradients of a single colour because they are drawn as a background image, on top
 * of the background colour, which stays as it is.
 */
const pressOverlay = 'linear-gradient(rgba(0, 0, 0, 0.12), rgba(0, 0, 0, 0.12))';
const hoverOverlay = 'linear-gradient(rgba(0, 0, 0, 0.06), rgba(0, 0, 0, 0.06))';

/** The kit's standard raised text button, with an optional icon and a busy state. */
export function LWButtonWidget({
  text,
  icon,
  onPressed,
  options,
  showLoadingIndicator = true,
  ariaLabel,
}: LWButtonWidgetProps): ReactNode {
  const [hovered, setHovered] = useState(false);
  const [pressed, setPressed] = useState(false);
  const { loading, run } = useBusyAction(onPressed ?? undefined);
  const disabled = !onPressed;
  const look = resolveButtonLook(options, { disabled, hovered, pressed });
  const labelHidden = isLabelHidden(text, options.textStyle);
  // Passing loading in forces the label form while busy, so the icon gives way to the spinner and
  // the icon-only branch below is not reached in that state.
  const layout = buttonLayout({ hasIcon: icon != null, loading, labelHidden });

  const onClick = () => {
    if (!onPressed) return;
    // This path leaves the busy state alone, so loading stays false and repeated taps each call
    // the action.
    if (!showLoadingIndicator) {
      // Called within the tap itself, not waited for.
      try {
        // Promise.resolve also accepts an action that returns nothing. An exception thrown by the
        // call itself happens before there is a promise, hence the try around it.
        Promise.resolve(onPressed()).catch(passOnError);
      } catch (error) {
        passOnError(error);
      }
      return;
    }
    run().catch(passOnError);
  };

  // The colour is taken out so that the label inherits the button's resolved colour. Left in, it
  // would override the hover and disabled label colours.
  const { color: _labelColour, ...labelStyle } = options.textStyle;
  const label = labelHidden ? (
    <span />
  ) : (
    <AutoSizeText text={text ?? ''} style={labelStyle} textAlign={options.textAlign} />
  );
  // Placed in the same grid cell as the hidden label, so the two overlap and the larger one sets
  // the size.
  const spinner = (
    <span
      style={{
        gridArea: '1 / 1',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span style={{ width: 23, height: 23 }}>
        <CircularProgressIndicator size={23} color={options.textStyle.color ?? '#FFFFFF'} />
      </span>
    </span>
  );
  // While busy the label keeps its place unseen, so the button keeps its width.
  const content = loading ? (
    <span style={{ display: 'grid', minWidth: 0 }}>
      <span style={{ gridArea: '1 / 1', visibility: 'hidden', minWidth: 0 }}>{label}</span>
      {spinner}
    </span>
  ) : (
    label
  );

  // A press wins over a hover. When the look asks for a transparent overlay, a hover adds nothing
  // here, because the hover colour already shows in the background.
  const overlay = pressed
    ? pressOverlay
    : look.overlay === 'default' && hovered
      ? hoverOverlay
      : undefined;
  // Without a given width the button is as wide as its content; with one it fills the outer box,
  // which holds the real size. The zero minimum width lets a long label shrink instead of pushing
  // the button wider.
  const buttonStyle: CSSProperties = {
    boxSizing: 'border-box',
    width: options.width === undefined ? undefined : '100%',
    height: '100%',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    margin: 0,
    backgroundColor: look.background,
    backgroundImage: disabled ? undefined : overlay,
    color: look.foreground,
    boxShadow: elevationShadow(look.elevation),
    ...paddingStyle(look.padding),
    ...radiusStyle(look.borderRadius),
    ...borderStyle(look.border),
    cursor: disabled ? 'default' : 'pointer',
    font: 'inherit',
    minWidth: 0,
    maxWidth: '100%',
  };
  const pointerHandlers = {
    onPointerEnter: () => setHovered(true),
    // Leaving also clears the press, because a pointer released outside the button may send it no
    // pointerup and the overlay would stay.
    onPointerLeave: () => {
      setHovered(false);
      setPressed(false);
    },
    onPointerDown: () => setPressed(true),
    onPointerUp: () => setPressed(false),
    onPointerCancel: () => setPressed(false),
  };
  // The label is unseen while busy or hidden, so the name then comes from the text.
  const accessibleName = ariaLabel ?? (labelHidden || loading ? (text ?? undefined) : undefined);
  // The outer box takes the size from the options, so both forms below share it. The 100% limit
  // keeps a wide button inside its parent.
  const box: CSSProperties = {
    boxSizing: 'border-box',
    display: 'inline-flex',
    // an endless width fills the row; CSS has no such length
    width: options.width === Infinity ? '100%' : options.width,
    height: options.height,
    maxWidth: '100%',
  };

  // The box draws the outline here, so the button inside drops its own border, padding and shadow.
  // These overrides must come after the spread of buttonStyle to take effect. With no background
  // image, a press shows no overlay in this form.
  if (layout === 'iconOnly') {
    return (
      <div
        style={{
          ...box,
          ...borderStyle(options.borderSide),
          ...radiusStyle(options.borderRadius ?? 8),
        }}
      >
        <button
          type="button"
          disabled={disabled}
          aria-label={accessibleName}
          onClick={onClick}
          {...pointerHandlers}
          style={{
            ...buttonStyle,
            width: '100%',
            padding: 0,
            border: 'none',
            boxShadow: 'none',
            backgroundImage: undefined,
          }}
        >
          <span style={{ display: 'inline-flex', ...paddingStyle(options.iconPadding) }}>
            {icon}
          </span>
        </button>
      </div>
    );
  }

  // Used for the label form, with or without an icon, and while busy. aria-busy is left off
  // entirely when idle, since undefined omits the attribute.
  return (
    <div style={box}>
      <button
        type="button"
        disabled={disabled}
        aria-label={accessibleName}
        aria-busy={loading || undefined}
        onClick={onClick}
        {...pointerHandlers}
        style={buttonStyle}
      >
        {layout === 'iconAndLabel' && (
          <span
            style={{ display: 'inline-flex', flex: 'none', ...paddingStyle(options.iconPadding) }}
          >
            {icon}
          </span>
        )}
        {content}
      </button>
    </div>
  );
}
