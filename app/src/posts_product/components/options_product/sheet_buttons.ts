import { colorVar } from '#/loomwork/theme/loomwork_theme';
import type { LWButtonOptions } from '#/loomwork/widgets/lw_button_widget';

/** The look of the options sheets' full-width, fully rounded buttons. */
export function sheetButton(color: string, textColor = '#FFFFFF'): LWButtonOptions {
  return {
    height: 60,
    // as wide as the sheet
    width: Number.MAX_SAFE_INTEGER,
    color,
    elevation: 0,
    borderRadius: 40,
    textStyle: { fontFamily: 'Poppins', fontSize: 16, fontWeight: 600, color: textColor },
  };
}

export const sheetPanel = {
  background: colorVar('secondaryBackground'),
  padding: 20,
  display: 'flex',
  flexDirection: 'column',
  gap: 16,
} as const;
