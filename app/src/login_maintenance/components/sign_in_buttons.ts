/*
 * Holds the button options of the sign-in pages as shared constants: a filled button, and a flat
 * transparent one from which the grey guest variant is derived.
 */
import type { LWButtonOptions } from '../../loomwork/widgets/lw_button_options';
import { lightColors } from '../../loomwork/theme/loomwork_theme';

/** The looks of the login and sign-up buttons. */
export const mainButton: LWButtonOptions = {
  height: 44,
  padding: { start: 24, end: 24, top: 0, bottom: 0 },
  color: lightColors.secondary,
  textStyle: { fontFamily: 'Open Sans', fontSize: 16, fontWeight: 600, color: '#FFFFFF' },
  elevation: 2,
  borderRadius: 12,
};

export const textButton: LWButtonOptions = {
  height: 36,
  padding: { start: 8, end: 8, top: 0, bottom: 0 },
  color: 'transparent',
  textStyle: { fontFamily: 'Open Sans', fontSize: 14, fontWeight: 600, color: lightColors.primary },
  elevation: 0,
  borderRadius: 8,
};

/**
 * The text style is spread a second time because an object given here replaces the inherited one
 * whole; without that the font, size and weight would be lost.
 */
export const guestButton: LWButtonOptions = {
  ...textButton,
  textStyle: { ...textButton.textStyle, color: '#57636C' },
};
