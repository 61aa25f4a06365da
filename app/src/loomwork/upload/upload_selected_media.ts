import { LWUploadedFile } from '../uploaded_file';
import type { SelectedFile } from './select_media';
import { hideCurrentSnackBar } from '../utils/snackbar';
import { showUploadMessage, validateFileFormat, type MediaContext } from './upload_messages';

/** Stores bytes under a path in the file store; the download URL, or null when the upload did not succeed. */
export type UploadData = (storagePath: string, bytes: Uint8Array) => Promise<string | null>;

export interface UploadedMedia {
  readonly files: LWUploadedFile[];
  readonly downloadUrls: string[];
}

export interface UploadSelectedMediaOptions {
  uploadData: UploadData;
  /** The page's uploading mark, set while the files are on their way. */
  setUploading?: (uploading: boolean) => void;
}

function uploadedFile(file: SelectedFile): LWUploadedFile {
  return new LWUploadedFile({
    name: file.storagePath.split('/').pop() ?? '',
    bytes: file.bytes,
    height: file.dimensions?.height,
    width: file.dimensions?.width,
  });
}

/**
 * The upload that follows a pick: every file must pass the format check, then all are uploaded
 * at once behind an "Uploading file..." message with a spinner. Gives the files and their
 * download URLs, or null when nothing was picked, a file was refused or an upload failed.
 */
export async function uploadSelectedMedia(
  context: MediaContext,
  selected: readonly SelectedFile[] | null,
  { uploadData, setUploading }: UploadSelectedMediaOptions,
): Promise<UploadedMedia | null> {
  if (!selected || selected.length === 0) return null;
  if (!selected.every((file) => validateFileFormat(file.storagePath, context))) return null;

  const failed = () => showUploadMessage(context, context.localizations.getText('z49shhq9'));

  setUploading?.(true);
  showUploadMessage(context, context.localizations.getText('6irx7rrp'), true);
  const files = selected.map(uploadedFile);
  let downloadUrls: string[];
  try {
    const results = await Promise.all(
      selected.map((file) => uploadData(file.storagePath, file.bytes)),
    );
    downloadUrls = results.filter((url): url is string => url !== null && url !== '');
  } catch (error) {
    // The member is told; the caller's action still stops at the error.
    hideCurrentSnackBar();
    setUploading?.(false);
    failed();
    throw error;
  }
  hideCurrentSnackBar();
  setUploading?.(false);

  if (downloadUrls.length < selected.length) {
    failed();
    return null;
  }
  showUploadMessage(context, context.localizations.getText('m1wk0hzb'));
  return { files, downloadUrls };
}
