import './fonts';
import { applyThemeVariables } from './loomwork_theme';

/** Loads the bundled fonts and sets the palette's CSS custom properties on the document. */
export function installTheme(): void {
  applyThemeVariables(document.documentElement);
}
