/** A text style, usable as a React inline style. Sizes in CSS pixels. */
export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontStyle?: 'normal' | 'italic';
  readonly color?: string;
  readonly textDecoration?: string;
  readonly lineHeight?: number;
  readonly letterSpacing?: number;
}

/** The palette: colour name → CSS colour. */
export const lightColors = {
  primary: '#846046',
  secondary: '#E6B34A',
  tertiary: '#DCB5A1',
  alternate: '#FF5963',
  primaryText: '#1A1F24',
  secondaryText: '#95A1AC',
  primaryBackground: '#F1F4F8',
  secondaryBackground: '#FFFFFF',
  accent1: '#616161',
  accent2: '#757575',
  accent3: '#E0E0E0',
  accent4: '#EEEEEE',
  success: '#04A24C',
  error: '#E21C3D',
  info: '#1C4494',
  primaryBtn: '#FFFFFF',
  background: '#E0E3E7',
  grayIcon: '#95A1AC',
  gray200: '#DBE2E7',
  dark600: '#262D34',
  gray600: '#262D34',
  black600: '#090F13',
} as const;

export type ThemeColorName = keyof typeof lightColors;

export const themeColorNames = Object.keys(lightColors) as ThemeColorName[];

/** The CSS custom property of a colour: `primaryText` → `--lw-primary-text`. */
export function colorVariableName(name: ThemeColorName): string {
  return `--lw-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`).replace(/(\d+)/g, '-$1')}`;
}

// worked out once: cards ask for dozens of these on every render
const colorVars = Object.fromEntries(
  themeColorNames.map((name) => [name, `var(${colorVariableName(name)})`]),
) as Record<ThemeColorName, string>;

/** `var(--lw-…)` of a colour, for styles that should follow the page's variables. */
export function colorVar(name: ThemeColorName): string {
  return colorVars[name];
}

/** Sets every colour as a CSS custom property on an element (the document root by default). */
export function applyThemeVariables(
  element: HTMLElement = document.documentElement,
  colors: Readonly<Record<ThemeColorName, string>> = lightColors,
): void {
  for (const name of themeColorNames)
    element.style.setProperty(colorVariableName(name), colors[name]);
}

function style(fontFamily: string, fontSize: number, fontWeight: number, color: string): TextStyle {
  return { fontFamily, fontSize, fontWeight, color };
}

/** The named text styles of a theme; a new style object on every read. */
export class ThemeTypography {
  constructor(readonly theme: LoomworkTheme) {}

  get displaySmall(): TextStyle {
    return style('Open Sans', 32, 600, this.theme.primaryText);
  }
  get headlineLarge(): TextStyle {
    return style('Poppins', 32, 400, this.theme.primaryText);
  }
  get headlineMedium(): TextStyle {
    return style('Open Sans', 24, 500, this.theme.primaryText);
  }
  get headlineSmall(): TextStyle {
    return style('Open Sans', 20, 500, this.theme.primaryText);
  }
  get titleLarge(): TextStyle {
    return style('Poppins', 22, 500, this.theme.primaryText);
  }
  get titleMedium(): TextStyle {
    return style('Open Sans', 16, 700, this.theme.primaryText);
  }
  get titleSmall(): TextStyle {
    return style('Open Sans', 16, 700, this.theme.secondaryText);
  }
  get labelLarge(): TextStyle {
    return style('Poppins', 14, 500, this.theme.primaryText);
  }
  get labelMedium(): TextStyle {
    return style('Poppins', 12, 500, this.theme.primaryText);
  }
  get labelSmall(): TextStyle {
    return style('Poppins', 11, 500, this.theme.primaryText);
  }
  /** The family alone: size, weight and colour come from the surrounding text. */
  get bodyLarge(): TextStyle {
    return { fontFamily: 'Roboto' };
  }
  get bodyMedium(): TextStyle {
    return style('Open Sans', 14, 500, this.theme.primaryText);
  }
  get bodySmall(): TextStyle {
    return style('Open Sans', 14, 500, this.theme.secondaryText);
  }
}

/** The app's colours and text styles. */
export abstract class LoomworkTheme {
  /** The app has one light theme; every call gives a fresh, equal one. */
  static of(): LoomworkTheme {
    return new LightModeTheme();
  }

  protected abstract readonly colors: Readonly<Record<ThemeColorName, string>>;

  get primary(): string {
    return this.colors.primary;
  }
  get secondary(): string {
    return this.colors.secondary;
  }
  get tertiary(): string {
    return this.colors.tertiary;
  }
  get alternate(): string {
    return this.colors.alternate;
  }
  get primaryText(): string {
    return this.colors.primaryText;
  }
  get secondaryText(): string {
    return this.colors.secondaryText;
  }
  get primaryBackground(): string {
    return this.colors.primaryBackground;
  }
  get secondaryBackground(): string {
    return this.colors.secondaryBackground;
  }
  get accent1(): string {
    return this.colors.accent1;
  }
  get accent2(): string {
    return this.colors.accent2;
  }
  get accent3(): string {
    return this.colors.accent3;
  }
  get accent4(): string {
    return this.colors.accent4;
  }
  get success(): string {
    return this.colors.success;
  }
  get error(): string {
    return this.colors.error;
  }
  get info(): string {
    return this.colors.info;
  }
  get primaryBtn(): string {
    return this.colors.primaryBtn;
  }
  get background(): string {
    return this.colors.background;
  }
  get grayIcon(): string {
    return this.colors.grayIcon;
  }
  get gray200(): string {
    return this.colors.gray200;
  }
  get dark600(): string {
    return this.colors.dark600;
  }
  get gray600(): string {
    return this.colors.gray600;
  }
  get black600(): string {
    return this.colors.black600;
  }

  get typography(): ThemeTypography {
    return new ThemeTypography(this);
  }

  get displaySmall(): TextStyle {
    return this.typography.displaySmall;
  }
  get headlineLarge(): TextStyle {
    return this.typography.headlineLarge;
  }
  get headlineMedium(): TextStyle {
    return this.typography.headlineMedium;
  }
  get headlineSmall(): TextStyle {
    return this.typography.headlineSmall;
  }
  get titleLarge(): TextStyle {
    return this.typography.titleLarge;
  }
  get titleMedium(): TextStyle {
    return this.typography.titleMedium;
  }
  get titleSmall(): TextStyle {
    return this.typography.titleSmall;
  }
  get labelLarge(): TextStyle {
    return this.typography.labelLarge;
  }
  get labelMedium(): TextStyle {
    return this.typography.labelMedium;
  }
  get labelSmall(): TextStyle {
    return this.typography.labelSmall;
  }
  get bodyLarge(): TextStyle {
    return this.typography.bodyLarge;
  }
  get bodyMedium(): TextStyle {
    return this.typography.bodyMedium;
  }
  get bodySmall(): TextStyle {
    return this.typography.bodySmall;
  }
}

export class LightModeTheme extends LoomworkTheme {
  protected readonly colors = lightColors;
}

export interface TextStyleOverride {
  color?: string;
  decoration?: string;
  fontSize?: number;
  fontStyle?: 'normal' | 'italic';
  fontWeight?: number;
  lineHeight?: number;
}

/**
 * A named style adapted to a family (and optionally colour, size, weight, slant): the base
 * style's colour, size, weight and slant are kept unless given; its decoration and line
 * height are not carried over; letter spacing is always 0.
 */
export function override(
  base: TextStyle,
  fontFamily: string,
  { color, decoration, fontSize, fontStyle, fontWeight, lineHeight }: TextStyleOverride = {},
): TextStyle {
  const result: { -readonly [K in keyof TextStyle]: TextStyle[K] } = {
    fontFamily,
    letterSpacing: 0,
  };
  const keep = {
    color: color ?? base.color,
    fontSize: fontSize ?? base.fontSize,
    fontWeight: fontWeight ?? base.fontWeight,
    fontStyle: fontStyle ?? base.fontStyle,
    textDecoration: decoration,
    lineHeight,
  };
  for (const [key, value] of Object.entries(keep)) {
    if (value !== undefined) Object.assign(result, { [key]: value });
  }
  return result;
}

/** `TextStyleHelper.override` under its usual name. */
export const TextStyleHelper = { override };
