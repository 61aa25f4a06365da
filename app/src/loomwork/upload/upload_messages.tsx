import type { ReactNode } from 'react';
import { toast } from 'sonner';
import { catalogueEntry } from '../localization/catalogue';
import { isUploadableFormat } from './storage_path';

/** The snack bars of the page that runs a media flow. */
export interface SnackBarHost {
  hideCurrentSnackBar(): void;
  showSnackBar(content: ReactNode, durationMs: number): void;
}

export const sonnerSnackBarHost: SnackBarHost = {
  hideCurrentSnackBar: () => {
    toast.dismiss();
  },
  showSnackBar: (content, durationMs) => {
    toast(content, { duration: durationMs });
  },
};

/** What the media flows need of the page they run on. */
export interface MediaContext {
  /** The UI language: "en", "pt" or "es". */
  languageCode: string;
  snackBars?: SnackBarHost;
  darkTheme?: boolean;
}

export function mediaText(key: string, languageCode: string): string {
  const entry = catalogueEntry(key);
  return entry?.[languageCode] ?? entry?.en ?? '';
}

const snackBarMs = 4000;
const untilHiddenMs = 24 * 60 * 60 * 1000;

function snackBars(context: MediaContext): SnackBarHost {
  return context.snackBars ?? sonnerSnackBarHost;
}

/** Replaces the current snack bar with a message, with a spinner that stays until hidden. */
export function showUploadMessage(
  context: MediaContext,
  message: string,
  showLoading = false,
): void {
  const host = snackBars(context);
  host.hideCurrentSnackBar();
  host.showSnackBar(
    <div style={{ display: 'flex', alignItems: 'center' }}>
      {showLoading && <style>{'@keyframes lw-spin { to { transform: rotate(360deg); } }'}</style>}
      {showLoading && (
        <span
          role="progressbar"
          aria-label={message}
          className="lw-upload-spinner"
          style={{
            display: 'inline-block',
            width: 20,
            height: 20,
            marginRight: 10,
            borderRadius: '50%',
            border: '2px solid',
            borderColor: context.darkTheme ? '#EEEEEE' : 'currentColor',
            borderRightColor: 'transparent',
            animation: 'lw-spin 0.8s linear infinite',
          }}
        />
      )}
      <span>{message}</span>
    </div>,
    showLoading ? untilHiddenMs : snackBarMs,
  );
}

export function hideUploadMessage(context: MediaContext): void {
  snackBars(context).hideCurrentSnackBar();
}

/** Whether the file may be uploaded (png, jpeg, gif or mp4); otherwise shows the refusal. */
export function validateFileFormat(path: string, context: MediaContext): boolean {
  if (isUploadableFormat(path)) return true;
  const host = snackBars(context);
  host.hideCurrentSnackBar();
  host.showSnackBar(mediaText('acbw3blr', context.languageCode), snackBarMs);
  return false;
}
