import type { TextStyle } from '../theme/loomwork_theme';
import type { BorderSide, CornerRadius, Insets } from './widget_styles';

/** A label style: any theme style or part of one; its colour is the label colour. */
export type ButtonTextStyle = Partial<TextStyle>;

/** The whole look of an `LWButtonWidget`. */
export interface LWButtonOptions {
  readonly textAlign?: 'start' | 'center' | 'end' | 'left' | 'right' | 'justify';
  /** A font size of exactly 0 hides the label. */
  readonly textStyle: ButtonTextStyle;
  readonly elevation: number;
  readonly height: number;
  /** As wide as the content when absent. */
  readonly width?: number;
  /** Horizontal 12, vertical 4 when absent. */
  readonly padding?: Insets;
  readonly color: string;
  readonly disabledColor?: string;
  readonly disabledTextColor?: string;
  readonly iconPadding?: Insets;
  /** 8 on every corner when absent. */
  readonly borderRadius?: CornerRadius;
  readonly borderSide?: BorderSide;
  readonly hoverColor?: string;
  readonly hoverBorderSide?: BorderSide;
  readonly hoverTextColor?: string;
  readonly hoverElevation?: number;
}

export interface InteractionStates {
  readonly disabled: boolean;
  readonly hovered: boolean;
  readonly pressed: boolean;
}

export interface ButtonLook {
  readonly background: string;
  readonly foreground: string;
  /** The press / hover highlight: the platform's default, or none. */
  readonly overlay: 'default' | 'transparent';
  readonly elevation: number;
  readonly padding: Insets;
  readonly borderRadius: CornerRadius;
  readonly border: BorderSide | undefined;
}

export const defaultButtonPadding: Insets = { top: 4, bottom: 4, start: 12, end: 12 };
const defaultForeground = '#FFFFFF';

/** The button's look for its current interaction states. */
export function resolveButtonLook(options: LWButtonOptions, states: InteractionStates): ButtonLook {
  const { disabled, hovered, pressed } = states;
  const background =
    disabled && options.disabledColor !== undefined
      ? options.disabledColor
      : hovered && options.hoverColor !== undefined
        ? options.hoverColor
        : options.color;
  const foreground =
    disabled && options.disabledTextColor !== undefined
      ? options.disabledTextColor
      : hovered && options.hoverTextColor !== undefined
        ? options.hoverTextColor
        : (options.textStyle.color ?? defaultForeground);
  const overlay = pressed || options.hoverColor === undefined ? 'default' : 'transparent';
  const elevation =
    hovered && options.hoverElevation !== undefined ? options.hoverElevation : options.elevation;
  const border =
    hovered && options.hoverBorderSide !== undefined ? options.hoverBorderSide : options.borderSide;
  return {
    background,
    foreground,
    overlay,
    elevation,
    padding: options.padding ?? defaultButtonPadding,
    borderRadius: options.borderRadius ?? 8,
    border,
  };
}

/** The label counts as hidden when absent or when its font size is exactly 0. */
export function isLabelHidden(
  text: string | null | undefined,
  textStyle: ButtonTextStyle,
): boolean {
  return text === null || text === undefined || textStyle.fontSize === 0;
}

export type ButtonLayout = 'label' | 'iconOnly' | 'iconAndLabel';

/** Which form the button takes: tested in this order. */
export function buttonLayout({
  hasIcon,
  loading,
  labelHidden,
}: {
  hasIcon: boolean;
  loading: boolean;
  labelHidden: boolean;
}): ButtonLayout {
  if (!hasIcon || loading) return 'label';
  if (labelHidden) return 'iconOnly';
  return 'iconAndLabel';
}
