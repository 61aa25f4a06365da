import type { LWLocalizations } from '../localization/lw_localizations';
import { hideCurrentSnackBar, showPlainSnackbar, showSnackbar } from '../utils/snackbar';
import { isUploadableFormat } from './storage_path';

/** What the media flows need of the page they run on. */
export interface MediaContext {
  localizations: LWLocalizations;
  darkTheme?: boolean;
}

const untilHiddenMs = 24 * 60 * 60 * 1000;

/** Replaces the current snack bar with a message, with a spinner that stays until hidden. */
export function showUploadMessage(
  context: MediaContext,
  message: string,
  showLoading = false,
): void {
  hideCurrentSnackBar();
  const content = (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      {showLoading && <style>{'@keyframes lw-spin { to { transform: rotate(360deg); } }'}</style>}
      {showLoading && (
        <span
          role="progressbar"
          aria-label={message}
          style={{
            display: 'inline-block',
            flex: 'none',
            width: 20,
            height: 20,
            marginRight: 10,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: '2px solid',
            borderColor: context.darkTheme ? '#EEEEEE' : 'currentColor',
            borderRightColor: 'transparent',
            animation: 'lw-spin 0.8s linear infinite',
          }}
        />
      )}
      <span>{message}</span>
    </div>
  );
  if (showLoading) showSnackbar(content, { duration: untilHiddenMs });
  else showSnackbar(content);
}

/** Whether the file may be uploaded (png, jpeg, gif or mp4); otherwise shows the refusal. */
export function validateFileFormat(path: string, context: MediaContext): boolean {
  if (isUploadableFormat(path)) return true;
  hideCurrentSnackBar();
  showPlainSnackbar(context.localizations.getText('acbw3blr'));
  return false;
}
