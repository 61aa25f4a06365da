import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { showSnackbar } from '#/loomwork/utils/snackbar';

/** The catalogue's error text for a write that did not go through. */
export function actionFailureText(localizations: LWLocalizations, error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return localizations.getText('aojjmdo8').replaceAll('[error]', () => message);
}

/** The catalogue's error snack bar for a write that did not go through. */
export function showActionFailure(localizations: LWLocalizations, error: unknown): void {
  showSnackbar(actionFailureText(localizations, error));
}

/** Logs the app-analytics events of an action's steps, each name cut to 40 characters. */
export function eventName(name: string): string {
  return name.slice(0, 40);
}
