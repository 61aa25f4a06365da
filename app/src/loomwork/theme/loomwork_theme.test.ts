/*
 * Pins down the palette, the CSS variable names derived from it, the named text styles and how a
 * style is adapted to another family. Expected text colours are read from the theme by colour
 * name, so those tables fix which colour a style uses, not its hex value. The themes are shared
 * between tests, which works because nothing here changes them.
 */
import { describe, expect, it } from 'vitest';
import {
  LoomworkTheme,
  colorVar,
  colorVariableName,
  lightColors,
  override,
  themeColorNames,
  type ThemeColorName,
} from './loomwork_theme';

describe('LoomworkTheme', () => {
  const theme = LoomworkTheme.of();

  it('has the 22 colours, each its own name even where values coincide', () => {
    expect(themeColorNames).toHaveLength(22);
    // Six uppercase hex digits are required, so a short form such as #FFF or a lowercase value
    // fails.
    for (const name of themeColorNames) expect(theme[name]).toMatch(/^#[0-9A-F]{6}$/);
    // These pairs share a value today, for example #95A1AC for the first, but stay separate names
    // with separate CSS variables.
    expect(theme.grayIcon).toBe(theme.secondaryText);
    expect(theme.gray600).toBe(theme.dark600);
    expect(theme.primaryBtn).toBe(theme.secondaryBackground);
    expect(theme.primary).toBe('#846046');
    expect(theme.secondary).toBe('#E6B34A');
  });

  it('gives fresh, equal theme objects', () => {
    const other = LoomworkTheme.of();
    expect(other).not.toBe(theme);
    expect(other.primaryText).toBe(theme.primaryText);
  });

  // The rows cover both rewriting steps: a capital becomes a hyphen and its lowercase letter, and
  // a run of digits gets one hyphen in front, so gray200 gives gray-200 and not gray-2-0-0.
  it.each([
    ['primaryText', '--lw-primary-text'],
    ['secondaryBackground', '--lw-secondary-background'],
    ['accent1', '--lw-accent-1'],
    ['gray200', '--lw-gray-200'],
    ['primaryBtn', '--lw-primary-btn'],
    ['error', '--lw-error'],
  ] as [ThemeColorName, string][])('names the CSS variable of %s %s', (name, variable) => {
    expect(colorVariableName(name)).toBe(variable);
    expect(colorVar(name)).toBe(`var(${variable})`);
  });

  // If two names mapped to one variable, the set would hold 21 entries against 22 colours, and one
  // colour would overwrite the other on the page.
  it('gives every colour a distinct CSS variable', () => {
    expect(new Set(themeColorNames.map(colorVariableName)).size).toBe(
      Object.keys(lightColors).length,
    );
  });

  it.each([
    ['displaySmall', 'Open Sans', 32, 600, 'primaryText'],
    ['headlineLarge', 'Poppins', 32, 400, 'primaryText'],
    ['headlineMedium', 'Open Sans', 24, 500, 'primaryText'],
    ['headlineSmall', 'Open Sans', 20, 500, 'primaryText'],
    ['titleLarge', 'Poppins', 22, 500, 'primaryText'],
    ['titleMedium', 'Open Sans', 16, 700, 'primaryText'],
    ['titleSmall', 'Open Sans', 16, 700, 'secondaryText'],
    ['labelLarge', 'Poppins', 14, 500, 'primaryText'],
    ['labelMedium', 'Poppins', 12, 500, 'primaryText'],
    ['labelSmall', 'Poppins', 11, 500, 'primaryText'],
    ['bodyMedium', 'Open Sans', 14, 500, 'primaryText'],
    ['bodySmall', 'Open Sans', 14, 500, 'secondaryText'],
  ] as const)('%s is %s %i/%i in %s', (name, fontFamily, fontSize, fontWeight, color) => {
    expect(theme[name]).toEqual({ fontFamily, fontSize, fontWeight, color: theme[color] });
  });

  it('leaves bodyLarge to the surrounding text but its family', () => {
    expect(theme.bodyLarge).toEqual({ fontFamily: 'Roboto' });
  });
});

describe('override', () => {
  const theme = LoomworkTheme.of();

  it('keeps colour, size, weight and slant, drops decoration and line height, zeroes spacing', () => {
    // Starts from Open Sans 14/500 and adds a value for each remaining style property, so the
    // result shows which ones survive.
    const base = {
      ...theme.bodyMedium,
      fontStyle: 'italic' as const,
      textDecoration: 'underline',
      lineHeight: 2,
      letterSpacing: 3,
    };
    expect(override(base, 'Poppins')).toEqual({
      fontFamily: 'Poppins',
      fontSize: 14,
      fontWeight: 500,
      fontStyle: 'italic',
      color: theme.primaryText,
      letterSpacing: 0,
    });
  });

  it('takes what the caller gives', () => {
    expect(override(theme.bodyMedium, 'Open Sans', { fontSize: 18 })).toEqual({
      fontFamily: 'Open Sans',
      fontSize: 18,
      fontWeight: 500,
      color: theme.primaryText,
      letterSpacing: 0,
    });
    // The base has only a family, so no fontSize appears in the result: a value absent from both
    // base and caller is left out, and the surrounding text still decides it.
    expect(
      override(theme.bodyLarge, 'Urbanist', {
        color: theme.error,
        decoration: 'line-through',
        lineHeight: 1.4,
        fontWeight: 700,
      }),
    ).toEqual({
      fontFamily: 'Urbanist',
      color: theme.error,
      textDecoration: 'line-through',
      lineHeight: 1.4,
      fontWeight: 700,
      letterSpacing: 0,
    });
  });
});
